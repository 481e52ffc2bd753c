// The route table: every page and the home page's two overlay windows, in this
// order, gathered from the areas' routes.ts.
// Routes whose page is not built yet load the shared placeholder (`pending`).
import type { PageLoader, OverlayWindowDecl, RouteRecord } from '@/framework/routeRecord'
import { indexRoutes } from '@/pages/index/routes'
import { homeOverlayRoutes, homeRoutes } from '@/pages/home/routes'
import { baikeRoutes } from '@/pages/baike/routes'
import { guideRoutes } from '@/pages/guide/routes'
import { loginRoutes } from '@/pages/login/routes'
import { searchRoutes } from '@/pages/search/routes'
import { infoRoutes } from '@/pages/info/routes'
import { settingRoutes } from '@/pages/setting/routes'
import { reportRoutes } from '@/pages/report/routes'
import { threadRoutes } from '@/pages/thread/routes'
import { messageRoutes } from '@/pages/message/routes'
import { chatRoutes } from '@/pages/chat/routes'
import { forumRoutes } from '@/pages/forum/routes'
import { userRoutes } from '@/pages/user/routes'
import { shopRoutes } from '@/pages/shop/routes'

export type { PageLoader, OverlayWindowDecl, RouteRecord }

const pending: PageLoader = () => import('@/components/PagePlaceholder/PagePlaceholder.vue')

/** One route as an area lists it in its routes.ts. */
export type RouteRow = [path: string, title: string, bar: RouteRecord['bar'], extra?: Partial<RouteRecord>]

const rows: RouteRow[] = [
  ...indexRoutes,
  ...homeRoutes,
  ...baikeRoutes,
  ...guideRoutes,
  ...loginRoutes,
  ...searchRoutes,
  ...infoRoutes,
  ...settingRoutes,
  ...reportRoutes,
  ...threadRoutes,
  ...messageRoutes,
  ...chatRoutes,
  ...forumRoutes,
  ...userRoutes,
  ...shopRoutes,
  ...homeOverlayRoutes,
]

export const routes: readonly RouteRecord[] = rows.map(([path, title, bar, extra]) => ({
  path, title, bar, load: pending, ...extra,
}))

/** Page names (bare paths) in table order. */
export const pageNames: readonly string[] = routes.map((r) => r.path)

export const entryRoute = '/' + routes.find((r) => r.entry)!.path
