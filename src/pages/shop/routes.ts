// The shop and the credit wallet.
import type { RouteRow } from '@/config/routes'
import { pageUrl } from '@/framework/url'
import type { Numeric, OrderListState } from '@/api/shop/types'
import { warmShop } from './shopWarm'

export const shopRoutes: RouteRow[] = [
  ['pages/shop/shop', 'dor', 'own', { load: () => import('./shop.vue'), warm: warmShop }],
  ['pages/shop/shop-detail', '商品详情', 'own'],
  ['pages/shop/shop-order', '确认订单', 'own'],
  ['pages/shop/shop-orders', '全部订单', 'own'],
  ['pages/shop/shop-order-detail', '订单详情', 'own'],
  ['pages/shop/shop-pay-webview', '支付宝支付', 'platform'],
  ['pages/shop/shop-pay-wechat', '微信支付', 'own'],
  ['pages/shop/shop-pay-success', '支付成功', 'own'],
  ['pages/shop/shop-address', '收货地址', 'own', { load: () => import('./shop-address.vue') }],
  ['pages/shop/shop-history', '浏览历史', 'own'],
  ['pages/shop/shop-comment', '发表评价', 'own'],
  ['pages/shop/shop-comments', '全部评论', 'own'],
  ['pages/shop/shop-search', '搜索', 'own'],
  ['pages/shop/shop-wallet', '我的钱包', 'own'],
  ['pages/shop/shop-wallet-success', '支付成功', 'own'],
  ['pages/shop/shop-wallet-orders', '充值记录', 'own'],
]

export const shopUrl = () => '/pages/shop/shop'
export const walletUrl = () => '/pages/shop/shop-wallet'
export const shopSearchUrl = () => '/pages/shop/shop-search'
export const shopDetailUrl = (spid: Numeric) => pageUrl('/pages/shop/shop-detail', { spid })
export const shopOrdersUrl = (state: OrderListState) => pageUrl('/pages/shop/shop-orders', { state })
/** The address book managing, or choosing (it hands the tapped address back through "addressSelected"). */
export const shopAddressUrl = (choose = false) => (choose ? pageUrl('/pages/shop/shop-address', { selected: 1 }) : '/pages/shop/shop-address')
export const shopHistoryUrl = () => '/pages/shop/shop-history'
