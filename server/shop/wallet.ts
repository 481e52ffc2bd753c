// The wallet plugin `dev_uzidido` (`op` walletapi): balances, recharge
// categories, recharge orders and their records. The credits of an order are
// the server's count from the category's tiers and rate, whatever the app sends.
import { now } from '../clock'
import type { RechargeCategory, RechargeOrder, WalletInfo } from '../../src/api/shop/types'
import { memberById } from '../data/forum'
import { toCents } from './money'
import { requireMember } from '../session'
import { fail, listPage, memberOf, needLogin, ok, paging, type ShopReply, type ShopRequest } from './glimShop'
import { newTrade, type Recharge } from './state'
import { walletPaymentOps } from './payments'

interface Category {
  id: number
  title: string
  /** Credits per yuan of a custom amount. */
  proportion: number
  /** Least custom amount, cents. */
  min: number
  tiers: { key: string; price: number; credits: number; gift: number }[]
}

const categories: Category[] = [
  { id: 1, title: '晶镇通币', proportion: 10, min: 100, tiers: [
    { key: 't6', price: 600, credits: 60, gift: 0 }, { key: 't30', price: 3000, credits: 300, gift: 30 },
    { key: 't68', price: 6800, credits: 680, gift: 88 }, { key: 't128', price: 12800, credits: 1280, gift: 200 },
  ] },
  { id: 2, title: '矿石', proportion: 3, min: 500, tiers: [{ key: 'o10', price: 1000, credits: 30, gift: 0 }, { key: 'o50', price: 5000, credits: 150, gift: 15 }] },
]

const categoryOut = (c: Category): RechargeCategory => ({
  id: c.id, title: c.title, proportion: c.proportion, min: String(c.min / 100),
  tiers: c.tiers.map((t) => ({ key: t.key, price: t.price / 100, credits: t.credits, gift_credits: t.gift, actual_credits: t.credits + t.gift })),
})

const levels = [0, 100, 300, 700, 1500, 3000]

function wallet(req: ShopRequest, uid: number): ShopReply {
  const member = memberOf(req.world, req.data, uid)
  const level = levels.filter((at) => member.exp >= at).length
  const info: WalletInfo = {
    nickname: memberById(req.data, uid)?.username ?? '', avatar: `${req.data.origin}/uc_server/avatar.php?uid=${uid}&size=middle`, level: `Lv${level}`,
    exp: member.exp, current_level_exp: levels[level - 1] ?? 0, next_exp: String(levels[level] ?? levels.at(-1)!),
    credits: categories.map((c) => ({ id: c.id, title: c.title, balance: member.balances.get(c.id) ?? 0 })),
  }
  return ok(info)
}

/** The order the server agrees to: a tier at its price, or a custom amount at the category's rate. */
function priced(params: ShopRequest['params']): { category: Category; amount: number; credits: number } | string {
  const category = categories.find((c) => String(c.id) === params.credits_id)
  if (!category) return '充值类型不存在'
  const amount = toCents(params.amount)
  if (amount === undefined || amount <= 0) return '充值金额有误'
  const tier = category.tiers.find((t) => t.price === amount)
  if (tier) return { category, amount, credits: tier.credits + tier.gift }
  if (amount < category.min) return `最低充值 ¥${category.min / 100}`
  const credits = Math.floor((amount * category.proportion) / 100)
  return credits > 0 ? { category, amount, credits } : '充值金额有误'
}

const recordOut = (r: Recharge): RechargeOrder => {
  const title = categories.find((c) => c.id === r.creditsId)?.title ?? ''
  return {
    order_no: r.order_no, subject: `${title}充值`, pay_type: r.payType, amount: (r.amount / 100).toFixed(2), credits: r.credits, credits_title: title,
    humantime: new Date(r.dateline * 1000).toISOString().slice(0, 16).replace('T', ' '), pay_time: r.dateline,
  }
}

/** Marks a recharge paid and adds its credits to its member's balance, once: false when it was paid already. */
export function creditRecharge(req: ShopRequest, r: Recharge, payType: string): boolean {
  if (r.paid) return false
  r.paid = true
  r.payType = payType
  const member = memberOf(req.world, req.data, r.uid)
  member.balances.set(r.creditsId, (member.balances.get(r.creditsId) ?? 0) + r.credits)
  return true
}

type WalletOp = (req: ShopRequest, uid: number) => ShopReply

const ops: Record<string, WalletOp> = {
  wallet,
  credits: () => ok({ list: categories.map(categoryOut) }),
  createorder: (req, uid) => {
    const order = priced(req.params)
    if (typeof order === 'string') return fail(400, order)
    const r: Recharge = { order_no: newTrade(req.world.state, 'WR'), uid, creditsId: order.category.id, amount: order.amount, credits: order.credits, payType: '', paid: false, dateline: Math.floor(now() / 1000) }
    req.world.state.recharges.unshift(r)
    return ok({ order_no: r.order_no, amount: (r.amount / 100).toFixed(2), credits: r.credits })
  },
  ...walletPaymentOps,
  orders: (req, uid) => {
    const rows = req.world.state.recharges.filter((r) => r.uid === uid && r.paid)
    const page = listPage(rows, req.params)
    return ok({ ...page, list: page.list.map(recordOut), has_more: paging(req.params).start + page.list.length < rows.length })
  },
}

export function answerWallet(mod: string, req: ShopRequest): ShopReply {
  const op = ops[mod]
  if (!op) return fail(404, '未知操作')
  const uid = requireMember(req.params)
  return uid ? op(req, uid) : needLogin()
}
