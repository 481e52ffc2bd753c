// The page framework: a page stack over the route table, page hooks,
// overlay windows and the global event bus.
import { createApp, type App } from 'vue'
import type { RouteRecord } from './routeRecord'
import { platform } from '@/platform'
import FrameworkRoot from './FrameworkRoot.vue'
import { handleBackPress, initStack, relaunch, unloadAllPages } from './navigation'
import { registerOverlay } from './overlays'
import { dropAheadDrawings } from './drawAhead'

export {
  push, replace, relaunch, back, depth, currentPages, handleBackPress,
  setNavigationBarTitle, stopPullDownRefresh, startPullDownRefresh, pageScrollTo, getOverlayWindow, warmRoute,
} from './navigation'
export {
  onLoad, onShow, onShowFromNow, onHide, onReady, onUnload, onPullDownRefresh, onReachBottom, onPageScroll, onBackPress,
  usePageEntry, usePagePullDown, usePageScrollBox, afterNextPageReady, type OverlayWindowHandle, type PageScrollEvent, type BackPressEvent,
} from './hooks'
export { useOverlayBack } from './overlays'
export { drawAhead } from './drawAhead'
export { emit, on, once, off } from './bus'
/** The one top bar, for pages that draw their own. */
export { default as NavigationBar } from './NavigationBar.vue'
export type { PageEntry } from './stack'
export type { RouteRecord, OverlayWindowDecl, PageLoader } from './routeRecord'
export type { PageQuery } from './url'
export { parsePageUrl } from './url'

export interface FrameworkOptions {
  routes: readonly RouteRecord[]
  /** The first page: the entry route with its query. */
  entry: string
  el: string | Element
}

let stopBack: (() => void) | undefined
let stopOverlays: (() => void) | undefined

/** Mount the renderer and open the entry page. */
export function startFramework(options: FrameworkOptions): App {
  stopBack?.()
  stopOverlays?.()
  initStack(options.routes)
  const app = createApp(FrameworkRoot)
  app.config.errorHandler = (err, _instance, info) => console.error(`uncaught in ${info}`, err)
  app.mount(options.el)
  stopBack = platform().back.onBack(handleBackPress)
  // The platform's own overlays (preview, modals) sit over every page.
  stopOverlays = platform().overlays.listen((close) => registerOverlay(close))
  void relaunch(options.entry)
  return app
}

/** Unload every page (their unload hooks run, the top one first), let go of the device's back and unmount the renderer. */
export function stopFramework(app: App): void {
  unloadAllPages()
  dropAheadDrawings()
  stopBack?.()
  stopOverlays?.()
  stopBack = stopOverlays = undefined
  app.unmount()
}
