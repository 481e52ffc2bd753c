// How the wallet prices a recharge: its own categories, tiers and rates. The
// amount is read in whole cents and the credits counted in whole numbers; the
// app's own credit figure is never read.
import type { Params } from '../kit'
import type { RechargeCategory } from '../../src/api/shop/types'
import { toCents } from './money'

export interface Category {
  id: number
  title: string
  /** Credits per yuan of a custom amount. */
  proportion: number
  /** Least custom amount, cents. */
  min: number
  tiers: { key: string; price: number; credits: number; gift: number }[]
}

/** The most one recharge may be, cents. */
const maxRecharge = 5_000_000

export const categories: Category[] = [
  { id: 1, title: '晶镇通币', proportion: 10, min: 100, tiers: [
    { key: 't6', price: 600, credits: 60, gift: 0 }, { key: 't30', price: 3000, credits: 300, gift: 30 },
    { key: 't68', price: 6800, credits: 680, gift: 88 }, { key: 't128', price: 12800, credits: 1280, gift: 200 },
  ] },
  { id: 2, title: '矿石', proportion: 3, min: 500, tiers: [{ key: 'o10', price: 1000, credits: 30, gift: 0 }, { key: 'o50', price: 5000, credits: 150, gift: 15 }] },
  { id: 3, title: '绿宝石', proportion: 100, min: 50, tiers: [{ key: 'e1', price: 100, credits: 100, gift: 0 }, { key: 'e10', price: 1000, credits: 1000, gift: 100 }] },
]

const yuan = (cents: number) => String(cents / 100)

export const categoryOut = (c: Category): RechargeCategory => ({
  id: c.id, title: c.title, proportion: c.proportion, min: yuan(c.min),
  tiers: c.tiers.map((t) => ({ key: t.key, price: t.price / 100, credits: t.credits, gift_credits: t.gift, actual_credits: t.credits + t.gift })),
})

interface PricedRecharge {
  category: Category
  /** Cents. */
  amount: number
  credits: number
}

/** The order the server agrees to, or why not: a tier at its price, else a custom amount at the category's rate. */
export function priceRecharge(params: Params): PricedRecharge | string {
  const category = categories.find((c) => String(c.id) === params.credits_id)
  if (!category) return '充值类型不存在'
  const amount = toCents(params.amount)
  if (amount === undefined || amount <= 0) return '充值金额有误'
  if (amount > maxRecharge) return `单笔最高充值 ¥${yuan(maxRecharge)}`
  const tier = category.tiers.find((t) => t.price === amount)
  if (tier) return { category, amount, credits: tier.credits + tier.gift }
  if (amount < category.min) return `最低充值 ¥${yuan(category.min)}`
  const credits = Math.floor((amount * category.proportion) / 100)
  return credits > 0 ? { category, amount, credits } : '充值金额有误'
}
