// @vitest-environment jsdom
// The page draws server HTML through DOMPurify, which needs a real DOM (happy-dom keeps scripts).
import { afterEach, describe, expect, it, vi } from 'vitest'
import { routes } from '@/config/routes'
import { forumOrigin as F } from '@/config/settings'
import { back, currentPages, depth, push } from '@/framework'
import { belowPage, flushPromises, startTestApp, type TestApp } from '@/testing/index'
import { useMemoryPlatform, type HttpCall, type MemoryPlatform, type RouteReply } from '@/platform/memory'
import type { ThreadDetail, ThreadPost } from '@/api/forum/types'
import { http } from '@/api/http'

// jsdom draws no layout; the framework restores scroll offsets on show.
Element.prototype.scrollTo ??= () => {}

/**
 * The path carries a leading slash, while the entries in the route table do not, so a comparison
 * with the table has to add one.
 */
const threadRoute = '/pages/thread/thread-detail'

/**
 * The stored user is JSON text, not an object. Both ids are typed unknown so that a test can pass
 * whatever shape it needs.
 */
const viewer = (uid: unknown, groupid: unknown) => JSON.stringify({ uid, groupid, username: '我' })
/**
 * Uid 5 matches neither the thread's author (7) nor any generated comment author (101 and up), and
 * group 10 is given no right to delete, so this viewer is a plain member looking at other people's
 * content.
 */
const signedIn = { token: 'tok', userInfo: viewer(5, 10) }

/**
 * The body mixes double and single quotes and upper and lower case tags on purpose, and holds four
 * images at indexes 0 to 3. The count of 45 replies is text and differs from the three comments
 * openThread scripts by default, so a test can tell which of the two numbers the page drew. Like
 * and favourite fields are left out, which the page must read as "not set".
 */
const thread: ThreadDetail = {
  tid: 30, fid: 2, forum_name: 'JE纹理光影', subject: '光影安装教程', message: 'raw',
  webh5: `<p>先看 <a href="https://zh.minecraft.wiki/">外站</a>，再看 <A HREF='${F}/thread-9-1-1.html'>帖子九</A></p>`
    + `<img src="${F}/demo/img/a.svg"><IMG SRC='${F}/demo/img/b.svg'><img class="x" src="${F}/demo/img/c.svg"><img src="${F}/static/image/smiley/glim/120.svg">`,
  author: { uid: 7, username: '村民交易所', groupid: 12, is_followed: false, location: '江苏–电信', ip: '1.2.3.4' },
  authorid: 7, groupid: 12, dateline_formatted: '2026-11-30 10:00', views: 33, replies: '45',
}

/**
 * Everything follows from pid: post 2 is written by uid 102, named 玩家2, and has 2 likes. The extra
 * fields are spread last and replace whole values, so a test that passes an author must give all
 * the author fields it needs.
 */
function post(pid: number, extra: Partial<ThreadPost> = {}): ThreadPost {
  return { pid, author: { uid: 100 + pid, username: `玩家${pid}`, groupid: 10, location: '广东–电信' }, dateline: 1, webh5_html: `<p>评论${pid}</p>`, support_count: pid, ...extra }
}
/**
 * page(21, 20, 45) gives pids 21 to 40 with a total of 45. Without a total the key is left out
 * altogether, which is the case where the page has to count rows itself.
 */
const page = (from: number, count: number, total?: number) =>
  ({ code: 200, message: 'success', data: { posts: Array.from({ length: count }, (_, i) => post(from + i)), ...(total === undefined ? {} : { total }) } })

/**
 * Builds a matcher on the mod parameter. It looks in the query first and then in the form fields,
 * because reads and the favourite call carry mod in the URL while comments and deletions carry it
 * in the body. Reading and publishing comments share the mod "posts", so tests that must separate
 * them pass the method too.
 */
const kova = (mod: string, method?: 'GET' | 'POST') => (c: HttpCall) =>
  (c.query.mod ?? c.fields?.mod) === mod && (!method || c.method === method)

/**
 * Both are replaced for each opened app, and the helpers below read them at call time, so a helper
 * works on whichever app and platform the running test set up last.
 */
let memory: MemoryPlatform
let app: TestApp | undefined

// Unmounting keeps one test's page and dialogs out of the next test's document lookups. The
// optional call covers a test that stopped before its app was started, and restoring real timers
// does no harm where none were faked.
afterEach(() => {
  app?.unmount()
  app = undefined
  vi.useRealTimers()
})

/**
 * Each field left out falls back to the plain case: empty storage, the thread above, three
 * comments out of three, no delay and tid 30. The word 'transport' stands for a request that fails
 * without any reply.
 */
interface OpenOptions {
  storage?: Record<string, unknown>
  record?: RouteReply | 'transport'
  comments?: RouteReply | 'transport'
  commentDelay?: number
  query?: string
}

/** The thread page over another page, with scripted replies. */
async function openThread(options: OpenOptions = {}) {
  // The order matters: the platform comes first, then the scripted replies, then the app. The page
  // sends its requests as soon as it is opened, so a reply registered after the push would come
  // too late for them.
  memory = useMemoryPlatform({ storage: options.storage })
  http.setBaseURL(F)
  // A reply may also be a function, even one returning a promise, which lets a test hold the
  // thread back until it chooses.
  if (options.record === 'transport') memory.http.fail(kova('thread_detail'))
  else memory.http.on('GET', kova('thread_detail'), options.record ?? { code: 200, message: 'success', data: thread })
  // The delay applies to a scripted reply only; a transport failure ignores it.
  if (options.comments === 'transport') memory.http.fail(kova('posts'))
  else memory.http.on('GET', kova('posts'), options.comments ?? page(1, 3, 3), { delay: options.commentDelay })
  // Starting on another page puts the thread second in the stack, so going back has somewhere to
  // land and a replaced page can be told from a pushed one by the depth.
  app = await startTestApp({ entry: '/pages/test/below', routes: [...routes, belowPage] })
  // Only an absent query gets the default. An empty string is kept and opens the thread page
  // without a tid.
  await push(`${threadRoute}${options.query ?? '?tid=30'}`)
  // The page's chunk loads on first use; a video thread replaces the page at once.
  await vi.waitFor(() => expect(app!.page().querySelector('.thread') || app!.route() !== threadRoute).toBeTruthy(), { timeout: 10000 })
  await flushPromises()
  // The comments are drawn once the body is out and the device idles.
  memory.system.runIdle()
  await flushPromises()
}

/**
 * The exclamation mark only quiets the type checker; an element that is not there is still null at
 * run time. Only the current page is searched, so anything drawn outside it has to be looked up in
 * the document.
 */
const find = <T extends HTMLElement = HTMLElement>(selector: string) => app!.page().querySelector<T>(selector)!
/**
 * Gives a snapshot in document order. Call it again after the list has changed, since an array
 * taken earlier still holds the old elements.
 */
const all = (selector: string) => [...app!.page().querySelectorAll<HTMLElement>(selector)]
const texts = (selector: string) => all(selector).map((el) => el.textContent!.trim())
/**
 * The trimmed text must match exactly. Ancestors come before descendants in document order, so for
 * a button wrapping a span with the same text the last match is the inner span, and the click
 * bubbles up to the button. When the same label can be on screen twice, pass a root to narrow the
 * search.
 */
const byText = (text: string, root: ParentNode = document) =>
  [...root.querySelectorAll<HTMLElement>('button, span, div, a')].filter((el) => el.textContent?.trim() === text).at(-1)!
/**
 * Returns after pending promises have settled, so a reply without a delay has been handled by
 * then. A delayed reply or a closing animation still needs a wait or a timer step.
 */
async function tap(el: Element) {
  ;(el as HTMLElement).click()
  await flushPromises()
}
/**
 * A closed dialog may stay in the document with display none, so hidden ones are filtered out and
 * undefined means "not open". The title is matched anywhere in the dialog's text.
 */
const dialog = (title: string) => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.textContent?.includes(title) && d.style.display !== 'none')

/** The page's text without what is hidden (jsdom draws no layout). */
function shownText() {
  // Works on a copy, so removing hidden parts leaves the live page as it was.
  const copy = app!.page().cloneNode(true) as HTMLElement
  // Only an inline display of none is recognised; hiding by a stylesheet class would go unnoticed
  // here.
  copy.querySelectorAll<HTMLElement>('*').forEach((el) => el.style.display === 'none' && el.remove())
  return copy.textContent!
}
const scrollToEnd = () => app!.scrollToEnd()
/**
 * Limited to GET, since publishing a comment uses the same mod and would otherwise show up as a
 * page number that is not a number.
 */
const pagesAsked = () => memory.http.calls.filter(kova('posts', 'GET')).map((c) => Number(c.query.page))

