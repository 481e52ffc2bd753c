// The wallet plugin `dev_uzidido` (`op` walletapi): balances, recharge
// categories, recharge orders and their records. The credits of an order are
// the server's count from the category's tiers and rate, whatever the app sends.
import { now } from '../clock'
import type { RechargeOrder, WalletInfo } from '../../src/api/shop/types'
import { memberById } from '../data/forum'
import { requireMember } from '../session'
import { memberOf, type ShopRequest } from './glimShop'
import { fail, listPage, needLogin, ok, paging, type ShopReply } from './reply'
import { newTrade, type Recharge } from './state'
import { walletPaymentOps } from './payments'
import { categories, categoryOut, priceRecharge } from './recharge'
import { yuanText } from './money'

const levels = [0, 100, 300, 700, 1500, 3000]

function wallet(req: ShopRequest, uid: number): ShopReply {
  const member = memberOf(req.world, req.data, uid)
  const level = levels.filter((at) => member.exp >= at).length
  const info: WalletInfo = {
    nickname: memberById(req.data, uid)?.username ?? '', avatar: `${req.data.origin}/uc_server/avatar.php?uid=${uid}&size=middle`, level: `Lv${level}`,
    exp: member.exp, current_level_exp: levels[level - 1] ?? 0, next_exp: String(levels[level] ?? levels.at(-1)!),
    // Only the credits the member holds an account of: a new kind shows from its first recharge on.
    credits: categories.filter((c) => member.balances.has(c.id)).map((c) => ({ id: c.id, title: c.title, balance: member.balances.get(c.id) ?? 0 })),
  }
  return ok(info)
}


const recordOut = (r: Recharge): RechargeOrder => {
  const title = categories.find((c) => c.id === r.creditsId)?.title ?? ''
  return {
    order_no: r.order_no, subject: `${title}充值`, pay_type: r.payType, amount: yuanText(r.amount), credits: r.credits, credits_title: title,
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
    const order = priceRecharge(req.params)
    if (typeof order === 'string') return fail(400, order)
    const r: Recharge = { order_no: newTrade(req.world.state, 'WR'), uid, creditsId: order.category.id, amount: order.amount, credits: order.credits, payType: '', paid: false, dateline: Math.floor(now() / 1000) }
    req.world.state.recharges.unshift(r)
    return ok({ order_no: r.order_no, amount: yuanText(r.amount), credits: r.credits })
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
