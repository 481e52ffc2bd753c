// Boot: install the browser platform, start the page framework on the route
// table, and run the app object's hooks around it.
import { installPlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { startFramework } from '@/framework'
import { entryRoute, routes } from '@/config/routes'
import * as App from './App'

installPlatform(createWebPlatform())
App.onLaunch()
startFramework({ routes, entry: entryRoute, el: '#app' })
App.onShow()
App.onReady()