describe('loading', () => {
  it('asks for the thread and the first comments at once, with an empty token when signed out', async () => {
    // The delay holds the comments reply back, which shows that their request does not wait for
    // anything but the opening itself; the names are awaited at the end.
    await openThread({ commentDelay: 50 })
    const [detail, comments] = [memory.http.calls.find(kova('thread_detail'))!, memory.http.calls.find(kova('posts'))!]
    // The whole URL is compared, so the order of the parameters and the empty token at the end are
    // part of what is checked.
    expect(detail.url).toBe(`${F}/plugin.php?id=kova_api&mod=thread_detail&tid=30&webh5=1&token=`)
    expect(comments.url).toBe(`${F}/plugin.php?id=kova_api&mod=posts&tid=30&perpage=20&page=1&webh5=1&token=`)
    expect(find('.thread-title').textContent).toBe('光影安装教程')
    expect(texts('.thread-meta span')).toEqual(['2026-11-30 10:00', 'IP：江苏–电信', '浏览 33'])
    expect(find('.thread-author-name').textContent).toBe('村民交易所')
    expect(find<HTMLImageElement>('.thread-level').getAttribute('src')).toBe('/static/lv/lv3.png')
    expect(find<HTMLImageElement>('.thread-avatar').getAttribute('src')).toBe(`${F}/uc_server/avatar.php?uid=7&size=middle`)
    expect(find('.thread-body').textContent).toContain('帖子九')
    expect(find('.thread-board').textContent).toBe('#JE纹理光影')
    await vi.waitFor(() => expect(texts('.comment-name')).toEqual(['玩家1', '玩家2', '玩家3']), { timeout: 10000 })
  })

  it('shows a placeholder, not an empty thread, until a slow reply arrives', async () => {
    // The promise's executor runs at once, so arrive is assigned before anything can call it. The
    // thread's reply then stays pending until the test calls it.
    let arrive!: () => void
    const arrived = new Promise<void>((resolve) => (arrive = resolve))
    await openThread({ record: () => arrived.then(() => ({ code: 200, data: thread })) })
    expect(find('.thread-loading .van-skeleton')).not.toBeNull()
    // These are the fallback words and labels of a thread with empty fields. None may be visible
    // while nothing is known yet.
    for (const made_up of ['未知用户', 'IP：', '浏览', '投币', '评论 (', '说点什么吧']) expect(shownText()).not.toContain(made_up)
    expect([app!.page().querySelector('.thread-level'), app!.page().querySelector('.thread-bar')]).toEqual([null, null])
    expect(find('.glim-bar__back')).toBeTruthy()
    arrive()
    await vi.waitFor(() => expect(app!.page().querySelector('.thread-title')?.textContent).toBe('光影安装教程'), { timeout: 10000 })
    expect(app!.page().querySelector('.thread-loading')).toBeNull()
    // An empty inline display means the comments area is no longer hidden.
    expect(find('.comments').style.display).toBe('')
    expect(texts('.thread-meta span')).toEqual(['2026-11-30 10:00', 'IP：江苏–电信', '浏览 33'])
  })

  it('sends the stored token and decodes the tid once', async () => {
    // The escape %30 is the digit 0, so 3%30 has to reach the server as 30. A value passed on
    // undecoded would ask for a thread called "3%30".
    await openThread({ storage: signedIn, query: '?tid=3%30' })
    expect(memory.http.calls.filter(kova('thread_detail')).map((c) => [c.query.tid, c.query.token])).toEqual([['30', 'tok']])
  })

  // The board id can come as the number 16 in fid or as the text "16" in forum_fid; both lead to
  // the video page.
  it.each<[string, ThreadDetail]>([
    ['fid 16', { ...thread, fid: 16 }],
    ['no fid and forum_fid "16"', { ...thread, fid: undefined, forum_fid: '16' }],
  ])('hands a thread of %s to the video page', async (_, record) => {
    // With the comments still on their way, the page is replaced while one of its own requests is
    // open.
    await openThread({ record: { code: 200, data: record }, commentDelay: 100 })
    expect(app!.route()).toBe('/pages/thread/video-detail')
    expect(currentPages().at(-1)!.query).toEqual({ tid: '30' })
    // Two pages, the one below and the video page: the thread was replaced. Had the video page
    // been pushed on top, the depth would be 3.
    expect(depth()).toBe(2)
  })

  // The last column is the reason shown on the page. The server's words are used when they are
  // readable, but a raw key such as kova_api:thread_not_found gives the general text. A code of
  // '200' as text counts as a failure, since success is the number 200.
  it.each<[string, RouteReply | 'transport', string]>([
    ['an HTML page', '<!DOCTYPE html><html>error</html>', '加载失败'],
    ['code 404 with the server\'s words', { code: 404, message: '帖子不存在或已删除' }, '帖子不存在或已删除'],
    ['code 404 with an untranslated key', { code: 404, message: 'kova_api:thread_not_found' }, '加载失败'],
    ['the code as text', { code: '200', data: thread }, '加载失败'],
    ['a transport failure', 'transport', '加载失败'],
  ])('for %s says "加载失败", then shows why with "重试" and nothing made up; the retry brings the thread', async (_, reply, why) => {
    await openThread({ storage: signedIn, record: reply })
    // The toast says the same in all five cases; the specific reason appears only in the page
    // itself.
    expect(memory.dialogs.toastTitles).toEqual(['加载失败'])
    expect(find('.thread-failure').textContent).toBe(`${why}重试`)
    for (const made_up of ['未知用户', 'IP：', '浏览', '投币', '评论 (', '说点什么吧']) expect(shownText()).not.toContain(made_up)
    // These parts must be absent, not merely hidden, whereas the comments area stays in the page
    // and is hidden by its style.
    expect(['.thread-main', '.thread-coin', '.thread-bar', '.thread-follow'].map((s) => app!.page().querySelector(s))).toEqual([null, null, null, null])
    expect(find('.comments').style.display).toBe('none')
    expect(find('.glim-bar__back')).toBeTruthy()

    // Registered after the failing reply, this one takes over from it, so the retry succeeds.
    memory.http.on('GET', kova('thread_detail'), { code: 200, data: thread })
    await tap(byText('重试', find('.thread-failure')))
    await vi.waitFor(() => expect(app!.page().querySelector('.thread-title')?.textContent).toBe('光影安装教程'), { timeout: 10000 })
    expect([app!.page().querySelector('.thread-failure'), find('.comments').style.display]).toEqual([null, ''])
    expect(find('.thread-bar')).toBeTruthy()
    // One call for the opening and one for the retry; drawing the failure must not ask again by
    // itself.
    expect(memory.http.callsTo(kova('thread_detail'))).toHaveLength(2)
  })

  it('loads nothing without a tid, and says so with nothing to retry', async () => {
    await openThread({ query: '' })
    // Without an id neither the thread nor the comments may be requested.
    expect(memory.http.calls).toEqual([])
    // The exact text also proves that no "重试" follows it, as there is nothing a retry could ask
    // for.
    expect(find('.thread-failure').textContent).toBe('内容未加载')
    expect(app!.page().querySelector('.thread-bar')).toBeNull()
  })

  it('asks for the thread and its first comments when opened, while its code loads: once each per opening', async () => {
    let openChunk!: () => void
    const chunk = new Promise<void>((resolve) => (openChunk = resolve))
    // Only the thread's route gets a loader that waits for the test; the others are passed through
    // unchanged. The slash is added because the table stores paths without one.
    const held = routes.map((r) => ('/' + r.path === threadRoute ? { ...r, load: () => chunk.then(r.load) } : r))
    // The setup is written out because openThread waits until the thread page is drawn, which
    // cannot happen while its code is held back.
    memory = useMemoryPlatform()
    http.setBaseURL(F)
    memory.http.on('GET', kova('thread_detail'), { code: 200, message: 'success', data: thread })
    memory.http.on('GET', kova('posts'), page(1, 3, 3))
    // Turns each call into a short line such as "posts 30 page 1", so one comparison covers which
    // requests were sent, how many and in what order.
    const asked = () => memory.http.calls.map((c) => `${c.query.mod} ${c.query.tid}${c.query.page ? ` page ${c.query.page}` : ''}`)
    app = await startTestApp({ entry: '/pages/test/below', routes: [...held, belowPage] })
    await push(`${threadRoute}?tid=3%30`)
    // Both requests are already out although the page's code has not arrived, so they are started
    // by the opening of the route and not by the mounted page.
    expect(asked()).toEqual(['thread_detail 30', 'posts 30 page 1'])
    expect(app.page().querySelector('.thread')).toBeNull()
    openChunk()
    await vi.waitFor(() => expect(app!.page().querySelector('.thread-title')?.textContent).toBe('光影安装教程'), { timeout: 10000 })
    memory.system.runIdle()
    await flushPromises()
    expect(texts('.comment-name')).toEqual(['玩家1', '玩家2', '玩家3'])
    // The list has not grown: the page took over the replies already asked for instead of sending
    // its own requests.
    expect(asked()).toEqual(['thread_detail 30', 'posts 30 page 1'])
    // The same thread opened again asks again, once.
    await push(`${threadRoute}?tid=30`)
    await vi.waitFor(() => expect(app!.page().querySelector('.thread-title')?.textContent).toBe('光影安装教程'), { timeout: 10000 })
    // The early requests belong to one opening. A second opening of the same thread must fetch
    // again and not reuse the first result.
    expect(asked()).toEqual(['thread_detail 30', 'posts 30 page 1', 'thread_detail 30', 'posts 30 page 1'])
  })

  it('draws comments that arrive first only once the body is out and the device idles', async () => {
    let arrive!: () => void
    const arrived = new Promise<void>((resolve) => (arrive = resolve))
    // The thread is held back, so the comments arrive first. The idle run inside openThread
    // happens while there is still no body, and must not draw them.
    await openThread({ record: () => arrived.then(() => ({ code: 200, data: thread })) })
    expect(memory.http.calls.filter(kova('posts'))).toHaveLength(1)
    expect(all('.comment')).toHaveLength(0)
    arrive()
    await vi.waitFor(() => expect(app!.page().querySelector('.thread-title')?.textContent).toBe('光影安装教程'), { timeout: 10000 })
    // The heading shows the count as soon as the body is out, so the comments are known by now;
    // only their rows wait for the idle moment, which the next lines check.
    expect(find('.comments-heading').textContent).toBe('评论 (3)')
    expect(all('.comment')).toHaveLength(0)
    memory.system.runIdle()
    await flushPromises()
    expect(texts('.comment-name')).toEqual(['玩家1', '玩家2', '玩家3'])
  })

  it('draws the comments at once when the reader scrolls before the device idles', async () => {
    // Set up by hand because openThread runs the idle work itself, and this test needs the moment
    // before that.
    memory = useMemoryPlatform()
    http.setBaseURL(F)
    memory.http.on('GET', kova('thread_detail'), { code: 200, message: 'success', data: thread })
    memory.http.on('GET', kova('posts'), page(1, 3, 3))
    app = await startTestApp({ entry: '/pages/test/below', routes: [...routes, belowPage] })
    await push(`${threadRoute}?tid=30`)
    await vi.waitFor(() => expect(app!.page().querySelector('.thread-title')?.textContent).toBe('光影安装教程'), { timeout: 10000 })
    expect(all('.comment')).toHaveLength(0)
    // An event made this way does not bubble, so it has to be sent to the scrolling element
    // itself.
    app.page().querySelector('.glim-page')!.dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(texts('.comment-name')).toEqual(['玩家1', '玩家2', '玩家3'])
  })

  it('mounts its menus, dialogs, composer and share sheet only when first opened; a closed one stays, hidden', async () => {
    await openThread({ storage: signedIn })
    // Covers the thread menu, the comment menu, every dialog, the composer and the share sheet, so
    // one query shows whether something was mounted too early.
    const overlays = '.thread-menu, .comment-menu, .van-dialog, .composer, .share-sheet'
    expect(document.querySelectorAll(overlays)).toHaveLength(0)
    await tap(find('.thread-more'))
    expect(find('.thread-menu').style.display).toBe('')
    await tap(byText('取消', find('.thread-menu')))
    await vi.waitFor(() => expect(find('.thread-menu').style.display).toBe('none'))
    // The closed menu is the only overlay in the document: it was kept, and opening it mounted
    // none of the others.
    expect([...document.querySelectorAll(overlays)]).toEqual([find('.thread-menu')])
  })
})

