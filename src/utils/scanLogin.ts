// The web site's QR login as the app takes part in it: the login id of a
// scanned code, and the report of the scan that leads to the confirmation
// page. The me tab's scanner and the scan-login page share it.
import type { Ref } from 'vue'
import { push } from '@/framework'
import { showToast } from '@/platform'
import { scanLogin } from '@/api/forum/scanLogin'
import { isScanAccepted, replyMessage } from '@/api/rules'
import { requireLogin } from '@/session/index'
import type { TimerGroup } from '@/utils/timers'

/** The login id of a scanned code: the word characters after the first "scan_login:" that is followed by one. */
export function scanLoginId(text: string): string | undefined {
  return /scan_login:(\w+)/.exec(text)?.[1]
}

export interface ScanLoginOptions {
  /** Held from the request until its reply has been handled. */
  busy: Ref<boolean>
  /** The caller's timers, which go when it goes. */
  timers: TimerGroup
  /** From "请先登录" to the login page. */
  loginDelay: number
  /** From "扫码成功" to the confirmation page. */
  confirmDelay: number
  /** The confirmation page's address for a login id. */
  confirmUrl: (sessionId: string) => string
}

const isEmptyBody = (body: unknown) => body === undefined || body === null || body === ''

function open(url: string) {
  push(url).catch((e: unknown) => console.error('scan login: open failed', url.split('?')[0], e instanceof Error ? e.name : ''))
}

/** Reports that the signed-in member scanned the web site's login code `sessionId`, then opens the confirmation page. */
export async function submitScanLogin(sessionId: string, options: ScanLoginOptions): Promise<void> {
  const { busy, timers } = options
  if (!requireLogin({ form: 'toast-login', open, after: { delay: options.loginDelay, later: timers.later } })) return
  busy.value = true
  try {
    const [error, response] = await scanLogin(sessionId)
    if (error) showToast('网络请求失败')
    else if (isEmptyBody(response.data)) showToast('无响应数据')
    else if (isScanAccepted(response.data)) {
      showToast('扫码成功', 'success')
      timers.later(options.confirmDelay, () => open(options.confirmUrl(sessionId)))
    } else showToast(replyMessage(response.data, '扫码失败'))
  } catch {
    showToast('扫码失败，请重试')
  } finally {
    busy.value = false
  }
}
