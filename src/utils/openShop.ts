// Opening the shop from the home page's header and from the me tab.
import { push } from '@/framework'
import { showToast } from '@/platform'

const failureMessage = (e: unknown) => {
  const message = (e as { message?: unknown } | null)?.message
  return typeof message === 'string' ? message : ''
}

/** Pushes the shop home at `shopUrl`; a failed push is logged under `logLine` and shown as "打开失败: " with its message. */
export function pushShop(shopUrl: string, logLine: string): void {
  push(shopUrl).catch((e: unknown) => {
    console.error(logLine, e)
    showToast('打开失败: ' + failureMessage(e))
  })
}