describe('taps in rich text', () => {
  it('opens the link under the finger, whatever its quoting or letter case', async () => {
    await openThread()
    // This link is written with upper case A and HREF and single quotes. Its address
    // thread-9-1-1.html must give tid 9.
    await tap(byText('帖子九', find('.thread-body')))
    // The route is the same for both threads, so it is the query that tells the new page from the
    // old one.
    expect(app!.route()).toBe(threadRoute)
    expect(currentPages().at(-1)!.query).toEqual({ tid: '9' })
  })

  it('previews the tapped image, the third of the body included', async () => {
    await openThread()
    const images = all('.thread-body img')
    // The images are tapped out of order, so previewing the first image each time, or simply
    // stepping through them, would not give the expected list. The smiley at index 3 can be
    // previewed as well.
    await tap(images[2]!)
    await tap(images[1]!)
    await tap(images[3]!)
    expect(memory.imagePreview.shown).toEqual([`${F}/demo/img/c.svg`, `${F}/demo/img/b.svg`, `${F}/static/image/smiley/glim/120.svg`])
  })

  it('warns before an off-site link and opens it in the web view only on "确定"', async () => {
    await openThread()
    const outside = byText('外站', find('.thread-body'))
    await tap(outside)
    const warning = dialog('访问提示')!
    expect(warning.textContent).toContain('您即将访问的站外页面与晶岩小镇无关，请勿输入账号密码等重要信息')
    await tap(byText('取消', warning))
    // The dialog disappears only after its closing animation, hence the wait; the route is then
    // checked to be unchanged.
    await vi.waitFor(() => expect(dialog('访问提示')).toBeUndefined(), { timeout: 10000 })
    expect(app!.route()).toBe(threadRoute)

    await tap(outside)
    await tap(byText('确定', dialog('访问提示')!))
    expect(app!.route()).toBe('/pages/forum/forum-webview')
    // The address is still encoded in the query, so the page that receives it has to decode it.
    expect(currentPages().at(-1)!.query).toEqual({ url: encodeURIComponent('https://zh.minecraft.wiki/') })
  })

  it('reads a comment link from the comment tapped', async () => {
    // The two links point to different users and use different quoting. Tapping the second must
    // give uid 4; a page that took the first link it found would open uid 3.
    await openThread({
      comments: { code: 200, data: { total: 2, posts: [post(1, { webh5_html: `<a href="${F}/space-uid-3.html">三</a>` }), post(2, { webh5_html: `<A HREF='${F}/space-uid-4.html'>四</A>` })] } },
    })
    await vi.waitFor(() => expect(texts('.comment-content')).toEqual(['三', '四']), { timeout: 10000 })
    await tap(byText('四', all('.comment-content')[1]))
    expect(currentPages().at(-1)!.path).toBe('/pages/user/user-space')
    expect(currentPages().at(-1)!.query).toEqual({ uid: '4' })
  })
})

