/*
 * Opens real pages of the route table and checks the one top bar each draws: its title, its back
 * picture, what back does and the controls at its right end. open() starts an app on the memory
 * platform with a plain page at the bottom, pushes the page under test and waits until its lazily
 * loaded code has drawn. The tests then tap elements in the DOM and compare the page stack or the
 * visible text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { routes } from '@/config/routes'
import { backIcon } from '@/config/icons'
import { currentPages, push, relaunch } from '@/framework'
import { belowPage, belowRoute, settle, startTestApp, type TestApp } from '@/testing/index'
import { useMemoryPlatform } from '@/platform/memory'

// Without page CSS the board's pull-refresh reads the window's scrollTop.
Object.defineProperty(globalThis, 'scrollTop', { value: 0, configurable: true })

/**
 * Needed only as a destination: the board's back leads to the home page when nothing lies below
 * it.
 */
const home = defineComponent({ render: () => h('p', 'home') })
// The real pages, except the home page, which draws no bar of this kind.
const testRoutes = [belowPage, ...routes.map((r) => (r.path === 'pages/home/home' ? { ...r, load: async () => ({ default: home }) } : r))]

let app: TestApp | undefined
afterEach(() => {
  app?.unmount()
  // Cleared so that a test which fails before starting its own app does not unmount the previous
  // one again.
  app = undefined
})

/**
 * Queried afresh on each call, since a relaunch replaces the page and its bar.
 */
const bars = () => [...app!.page().querySelectorAll<HTMLElement>('.glim-bar')]
/** The page's chunk has loaded and its one bar is drawn. */
const shown = () => {
  // The platform bar is left out of the match because it would not prove that the page's own
  // content has arrived.
  expect(app!.page().querySelector('.glim-page > :not(.glim-platform-bar)')).not.toBeNull()
  expect(bars()).toHaveLength(1)
}

async function open(url: string) {
  const memory = useMemoryPlatform()
  // Every request answers with an empty record: the test looks only at the bar.
  memory.http.on('GET', () => true, { code: 200, data: { list: [] } })
  app = await startTestApp({ entry: belowRoute, routes: testRoutes })
  // Pushed over belowRoute, so that back has a page to return to.
  await push(url)
  // The page's code comes through a real dynamic import, which flushing promises may not cover, so
  // the check is retried for up to 10 seconds.
  await vi.waitFor(shown, { timeout: 10000 })
  await settle()
}

async function tapBack() {
  bars()[0]!.querySelector<HTMLElement>('.glim-bar__back')!.click()
  await settle()
}

/**
 * Both values are encoded, so that no character of the address or title is taken for a part of the
 * query.
 */
const webview = `/pages/forum/forum-webview?url=${encodeURIComponent('https://example.com/a')}&title=${encodeURIComponent('活动页')}`

describe('the top bar', () => {
  it.each([
    ['thread', '/pages/thread/thread-detail?tid=3', '帖子详情'],
    ['board', `/pages/forum/forum-detail?fid=13&name=${encodeURIComponent('新闻资讯')}`, '新闻资讯'],
    ['login', '/pages/login/login', '账号密码登录'],
    ['web view', webview, '活动页'],
    ['document', `/pages/info/info?url=${encodeURIComponent('https://example.com/licence.html')}`, ''],
    ['wiki', '/pages/baike/baike', '百科'],
    ['guide', '/pages/guide/guide', '教程'],
    ['report', '/pages/report/report', '举报'],
    ['settings', '/pages/setting/setting', '设置'],
    ['password change', '/pages/setting/account-security', '账号安全'],
    ['scan login', '/pages/login/scan-login', '扫码登录'],
    ['scan confirmation', '/pages/login/scan-confirm?session_id=abc', '扫码登录确认'],
  ])('the %s page shows one bar with its title and the back picture; its back goes back one page', async (_, url, title) => {
    await open(url)
    const bar = bars()[0]!
    expect(bar.querySelector('.glim-bar__title')!.textContent).toBe(title)
    expect(bar.querySelector<HTMLImageElement>('.glim-bar__back img')!.getAttribute('src')).toBe(backIcon)
    await tapBack()
    expect(currentPages().map((p) => p.path)).toEqual([belowRoute])
  })

  it.each([
    ['the board page opens the home page', '/pages/forum/forum-detail?fid=13', ['/pages/home/home']],
    ['the login page stays', '/pages/login/login', ['/pages/login/login']],
    ['a platform-bar page stays', webview, ['/pages/forum/forum-webview']],
  ])('alone on the stack, %s on back', async (_, url, stack) => {
    await open(url)
    // The first opening left belowRoute underneath; relaunching drops it and leaves this page
    // alone on the stack.
    await relaunch(url)
    await vi.waitFor(shown, { timeout: 10000 })
    await tapBack()
    // Back on the last page must not empty the stack: the board puts the home page in its place,
    // the other two keep theirs.
    expect(currentPages().map((p) => p.path)).toEqual(stack)
  })

  it('keeps the page\'s own controls at its right end', async () => {
    await open('/pages/thread/thread-detail?tid=3')
    bars()[0]!.querySelector<HTMLElement>('.glim-bar__right img[alt="更多"]')!.click()
    await settle()
    // The whole body is searched, since the menu that the tap opens need not be drawn inside the
    // bar.
    expect(document.body.textContent).toContain('复制链接')
  })
})
