// Page tests of the home page's tabs: the real home page on the app's route
// table, every other page a stub, the member record and unread count scripted.
import { defineComponent, h } from 'vue'
import { vi } from 'vitest'
import { appApiOrigin, forumOrigin, gameApiBase } from '@/config/settings'
import { routes, type RouteRecord } from '@/config/routes'
import { currentPages } from '@/framework'
import { settle, startTestApp, type TestApp } from '@/testing/index'
import { useMemoryPlatform, type MemoryPlatform } from '@/platform/memory'

const stub = defineComponent({ render: () => h('div', { class: 'stub' }) })

/** A tab view left out of a test (vi.mock's factory for its module). */
export const leftOutTab = { default: stub }

export const tabTestRoutes: RouteRecord[] = routes.map((r) => (r.path.startsWith('pages/home/') ? r : { ...r, load: async () => ({ default: stub }) }))

export const userInfoCall = forumOrigin + '/plugin.php?mod=user_info'
export const unreadCall = forumOrigin + '/plugin.php?mod=notifications_count'

export interface TabSetup {
  token?: string
  routes?: RouteRecord[]
  /** Scripts answers over the defaults, before the page opens. */
  script?: (memory: MemoryPlatform) => void
}

export interface OpenedTab {
  memory: MemoryPlatform
  app: TestApp
  /** Inside the shown page's layer (the home page's, but while another page is on top). */
  find<T extends HTMLElement = HTMLElement>(selector: string): T | null
  findAll(selector: string): HTMLElement[]
  tap(selector: string): Promise<void>
  /** The top page's path and query. */
  top(): { path: string; query: Record<string, string> }
}

/** Opens the home page with fake timers running and switches to `tab` ("msg" or "person"). */
export async function openHomeTab(tab: 'msg' | 'person', { token = 'tok', routes = tabTestRoutes, script }: TabSetup = {}): Promise<OpenedTab> {
  const memory = useMemoryPlatform({ storage: token ? { token } : {} })
  memory.http.on('GET', userInfoCall, { code: 200, message: 'success', data: { uid: 5, username: '挖矿的史蒂夫', groupid: 10, stats: { coin: 86, posts: 12, threads: 3 } } })
  memory.http.on('POST', unreadCall, { code: 200, message: 'success', data: { total: 7, categories: { system: 2, interactive: 4, mypost: 1 } } })
  memory.http.on('GET', appApiOrigin + '/api/version.php', { code: 404 })
  memory.http.on('GET', gameApiBase + '/v2/account', [])
  script?.(memory)
  const app = await startTestApp({ entry: '/pages/home/home', routes })
  await settle()
  const find = <T extends HTMLElement = HTMLElement>(selector: string) => app.page().querySelector<T>(selector)
  const opened: OpenedTab = {
    memory,
    app,
    find,
    findAll: (selector) => [...app.page().querySelectorAll<HTMLElement>(selector)],
    async tap(selector) {
      const el = find(selector)
      if (!el) throw new Error(`nothing to tap at ${selector}`)
      el.click()
      await settle()
    },
    top: () => {
      const page = currentPages().at(-1)!
      return { path: page.path, query: page.query }
    },
  }
  // A first show that ended the login leaves the hub at the feed.
  if (memory.storage.get('token')) await opened.tap(`[data-window=homeTabbar] [data-tab=${tab}]`)
  return opened
}

/** Moves the fake clock on and lets the replies and renders settle. */
export async function advance(ms: number): Promise<void> {
  vi.advanceTimersByTime(ms)
  await settle()
}
