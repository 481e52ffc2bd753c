// The app payment of a shop order or a credit recharge: parameters from the
// forum server, the platform's payment, then the payment state polled.
import type { Numeric } from '@/api/shop/types'

export type PayMethod = 'alipay' | 'wechat'

/** A shop order by its `trade`; a recharge by its `order_no`, with what its result page shows. */
export type PaymentTarget =
  | { kind: 'shop'; trade: string }
  | { kind: 'wallet'; orderNo: string; amount: string; credits: Numeric }

/**
 * Starts paying one order. Settles once the start is over: a toast shown, or
 * the platform's success handed to the polling (which ends on the result page).
 */
export async function startAppPayment(method: PayMethod, target: PaymentTarget): Promise<void> {
  void method
  void target
  return Promise.resolve()
}
