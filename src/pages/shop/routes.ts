// The shop and the credit wallet.
import type { RouteRow } from '@/config/routes'
import { pageUrl } from '@/framework/url'
import type { Numeric, OrderListState } from '@/api/shop/types'
import { warmShop } from './shopWarm'

/**
 * A row holds the page path without a leading slash, its title, 'own' or 'platform', and options
 * with the page's loader. The URL functions below repeat these paths as separate texts with a
 * leading slash, so a renamed page has to change in both places. Each import() sits inside a
 * function, so a page's code is asked for only when its row's `load` runs; the shop home alone
 * also names a `warm` function.
 */
export const shopRoutes: RouteRow[] = [
  ['pages/shop/shop', 'dor', 'own', { load: () => import('./shop.vue'), warm: warmShop }],
  ['pages/shop/shop-detail', '商品详情', 'own', { load: () => import('./shop-detail.vue') }],
  ['pages/shop/shop-order', '确认订单', 'own', { load: () => import('./shop-order.vue') }],
  ['pages/shop/shop-orders', '全部订单', 'own', { load: () => import('./shop-orders.vue') }],
  ['pages/shop/shop-order-detail', '订单详情', 'own', { load: () => import('./shop-order-detail.vue') }],
  ['pages/shop/shop-pay-webview', '支付宝支付', 'platform', { load: () => import('./shop-pay-webview.vue') }],
  ['pages/shop/shop-pay-wechat', '微信支付', 'own', { load: () => import('./shop-pay-wechat.vue') }],
  ['pages/shop/shop-pay-success', '支付成功', 'own', { load: () => import('./shop-pay-success.vue') }],
  ['pages/shop/shop-address', '收货地址', 'own', { load: () => import('./shop-address.vue') }],
  ['pages/shop/shop-history', '浏览历史', 'own', { load: () => import('./shop-history.vue') }],
  ['pages/shop/shop-comment', '发表评价', 'own', { load: () => import('./shop-comment.vue') }],
  ['pages/shop/shop-comments', '全部评论', 'own', { load: () => import('./shop-comments.vue') }],
  ['pages/shop/shop-search', '搜索', 'own', { load: () => import('./shop-search.vue') }],
  ['pages/shop/shop-wallet', '我的钱包', 'own', { load: () => import('./shop-wallet.vue') }],
  ['pages/shop/shop-wallet-success', '支付成功', 'own', { load: () => import('./shop-wallet-success.vue') }],
  ['pages/shop/shop-wallet-orders', '充值记录', 'own', { load: () => import('./shop-wallet-orders.vue') }],
]

export const shopUrl = () => '/pages/shop/shop'
export const walletUrl = () => '/pages/shop/shop-wallet'
export const shopSearchUrl = () => '/pages/shop/shop-search'
export const shopDetailUrl = (spid: Numeric) => pageUrl('/pages/shop/shop-detail', { spid })
/**
 * The list takes an order state; the similarly named detail page takes one order's `trade`.
 */
export const shopOrdersUrl = (state: OrderListState) => pageUrl('/pages/shop/shop-orders', { state })
/** The address book managing, or choosing (it hands the tapped address back through "addressSelected"). */
export const shopAddressUrl = (choose = false) => (choose ? pageUrl('/pages/shop/shop-address', { selected: 1 }) : '/pages/shop/shop-address')
export const shopHistoryUrl = () => '/pages/shop/shop-history'
/**
 * Asked by product (`spid`), while the page for writing a review, shop-comment without the s, is
 * asked by the order's `trade`.
 */
export const shopCommentsUrl = (spid: Numeric) => pageUrl('/pages/shop/shop-comments', { spid })
/** A new order of one product line (`spsid` left out for a product without variants). */
export const shopNewOrderUrl = (spid: Numeric, number: number, spsid?: Numeric) =>
  pageUrl('/pages/shop/shop-order', spsid === undefined || spsid === '' ? { spid, number } : { spid, number, spsid })
/** An unpaid order, paid again: address and quantity are then fixed. */
export const shopUnpaidOrderUrl = (trade: string) => pageUrl('/pages/shop/shop-order', { trade })
/**
 * The app payment's polling also ends here for a shop order when ten checks brought no
 * confirmation.
 */
export const shopOrderDetailUrl = (trade: string) => pageUrl('/pages/shop/shop-order-detail', { trade })
/**
 * `pollPaymentState` and `usePaymentWatch` both replace the current page with this one once
 * `checkpay` confirms the order.
 */
export const shopPaySuccessUrl = (trade: string) => pageUrl('/pages/shop/shop-pay-success', { trade })
/**
 * `trade` travels beside the link because a payment check asks by `trade`; the WeChat page gets it
 * beside its code likewise.
 */
export const shopPayWebviewUrl = (trade: string, paylink: string) => pageUrl('/pages/shop/shop-pay-webview', { trade, paylink })
export const shopPayWechatUrl = (trade: string, qrcode: string) => pageUrl('/pages/shop/shop-pay-wechat', { trade, qrcode })
export const shopWriteReviewUrl = (trade: string) => pageUrl('/pages/shop/shop-comment', { trade })
/**
 * The polling of a recharge opens this page whether or not the payment was confirmed, so arriving
 * here proves no payment. Amount and credits come from the `PaymentTarget`, not from the
 * `checkpay` reply.
 */
export const walletSuccessUrl = (order_no: string, amount: string, credits: Numeric) =>
  pageUrl('/pages/shop/shop-wallet-success', { order_no, amount, credits })
export const walletOrdersUrl = () => '/pages/shop/shop-wallet-orders'
