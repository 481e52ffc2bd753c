// Boot: install the browser platform, run the app's launch hook, start the page
// framework on the route table, then show. The platform's show and hide events
// drive the app's hooks from then on; ready follows the first page's.
import { installPlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { afterNextPageReady, startFramework } from '@/framework'
import { entryRoute, routes } from '@/config/routes'
import * as App from './App'

const platform = createWebPlatform()
installPlatform(platform)
App.onLaunch()
afterNextPageReady(App.onReady)
// The launch screen stays until a page is drawn: the splash, or the page a deep link opens.
afterNextPageReady(() => platform.launch.closeLaunchScreen())
startFramework({ routes, entry: entryRoute, el: '#app' })
App.onShow()
platform.launch.onShow(App.onShow)
platform.launch.onHide(App.onHide)
