// The splash page: the entry, which comes with the app's own code.
import type { RouteRow } from '@/config/routes'
import SplashPage from './index.vue'

// Its launch request is the start's first wait.
export const indexRoutes: RouteRow[] = [
  ['pages/index/index', '', 'own', { entry: true, load: async () => ({ default: SplashPage }) }],
]
