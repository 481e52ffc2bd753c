// The wallet's figures: level progress, the custom amount as typed, and what
// a recharge costs and brings. Amounts are whole cents and credits whole
// numbers, so 0.57 yuan at 100 per yuan is 57 credits, never 56.
import { numberOf } from '@/api/shop/rules'
import type { RechargeCategory, RechargeOrder, RechargeTier, WalletInfo } from '@/api/shop/types'
import { formatCents, toCents } from '@/utils/money'
import { formatLocalDateTime } from '@/utils/display'

/** The most one recharge may be, cents: a figure beyond it is a slip of the finger. */
export const maxRechargeCents = 5_000_000

/** Experience into the current level, in percent with one decimal; 0.0 without a next level above it. */
export function levelProgress(info: WalletInfo): string {
  const [c, n, e] = [numberOf(info.current_level_exp), numberOf(info.next_exp), numberOf(info.exp)]
  if (n <= c) return '0.0'
  return Math.min(100, Math.max(0, ((e - c) / (n - c)) * 100)).toFixed(1)
}

/** The custom field as typed: digits and the first ".", at most two decimals. */
export function cleanAmountText(typed: string): string {
  const kept = typed.replace(/[^\d.]/g, '')
  const dot = kept.indexOf('.')
  if (dot < 0) return kept
  return kept.slice(0, dot + 1) + kept.slice(dot + 1).replace(/\./g, '').slice(0, 2)
}

/** Cents in the shortest decimal form: 600 → "6", 650 → "6.5", 657 → "6.57". */
export const shortYuan = (cents: number): string => formatCents(cents).replace(/\.?0+$/, '')

/** A text's amount in cents; 0 for anything that is none. */
export const amountCents = (text: unknown): number => toCents(text) ?? 0

/** The least custom amount, cents: 1 yuan when missing, 0 or no number. */
export const categoryMinCents = (category: RechargeCategory): number => {
  const min = amountCents(category.min)
  return min > 0 ? min : 100
}

/** Credits of a custom amount: cents times the rate, both as whole hundredths, rounded down. */
export function customCredits(cents: number, category: RechargeCategory | undefined): number {
  if (!category || cents <= 0) return 0
  const rate = Math.max(0, amountCents(category.proportion))
  return Math.floor((cents * rate) / 10000)
}

const tierOf = (category: RechargeCategory | undefined, key: string | undefined): RechargeTier | undefined =>
  key === undefined ? undefined : (category?.tiers ?? []).find((t) => String(t.key) === key)

export interface RechargeChoice {
  category: RechargeCategory | undefined
  tierKey: string | undefined
  customText: string
}

export interface RechargeFigures {
  customActive: boolean
  cents: number
  credits: number
  payable: boolean
  /** Why a tap on pay does nothing. */
  refusal: string
}

export function rechargeFigures({ category, tierKey, customText }: RechargeChoice): RechargeFigures {
  const custom = amountCents(customText)
  const customActive = customText !== '' && custom > 0
  const tier = customActive ? undefined : tierOf(category, tierKey)
  const cents = customActive ? custom : tier ? Math.max(0, amountCents(tier.price)) : 0
  const credits = customActive ? customCredits(custom, category) : tier ? Math.max(0, Math.trunc(numberOf(tier.actual_credits))) : 0
  const min = category ? categoryMinCents(category) : 100
  let refusal = ''
  if (customActive && category && cents < min) refusal = `最低充值 ¥${shortYuan(min)}`
  else if (customActive && cents > maxRechargeCents) refusal = `单笔最高充值 ¥${shortYuan(maxRechargeCents)}`
  else if (!category || cents <= 0 || credits <= 0) refusal = '请选择充值档位或输入金额'
  return { customActive, cents, credits, payable: refusal === '', refusal }
}

// ---- the records ----

const payTypes: Record<string, string> = { alipay: '支付宝', weipay: '微信支付' }
export const payTypeText = (type: unknown): string => payTypes[String(type)] ?? '其他'
export const payTypeColour = (type: unknown): string => ({ alipay: '#1677ff', weipay: '#07c160' })[String(type)] ?? '#999'

/** The server's time text, else the payment time as local YYYY-MM-DD HH:mm; empty without either. */
export function rechargeTimeText(order: RechargeOrder): string {
  if (order.humantime) return order.humantime
  const at = numberOf(order.pay_time)
  return at > 0 ? formatLocalDateTime(at) : ''
}
