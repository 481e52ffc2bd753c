// The e-mail rule and the mailed code's send step with its 60 s countdown,
// shared by registration, password reset and the provider completion pages.
import { computed, ref, type Ref } from 'vue'
import { onUnload } from '@/framework'
import { showToast } from '@/platform'
import type { ForumResponse } from '@/api/forum/call'
import type { Result } from '@/api/http'
import { isCode0or200, replyMessage } from '@/api/rules'

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

/** No white space, one "@" with something before it, and a dot inside the part after it. */
export const isEmailAddress = (text: string): boolean => emailPattern.test(text.trim())

export const mailCodeGapSeconds = 60

export type MailCodeRequest = (email: string) => Promise<Result<ForumResponse<unknown>>>

/** For a page: the countdown and its timer, which the page's unload stops. */
export function useMailCode(email: Ref<string>, request: MailCodeRequest) {
  const countdown = ref(0)
  const emailValid = computed(() => isEmailAddress(email.value))
  const canSend = computed(() => emailValid.value && countdown.value <= 0)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }
  onUnload(stop)

  async function sendMailCode() {
    if (!canSend.value) return
    // Grey at once, while the request runs.
    countdown.value = mailCodeGapSeconds
    try {
      const [error, response] = await request(email.value.trim())
      const body = response?.data
      if (error || body === undefined || body === null || body === '' || !isCode0or200(body)) {
        countdown.value = 0
        showToast(replyMessage(body, '发送失败'))
      } else {
        showToast('验证码已发送', 'success')
      }
    } catch {
      countdown.value = 0
      showToast('发送失败，请稍后重试')
    }
    if (countdown.value <= 0) return
    stop()
    timer = setInterval(() => {
      countdown.value -= 1
      if (countdown.value <= 0) stop()
    }, 1000)
  }

  return { countdown, emailValid, canSend, sendMailCode }
}
