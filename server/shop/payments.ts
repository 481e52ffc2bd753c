// App payment of shop orders (`trade`) and recharges (`order_no`): the
// parameters of Alipay and WeChat Pay, signed with the stand-in's merchant key
// (HMAC-SHA256 over the fields in key order), and the payment state. Each set
// of parameters is one prepay, bound to the order and the member who asked;
// the simulated cashier (cashier.ts) pays only what a prepay names.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { now } from '../clock'
import type { WechatPayParams } from '../../src/api/shop/types'
import type { ShopRequest, ShopWorld } from './glimShop'
import { fail, ok, type ShopReply } from './reply'
import type { Order, Recharge } from './state'
import { yuanText } from './money'

/** The merchant key; a setting, never logged. */
const merchantKey = process.env.STANDIN_MERCHANT_KEY || 'glimmerock-demo-merchant-key'

type PayProvider = 'alipay' | 'wxpay'

export interface Prepay {
  id: string
  provider: PayProvider
  kind: 'shop' | 'wallet'
  key: string
  uid: number
  /** Cents, as the order was priced when the prepay was made. */
  amount: number
}


const prepays = new WeakMap<ShopWorld, Map<string, Prepay>>()
const prepaysOf = (world: ShopWorld) => {
  let map = prepays.get(world)
  if (!map) prepays.set(world, (map = new Map()))
  return map
}

/** Paid payments are never confirmed while held: the cashier's notice changes nothing (for tests of the unconfirmed end). */
let held = false
export const holdPayments = (hold: boolean) => void (held = hold)
export const paymentsHeld = () => held
export const resetPayments = () => holdPayments(false)

/** HMAC-SHA256 (hex, upper case) of `key=value` pairs in key order, `sign` and empty values left out. */
function signFields(fields: Record<string, string>): string {
  const canonical = Object.keys(fields).filter((k) => k !== 'sign' && fields[k] !== '').sort().map((k) => `${k}=${fields[k]}`).join('&')
  return createHmac('sha256', merchantKey).update(canonical).digest('hex').toUpperCase()
}

export function hasValidSign(fields: Record<string, string>): boolean {
  const given = Buffer.from(fields.sign ?? '')
  const expected = Buffer.from(signFields(fields))
  return given.length === expected.length && timingSafeEqual(given, expected)
}

const seconds = () => String(Math.floor(now() / 1000))

function newPrepay(world: ShopWorld, prepay: Omit<Prepay, 'id'>): Prepay {
  const made = { ...prepay, id: `${prepay.provider === 'wxpay' ? 'wx' : 'ap'}${randomBytes(12).toString('hex')}` }
  prepaysOf(world).set(made.id, made)
  return made
}

export const prepayOf = (world: ShopWorld, id: string | undefined) => (id ? prepaysOf(world).get(id) : undefined)

/** WeChat Pay's seven parameters; the time stamp as text, as WeChat's server writes it. */
function wechatParams(prepay: Prepay): WechatPayParams {
  const fields = { appid: 'wxglimmerockdemo', partnerid: '1900000109', prepayid: prepay.id, package: 'Sign=WXPay', noncestr: randomBytes(8).toString('hex'), timestamp: seconds() }
  return { ...fields, sign: signFields(fields) }
}

/** Alipay's order string: percent-encoded fields in key order, then the signature. */
function alipayOrderInfo(prepay: Prepay, subject: string): string {
  const fields: Record<string, string> = {
    app_id: '2021000000000000', method: 'alipay.trade.app.pay', charset: 'utf-8', sign_type: 'HMAC-SHA256', timestamp: seconds(), version: '1.0',
    biz_content: JSON.stringify({ out_trade_no: prepay.key, total_amount: yuanText(prepay.amount), subject, passback_params: prepay.id }),
  }
  const pairs = Object.keys(fields).sort().map((k) => `${k}=${encodeURIComponent(fields[k]!)}`)
  return `${pairs.join('&')}&sign=${encodeURIComponent(signFields(fields))}`
}

/** Alipay's order string back to its fields; undefined when it does not parse. */
export function alipayFields(orderinfo: string): Record<string, string> | undefined {
  try {
    return Object.fromEntries(orderinfo.split('&').map((pair) => {
      const at = pair.indexOf('=')
      if (at < 1) throw new Error('no pair')
      return [pair.slice(0, at), decodeURIComponent(pair.slice(at + 1))]
    }))
  } catch {
    return undefined
  }
}

type Payable = Omit<Prepay, 'id' | 'provider'> & { subject: string }

const issue = (provider: PayProvider) => (world: ShopWorld, payable: Payable): ShopReply => {
  const prepay = newPrepay(world, { provider, kind: payable.kind, key: payable.key, uid: payable.uid, amount: payable.amount })
  return ok(provider === 'wxpay' ? wechatParams(prepay) : { orderinfo: alipayOrderInfo(prepay, payable.subject) })
}
const issueWechat = issue('wxpay')
const issueAlipay = issue('alipay')

const shopPayable = (o: Order): Payable => ({ kind: 'shop', key: o.trade, uid: o.uid, amount: o.price, subject: `晶岩小镇订单${o.trade}` })
const payableShop = (o: Order) => o.state === 'pay' && o.paytime === 0

type OrderPaymentOp = (o: Order, req: ShopRequest) => ShopReply

/** Registered in the shop plugin's order operations (the order is the member's own, expiry applied). */
export const shopPaymentOps: Record<string, OrderPaymentOp> = {
  checkpay: (o) => ok({ state: o.paytime > 0 }),
  wechatapppay: (o, req) => (payableShop(o) ? issueWechat(req.world, shopPayable(o)) : fail(400, '订单状态不可支付')),
  alipayapppay: (o, req) => (payableShop(o) ? issueAlipay(req.world, shopPayable(o)) : fail(400, '订单状态不可支付')),
}

export const ownRecharge = (world: ShopWorld, uid: number, orderNo: string | undefined) => world.state.recharges.find((r) => r.uid === uid && r.order_no === orderNo)
const rechargePayable = (r: Recharge): Payable => ({ kind: 'wallet', key: r.order_no, uid: r.uid, amount: r.amount, subject: `钱包充值${r.order_no}` })

type WalletPaymentOp = (req: ShopRequest, uid: number) => ShopReply
const onRecharge = (op: (r: Recharge, req: ShopRequest) => ShopReply): WalletPaymentOp => (req, uid) => {
  const r = ownRecharge(req.world, uid, req.params.order_no)
  return r ? op(r, req) : fail(404, '订单不存在')
}

/** Registered in the wallet plugin's operations. */
export const walletPaymentOps: Record<string, WalletPaymentOp> = {
  checkpay: onRecharge((r) => ok({ paid: r.paid, amount: yuanText(r.amount), credits: r.credits })),
  wechatapppay: onRecharge((r, req) => (r.paid ? fail(400, '订单已支付') : issueWechat(req.world, rechargePayable(r)))),
  alipayapppay: onRecharge((r, req) => (r.paid ? fail(400, '订单已支付') : issueAlipay(req.world, rechargePayable(r)))),
}
