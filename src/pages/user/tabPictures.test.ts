// @vitest-environment node
import { describeServedPictures } from '@/testing/servedPictures'
import { myQuickLinks, myServiceGrid } from './myServices'

// Icons added to either list are covered automatically; a picture named only in the template must
// be added by hand.
describeServedPictures('the me tab', [
  ...myQuickLinks.map((l) => l.icon),
  ...myServiceGrid.map((s) => s.icon),
  // Drawn by the tab's template.
  '/static/my/setting.png', '/static/my/edit.png', '/static/my/about.png', '/static/my/kf.png',
])
