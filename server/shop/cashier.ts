// The simulated payment apps' cashier (plugin `simcashier`), which the browser's
// device simulator asks with the parameters the shop or the wallet signed:
// `cashierorder` names the order and its amount, `cashiernotify` reports the
// outcome. Only a genuine, unaltered prepay of an unpaid order of its member
// is paid, and only once: the order then counts as paid to `checkpay`.
import { now } from '../clock'
import type { ShopRequest } from './glimShop'
import { ownOrder } from './state'
import { alipayFields, hasValidSign, ownRecharge, paymentsHeld, prepayOf, type Prepay } from './payments'
import { fail, ok, type ShopReply } from './reply'
import { creditRecharge } from './wallet'
import { yuanText } from './money'

export const cashierPluginId = 'simcashier'

const wechatFields = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'] as const

/** The prepay that the parameters name, when they are signed by us and unaltered. */
function signedPrepay(req: ShopRequest): Prepay | undefined {
  const { params, world } = req
  if (params.provider === 'wxpay') {
    const fields = Object.fromEntries(wechatFields.map((k) => [k, params[k] ?? '']))
    const prepay = hasValidSign(fields) ? prepayOf(world, fields.prepayid) : undefined
    return prepay?.provider === 'wxpay' ? prepay : undefined
  }
  if (params.provider === 'alipay') {
    const fields = alipayFields(params.orderinfo ?? '')
    if (!fields || !hasValidSign(fields)) return undefined
    let biz: Record<string, unknown>
    try {
      biz = JSON.parse(fields.biz_content ?? '') as Record<string, unknown>
    } catch {
      return undefined
    }
    const prepay = prepayOf(world, String(biz.passback_params ?? ''))
    const same = prepay?.provider === 'alipay' && biz.out_trade_no === prepay.key && biz.total_amount === yuanText(prepay.amount)
    return same ? prepay : undefined
  }
  return undefined
}

/** Marks the order paid; a refusal text when it cannot be paid (paid already, cancelled, expired). */
function settle(req: ShopRequest, prepay: Prepay, pay: boolean): string | undefined {
  const payType = prepay.provider === 'wxpay' ? 'wechat' : 'alipay'
  if (prepay.kind === 'wallet') {
    const r = ownRecharge(req.world, prepay.uid, prepay.key)
    if (!r) return '订单不存在'
    if (r.paid) return '订单已支付'
    if (pay) creditRecharge(req, r, prepay.provider === 'wxpay' ? 'weipay' : 'alipay')
    return undefined
  }
  const o = ownOrder(req.world.state, prepay.uid, prepay.key)
  if (!o) return '订单不存在'
  if (o.paytime > 0) return '订单已支付'
  if (o.state !== 'pay') return '订单状态不可支付'
  if (pay) Object.assign(o, { paytime: Math.floor(now() / 1000), state: 'shipping', payType, tradeNo: `4200${prepay.id.slice(2, 18)}` })
  return undefined
}

export function answerCashier(mod: string, req: ShopRequest): ShopReply {
  if (mod !== 'cashierorder' && mod !== 'cashiernotify') return fail(404, '未知操作')
  const prepay = signedPrepay(req)
  if (!prepay) return fail(400, '签名校验失败')
  // A failed or held payment changes nothing; a paid one settles the order.
  const pay = mod === 'cashiernotify' && req.params.outcome === 'paid' && !paymentsHeld()
  const refusal = settle(req, prepay, pay)
  if (refusal) return fail(400, refusal)
  return ok(mod === 'cashierorder' ? { key: prepay.key, amount: yuanText(prepay.amount) } : null)
}