describe('rights and the author row', () => {
  // The two flags are the follow button and the coin area. The author gets neither, another member
  // gets both, and a viewer who is not signed in sees the coin area alone. A token beside an
  // unreadable user counts as not signed in.
  it.each([
    ['the author (stored uid a number, author uid text)', { token: 't', userInfo: viewer(7, 10) }, false, false],
    ['another member', signedIn, true, true],
    ['a signed-out viewer', {}, false, true],
    ['an unreadable "userInfo"', { token: 't', userInfo: '{oops' }, false, true],
  ])('%s: follow button and coin area as allowed', async (_, storage, follow, coin) => {
    // The author's uid is turned into text while the stored one is a number, so the page must
    // treat '7' and 7 as the same user to recognise its author.
    await openThread({ storage, record: { code: 200, data: { ...thread, author: { ...thread.author, uid: '7' } } } })
    expect(app!.page().querySelector('.thread-follow') !== null).toBe(follow)
    expect(app!.page().querySelector('.thread-coin') !== null).toBe(coin)
  })

  it('shows "已关注" when the viewer follows the author', async () => {
    await openThread({ storage: signedIn, record: { code: 200, data: { ...thread, author: { ...thread.author, is_followed: true } } } })
    expect(find('.thread-follow').textContent!.trim()).toBe('已关注')
  })

  // The author's own name leads to the viewer's own space, which needs no uid; anyone else's name
  // opens the public space with the uid in the query.
  it.each([
    [viewer(7, 10), '/pages/user/my-space', {}],
    [viewer(5, 10), '/pages/user/user-space', { uid: '7' }],
  ])('a tap on the author with "userInfo" %s opens %s', async (userInfo, path, query) => {
    await openThread({ storage: { token: 't', userInfo } })
    await tap(find('.thread-author-name'))
    expect(currentPages().at(-1)).toMatchObject({ path, query })
  })

  it('opens the board page once for a double tap, and again after 600 ms', async () => {
    await openThread()
    // Timers are faked only after the thread is open, so loading runs on real time. From here on
    // no time passes unless the test moves the clock.
    vi.useFakeTimers()
    const tag = find('.thread-board')
    await tap(tag)
    await tap(tag)
    expect(currentPages().map((p) => p.path).filter((p) => p === '/pages/forum/forum-detail')).toHaveLength(1)
    expect(currentPages().at(-1)!.query).toEqual({ fid: '2', name: encodeURIComponent('JE纹理光影') })
    back()
    await flushPromises()
    // Going back does not lift the guard against double taps. No time has passed on the fake
    // clock, so this tap is still ignored, and only after 600 ms does the next one open the board.
    await tap(tag)
    expect(app!.route()).toBe(threadRoute)
    vi.advanceTimersByTime(600)
    await tap(tag)
    expect(app!.route()).toBe('/pages/forum/forum-detail')
  })

  it('says "版块信息未加载" for a board tag without a board id', async () => {
    // The thread has no forum_fid to fall back on either, so removing fid leaves the tag with a
    // name but no id.
    await openThread({ record: { code: 200, data: { ...thread, fid: undefined } } })
    await tap(find('.thread-board'))
    expect(memory.dialogs.toastTitles).toEqual(['版块信息未加载'])
  })

  it('goes back one page, and to the home page from the root', async () => {
    await openThread()
    await tap(find('.glim-bar__back'))
    expect(app!.route()).toBe('/pages/test/below')
    app!.unmount()
    memory = useMemoryPlatform()
    memory.http.on('GET', kova('thread_detail'), { code: 200, data: thread })
    memory.http.on('GET', kova('posts'), page(1, 0, 0))
    // The thread is the entry page this time, so nothing lies below it in the stack.
    app = await startTestApp({ entry: `${threadRoute}?tid=30` })
    await vi.waitFor(() => expect(app!.page().querySelector('.glim-bar__back')).not.toBeNull(), { timeout: 10000 })
    await tap(find('.glim-bar__back'))
    await vi.waitFor(() => expect(app!.route()).toBe('/pages/home/home'), { timeout: 10000 })
    // The home page takes the thread's place and does not go on top of it, which leaves a single
    // page in the stack.
    expect(currentPages().map((p) => p.path)).toEqual(['/pages/home/home'])
  })
})

describe('comments', () => {
  it('pages 45 comments 20 at a time as the reader scrolls, then stops asking', async () => {
    // Page p starts at pid (p - 1) * 20 + 1: page 1 gives 1 to 20, page 2 gives 21 to 40, and page
    // 3 gives the last five, 41 to 45.
    await openThread({ comments: (c: HttpCall) => { const p = Number(c.query.page); return page((p - 1) * 20 + 1, p < 3 ? 20 : 5, 45) } })
    expect(find('.comments-heading').textContent).toBe('评论 (45)')
    // The first two scrolls load pages 2 and 3. The third finds all 45 rows loaded and must send
    // nothing, so only three requests are counted.
    for (const _ of [1, 2, 3]) await scrollToEnd()
    expect(pagesAsked()).toEqual([1, 2, 3])
    expect(all('.comment')).toHaveLength(45)
    expect(find('.comments-heading').textContent).toBe('评论 (45)')
  })

  it.each<[string, RouteReply | 'transport', string]>([
    ['a refusal', { code: 500, message: '服务器繁忙' }, '服务器繁忙'],
    ['a transport failure', 'transport', '加载失败'],
  ])('comments that fail on %s say why with "重试", never "评论 (0)" beside the thread\'s count; the retry brings them', async (_, comments, why) => {
    await openThread({ comments })
    // The 45 comes from the thread's own record, which did load. The comments heading therefore
    // shows no number at all, because a zero next to it would contradict it.
    expect(find('.thread-bar-comment .thread-badge').textContent).toBe('45')
    expect(find('.comments-heading').textContent).toBe('评论')
    expect(find('.comments-end').textContent).toBe(`${why}重试`)
    memory.http.on('GET', kova('posts'), page(1, 3, 3))
    await tap(byText('重试', find('.comments-end')))
    await vi.waitFor(() => expect(find('.comments-heading').textContent).toBe('评论 (3)'), { timeout: 10000 })
    expect(texts('.comment-name')).toEqual(['玩家1', '玩家2', '玩家3'])
    expect(app!.page().querySelector('.comments-end')).toBeNull()
  })

  it('takes the number of rows as the total when the reply has none', async () => {
    // The page is full and has no total. Taking the 20 rows as the total means there is nothing
    // more to load, so the scroll asks for no second page.
    await openThread({ comments: page(1, 20) })
    await scrollToEnd()
    expect(find('.comments-heading').textContent).toBe('评论 (20)')
    expect(pagesAsked()).toEqual([1])
  })

  // Page 2 fails once without a toast, and the page counter must not move on: the next scroll asks
  // for page 2 again. The scroll after that comes while the request is running and is ignored,
  // which gives the requests 1, 2, 2 and 40 rows.
  it('asks for a failed page again at the next end of the page, and ignores the end while loading', async () => {
    await openThread({ comments: page(1, 20, 45) })
    vi.useFakeTimers()
    memory.http.fail(kova('posts'), 'network', { times: 1 })
    await scrollToEnd()
    memory.http.on('GET', kova('posts'), page(21, 20, 45), { delay: 50 })
    await scrollToEnd()
    await scrollToEnd()
    await vi.advanceTimersByTimeAsync(50)
    expect(all('.comment')).toHaveLength(40)
    expect(pagesAsked()).toEqual([1, 2, 2])
    expect(memory.dialogs.toastTitles).toEqual([])
  })

  it('draws a row: name, level, time, content, likes, "回复" and the province of the IP', async () => {
    // An empty dateline has to give a blank time and not an invalid date. if_good and is_liked
    // disagree here, and the row is drawn as liked.
    await openThread({ comments: { code: 200, data: { total: 1, posts: [post(1, { dateline: '', if_good: 0, is_liked: true, support_count: 12, author: { uid: 3, username: '末影', groupid: 19, location: '广东–电信' } })] } } })
    expect(texts('.comment-head span')).toEqual(['末影', '', '⋮'])
    expect(find<HTMLImageElement>('.comment-level').getAttribute('src')).toBe('/static/lv/lv6.png')
    expect(find('.comment-like').classList).toContain('liked')
    expect(find<HTMLImageElement>('.comment-like img').getAttribute('src')).toBe('/static/thread/pl_good_1.png')
    // The location 广东–电信 is cut to the province in a comment, while the line under the thread's
    // title shows both parts.
    expect(texts('.comment-actions span')).toEqual(['12', '回复', 'IP：广东'])
  })
})

