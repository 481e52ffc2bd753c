// The payment state of an order as `checkpay` tells it, and the polling that
// follows a payment the platform reported as made.
import { hideLoading } from '@/platform'
import { replace } from '@/framework'
import { checkPayment, type PaidOrder } from '@/api/shop/payment'
import { fetchWallet } from '@/api/shop/wallet'
import { shopData } from '@/api/shop/rules'
import type { Numeric } from '@/api/shop/types'
import { shopOrderDetailUrl, shopPaySuccessUrl, walletSuccessUrl } from '../routes'

/**
 * Whether a paid flag says paid: true, 1, "1" or the state "paid". Any other
 * text ("0", "false", an error text) is not taken as a payment.
 */
export function isPaidFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'paid'
}

/** Whether a `checkpay` reply confirms the payment: `data.state` for a shop order, `data.paid` for a recharge. */
function isPaidReply(order: PaidOrder, body: unknown): boolean {
  const data = shopData<{ state?: unknown; paid?: unknown }>(body)
  if (!data || typeof data !== 'object') return false
  return isPaidFlag(order.kind === 'shop' ? data.state : data.paid)
}

/** One `checkpay`; no reply counts as unpaid. */
export async function checkPaid(order: PaidOrder): Promise<boolean> {
  const [error, reply] = await checkPayment(order)
  return !error && isPaidReply(order, reply?.data)
}

const pollInterval = 1000
const pollChecks = 10

/** A shop order by its `trade`; a recharge by its `order_no`, with what its result page shows. */
export type PaymentTarget =
  | { kind: 'shop'; trade: string }
  | { kind: 'wallet'; orderNo: string; amount: string; credits: Numeric }

/**
 * Checks the state every second, at most ten times, without waiting for
 * earlier answers. The first answer that ends it decides the end, once:
 * paid, or any answer once ten checks were sent. A shop order then opens its
 * result page only when confirmed, else its detail (which shows the real
 * state); a recharge reloads the wallet and opens its result page either way.
 * It belongs to no page: the result replaces whatever page is on top.
 */
export function pollPaymentState(target: PaymentTarget, ended?: () => void): void {
  let checks = 0
  let over = false
  const finish = (paid: boolean) => {
    over = true
    clearInterval(timer)
    hideLoading()
    ended?.()
    if (target.kind === 'shop') {
      void replace(paid ? shopPaySuccessUrl(target.trade) : shopOrderDetailUrl(target.trade))
      return
    }
    void fetchWallet()
    void replace(walletSuccessUrl(target.orderNo, target.amount, target.credits))
  }
  const timer = setInterval(() => {
    checks += 1
    if (checks >= pollChecks) clearInterval(timer)
    void checkPaid(target).then((paid) => {
      if (!over && (paid || checks >= pollChecks)) finish(paid)
    })
  }, pollInterval)
}
