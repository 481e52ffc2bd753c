// App payment of a shop order (`trade`) or a recharge (`order_no`): the
// payment parameters, with the token only in the form body, and the state.
import { shopCall, shopPlugin, walletPlugin, type ShopResult } from './call'
import type { WechatPayParams } from './types'

/** Which order is paid: a shop order by its `trade`, a recharge by its `order_no`. */
export type PaidOrder = { kind: 'shop'; trade: string } | { kind: 'wallet'; orderNo: string }

const plugin = (order: PaidOrder) => (order.kind === 'shop' ? shopPlugin : walletPlugin)
const key = (order: PaidOrder) => (order.kind === 'shop' ? { trade: order.trade } : { order_no: order.orderNo })

/** wechatapppay: WeChat Pay's parameters in `data`. */
export function fetchWechatPayParams(order: PaidOrder): Promise<ShopResult<WechatPayParams>> {
  return shopCall({ plugin: plugin(order), mod: 'wechatapppay', method: 'POST', token: 'body', form: key(order) })
}

/** alipayapppay: Alipay's order string in `data.orderinfo`. */
export function fetchAlipayOrderInfo(order: PaidOrder): Promise<ShopResult<{ orderinfo?: string }>> {
  return shopCall({ plugin: plugin(order), mod: 'alipayapppay', method: 'POST', token: 'body', form: key(order) })
}

/** checkpay: whether the order is paid, `data.state` for the shop, `data.paid` for the wallet. */
export function checkPayment(order: PaidOrder): Promise<ShopResult<{ state?: unknown; paid?: unknown }>> {
  return shopCall({ plugin: plugin(order), mod: 'checkpay', token: 'query', query: key(order) })
}
