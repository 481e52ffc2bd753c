// What the order detail derives from an order: state texts and hints, the
// payment deadline and its countdown text, times, amounts in cents, the
// tracking nodes and the action bar.
import { numberOf } from '@/api/shop/rules'
import type { LogisticsNode, ShopOrder } from '@/api/shop/types'
import { sumCents, timesQuantity, toCents } from '@/utils/money'
import { formatLocalDateTime } from '@/utils/display'
import { isSet } from '../productList'

const hints: Record<string, string> = {
  pay: '请尽快完成支付，超时订单将自动取消', shipping: '商家正在备货，请耐心等待', pocket: '商品已发出，请注意查收',
  comment: '确认收货后快来评价吧', done: '感谢您的评价', disagree: '售后处理中，请耐心等待', down: '订单已失效',
}
export const orderHint = (state: string): string => hints[state] ?? ''

/** Minutes, a colon, two-digit seconds (65 → "1:05"); nothing at 0 or below. */
export function formatPayCountdown(seconds: number): string {
  if (seconds <= 0) return ''
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`
}

/** Unix seconds as local "YYYY-MM-DD hh:mm"; "暂无" for a missing value or one not above 0. */
export function formatOrderTime(value: unknown): string {
  const seconds = numberOf(value)
  return seconds > 0 ? formatLocalDateTime(seconds) : '暂无'
}

/** The unit price as the server sends it: the variant's when above 0, else the product's, else "0". */
export function unitPriceText(order: ShopOrder): string {
  if (order.spsprice !== undefined && order.spsprice !== '' && numberOf(order.spsprice) > 0) return String(order.spsprice)
  return order.shopprice !== undefined && order.shopprice !== '' ? String(order.shopprice) : '0'
}

export interface OrderAmounts {
  goods: number
  shipping: number
  total: number
}

/** Goods, shipping and their total in cents; a missing or zero quantity counts as one. */
export function orderAmounts(order: ShopOrder): OrderAmounts {
  const quantity = numberOf(order.number) || 1
  const goods = timesQuantity(toCents(unitPriceText(order)) ?? 0, quantity)
  const shipping = isSet(order.freight) ? 0 : toCents(order.freightprice) ?? 0
  return { goods, shipping, total: sumCents([goods, shipping]) }
}

export function payTypeText(payType: string | undefined): string {
  if (payType === 'wechat') return '微信支付'
  if (payType === 'alipay') return '支付宝'
  return payType || '暂无'
}

export interface LogisticsTrack {
  time: string
  context: string
}

const text = (...values: unknown[]): string => {
  const found = values.find((v) => typeof v === 'string' && v !== '')
  return typeof found === 'string' ? found : ''
}

/** The order's tracking data as nodes, newest first: an object with `tracks`, or a bare list; anything else none. */
export function normalizeLogistics(order: Pick<ShopOrder, 'logistics'> | undefined): LogisticsTrack[] {
  const logistics: unknown = order?.logistics
  if (!logistics) return []
  const items = (list: unknown[]) => list.filter((item): item is LogisticsNode => !!item && typeof item === 'object')
  if (typeof logistics === 'object' && !Array.isArray(logistics)) {
    const tracks = (logistics as { tracks?: unknown }).tracks
    return Array.isArray(tracks) ? items(tracks).map((t) => ({ time: text(t.time), context: text(t.context) })) : []
  }
  if (Array.isArray(logistics)) return items(logistics).map((t) => ({ time: text(t.time, t.ftime), context: text(t.context, t.content, t.AcceptStation) }))
  return []
}

export type OrderAction = 'afterSale' | 'withdraw' | 'cancel' | 'confirm' | 'review' | 'pay'

export interface ActionButton {
  action: OrderAction
  label: string
  filled: boolean
}

const buttons: (ActionButton & { shown: (order: ShopOrder) => boolean })[] = [
  { action: 'afterSale', label: '申请售后', filled: false, shown: (o) => ['shipping', 'pocket', 'comment', 'done'].includes(o.state) },
  { action: 'withdraw', label: '取消售后', filled: false, shown: (o) => o.state === 'disagree' && isSet(o.server_id) },
  { action: 'cancel', label: '取消订单', filled: false, shown: (o) => o.state === 'pay' },
  { action: 'confirm', label: '确认收货', filled: true, shown: (o) => o.state === 'pocket' },
  { action: 'review', label: '去评价', filled: true, shown: (o) => o.state === 'comment' },
  { action: 'pay', label: '去支付', filled: true, shown: (o) => o.state === 'pay' },
]

const barStates = ['pay', 'shipping', 'pocket', 'comment', 'done', 'disagree']

/** The bottom bar, or undefined when the order's state has none; outlined buttons first. */
export function orderActions(order: ShopOrder): ActionButton[] | undefined {
  if (!barStates.includes(order.state)) return undefined
  return buttons.filter((b) => b.shown(order)).map(({ action, label, filled }) => ({ action, label, filled }))
}
