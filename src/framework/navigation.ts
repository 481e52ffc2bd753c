// The one page stack of the app, its page contexts, and the navigation calls pages use.
import { shallowRef, type Component } from 'vue'
import type { RouteRecord } from './routeRecord'
import { platform } from '@/platform'
import { parsePageUrl, type PageQuery } from './url'
import { createPageStack, type PageEntry, type PageStack, type StackTransition } from './stack'
import { closeTopOverlay, onOverlaysChange, overlayCount, resetOverlays } from './overlays'
import {
  createPageContext, firePageUnload, runHook, setPageVisible,
  type OverlayWindowHandle, type PageContext,
} from './hooks'

let stack: PageStack | undefined
let routeTable: readonly RouteRecord[] = []
const contexts = new Map<number, PageContext>()

/** The entries as the renderer draws them, bottom first. */
export const renderedEntries = shallowRef<readonly PageEntry[]>([])

function apply(transitions: StackTransition[]) {
  for (const t of transitions) {
    if (t.type === 'create') contexts.set(t.entry.id, createPageContext(t.entry))
    const ctx = contexts.get(t.entry.id)
    if (!ctx) continue
    if (t.type === 'hide') setPageVisible(ctx, false)
    else if (t.type === 'show') setPageVisible(ctx, true)
    else if (t.type === 'unload') {
      firePageUnload(ctx)
      contexts.delete(t.entry.id)
    }
  }
  renderedEntries.value = stack!.pages()
  syncBack()
}

/** The device's back reflects the pages and the overlays open over the top one. */
function syncBack() {
  if (stack) platform().back.sync(stack.depth() + overlayCount(stack.top()?.id))
}

function requireStack(): PageStack {
  if (!stack) throw new Error('page framework not started')
  return stack
}

/** Set up the stack on a route table; the renderer draws it. */
export function initStack(routes: readonly RouteRecord[]): void {
  contexts.clear()
  resetOverlays()
  onOverlaysChange(syncBack)
  routeTable = routes
  warmedAhead.clear()
  loadedPages.clear()
  stack = createPageStack(routes, apply)
  renderedEntries.value = []
}

function attempt(op: () => PageEntry): Promise<PageEntry> {
  try {
    return Promise.resolve(op())
  } catch (e) {
    return Promise.reject(e)
  }
}

/** Pages warmed ahead of their opening (path and query), each opened without being warmed again. */
const warmedAhead = new Set<string>()
const warmKey = (url: string) => JSON.stringify(parsePageUrl(url))

/** Starts what a route asks for first; a failing warm-up is only logged. */
function runWarm(route: RouteRecord, query: PageQuery): void {
  try {
    route.warm?.(query)
  } catch (e) {
    console.warn(`warming ${route.path} failed`, e)
  }
}

/** A page being opened starts its first requests now, while its chunk still loads. */
function warmOpening(url: string): void {
  if (warmedAhead.delete(warmKey(url))) return
  const { path, query } = parsePageUrl(url)
  const route = findRoute(path)
  if (route && !route.overlay) runWarm(route, query)
}

const open = (url: string, op: (stack: PageStack) => PageEntry) =>
  attempt(() => {
    const pages = requireStack()
    warmOpening(url)
    return op(pages)
  })

/** Opens a page on top. Rejects for a route that is not in the table. */
export const push = (url: string) => open(url, (pages) => pages.push(url))
/** Replaces the top page. */
export const replace = (url: string) => open(url, (pages) => pages.replace(url))
/** Empties the stack and opens the page as its only page. */
export const relaunch = (url: string) => open(url, (pages) => pages.relaunch(url))
/** Closes delta pages (at most down to the first). */
export const back = (delta = 1): void => {
  requireStack().back(delta)
}
/** Unloads every page, the top one first: the framework is going. */
export const unloadAllPages = (): void => stack?.clear()
export const depth = (): number => stack?.depth() ?? 0
export const currentPages = (): readonly PageEntry[] => stack?.pages() ?? []

/** A route of the table the framework runs on, overlay-window routes included. */
export function findRoute(path: string): RouteRecord | undefined {
  const bare = path.replace(/^\/+/, '')
  return routeTable.find((r) => r.path === bare)
}

export function contextOf(entry: PageEntry): PageContext | undefined {
  return contexts.get(entry.id)
}

function topContext(): PageContext | undefined {
  const top = stack?.top()
  return top && contexts.get(top.id)
}

/**
 * The device's back: it closes the topmost overlay; without one, the top page
 * may keep itself by returning true from onBackPress.
 */
export function handleBackPress(): void {
  const ctx = topContext()
  if (!ctx) return
  if (closeTopOverlay(ctx.entry.id)) return syncBack()
  const kept = runHook(ctx, 'backPress', { from: 'backbutton' }).some((r) => r === true)
  if (!kept && depth() > 1) back(1)
  else syncBack()
}

export function setNavigationBarTitle(title: string): void {
  const ctx = topContext()
  if (ctx) ctx.title.value = title
  platform().system.setDocumentTitle(title)
}

export function stopPullDownRefresh(): void {
  const ctx = topContext()
  if (ctx) ctx.refreshing.value = false
}

export function startPullDownRefresh(): void {
  const ctx = topContext()
  if (!ctx || !ctx.entry.route.pullToRefresh || ctx.refreshing.value) return
  ctx.refreshing.value = true
  runHook(ctx, 'pullDownRefresh')
}

/** Scrolls the top page's own scroll box. */
export function pageScrollTo(scrollTop: number): void {
  topContext()?.scrollTo?.(scrollTop)
}

/** An overlay window by id, searched from the top page down. */
export function getOverlayWindow(id: string): OverlayWindowHandle | undefined {
  for (const entry of [...currentPages()].reverse()) {
    const handle = contexts.get(entry.id)?.windows.get(id)
    if (handle) return handle
  }
  return undefined
}

/** Page components by route, once their chunk has loaded. */
const loadedPages = new Map<RouteRecord, Component>()

/** A route's page component, from its chunk; kept, so that a later opening draws it at once. */
export function loadPage(route: RouteRecord): Promise<Component> {
  return route.load().then((m) => {
    loadedPages.set(route, m.default)
    return m.default
  })
}

/** The page component of a route whose chunk has loaded already. */
export const loadedPage = (route: RouteRecord): Component | undefined => loadedPages.get(route)

/**
 * Fetches a page's chunk and its overlay windows' chunks ahead of its opening,
 * and starts the requests it asks for first with the url's query; the page's
 * opening then takes those instead of starting them again. Failures are quiet:
 * opening the page loads (and reports) again.
 */
export function warmRoute(path: string): Promise<void> {
  const { path: bare, query } = parsePageUrl(path)
  const route = findRoute(bare)
  if (!route) return Promise.resolve()
  runWarm(route, query)
  warmedAhead.add(warmKey(path))
  const windows = (route.overlayWindows ?? []).map((decl) => findRoute(decl.route))
  const loads = [loadPage(route), ...windows.map((r) => r?.load())].map((load) => load?.catch(() => undefined))
  return Promise.all(loads).then(() => undefined)
}
