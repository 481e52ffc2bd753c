// The home page and its two overlay windows.
import type { RouteRow } from '@/config/routes'
import { warmHomeFeed } from './homeFeed'

const homeHeader = 'pages/home/subnvue/home-header'
const homeTabbar = 'pages/home/subnvue/home-tabbar'

export const homeRoutes: RouteRow[] = [
  ['pages/home/home', '', 'own', {
    load: () => import('./home.vue'),
    warm: warmHomeFeed,
    pullToRefresh: true,
    overlayWindows: [
      { id: 'homeHeader', route: homeHeader, position: 'top', height: 170 },
      { id: 'homeTabbar', route: homeTabbar, position: 'bottom', height: 60, safeAreaFill: '#ffffff' },
    ],
  }],
]

/** The overlay windows' routes: rendered inside the home page, never pushed. */
export const homeOverlayRoutes: RouteRow[] = [
  [homeHeader, '', 'none', { overlay: true, load: () => import('./subnvue/home-header.vue') }],
  [homeTabbar, '', 'none', { overlay: true, load: () => import('./subnvue/home-tabbar.vue') }],
]

export const homeUrl = () => '/pages/home/home'
