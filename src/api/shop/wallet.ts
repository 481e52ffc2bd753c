// The credit wallet: the summary, the recharge categories, a recharge order
// and the recharge records. Paying a recharge is in payment.ts.
import { shopCall, walletPlugin, type ShopResult } from './call'
import type { Numeric, RechargeCategory, RechargeOrder, ShopListData, WalletInfo } from './types'

export const rechargePageSize = 20

/** wallet: the member's level and balances. */
export function fetchWallet(): Promise<ShopResult<WalletInfo>> {
  return shopCall({ plugin: walletPlugin, mod: 'wallet', token: 'query' })
}

/** credits: the recharge categories with their tiers. */
export function fetchRechargeCategories(): Promise<ShopResult<ShopListData<RechargeCategory>>> {
  return shopCall({ plugin: walletPlugin, mod: 'credits', token: 'query' })
}

export interface RechargeRequest {
  creditsId: Numeric
  /** Yuan, in its shortest decimal form; the server prices the order itself. */
  amount: string
  credits: string
}

/** createorder: a recharge order; the token in the query, the order in a form body. Success needs `data.order_no`. */
export function createRechargeOrder({ creditsId, amount, credits }: RechargeRequest): Promise<ShopResult<{ order_no?: string }>> {
  return shopCall({ plugin: walletPlugin, mod: 'createorder', method: 'POST', token: 'query', form: { credits_id: creditsId, amount, credits } })
}

/** orders: a page of the member's recharges. */
export function fetchRechargeOrders(page: number): Promise<ShopResult<ShopListData<RechargeOrder>>> {
  return shopCall({ plugin: walletPlugin, mod: 'orders', token: 'query', query: { page, perpage: rechargePageSize } })
}
