/*
 * Mounts the board directory as the entry page of a small test app with a stub board page, then
 * checks which boards are drawn, that their pictures exist on disk and which pages a tap opens. A
 * new app on the in-memory platform starts before each test, under faked timers.
 */
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { RouteRecord } from '@/config/routes'
import { currentPages } from '@/framework'
import { settle, startTestApp, type TestApp } from '@/testing/index'
import { useMemoryPlatform } from '@/platform/memory'
import { boardCatalog } from '@/pages/home/boardCatalog'
import BankView from './BankView.vue'

const Stub = defineComponent({ render: () => h('p', 'stub') })
const page = (path: string, component = Stub): RouteRecord => ({ path, title: '', bar: 'own', load: async () => ({ default: component }) })
const testRoutes: RouteRecord[] = [
  { ...page('pages/test/bank', defineComponent({ render: () => h(BankView) })), entry: true },
  page('pages/forum/forum-detail'),
]

let app: TestApp | undefined

beforeEach(async () => {
  // The date is faked along with the timeouts, so the pause between taps passes only when a test
  // advances it; promises still resolve by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  useMemoryPlatform()
  app = await startTestApp({ entry: '/pages/test/bank', routes: testRoutes })
  await settle()
})

afterEach(() => {
  app?.unmount()
  app = undefined
  vi.useRealTimers()
})

// The directory's page stays below the board pages it opens.
const bank = () => document.querySelector<HTMLElement>('.glim-layer[data-route="/pages/test/bank"]')!
const find = (selector: string) => bank().querySelector<HTMLElement>(selector)!
const texts = (selector: string) => [...bank().querySelectorAll<HTMLElement>(selector)].map((el) => el.textContent!.trim())
const card = (fid: string) => find(`.bank-card[data-fid="${fid}"]`)
const boardPages = () => currentPages().filter((p) => p.path === '/pages/forum/forum-detail')

describe('BankView', () => {
  it('lists fifteen boards in four sections, without boards 6 to 8 and the videos', () => {
    expect(texts('.bank-section__head')).toEqual(['JE版资源', '基岩版资源', '综合分区', '玩家天地'])
    const fids = [...bank().querySelectorAll<HTMLElement>('.bank-card')].map((el) => el.dataset.fid)
    expect(fids).toEqual(['2', '3', '4', '5', '9', '10', '11', '12', '13', '14', '15', '17', '18', '19', '20'])
    // The part after `--` in the class name is the section's layout.
    expect([...bank().querySelectorAll('.bank-section__boards')].map((el) => el.className.split('--')[1])).toEqual(['grid', 'grid', 'list', 'list'])
    expect(texts('.bank-card[data-fid="12"] .bank-card__text')).toEqual(['服务器发布在这里宣传你的服务器'])
  })

  it('has a picture for every board', () => {
    // Resolved from the working directory, so the tests have to run from the project root. The
    // icon paths begin with a slash and can be appended as they are.
    const publicDir = resolve('public')
    for (const board of boardCatalog.flatMap((s) => s.forums)) expect(existsSync(publicDir + board.icon), board.icon).toBe(true)
  })

  it('opens the board page with the name percent-encoded', async () => {
    card('3').click()
    await settle()
    expect(currentPages().at(-1)).toMatchObject({ path: '/pages/forum/forum-detail', query: { fid: '3', name: 'JE%20Mods' } })
  })

  it('opens one board page for two quick taps, and takes taps again 600 ms after the push', async () => {
    card('3').click()
    // This tap comes before the first push has settled, and the one after it while the clock still
    // stands at the push; neither may open a page.
    card('13').click()
    await settle()
    card('13').click()
    vi.advanceTimersByTime(599)
    card('13').click()
    await settle()
    expect(boardPages().map((p) => p.query.fid)).toEqual(['3'])
    // 599 ms have passed since the push; this last one completes the 600, and the next tap counts.
    vi.advanceTimersByTime(1)
    card('13').click()
    await settle()
    expect(boardPages().map((p) => p.query.fid)).toEqual(['3', '13'])
  })
})
