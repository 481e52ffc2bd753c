// What the order pages share about an order: its state's text and colour,
// the list's tabs, and the time left to pay it.
import { numberOf } from '@/api/shop/rules'
import type { OrderListState, OrderState, ShopOrder } from '@/api/shop/types'

const stateLooks: Record<OrderState, { text: string; colour: string }> = {
  pay: { text: '待支付', colour: '#f90' },
  shipping: { text: '待发货', colour: '#39f' },
  pocket: { text: '待收货', colour: '#3c6' },
  comment: { text: '待评价', colour: '#96c' },
  done: { text: '已评价', colour: '#52c41a' },
  disagree: { text: '售后中', colour: '#f63' },
  down: { text: '已失效', colour: '#ccc' },
}

const knownState = (state: unknown): state is OrderState => typeof state === 'string' && Object.hasOwn(stateLooks, state)

/** The text of an order's state; "未知" for a value the app does not know. */
export const orderStateText = (state: unknown): string => (knownState(state) ? stateLooks[state].text : '未知')

/** The tag colour of a state; none for an unknown one. */
export const orderStateColour = (state: unknown): string | undefined => (knownState(state) ? stateLooks[state].colour : undefined)

/** The order list's tabs, in their order; the after-sale tab reads differently from its state. */
export const orderTabs: readonly { key: OrderListState; label: string }[] = [
  { key: 'all', label: '全部' },
  { key: 'pay', label: '待支付' },
  { key: 'shipping', label: '待发货' },
  { key: 'pocket', label: '待收货' },
  { key: 'comment', label: '待评价' },
  { key: 'disagree', label: '待售后' },
]

/** An order's payment time, in seconds. */
export const paymentWindow = 1800

/** The unix second by which an unpaid order must be paid: `expiretime`, else `dateline` plus the window; 0 for none. */
export function paymentDeadline(order: Pick<ShopOrder, 'expiretime' | 'dateline'>): number {
  const expires = numberOf(order.expiretime)
  if (expires > 0) return expires
  const ordered = numberOf(order.dateline)
  return ordered > 0 ? ordered + paymentWindow : 0
}

/** Whole seconds as "mm:ss", the minutes at least two digits (1800 → "30:00"). */
export function countdownClock(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`
}
