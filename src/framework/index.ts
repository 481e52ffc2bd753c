// The page framework: a page stack over the route table, page hooks,
// overlay windows and the global event bus.
import { createApp, type App } from 'vue'
import type { RouteRecord } from '@/config/routes'
import { platform } from '@/platform'
import FrameworkRoot from './FrameworkRoot.vue'
import { handleBackPress, initStack, relaunch } from './navigation'

export {
  push, replace, relaunch, back, depth, currentPages, handleBackPress,
  setNavigationBarTitle, stopPullDownRefresh, startPullDownRefresh, pageScrollTo, getOverlayWindow, warmRoute,
} from './navigation'
export {
  onLoad, onShow, onHide, onReady, onUnload, onPullDownRefresh, onReachBottom, onPageScroll, onBackPress,
  usePageEntry, usePageScrollBox, afterNextPageReady, type OverlayWindowHandle, type PageScrollEvent, type BackPressEvent,
} from './hooks'
export { emit, on, once, off } from './bus'
export type { PageEntry } from './stack'
export type { PageQuery } from './url'
export { parsePageUrl } from './url'

export interface FrameworkOptions {
  routes: readonly RouteRecord[]
  /** The first page, e.g. "/pages/index/index". */
  entry: string
  el: string | Element
}

let stopBack: (() => void) | undefined

/** Mount the renderer and open the entry page. */
export function startFramework(options: FrameworkOptions): App {
  stopBack?.()
  initStack(options.routes)
  const app = createApp(FrameworkRoot)
  app.config.errorHandler = (err, _instance, info) => console.error(`uncaught in ${info}`, err)
  app.mount(options.el)
  stopBack = platform().back.onBack(handleBackPress)
  void relaunch(options.entry)
  return app
}
