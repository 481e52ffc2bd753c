// The coin gift of threads and videos: the dialog's state, and the gift with
// the page's own check before it. The thread page closes the dialog once the
// coins have gone, the video page as soon as they are asked for.
import { ref } from 'vue'
import { showToast } from '@/platform'
import { postcredit } from '@/api/forum/threads'
import type { Numeric } from '@/api/forum/types'
import { requireLogin } from '@/session/index'
import { acceptedReply, coinsToGive } from './thread'

export interface CoinGiftOptions {
  tid: () => Numeric
  /** The text that stops a gift before it is asked for (the dialog stays), or undefined. */
  refusal: () => string | undefined
  closeAtOnce: boolean
  given?: (amount: number) => void
}

export function useCoinGift(options: CoinGiftOptions) {
  // The dialog keeps its choice and text until a gift goes through.
  const shown = ref(false)
  const choice = ref<1 | 2>(1)
  // A number field: Vue hands over a number once something is typed.
  const custom = ref<string | number>('')

  const open = () => requireLogin(() => (shown.value = true))

  async function give() {
    if (!requireLogin({ form: 'empty' })) return
    const refusal = options.refusal()
    if (refusal) return showToast(refusal)
    const amount = coinsToGive(custom.value, choice.value)
    if (options.closeAtOnce) shown.value = false
    const [error, response] = await postcredit(options.tid(), amount)
    if (!acceptedReply(!!error, response?.data, '投币失败')) return
    options.given?.(amount)
    showToast(`成功投出${amount}枚硬币`, 'success')
    shown.value = false
    choice.value = 1
    custom.value = ''
  }

  return { shown, choice, custom, open, give }
}
