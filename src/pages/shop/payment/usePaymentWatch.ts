// What both payment pages do with the order's state: a check every 3000 ms
// while the page is first shown, then only when the member says it is paid.
import { onHide, onShow, onUnload, replace } from '@/framework'
import { showModal, showToast } from '@/platform'
import { readToken } from '@/session'
import { shopPaySuccessUrl } from '../routes'
import { checkPaid } from './paymentState'

const watchInterval = 3000

interface PaymentWatch {
  /** Checks every 3000 ms until stopped. */
  start(): void
  stop(): void
  /** One check; on paid the page is replaced with the result page. */
  check(): Promise<boolean>
}

/**
 * Call in setup. `trade` is the order number; `expired` ends every check (the
 * QR page's countdown). `paid` runs before the page leaves (to stop its own timers).
 */
export function usePaymentWatch(options: { trade: () => string; expired?: () => boolean; paid?: () => void }): PaymentWatch {
  let timer: ReturnType<typeof setInterval> | undefined
  let shownOnce = false
  let left = false
  const stop = () => {
    clearInterval(timer)
    timer = undefined
  }
  const closed = () => left || !options.trade() || !!options.expired?.()

  async function check(): Promise<boolean> {
    const trade = options.trade()
    if (closed() || !readToken()) return false
    if (!(await checkPaid({ kind: 'shop', trade })) || left) return false
    left = true
    stop()
    options.paid?.()
    void replace(shopPaySuccessUrl(trade))
    return true
  }

  async function confirmPaid() {
    const answer = await showModal({ title: '支付确认', content: '您是否已完成支付？', confirmText: '已支付', cancelText: '未支付' })
    if (answer.confirm && !(await check())) showToast('仍未检测到支付成功，请稍后重试')
  }

  onShow(() => {
    if (!shownOnce) return void (shownOnce = true)
    if (!closed()) void confirmPaid()
  })
  onHide(stop)
  onUnload(() => {
    left = true
    stop()
  })
  return {
    start() {
      stop()
      timer = setInterval(() => void check(), watchInterval)
    },
    stop,
    check,
  }
}