describe('comment menu and deletion', () => {
  // The cancel entry has a class of its own in the action sheet, so both classes are queried; the
  // result follows the order on screen.
  const menuItems = () => [...document.querySelectorAll<HTMLElement>('.comment-menu .van-action-sheet__name, .comment-menu .van-action-sheet__cancel')]
    .map((el) => el.textContent)

  // The menu of the first comment is opened, whose author has uid 101. Group 19 may delete other
  // people's comments and group 15 may not.
  it.each([
    ['the comment author', { token: 't', userInfo: viewer(101, 10) }, ['删除', '举报', '取消']],
    ['a moderator of group 19', { token: 't', userInfo: viewer(5, 19) }, ['删除', '举报', '取消']],
    ['another member of group 15', { token: 't', userInfo: viewer(5, 15) }, ['举报', '取消']],
    ['a signed-out viewer', {}, ['举报', '取消']],
  ])('lists the actions for %s', async (_, storage, items) => {
    await openThread({ storage })
    await tap(all('.comment-more')[0]!)
    expect(menuItems()).toEqual(items)
  })

  it('reports through the report page', async () => {
    await openThread()
    await tap(all('.comment-more')[0]!)
    await tap(byText('举报'))
    expect(app!.route()).toBe('/pages/report/report')
  })

  it('deletes after the confirmation: one comment fewer in the list and the heading', async () => {
    // Uid 102 wrote the second comment, so this viewer deletes as its author. With three rows
    // loaded out of 45, the heading has to drop to 44 by counting down the total, not by counting
    // the rows left.
    await openThread({ storage: { token: 't', userInfo: viewer(102, 10) }, comments: page(1, 3, 45) })
    memory.http.on('POST', kova('postdelete'), { code: 200, message: 'success' })
    await tap(all('.comment-more')[1]!)
    // The search is limited to the menu because the confirmation dialog has a button with the same
    // text.
    await tap(byText('删除', document.querySelector('.comment-menu')!))
    const confirm = dialog('确认删除')!
    expect(confirm.textContent).toContain('删除后评论将无法恢复，确定要删除这条评论吗？')
    await tap(byText('删除', confirm))
    const [call] = memory.http.calls.filter(kova('postdelete'))
    // The call is a form post that names the comment by pid alone; the thread's id is not sent
    // along.
    expect(call!.fields).toEqual({ id: 'kova_api', mod: 'postdelete', pid: '2', token: 't' })
    expect(call!.headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(memory.dialogs.toasts.at(-1)).toMatchObject({ title: '删除成功', icon: 'success' })
    expect(texts('.comment-name')).toEqual(['玩家1', '玩家3'])
    expect(find('.comments-heading').textContent).toBe('评论 (44)')
    await vi.waitFor(() => expect(dialog('确认删除')).toBeUndefined(), { timeout: 10000 })
  })

  it.each<[string, RouteReply | 'transport', string]>([
    ['a refusal with its message', { code: 403, message: '您没有权限删除这条评论' }, '您没有权限删除这条评论'],
    ['a refusal without message', { code: 500 }, '删除失败'],
    ['an HTML page', '<!DOCTYPE html>', '删除失败'],
    ['a transport failure', 'transport', '网络请求失败'],
  ])('keeps the comment and the confirmation on %s', async (_, reply, toast) => {
    // Group 1 may delete other people's comments too, so the viewer gets as far as the
    // confirmation and the failure comes from the reply.
    await openThread({ storage: { token: 't', userInfo: viewer(5, 1) } })
    if (reply === 'transport') memory.http.fail(kova('postdelete'))
    else memory.http.on('POST', kova('postdelete'), reply)
    await tap(all('.comment-more')[0]!)
    await tap(byText('删除', document.querySelector('.comment-menu')!))
    await tap(byText('删除', dialog('确认删除')!))
    expect(memory.dialogs.toastTitles).toEqual([toast])
    expect(all('.comment')).toHaveLength(3)
    // The dialog stays open after a failure, so the viewer can try again without going through the
    // menu.
    expect(dialog('确认删除')).toBeDefined()
  })
})

describe('composer', () => {
  const composer = () => document.querySelector<HTMLElement>('.composer')!
  const textarea = () => composer().querySelector<HTMLTextAreaElement>('textarea')!
  // Setting a value from script fires no event, so the input event is sent by hand; without it the
  // page would not notice the text.
  async function type(text: string) {
    textarea().value = text
    textarea().dispatchEvent(new Event('input'))
    await flushPromises()
  }
  const submit = () => tap(byText('发布评论', composer()))
  const sent = () => memory.http.calls.filter(kova('posts', 'POST'))
  // The upload service reports success as code 0 with a viewurl, unlike the forum's own calls,
  // which answer with 200.
  const stored = (viewurl: string) => ({ code: 0, msg: '', viewurl })

  // The second comment has pid 2 and the author 玩家2, so the title, the placeholder and the reppid
  // sent can all be traced back to it.
  async function replyToSecond() {
    await tap(all('.comment-reply')[1]!)
    expect(composer().querySelector('.composer-title')!.textContent).toBe('回复@玩家2')
    expect(textarea().placeholder).toBe('回复@玩家2：')
  }

  it('opens the login page for "回复" when signed out', async () => {
    await openThread()
    await tap(all('.comment-reply')[0]!)
    expect(app!.route()).toBe('/pages/login/login')
  })

  it('replies with reppid, reloads the comments fresh and discards what was written', async () => {
    await openThread({ storage: signedIn })
    memory.http.on('POST', kova('posts'), { code: 200, message: 'success' })
    await replyToSecond()
    // The surrounding spaces must be trimmed before sending, while the emoji code inside the text
    // goes out unchanged.
    await type('  同意楼上 {:5_120:} ')
    await submit()
    expect(sent()[0]!.fields).toEqual({ id: 'kova_api', mod: 'posts', tid: '30', message: '同意楼上 {:5_120:}', token: 'tok', reppid: '2' })
    expect(sent()[0]!.headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(memory.dialogs.toasts.at(-1)).toMatchObject({ title: '评论发布成功', icon: 'success' })
    // Page 1 is asked for a second time after publishing: the list is loaded afresh, not patched
    // by hand.
    expect(pagesAsked()).toEqual([1, 1])
    await tap(all('.comment-reply')[0]!)
    expect([composer().querySelector('.composer-title')!.textContent, textarea().value]).toEqual(['回复@玩家1', ''])
  })

  it('forgets the reply target when closed by "×", "取消评论" or the dimmed area', async () => {
    await openThread({ storage: signedIn })
    // These are functions and not elements, because the composer is not mounted yet when the list
    // is built; each is looked up at the moment it is tapped.
    for (const close of [() => composer().querySelector('.composer-close')!, () => byText('取消评论', composer()), () => document.querySelector('.van-overlay')!]) {
      await replyToSecond()
      await type('写了一半')
      await tap(close())
      await vi.waitFor(() => expect(composer().style.display).toBe('none'), { timeout: 10000 })
      // Opening on another comment shows whether anything was left behind: both the name and the
      // half-written text of the previous reply must be gone.
      await tap(all('.comment-reply')[0]!)
      expect([composer().querySelector('.composer-title')!.textContent, textarea().value]).toEqual(['回复@玩家1', ''])
      await tap(composer().querySelector('.composer-close')!)
    }
  })

  it('appends emoji and keeps the composer open on failures', async () => {
    await openThread({ storage: signedIn })
    await tap(all('.comment-reply')[0]!)
    await tap(composer().querySelector('.composer-tool-emoji')!)
    await tap(composer().querySelector('[data-emoji="118"]')!)
    await tap(composer().querySelector('[data-emoji="226"]')!)
    // Each pick goes to the end of the text, so the codes appear in the order of the taps.
    expect(textarea().value).toBe('{:5_118:}{:5_226:}')
    for (const [reply, toast] of [
      ['transport', '网络请求失败'], ['<!DOCTYPE html>', '服务器返回异常'], [{ code: 400, message: '评论太短' }, '评论太短'], [{ code: 500 }, '发布失败'],
    ] as const) {
      // Each failure is valid for one request, so every round of the loop meets its own reply and
      // not one left over from the round before.
      if (reply === 'transport') memory.http.fail(kova('posts', 'POST'), 'network', { times: 1 })
      else memory.http.on('POST', kova('posts', 'POST'), reply, { times: 1 })
      await submit()
      expect(memory.dialogs.toastTitles.at(-1)).toBe(toast)
      expect(textarea().value).toBe('{:5_118:}{:5_226:}')
    }
    // The reply target survives all four failures, just like the text, so a later attempt still
    // answers the same comment.
    expect(sent().every((c) => c.fields!.reppid === '1')).toBe(true)
  })

  it('asks for text or an image before sending', async () => {
    await openThread({ storage: signedIn })
    await tap(all('.comment-reply')[0]!)
    // Spaces alone count as empty once trimmed, and no image has been picked.
    await type('   ')
    await submit()
    expect(memory.dialogs.toastTitles).toEqual(['请输入评论内容或上传图片'])
    expect(sent()).toEqual([])
  })

  it('sends once for a double tap while the request runs', async () => {
    await openThread({ storage: signedIn })
    vi.useFakeTimers()
    // The first request stays open for 100 ms on the fake clock, so the second tap falls while it
    // is still running and must be dropped.
    memory.http.on('POST', kova('posts', 'POST'), { code: 200 }, { delay: 100 })
    await tap(all('.comment-reply')[0]!)
    await type('快速双击')
    await submit()
    await submit()
    await vi.advanceTimersByTimeAsync(100)
    expect(memory.dialogs.toastTitles).toContain('评论发布成功')
    expect(sent()).toHaveLength(1)
  })

  it('uploads one image and sends it alone as an image tag', async () => {
    await openThread({ storage: signedIn })
    // Uploads go to another endpoint that has no mod parameter, so they are matched by URL.
    memory.http.on('POST', `${F}/pan/api.php`, stored(`${F}/pan/view.php/abc.png`))
    memory.http.on('POST', kova('posts', 'POST'), { code: 200 })
    await tap(all('.comment-reply')[0]!)
    await tap(composer().querySelector('.composer-tool-image')!)
    // Only one compressed image from the album may be picked at a time.
    expect(memory.media.calls).toEqual([{ name: 'chooseImage', options: { count: 1, sizeType: ['compressed'], sourceType: ['album'] } }])
    const [upload] = memory.http.callsTo(`${F}/pan/api.php`)
    expect(upload!.body).toMatchObject({ kind: 'multipart', fields: { show: '1', ispwd: '0', format: 'json' }, files: [{ field: 'file', name: 'image-1.png', type: 'image/png' }] })
    // The upload's settings travel in the multipart body, not in the URL.
    expect(upload!.query).toEqual({})
    await submit()
    // With no text written, the message is just the image tag around the stored address, so a
    // picture alone is enough to publish.
    expect(sent()[0]!.fields!.message).toBe(`[img]${F}/pan/view.php/abc.png[/img]`)
  })

  // Code 0 is not enough by itself: without an address there is nothing to put into the comment,
  // so an empty viewurl counts as a failed upload.
  it.each<[string, RouteReply | 'transport', string]>([
    ['code 0 with an empty viewurl', { code: 0, viewurl: '' }, '上传失败'],
    ['another code with msg', { code: 1, msg: '只能上传图片文件' }, '只能上传图片文件'],
    ['a text reply', 'oops', '上传失败'],
    ['a transport failure', 'transport', '上传失败'],
  ])('clears the picked image on %s', async (_, reply, toast) => {
    await openThread({ storage: signedIn })
    if (reply === 'transport') memory.http.fail(`${F}/pan/api.php`)
    else memory.http.on('POST', `${F}/pan/api.php`, reply)
    await tap(all('.comment-reply')[0]!)
    await tap(composer().querySelector('.composer-tool-image')!)
    expect(memory.dialogs.toastTitles).toEqual([toast])
    expect(composer().querySelector('.composer-image')).toBeNull()
  })

  it('says "选择图片失败" when the picker is cancelled', async () => {
    await openThread({ storage: signedIn })
    // Backing out of the picker is reported like any other failure to pick, and no upload may
    // start.
    memory.media.failure = 'chooseImage:fail cancel'
    await tap(all('.comment-reply')[0]!)
    await tap(composer().querySelector('.composer-tool-image')!)
    expect(memory.dialogs.toastTitles).toEqual(['选择图片失败'])
    expect(memory.http.callsTo(`${F}/pan/api.php`)).toEqual([])
  })

  it('never attaches a late upload to a later comment', async () => {
    await openThread({ storage: signedIn })
    vi.useFakeTimers()
    // The upload takes 80 ms on the fake clock, long enough for the first comment to be published
    // while it runs. Sending does not wait for it, so that comment goes out without a picture.
    memory.http.on('POST', `${F}/pan/api.php`, stored(`${F}/pan/view.php/late.png`), { delay: 80 })
    memory.http.on('POST', kova('posts', 'POST'), { code: 200 })
    await tap(all('.comment-reply')[0]!)
    await tap(composer().querySelector('.composer-tool-image')!)
    expect(composer().querySelector('.composer-uploading')!.textContent).toBe('上传中...')
    await type('图还没传完')
    await submit()
    expect(sent()[0]!.fields!.message).toBe('图还没传完')
    // The upload ends only now, after its composer was closed. Its result must be thrown away:
    // neither the reopened composer nor the next message may contain the image.
    await vi.advanceTimersByTimeAsync(80)
    await tap(all('.comment-reply')[0]!)
    expect(composer().querySelector('.composer-image')).toBeNull()
    await type('下一条')
    await submit()
    expect(sent()[1]!.fields!.message).toBe('下一条')
  })

  it('shows a new comment even when a page was still loading: the fresh reload wins', async () => {
    await openThread({ storage: signedIn, comments: page(1, 20, 45) })
    vi.useFakeTimers()
    // Valid once, so the slow reply goes to the request for page 2 and the reload after publishing
    // gets the quick one registered below.
    memory.http.on('GET', kova('posts'), page(21, 20, 45), { delay: 60, times: 1 })
    memory.http.on('POST', kova('posts', 'POST'), { code: 200 })
    await scrollToEnd()
    memory.http.on('GET', kova('posts'), page(1, 20, 46))
    await tap(all('.comment-reply')[0]!)
    await type('新评论')
    await submit()
    expect(find('.comments-heading').textContent).toBe('评论 (46)')
    // The old page 2 arrives after the reload and has to be ignored. Adding it would give 40 rows
    // and bring the total back from 46 to 45.
    await vi.advanceTimersByTimeAsync(60)
    expect(all('.comment')).toHaveLength(20)
    expect(find('.comments-heading').textContent).toBe('评论 (46)')
    expect(pagesAsked()).toEqual([1, 2, 1])
  })
})

describe('bottom bar', () => {
  const icon = (name: string) => find<HTMLImageElement>(`.thread-bar-${name} img`).getAttribute('src')
  // An empty string stands for a badge that is not drawn, which is how a count of zero is expected
  // to appear.
  const badge = (name: string) => app!.page().querySelector(`.thread-bar-${name} .thread-badge`)?.textContent ?? ''
  // Without an argument the reply has no data key at all, as distinct from an empty object.
  const likeReply = (data?: object) => ({ code: 200, message: 'success', ...(data ? { data } : {}) })

  // The badges are listed as comments, likes, favourites. Counts and flags may arrive as text or
  // numbers, a like flag that is not there means not liked, and a zero count, as text or number,
  // draws no badge.
  it.each<[string, Partial<ThreadDetail>, string[], string[]]>([
    ['counts as text, liked and favourited', { replies: '45', recommend_add: '7', is_recommended: '1', is_favorite: true, favorite_count: '2' }, ['pl_good_1', 'pl_sc_1'], ['45', '7', '2']],
    ['no like flag and zero counts', { replies: '0', recommend_add: 0, is_recommended: undefined, is_favorite: false, favorite_count: 0 }, ['pl_good_0', 'pl_sc_0'], ['', '', '']],
  ])('draws icons and badges for %s', async (_, fields, icons, badges) => {
    await openThread({ record: { code: 200, data: { ...thread, ...fields } } })
    expect([icon('like'), icon('favorite')].map((src) => /(pl_\w+)\.png$/.exec(src!)![1])).toEqual(icons)
    expect(['comment', 'like', 'favorite'].map(badge)).toEqual(badges)
  })

  it.each([
    ['the comment entry', '.thread-bar-input'],
    ['the comment icon', '.thread-bar-comment'],
    ['the like', '.thread-bar-like'],
    ['the favourite', '.thread-bar-favorite'],
    ['the coin button', '.thread-coin'],
  ])('sends a signed-out viewer from %s to the login page, and nothing is open on the way back', async (_, selector) => {
    await openThread()
    await tap(find(selector))
    expect(app!.route()).toBe('/pages/login/login')
    back(1)
    await flushPromises()
    // The tap is not remembered: no like or favourite is sent before or after the visit to the
    // login page.
    expect(memory.http.calls.filter(kova('postlike')).length + memory.http.calls.filter(kova('favorite')).length).toBe(0)
    expect(dialog('投币')).toBeUndefined()
  })

  // The thread starts with 5 likes, not liked. A count in the reply replaces that number, giving
  // 12; the action "good" without a count adds one, giving 6; a reply without an action takes one
  // off, giving 4, and draws the plain icon.
  it.each<[string, object | undefined, string, number, string]>([
    ['the server count', { if_good: 1, support_count: '12', action: 'good' }, 'pl_good_1', 12, '12'],
    ['no count and "good"', { if_good: 1, action: 'good' }, 'pl_good_1', 6, '6'],
    ['neither count nor action', { if_good: '1' }, 'pl_good_0', 4, '4'],
    ['no data', undefined, 'pl_good_0', 4, '4'],
  ])('a like reply with %s', async (_, data, src, count, shown) => {
    await openThread({ storage: signedIn, record: { code: 200, data: { ...thread, recommend_add: '5', is_recommended: undefined } } })
    memory.http.on('GET', kova('postlike'), likeReply(data))
    await tap(find('.thread-bar-like'))
    const [call] = memory.http.calls.filter(kova('postlike'))
    expect(call!.url).toBe(`${F}/plugin.php?id=kova_api&mod=postlike&tid=30&action=good&token=tok`)
    expect(icon('like')).toBe(`/static/thread/${src}.png`)
    expect(badge('like')).toBe(count > 0 ? shown : '')
    // A successful like shows only in the icon and the badge, without a toast.
    expect(memory.dialogs.toasts).toEqual([])
  })

  it('unfavourites a thread counted once with a reply without data: count 0, no badge', async () => {
    // The count is the text '1', so it must be handled as a number to reach 0 and drop the badge.
    await openThread({ storage: signedIn, record: { code: 200, data: { ...thread, is_favorite: true, favorite_count: '1' } } })
    memory.http.on('POST', kova('favorite'), likeReply())
    await tap(find('.thread-bar-favorite'))
    const [call] = memory.http.calls.filter(kova('favorite'))
    // The page asks for "remove" because the thread was a favourite when tapped. The parameters
    // are in the URL even though the method is POST, and the body stays empty.
    expect(call!.url).toBe(`${F}/plugin.php?id=kova_api&mod=favorite&tid=30&do=remove&token=tok`)
    expect(call!.body).toBeUndefined()
    expect([icon('favorite'), badge('favorite')]).toEqual(['/static/thread/pl_sc_0.png', ''])
  })

  it('takes the favourite state and count from the reply when it has them', async () => {
    await openThread({ storage: signedIn, record: { code: 200, data: { ...thread, is_favorite: false, favorite_count: 3 } } })
    // The reply says 9 while counting up from 3 would give 4, so the result shows which of the two
    // the page used.
    memory.http.on('POST', kova('favorite'), likeReply({ is_favorite: true, favorite_count: 9 }))
    await tap(find('.thread-bar-favorite'))
    expect([icon('favorite'), badge('favorite')]).toEqual(['/static/thread/pl_sc_1.png', '9'])
  })

  it.each<[string, RouteReply | 'transport', string]>([
    ['a refusal with its message', { code: 403, message: '请先登录' }, '请先登录'],
    ['a refusal without one', { code: 500 }, '操作失败'],
    ['an HTML page', '<!DOCTYPE html>', '操作失败'],
    ['a transport failure', 'transport', '网络请求失败'],
  ])('leaves like, favourite and follow as they were on %s', async (_, reply, toast) => {
    await openThread({ storage: signedIn })
    for (const mod of ['postlike', 'favorite', 'follow']) {
      if (reply === 'transport') memory.http.fail(kova(mod))
      else memory.http.on(mod === 'favorite' ? 'POST' : 'GET', kova(mod), reply)
    }
    // All three buttons are tapped in turn, each with its own toast, and afterwards each must look
    // as it did before the tap.
    for (const selector of ['.thread-bar-like', '.thread-bar-favorite', '.thread-follow']) await tap(find(selector))
    expect(memory.dialogs.toasts.map((t) => [t.title, t.icon])).toEqual([[toast, 'none'], [toast, 'none'], [toast, 'none']])
    expect([icon('like'), icon('favorite'), find('.thread-follow').textContent!.trim()]).toEqual(['/static/thread/pl_good_0.png', '/static/thread/pl_sc_0.png', '关注'])
  })

  it('follows and unfollows the author', async () => {
    await openThread({ storage: signedIn })
    memory.http.on('GET', kova('follow'), { code: 200, message: 'success' })
    await tap(find('.thread-follow'))
    // The scripted reply is the same for both taps, so the switch from follow to unfollow comes
    // from the state the page kept after the first.
    await tap(find('.thread-follow'))
    expect(memory.http.calls.filter(kova('follow')).map((c) => c.url)).toEqual([
      `${F}/plugin.php?id=kova_api&mod=follow&method=follow&uid=7&token=tok`,
      `${F}/plugin.php?id=kova_api&mod=follow&method=unfollow&uid=7&token=tok`,
    ])
    expect(memory.dialogs.toasts.map((t) => [t.title, t.icon])).toEqual([['关注成功', 'success'], ['已取消关注', 'success']])
    expect(find('.thread-follow').textContent!.trim()).toBe('关注')
  })

  it('opens the composer without a reply target: a plain comment after a closed reply sends no reppid', async () => {
    await openThread({ storage: signedIn })
    memory.http.on('POST', kova('posts'), { code: 200, message: 'success' })
    const composer = () => document.querySelector<HTMLElement>('.composer')!
    await tap(all('.comment-reply')[1]!)
    // The bar at the bottom names the reply target as long as the composer has one, and returns to
    // its usual prompt once the composer is closed.
    expect(find('.thread-bar-input').textContent).toBe('回复@玩家2')
    await tap(composer().querySelector('.composer-close')!)
    expect(find('.thread-bar-input').textContent).toBe('说点什么吧...')
    await tap(find('.thread-bar-input'))
    expect(composer().querySelector('.composer-title')!.textContent).toBe('发表评论')
    const area = composer().querySelector<HTMLTextAreaElement>('textarea')!
    area.value = '沙发'
    area.dispatchEvent(new Event('input'))
    await tap(byText('发布评论', composer()))
    // The whole field list is compared, which proves that reppid is left out and not sent empty.
    expect(memory.http.calls.filter(kova('posts', 'POST')).map((c) => c.fields)).toEqual([{ id: 'kova_api', mod: 'posts', tid: '30', message: '沙发', token: 'tok' }])
    // The badge counts up from the thread's 45, although the scripted comment list still reports a
    // total of 3.
    expect(badge('comment')).toBe('46')
  })

  it('likes a comment: the server count, else one step', async () => {
    await openThread({ storage: signedIn })
    // Liking returns a count of 20, which is taken as it is. Unliking returns none, so the page
    // goes one down from what it shows, from 20 to 19.
    memory.http.on('GET', kova('postlike'), (c: HttpCall) => likeReply(c.query.action === 'good' ? { if_good: 1, support_count: 20 } : { if_good: 0, action: 'ungood' }))
    const like = () => all('.comment-like')[1]!
    await tap(like())
    expect([like().textContent!.trim(), like().classList.contains('liked')]).toEqual(['20', true])
    await tap(like())
    expect([like().textContent!.trim(), like().classList.contains('liked')]).toEqual(['19', false])
    expect(memory.http.calls.filter(kova('postlike')).map((c) => [c.query.pid, c.query.action])).toEqual([['2', 'good'], ['2', 'ungood']])
  })
})

describe('coin dialog', () => {
  const coins = () => dialog('确定投币')!
  async function openCoins(storage: Record<string, unknown> = signedIn) {
    await openThread({ storage, record: { code: 200, data: { ...thread, author: { ...thread.author, uid: 7 } } } })
    await tap(find('.thread-coin'))
  }
  // Picks an option first and then fills in the free field, so the table below can show which of
  // the two decides the amount.
  async function give(option: 1 | 2, custom: string) {
    await tap(byText(`投${option}枚`, coins()))
    const field = coins().querySelector<HTMLInputElement>('input')!
    field.value = custom
    field.dispatchEvent(new Event('input'))
    await tap(byText('确定投币', coins()))
  }

  // A custom number above zero wins over the chosen option, so 3 is sent with either. Empty text
  // and '0' fall back to the option, and a fraction is cut down, so 4.9 gives 4.
  it.each<[1 | 2, string, number]>([
    [2, '0', 2],
    [2, '', 2],
    [1, '3', 3],
    [2, '3', 3],
    [1, '4.9', 4],
  ])('option %i with custom text "%s" gives %i', async (option, custom, num) => {
    await openCoins()
    memory.http.on('GET', kova('postcredit'), { code: 200, message: 'success' })
    expect(coins().querySelector('input')!.placeholder).toBe('输入数量')
    await give(option, custom)
    expect(memory.http.calls.filter(kova('postcredit')).map((c) => c.url)).toEqual([
      `${F}/plugin.php?id=kova_api&mod=postcredit&tid=30&num=${num}&reason=${encodeURIComponent('投币支持')}&token=tok`,
    ])
    expect(memory.dialogs.toasts.at(-1)).toMatchObject({ title: `成功投出${num}枚硬币`, icon: 'success' })
    await vi.waitFor(() => expect(dialog('确定投币')).toBeUndefined(), { timeout: 10000 })
    await tap(find('.thread-coin'))
    // After a successful gift the dialog starts over with one coin chosen and an empty field.
    expect([coins().querySelector('.coin-option.selected')!.textContent, coins().querySelector('input')!.value]).toEqual(['投1枚', ''])
  })

  it('keeps the dialog, its choice and its text on a refusal and after "取消"', async () => {
    await openCoins()
    memory.http.on('GET', kova('postcredit'), { code: 400, message: '硬币不足' })
    await give(2, '5')
    expect(memory.dialogs.toasts.map((t) => [t.title, t.icon])).toEqual([['硬币不足', 'none']])
    expect(dialog('确定投币')).toBeDefined()
    await tap(byText('取消', coins()))
    await vi.waitFor(() => expect(dialog('确定投币')).toBeUndefined(), { timeout: 10000 })
    await tap(find('.thread-coin'))
    // A refusal followed by "取消" is no gift, so the earlier choice and text are still there when
    // the dialog opens again.
    expect([coins().querySelector('.coin-option.selected')!.textContent, coins().querySelector('input')!.value]).toEqual(['投2枚', '5'])
  })

  it('says "帖子ID无效" for a thread that came without its id', async () => {
    // The route still has tid 30, but a gift goes by the id in the loaded record, so nothing is
    // sent when the record has none.
    await openThread({ storage: signedIn, record: { code: 200, data: { ...thread, tid: undefined } } })
    await tap(find('.thread-coin'))
    await tap(byText('确定投币', coins()))
    expect(memory.dialogs.toastTitles).toEqual(['帖子ID无效'])
    expect(memory.http.calls.filter(kova('postcredit'))).toEqual([])
  })
})

describe('more menu and deletion', () => {
  const menuItems = () => [...document.querySelectorAll<HTMLElement>('.thread-menu .van-action-sheet__name, .thread-menu .van-action-sheet__cancel')].map((el) => el.textContent)
  const openMenu = () => tap(find('.thread-more'))

  it.each([
    ['the author', { token: 't', userInfo: viewer(7, 10) }, true],
    ['a moderator of group 3', { token: 't', userInfo: viewer(5, 3) }, true],
    ['another member', signedIn, false],
    ['a signed-out viewer', {}, false],
  ])('lists "删除帖子" for %s: %s', async (_, storage, deletable) => {
    await openThread({ storage })
    await openMenu()
    // The delete entry sits between the report and cancel entries, and only for the author or a
    // moderator.
    expect(menuItems()).toEqual(['复制链接', '举报', ...(deletable ? ['删除帖子'] : []), '取消'])
  })

  it('offers a moderator no deletion of a thread that did not load', async () => {
    // Group 19 may delete threads, but here no thread was loaded, so the right alone does not
    // bring up the entry.
    await openThread({ storage: { token: 't', userInfo: viewer(5, 19) }, record: { code: 404, message: '帖子不存在或已删除' } })
    await openMenu()
    expect(menuItems()).toEqual(['复制链接', '举报', '取消'])
  })

  it('copies the link with the route\'s thread id even when the thread failed to load', async () => {
    await openThread({ record: 'transport' })
    await openMenu()
    await tap(byText('复制链接', document.querySelector('.thread-menu')!))
    // No record exists to take the id from, so the link is built from the route's tid. The share
    // sheet copies the link in a different form.
    expect(memory.clipboard.writes).toEqual([{ text: `${F}/thread-30-1-1.html`, silent: true }])
    expect(memory.dialogs.toasts.at(-1)).toMatchObject({ title: '复制成功', icon: 'success' })
  })

  it('reports through the report page, without a query', async () => {
    await openThread()
    await openMenu()
    await tap(byText('举报', document.querySelector('.thread-menu')!))
    expect(currentPages().at(-1)).toMatchObject({ path: '/pages/report/report', query: {} })
  })

  it('lets a moderator delete someone else\'s thread and goes back 800 ms later', async () => {
    await openThread({ storage: { token: 't', userInfo: viewer(5, 19) } })
    memory.http.on('POST', kova('postdelete'), { code: 200, message: 'success' })
    await openMenu()
    await tap(byText('删除帖子', document.querySelector('.thread-menu')!))
    const confirm = dialog('确认删除')!
    expect(confirm.textContent).toContain('删除后帖子将无法恢复，确定要删除这个帖子吗？')
    // The clock is faked before the deletion is confirmed, so that the timer for going back is set
    // on the fake clock and can be stepped exactly.
    vi.useFakeTimers()
    await tap(byText('删除', confirm))
    // The second tap must not send a second deletion while the page waits to go back.
    await tap(byText('删除', confirm))
    expect(memory.http.calls.filter(kova('postdelete')).map((c) => c.fields)).toEqual([{ id: 'kova_api', mod: 'postdelete', tid: '30', token: 't' }])
    expect(memory.dialogs.toasts.at(-1)).toMatchObject({ title: '删除成功', icon: 'success' })
    // At 799 ms the thread is still on screen, and one millisecond later the page below appears,
    // which pins the delay to exactly 800 ms.
    await vi.advanceTimersByTimeAsync(799)
    expect(app!.route()).toBe(threadRoute)
    await vi.advanceTimersByTimeAsync(1)
    expect(app!.route()).toBe('/pages/test/below')
  })

  it.each<[string, RouteReply | 'transport', string]>([
    ['a refusal with its message', { code: 403, message: '您没有权限删除这个帖子' }, '您没有权限删除这个帖子'],
    ['an HTML page', '<!DOCTYPE html>', '删除失败'],
    ['a transport failure', 'transport', '网络请求失败'],
  ])('stays on the page with the confirmation on %s', async (_, reply, toast) => {
    await openThread({ storage: { token: 't', userInfo: viewer(7, 10) } })
    if (reply === 'transport') memory.http.fail(kova('postdelete'))
    else memory.http.on('POST', kova('postdelete'), reply)
    await openMenu()
    await tap(byText('删除帖子', document.querySelector('.thread-menu')!))
    await tap(byText('删除', dialog('确认删除')!))
    expect(memory.dialogs.toastTitles).toEqual([toast])
    expect(dialog('确认删除')).toBeDefined()
    // A failed deletion must not start the timed return that follows a successful one.
    expect(app!.route()).toBe(threadRoute)
  })
})

describe('share sheet', () => {
  // Null means the sheet is not in the page at all; a sheet that is fading out is still found
  // here, without its "shown" class.
  const sheet = () => app!.page().querySelector<HTMLElement>('.share-sheet')
  const target = (key: string) => sheet()!.querySelector<HTMLElement>(`[data-target="${key}"]`)!
  async function openSheet(options: OpenOptions = {}) {
    await openThread(options)
    await tap(find('.thread-bar-share'))
    // The sheet is mounted first and gets its "shown" class afterwards, so the helper waits for
    // the class and not just for the element.
    await vi.waitFor(() => expect(sheet()?.classList.contains('shown')).toBe(true), { timeout: 10000 })
  }

  it('shows the five targets in order and shares the thread with its first body image', async () => {
    await openSheet()
    expect(texts('.share-target')).toEqual(['微信', '朋友圈', 'QQ', 'QQ空间', '复制链接'])
    await tap(target('weixin_timeline'))
    // The picture is a.svg, the first of the body's four images, and the link is built from the
    // thread's id.
    expect(memory.share.shares).toEqual([{
      provider: 'weixin', scene: 'WXSceneTimeline', type: 0, title: '光影安装教程', summary: '来晶岩小镇看看这个帖子吧',
      href: `${F}/forum.php?mod=viewthread&tid=30`, imageUrl: `${F}/demo/img/a.svg`,
    }])
    await vi.waitFor(() => expect(sheet()).toBeNull(), { timeout: 10000 })
  })

  it('shares the product name and the default image for a thread without a title or a picture', async () => {
    // An empty subject and a body without an image trigger both fallbacks at once.
    await openSheet({ record: { code: 200, data: { ...thread, subject: '', webh5: '<p>只有文字</p>' } } })
    await tap(target('qq'))
    expect(memory.share.shares[0]).toMatchObject({ provider: 'qq', scene: undefined, title: '晶岩小镇', imageUrl: '/static/logo.png' })
  })

  it('offers no sharing without a thread id, and says "内容未加载"', async () => {
    await openThread({ query: '' })
    // The bar that holds the share button is not drawn without a thread, so the sheet cannot be
    // opened.
    expect(app!.page().querySelector('.thread-bar-share')).toBeNull()
    expect(find('.thread-failure').textContent).toBe('内容未加载')
    expect(sheet()).toBeNull()
  })

  it('"复制链接" copies the link, says "链接已复制" and closes', async () => {
    await openSheet()
    await tap(target('copy'))
    expect(memory.clipboard.writes).toEqual([{ text: `${F}/forum.php?mod=viewthread&tid=30`, silent: true }])
    expect(memory.dialogs.toasts.at(-1)).toMatchObject({ title: '链接已复制', icon: 'success', duration: 1600 })
    await vi.waitFor(() => expect(sheet()).toBeNull(), { timeout: 10000 })
  })

  it('starts one share for two quick taps, and stays open when the user backs out', async () => {
    await openSheet()
    // The share stays pending until the test finishes it, so the second tap falls while the first
    // is still running and must be ignored.
    memory.share.hold = true
    await tap(target('weixin_session'))
    await tap(target('weixin_session'))
    expect(memory.share.shares).toHaveLength(1)
    // Backing out is the user's own choice, so it gives no toast and leaves the sheet open for
    // another target.
    memory.share.finish('share:fail cancel')
    await flushPromises()
    expect(memory.dialogs.toasts).toEqual([])
    expect(sheet()?.classList.contains('shown')).toBe(true)
  })

  it('fades out at once and leaves the screen 260 ms after "取消"', async () => {
    await openSheet()
    vi.useFakeTimers()
    await tap(byText('取消', sheet()!))
    // Closing has two steps: the class goes at once, which starts the fade, and the element stays
    // until 260 ms have passed.
    expect(sheet()!.classList.contains('shown')).toBe(false)
    await vi.advanceTimersByTimeAsync(259)
    expect(sheet()).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(sheet()).toBeNull()
  })
})
