// Opening the shop from the home page's header and from the me tab.
import { push } from '@/framework'
import { showToast } from '@/platform'

export const shopRoute = '/pages/shop/shop'

const failureMessage = (e: unknown) => {
  const message = (e as { message?: unknown } | null)?.message
  return typeof message === 'string' ? message : ''
}

/** Pushes the shop home; a failed push is logged under `logLine` and shown as "打开失败: " with its message. */
export function pushShop(logLine: string): void {
  push(shopRoute).catch((e: unknown) => {
    console.error(logLine, e)
    showToast('打开失败: ' + failureMessage(e))
  })
}
