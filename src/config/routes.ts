// The route table: every page and the home page's two overlay windows, in this order.
// Routes whose page is not built yet load the shared placeholder (`pending`).
import type { PageLoader, OverlayWindowDecl, RouteRecord } from '@/framework/routeRecord'
import { warmHomeFeed } from '@/pages/home/homeFeed'
import { warmThread } from '@/pages/thread/threadWarm'
import SplashPage from '@/pages/index/index.vue'

export type { PageLoader, OverlayWindowDecl, RouteRecord }

const pending: PageLoader = () => import('@/components/PagePlaceholder/PagePlaceholder.vue')

type Row = [path: string, title: string, bar: RouteRecord['bar'], extra?: Partial<RouteRecord>]

const rows: Row[] = [
  // The entry page comes with the app's own code: its launch request is the start's first wait.
  ['pages/index/index', '', 'own', { entry: true, load: async () => ({ default: SplashPage }) }],
  ['pages/home/home', '', 'own', {
    load: () => import('@/pages/home/home.vue'),
    warm: warmHomeFeed,
    pullToRefresh: true,
    overlayWindows: [
      { id: 'homeHeader', route: 'pages/home/subnvue/home-header', position: 'top', height: 170 },
      { id: 'homeTabbar', route: 'pages/home/subnvue/home-tabbar', position: 'bottom', height: 60, safeAreaFill: '#ffffff' },
    ],
  }],
  ['pages/baike/baike', '百科', 'platform', { load: () => import('@/pages/baike/baike.vue') }],
  ['pages/guide/guide', '教程', 'platform', { load: () => import('@/pages/guide/guide.vue') }],
  ['pages/login/login', '', 'own', { load: () => import('@/pages/login/login.vue') }],
  ['pages/login/register', '', 'own', { load: () => import('@/pages/login/register.vue') }],
  ['pages/login/qq-register', '', 'own', { load: () => import('@/pages/login/qq-register.vue') }],
  ['pages/login/wx-register', '', 'own', { load: () => import('@/pages/login/wx-register.vue') }],
  ['pages/login/bili-register', '', 'own', { load: () => import('@/pages/login/bili-register.vue') }],
  ['pages/login/forgot-password', '', 'own', { load: () => import('@/pages/login/forgot-password.vue') }],
  ['pages/login/scan-login', '', 'own', { load: () => import('@/pages/login/scan-login.vue') }],
  ['pages/login/scan-confirm', '', 'own', { load: () => import('@/pages/login/scan-confirm.vue') }],
  ['pages/search/search', '', 'own', { load: () => import('@/pages/search/search.vue') }],
  ['pages/info/info', '', 'platform', { load: () => import('@/pages/info/info.vue') }],
  ['pages/setting/setting', '', 'own', { load: () => import('@/pages/setting/setting.vue') }],
  ['pages/setting/user-profile', '', 'own', { load: () => import('@/pages/setting/user-profile.vue') }],
  ['pages/setting/account-security', '', 'own', { load: () => import('@/pages/setting/account-security.vue') }],
  ['pages/setting/account-bind', '', 'own', { load: () => import('@/pages/setting/account-bind.vue') }],
  ['pages/setting/account-delete', '注销账号', 'platform', { load: () => import('@/pages/setting/account-delete.vue') }],
  ['pages/report/report', '举报', 'platform', { load: () => import('@/pages/report/report.vue') }],
  ['pages/thread/thread-detail', '', 'own', { load: () => import('@/pages/thread/thread-detail.vue'), warm: warmThread }],
  ['pages/thread/video-detail', '', 'own', { portraitOnly: true, load: () => import('@/pages/thread/video-detail.vue') }],
  ['pages/thread/thread-publish', '', 'own'],
  ['pages/thread/video-publish', '', 'own'],
  ['pages/message/notify-system', '', 'own'],
  ['pages/message/notify-interactive', '', 'own'],
  ['pages/message/notify-mypost', '', 'own'],
  ['pages/chat/chat', '', 'own'],
  ['pages/forum/forum-detail', '', 'own', { load: () => import('@/pages/forum/forum-detail.vue') }],
  ['pages/forum/forum-webview', '', 'platform', { load: () => import('@/pages/forum/forum-webview.vue') }],
  ['pages/user/user-space', '', 'own'],
  ['pages/user/my-space', '', 'own'],
  ['pages/user/favorites', '我的收藏', 'platform'],
  ['pages/shop/shop', 'dor', 'own'],
  ['pages/shop/shop-detail', '商品详情', 'own'],
  ['pages/shop/shop-order', '确认订单', 'own'],
  ['pages/shop/shop-orders', '全部订单', 'own'],
  ['pages/shop/shop-order-detail', '订单详情', 'own'],
  ['pages/shop/shop-pay-webview', '支付宝支付', 'platform'],
  ['pages/shop/shop-pay-wechat', '微信支付', 'own'],
  ['pages/shop/shop-pay-success', '支付成功', 'own'],
  ['pages/shop/shop-address', '收货地址', 'own'],
  ['pages/shop/shop-history', '浏览历史', 'own'],
  ['pages/shop/shop-comment', '发表评价', 'own'],
  ['pages/shop/shop-comments', '全部评论', 'own'],
  ['pages/shop/shop-search', '搜索', 'own'],
  ['pages/shop/shop-wallet', '我的钱包', 'own'],
  ['pages/shop/shop-wallet-success', '支付成功', 'own'],
  ['pages/shop/shop-wallet-orders', '充值记录', 'own'],
  ['pages/home/subnvue/home-header', '', 'none', { overlay: true, load: () => import('@/pages/home/subnvue/home-header.vue') }],
  ['pages/home/subnvue/home-tabbar', '', 'none', { overlay: true, load: () => import('@/pages/home/subnvue/home-tabbar.vue') }],
]

export const routes: readonly RouteRecord[] = rows.map(([path, title, bar, extra]) => ({
  path, title, bar, load: pending, ...extra,
}))

/** Page names (bare paths) in table order. */
export const pageNames: readonly string[] = routes.map((r) => r.path)

export const entryRoute = '/' + routes.find((r) => r.entry)!.path
