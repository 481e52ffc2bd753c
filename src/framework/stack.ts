// The page stack as a plain state machine. It knows nothing of rendering: each
// operation reports the transitions the renderer and the page hooks follow.
import type { RouteRecord } from './routeRecord'
import { parsePageUrl, type PageQuery } from './url'

export interface PageEntry {
  /** Unique per stack entry: two pages of one route are two entries. */
  id: number
  route: RouteRecord
  /** "/" + route path. */
  path: string
  query: PageQuery
  url: string
}

export type StackTransition =
  | { type: 'create'; entry: PageEntry }
  | { type: 'show'; entry: PageEntry }
  | { type: 'hide'; entry: PageEntry }
  | { type: 'unload'; entry: PageEntry }

export interface RouteNotFound extends Error {
  url: string
}

export function routeNotFound(url: string): RouteNotFound {
  return Object.assign(new Error(`page not found: ${url}`), { name: 'RouteNotFound', url })
}

export function createPageStack(routes: readonly RouteRecord[], onTransitions: (t: StackTransition[]) => void) {
  const byPath = new Map(routes.filter((r) => !r.overlay).map((r) => ['/' + r.path, r]))
  const entries: PageEntry[] = []
  let nextId = 1

  function entryFor(url: string): PageEntry {
    const { path, query } = parsePageUrl(url)
    const route = byPath.get(path)
    if (!route) throw routeNotFound(url)
    return { id: nextId++, route, path, query, url }
  }

  const top = () => entries[entries.length - 1]

  /** Unload the top `count` pages (none: hide the top one), then open the url on top. */
  function open(url: string, count: number): PageEntry {
    const entry = entryFor(url)
    const out: StackTransition[] = []
    unloadTop(count, out)
    const below = top()
    if (count === 0 && below) out.push({ type: 'hide', entry: below })
    entries.push(entry)
    out.push({ type: 'create', entry })
    onTransitions(out)
    return entry
  }

  function unloadTop(count: number, out: StackTransition[]) {
    for (let i = 0; i < count; i++) out.push({ type: 'unload', entry: entries.pop()! })
  }

  return {
    push(url: string): PageEntry {
      return open(url, 0)
    },
    replace(url: string): PageEntry {
      return open(url, entries.length ? 1 : 0)
    },
    relaunch(url: string): PageEntry {
      return open(url, entries.length)
    },
    /** Goes back at most to the first page; returns the pages removed. */
    back(delta = 1): PageEntry[] {
      const count = Math.min(Math.max(1, Math.floor(delta) || 1), entries.length - 1)
      if (count <= 0) return []
      const out: StackTransition[] = []
      unloadTop(count, out)
      out.push({ type: 'show', entry: top()! })
      onTransitions(out)
      return out.filter((t) => t.type === 'unload').map((t) => t.entry)
    },
    /** Unloads every page, the top one first, and opens none. */
    clear(): void {
      const out: StackTransition[] = []
      unloadTop(entries.length, out)
      onTransitions(out)
    },
    depth: () => entries.length,
    pages: (): readonly PageEntry[] => [...entries],
    top,
  }
}

export type PageStack = ReturnType<typeof createPageStack>
