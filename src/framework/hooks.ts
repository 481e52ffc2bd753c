// Page hooks as composables. A page and every component inside it share one
// page context, so a tab component can take part in its page's show hook.
import { getCurrentInstance, inject, onUnmounted, ref, watch, type InjectionKey, type Ref } from 'vue'
import type { PageEntry } from './stack'
import type { PageQuery } from './url'

export interface PageScrollEvent {
  scrollTop: number
}

export interface BackPressEvent {
  from: 'backbutton'
}

interface HookSignatures {
  load: (query: PageQuery) => unknown
  show: () => unknown
  hide: () => unknown
  ready: () => unknown
  unload: () => unknown
  pullDownRefresh: () => unknown
  reachBottom: () => unknown
  pageScroll: (event: PageScrollEvent) => unknown
  /** Return true to keep the page. */
  backPress: (event: BackPressEvent) => boolean | void
}

export type HookName = keyof HookSignatures

export interface OverlayWindowHandle {
  setHeight(px: number): void
  show(): void
  hide(): void
}

export interface PageContext {
  entry: PageEntry
  hooks: { [K in HookName]: HookSignatures[K][] }
  /** pending: not yet displayed; mounting: load and show fired, first render under way. */
  phase: 'pending' | 'mounting' | 'ready' | 'unloaded'
  visible: boolean
  shown: boolean
  title: Ref<string>
  refreshing: Ref<boolean>
  /** The route's pull-down answers a drag; off while a part of the page with a refresher of its own shows. */
  pullDownEnabled: Ref<boolean>
  windows: Map<string, OverlayWindowHandle>
  /** Set by the renderer: scrolls the page's own scroll box. */
  scrollTo?: (top: number) => void
  /** Set by the renderer: the page's own scroll box, for lists that draw only what is near the screen. */
  scrollBox?: () => HTMLElement | undefined
}

export const pageContextKey: InjectionKey<PageContext> = Symbol('page')

export function createPageContext(entry: PageEntry): PageContext {
  return {
    entry,
    hooks: { load: [], show: [], hide: [], ready: [], unload: [], pullDownRefresh: [], reachBottom: [], pageScroll: [], backPress: [] },
    phase: 'pending',
    visible: true,
    shown: false,
    title: ref(entry.route.title),
    refreshing: ref(false),
    pullDownEnabled: ref(true),
    windows: new Map(),
  }
}

function reportFailure(ctx: PageContext, name: HookName, e: unknown) {
  console.error(`${ctx.entry.path} ${name} hook failed`, e)
}

function call<K extends HookName>(ctx: PageContext, name: K, fn: HookSignatures[K], args: Parameters<HookSignatures[K]>): unknown {
  try {
    const result = (fn as (...a: unknown[]) => unknown)(...args)
    if (result instanceof Promise) result.catch((e) => reportFailure(ctx, name, e))
    return result
  } catch (e) {
    reportFailure(ctx, name, e)
    return undefined
  }
}

export function runHook<K extends HookName>(ctx: PageContext, name: K, ...args: Parameters<HookSignatures[K]>): unknown[] {
  const fns = [...ctx.hooks[name]] as HookSignatures[K][]
  return fns.map((fn) => call(ctx, name, fn, args))
}

/** First display: load, then show when the page is on top. */
export function firePageLoad(ctx: PageContext): void {
  if (ctx.phase !== 'pending') return
  ctx.phase = 'mounting'
  runHook(ctx, 'load', ctx.entry.query)
  if (ctx.visible) {
    ctx.shown = true
    runHook(ctx, 'show')
  }
}

const readyWaiters: (() => void)[] = []

/** Runs once, after the next page becomes ready (the app's ready hook waits for its first page). */
export function afterNextPageReady(fn: () => void): void {
  readyWaiters.push(fn)
}

export function firePageReady(ctx: PageContext): void {
  if (ctx.phase !== 'mounting') return
  ctx.phase = 'ready'
  runHook(ctx, 'ready')
  for (const fn of readyWaiters.splice(0)) fn()
}

export function setPageVisible(ctx: PageContext, visible: boolean): void {
  ctx.visible = visible
  if (ctx.phase === 'pending' || ctx.phase === 'unloaded' || ctx.shown === visible) return
  ctx.shown = visible
  runHook(ctx, visible ? 'show' : 'hide')
}

export function firePageUnload(ctx: PageContext): void {
  const wasDisplayed = ctx.phase !== 'pending' && ctx.phase !== 'unloaded'
  ctx.phase = 'unloaded'
  if (wasDisplayed) runHook(ctx, 'unload')
}

function register<K extends HookName>(name: K, fn: HookSignatures[K]): void {
  const ctx = getCurrentInstance() ? inject(pageContextKey, null) : null
  if (!ctx) {
    console.warn(`on${name[0].toUpperCase()}${name.slice(1)} used outside a page`)
    return
  }
  ctx.hooks[name].push(fn)
  onUnmounted(() => {
    const list = ctx.hooks[name]
    const at = list.indexOf(fn)
    if (at >= 0) list.splice(at, 1)
  })
  // A component created during its page's first render still sees that first display.
  if (ctx.phase === 'mounting') {
    if (name === 'load') call(ctx, name, fn, [ctx.entry.query] as Parameters<HookSignatures[K]>)
    else if (name === 'show' && ctx.shown) call(ctx, name, fn, [] as unknown as Parameters<HookSignatures[K]>)
  }
}

export const onLoad = (fn: HookSignatures['load']) => register('load', fn)
export const onShow = (fn: HookSignatures['show']) => register('show', fn)
export const onHide = (fn: HookSignatures['hide']) => register('hide', fn)
export const onReady = (fn: HookSignatures['ready']) => register('ready', fn)
export const onUnload = (fn: HookSignatures['unload']) => register('unload', fn)
export const onPullDownRefresh = (fn: HookSignatures['pullDownRefresh']) => register('pullDownRefresh', fn)
export const onReachBottom = (fn: HookSignatures['reachBottom']) => register('reachBottom', fn)
export const onPageScroll = (fn: HookSignatures['pageScroll']) => register('pageScroll', fn)
export const onBackPress = (fn: HookSignatures['backPress']) => register('backPress', fn)

/**
 * The show hook of a component that may be made after its page was shown (a
 * tab drawn on its first selection): it runs at once when the page is on
 * screen, then on every later show.
 */
export function onShowFromNow(fn: HookSignatures['show']): void {
  register('show', fn)
  const ctx = getCurrentInstance() ? inject(pageContextKey, null) : null
  // During the first render the show hook itself reaches the component.
  if (ctx?.phase === 'ready' && ctx.shown) call(ctx, 'show', fn, [])
}

/**
 * Whether the page's own pull-down answers a drag, as `enabled` says from now
 * on: a page whose views bring their own refreshers turns it off while they
 * show, so one drag moves one refresher.
 */
export function usePagePullDown(enabled: () => boolean): void {
  const ctx = inject(pageContextKey, null)
  if (ctx) watch(enabled, (on) => (ctx.pullDownEnabled.value = on), { immediate: true, flush: 'sync' })
}

/** The page entry the calling component belongs to. */
export function usePageEntry(): PageEntry | undefined {
  return inject(pageContextKey, null)?.entry
}

/** The scroll box of the page a component is in, once the page is drawn. */
export function usePageScrollBox(): () => HTMLElement | undefined {
  const ctx = inject(pageContextKey, null)
  return () => ctx?.scrollBox?.()
}
