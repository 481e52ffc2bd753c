// @vitest-environment jsdom
// The phone's back on the thread page: every overlay of the page closes first,
// the topmost one only; then the page goes back. (jsdom: the page draws server
// HTML through DOMPurify.)
import { afterEach, describe, expect, it, vi } from 'vitest'
import { routes } from '@/config/routes'
import { forumOrigin as F } from '@/config/settings'
import { push } from '@/framework'
import { belowPage, belowRoute, flushPromises, startTestApp, type TestApp } from '@/testing/index'
import { useMemoryPlatform, type HttpCall, type MemoryPlatform } from '@/platform/memory'
import { http } from '@/api/http'

Element.prototype.scrollTo ??= () => {}

const threadRoute = '/pages/thread/thread-detail'
/**
 * Matches a request by its `mod`, whether that travels in the query or in the fields.
 */
const kova = (mod: string) => (c: HttpCall) => (c.query.mod ?? c.fields?.mod) === mod

/**
 * The body holds an outside link and a picture because two of the overlays below are opened by
 * tapping them.
 */
const thread = {
  tid: 30, fid: 2, forum_name: 'JE纹理光影', subject: '光影安装教程',
  webh5: `<p>先看 <a href="https://zh.minecraft.wiki/">外站</a></p><img src="${F}/demo/img/a.svg">`,
  author: { uid: 7, username: '村民交易所', groupid: 12 },
}
const comments = { code: 200, data: { total: 1, posts: [{ pid: 1, author: { uid: 5, username: '我', groupid: 10 }, dateline: 1, webh5_html: '<p>评论</p>' }] } }
// The viewer wrote the comment: its menu offers "删除".
const signedIn = { token: 'tok', userInfo: JSON.stringify({ uid: 5, groupid: 10, username: '我' }) }

/**
 * Both are set anew by `openThread`. The overlay table reads `memory` inside its functions, so it
 * can be built before any test has run.
 */
let memory: MemoryPlatform
let app: TestApp | undefined

afterEach(() => {
  app?.unmount()
  app = undefined
})

/**
 * The platform and its answers must be in place before the app starts. The app starts on the page
 * below and then pushes the thread, so there is a page for the last back to return to.
 */
async function openThread() {
  memory = useMemoryPlatform({ storage: signedIn })
  http.setBaseURL(F)
  memory.http.on('GET', kova('thread_detail'), { code: 200, data: thread })
  memory.http.on('GET', kova('posts'), comments)
  app = await startTestApp({ entry: belowRoute, routes: [...routes, belowPage] })
  await push(`${threadRoute}?tid=30`)
  // `waitFor` runs this again until it stops throwing, so each try also runs the idle work that
  // has been queued since the one before.
  await vi.waitFor(() => {
    // The comments are drawn once the body is out and the device idles.
    memory.system.runIdle()
    expect(app!.page().querySelector('.comment')).toBeTruthy()
  }, { timeout: 10000 })
  await flushPromises()
}

const find = (selector: string) => document.querySelector<HTMLElement>(selector)
/**
 * A wrapper can have the same text as the element inside it. Matches come in document order,
 * parents first, so the last one is the innermost.
 */
const byText = (text: string, root: ParentNode = document) =>
  [...root.querySelectorAll<HTMLElement>('button, span, div, a')].filter((el) => el.textContent?.trim() === text).at(-1)!
async function tap(el: Element | null) {
  ;(el as HTMLElement).click()
  await flushPromises()
}
/**
 * A closed overlay may stay in the document with `display: none`, so finding the element is not
 * enough.
 */
const drawn = (selector: string) => {
  const el = find(selector)
  return !!el && el.style.display !== 'none'
}
const dialog = (title: string) => [...document.querySelectorAll<HTMLElement>('.van-dialog')].some((d) => d.textContent?.includes(title) && d.style.display !== 'none')

/**
 * Each row has a name, the taps that open the overlay and a test of whether it is open. The
 * deletion row goes through the comment menu, and since the depth must still be 3, that menu may
 * no longer count once the dialog is up.
 */
const overlays: [string, () => Promise<void>, () => boolean][] = [
  ['the image preview', () => tap(find('.thread-body img')), () => memory.imagePreview.open !== undefined],
  ['the share sheet', () => tap(find('.thread-bar-share')), () => !!find('.share-sheet')],
  ['the more menu', () => tap(find('.thread-more')), () => drawn('.thread-menu')],
  ['the coin dialog', () => tap(find('.thread-coin')), () => dialog('确定投币')],
  ['the comment composer', () => tap(find('.thread-bar-input')), () => drawn('.composer')],
  ['the comment menu', () => tap(find('.comment-more')), () => drawn('.comment-menu')],
  ['the comment deletion', async () => {
    await tap(find('.comment-more'))
    await tap(byText('删除', find('.comment-menu')!))
  }, () => dialog('删除后评论将无法恢复')],
  ['the off-site warning', () => tap(byText('外站', find('.thread-body')!)), () => dialog('访问提示')],
]

describe('the phone\'s back on the thread page', () => {
  it.each(overlays)('closes %s and keeps the page; the next back leaves it', async (_, open, isOpen) => {
    await openThread()
    await open()
    await vi.waitFor(() => expect(isOpen()).toBe(true), { timeout: 10000 })
    // The page without an overlay stands at depth 2 and one open overlay adds 1. Back at 2, the
    // next press has nothing to close and leaves the page.
    expect(memory.back.depth).toBe(3)
    memory.back.press()
    await vi.waitFor(() => expect(isOpen()).toBe(false), { timeout: 10000 })
    expect(app!.route()).toBe(threadRoute)
    expect(memory.back.depth).toBe(2)
    memory.back.press()
    await flushPromises()
    expect(app!.route()).toBe(belowRoute)
  })

  it('discards what was written in the composer it closes', async () => {
    await openThread()
    await tap(find('.thread-bar-input'))
    const text = find('.composer textarea') as HTMLTextAreaElement
    text.value = '写了一半'
    // Setting `value` from a script fires no event, so without this one the composer would not
    // learn of the text and the test would prove nothing.
    text.dispatchEvent(new Event('input'))
    memory.back.press()
    await flushPromises()
    await tap(find('.thread-bar-input'))
    expect((find('.composer textarea') as HTMLTextAreaElement).value).toBe('')
  })
})
