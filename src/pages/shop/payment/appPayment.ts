// The app payment of a shop order or a credit recharge: parameters from the
// forum server, the platform's payment, then the payment state polled.
import { hideLoading, platform, showLoading, showToast, type PaymentRequest, type PaymentResult, type WechatPayOrderInfo } from '@/platform'
import { fetchAlipayOrderInfo, fetchWechatPayParams, type PaidOrder } from '@/api/shop/payment'
import { shopData, shopDataField, shopFailureText } from '@/api/shop/rules'
import { pollPaymentState, type PaymentTarget } from './paymentState'

export type { PaymentTarget }
export type PayMethod = 'alipay' | 'wechat'

const startTitles: Record<PayMethod, string> = { wechat: '正在发起微信支付...', alipay: '正在发起支付宝支付...' }
const paramsFailed = '获取支付参数失败'

/** The seven fields WeChat Pay takes, handed on under their names with the server's values. */
const wechatFields = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'] as const

function wechatOrderInfo(data: Record<string, unknown>): WechatPayOrderInfo {
  return Object.fromEntries(wechatFields.filter((k) => k in data).map((k) => [k, data[k]])) as WechatPayOrderInfo
}

/** The platform's payment request from the parameter reply; else the text to show. */
async function paymentRequest(method: PayMethod, order: PaidOrder): Promise<PaymentRequest | string> {
  const [error, reply] = await (method === 'wechat' ? fetchWechatPayParams(order) : fetchAlipayOrderInfo(order))
  hideLoading()
  if (error) return '网络错误'
  const body = reply?.data
  if (method === 'alipay') {
    const orderInfo = shopDataField(body, 'orderinfo')
    return orderInfo === undefined ? shopFailureText(body, paramsFailed) : { provider: 'alipay', orderInfo }
  }
  const data = shopData<Record<string, unknown>>(body)
  return data && typeof data === 'object' ? { provider: 'wxpay', orderInfo: wechatOrderInfo(data) } : shopFailureText(body, paramsFailed)
}

async function pay(request: PaymentRequest): Promise<PaymentResult> {
  try {
    return await platform().payment.pay(request)
  } catch (e) {
    return { paid: false, cancelled: false, message: String(e) }
  }
}

/** Orders whose payment is under way, from the tap until the polling ends: a second tap starts nothing. */
const underWay = new Set<string>()
const keyOf = (target: PaymentTarget) => (target.kind === 'shop' ? `shop:${target.trade}` : `wallet:${target.orderNo}`)

/**
 * Starts paying one order. Settles once the start is over: a toast shown, or
 * the platform's success handed to the polling (which ends on the result page).
 */
export async function startAppPayment(method: PayMethod, target: PaymentTarget): Promise<void> {
  const key = keyOf(target)
  if (underWay.has(key)) return
  underWay.add(key)
  let polling = false
  try {
    showLoading(startTitles[method])
    const request = await paymentRequest(method, target)
    if (typeof request === 'string') return showToast(request)
    const result = await pay(request)
    if (!result.paid) return showToast('支付已取消')
    showLoading('支付确认中...')
    polling = true
    pollPaymentState(target, () => underWay.delete(key))
  } finally {
    if (!polling) underWay.delete(key)
  }
}
