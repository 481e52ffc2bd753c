/*
 * Runs the board page in a test app over an in-memory platform and checks what it requests, what
 * it shows and where it navigates. openBoard registers the replies, starts the app on a stub page
 * and pushes the board on top; the tests then read the DOM and the recorded requests. `memory` and
 * `app` are shared module variables that openBoard fills, so the DOM and request helpers work only
 * after it. The clock is faked around each test, so delays pass only when something advances it. A
 * few tables call the board's text and number helpers directly, with no page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { routes, type RouteRecord } from '@/config/routes'
import { forumOrigin as F } from '@/config/settings'
import { http } from '@/api/http'
import type { ForumInfo, ThreadSummary } from '@/api/forum/types'
import { currentPages, push, relaunch } from '@/framework'
import { settle, startTestApp, type TestApp } from '@/testing/index'
import { useMemoryPlatform, type HttpCall, type MemoryPlatform, type RouteReply } from '@/platform/memory'
import { cleanForumImageUrl, forumPageCount, forumRulesText } from './forumBoard'

// Without page CSS the pull-refresh takes the window as its scroller and reads
// its `scrollTop`, which the test globals hold as undefined.
Object.defineProperty(globalThis, 'scrollTop', { value: 0, configurable: true })

/**
 * Has the leading slash that push and app.route() work with; paths in the route table have none,
 * so testRoutes adds one before comparing.
 */
const boardRoute = '/pages/forum/forum-detail'
const Stub = defineComponent({ render: () => h('p', 'stub') })
// Every other page is a stub: the test looks only at where the board page goes.
const testRoutes: RouteRecord[] = [
  { path: 'pages/test/below', title: '', bar: 'own', entry: true, load: async () => ({ default: Stub }) },
  ...routes.map((r) => (`/${r.path}` === boardRoute ? r : { ...r, load: async () => ({ default: Stub }) })),
]

const page = '<!DOCTYPE html><html><body>安全验证</body></html>'
const ok = (data: unknown) => ({ code: 200, message: 'success', data })
const board: ForumInfo = { fid: 13, name: '新闻资讯', threads: 12345, posts: 67, todayposts: 0, description: '版块介绍', rules: '' }
/**
 * Thread ids run on from `from`: rows(90, 7) has tids 90 to 96. `extra` is spread last, so it
 * overrides the defaults, with the same values in each row.
 */
const rows = (from: number, count: number, extra: Partial<ThreadSummary> = {}): ThreadSummary[] =>
  Array.from({ length: count }, (_, i) => ({ tid: from + i, fid: 13, subject: `主题 ${from + i}`, ...extra }))

const kova = (mod: string) => (c: HttpCall) => c.query.mod === mod
/**
 * The three thread requests share one `mod` and differ only in their filters. 'all' must exclude
 * the other two explicitly, or it would match them as well and pagesAsked would count their page 1
 * too.
 */
const threads = (kind: 'pinned' | 'digest' | 'all') => (c: HttpCall) => kova('threads')(c)
  && (kind === 'pinned' ? c.query.filter === 'bank_top' : kind === 'digest' ? c.query.digest === '1' : !c.query.filter && !c.query.digest)

let memory: MemoryPlatform
let app: TestApp | undefined

/**
 * A reply left out falls back to openBoard's default: the board itself, no pinned or digest rows,
 * and one page of three threads.
 */
interface Replies {
  detail?: RouteReply
  pinned?: RouteReply
  digest?: RouteReply
  /** The pages of the thread list, by page number. */
  pages?: (call: HttpCall) => unknown
  /** This page of the thread list fails in transport. */
  failPage?: number
}

/**
 * Replies are registered before the app starts, because the page sends its requests as it loads.
 * The default query is fid 13 with the percent-encoded name 新闻资讯; `storage` is what the platform
 * holds at the start, such as a token for a signed-in member.
 */
async function openBoard(query = '?fid=13&name=%E6%96%B0%E9%97%BB%E8%B5%84%E8%AE%AF', replies: Replies = {}, storage: Record<string, unknown> = {}) {
  memory = useMemoryPlatform({ storage })
  memory.http.on('GET', kova('forum_detail'), replies.detail ?? ok(board))
  memory.http.on('GET', threads('pinned'), replies.pinned ?? ok({ list: [] }))
  memory.http.on('GET', threads('digest'), replies.digest ?? ok({ list: [] }))
  memory.http.on('GET', threads('all'), replies.pages ?? ok({ total: 3, list: rows(1, 3) }))
  // Narrows the failure to one page number, which the query holds as a string, so the other pages
  // keep their normal reply.
  if (replies.failPage) memory.http.fail((c) => threads('all')(c) && c.query.page === String(replies.failPage))
  // Starting on the stub leaves a page under the board for "‹" to go back to.
  app = await startTestApp({ entry: '/pages/test/below', routes: testRoutes })
  await push(boardRoute + query)
  // Pages load asynchronously, so `.board` may not exist right after push. With fake timers
  // vi.waitFor advances the clock itself at each check, so this wait cannot stall on a stopped
  // clock.
  await vi.waitFor(() => expect(app!.page().querySelector('.board')).toBeTruthy(), { timeout: 10000 })
  await settle()
}

const find = (selector: string) => app!.page().querySelector<HTMLElement>(selector)
const texts = (selector: string) => [...app!.page().querySelectorAll<HTMLElement>(selector)].map((el) => el.textContent!.trim())
/**
 * Takes in the text of a button inside the status, so a failure and its retry read as one string,
 * such as "服务器繁忙重试".
 */
const listStatus = () => texts('.board-list .board-status')
/**
 * In the order sent, with repeated tries listed again: two tries of page 1 read [1, 1].
 */
const pagesAsked = () => memory.http.callsTo(threads('all')).map((c) => Number(c.query.page))

async function scrollToEnd() {
  await app!.scrollToEnd()
  await settle()
}

/**
 * On touchend no finger is left on the screen, so `touches` is empty and only `changedTouches`
 * carries the point.
 */
function touch(type: string, target: HTMLElement, y: number) {
  const point = { pageX: 100, pageY: y, clientX: 100, clientY: y, identifier: 0, target } as unknown as Touch
  target.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [point], changedTouches: [point] }))
}

/** A pull of the list by `distance` px, let go. */
async function pull(distance: number) {
  const track = find('.van-pull-refresh__track')!
  touch('touchstart', track, 100)
  // Moves in 20 px steps, the way a finger reports several positions: pull(60) sends y = 100, 120,
  // 140 and 160.
  for (let y = 100; y <= 100 + distance; y += 20) touch('touchmove', track, y)
  touch('touchend', track, 100 + distance)
  await settle()
}

beforeEach(() => {
  // Fakes only what is named here; requestAnimationFrame and queueMicrotask, for example, stay
  // real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  http.setBaseURL(F)
})

afterEach(() => {
  // Unmounts while the timers are still fake, so that cleanup meets the same timers the page
  // started. Clearing `app` afterwards keeps a following test that opens no page from unmounting
  // it twice.
  app?.unmount()
  app = undefined
  vi.useRealTimers()
})

describe('loading', () => {
  it('asks for the board, its pinned and digest rows and the first page, and shows them', async () => {
    // Seven pinned rows are sent because only the first five may show. The digest rows come as a
    // bare array, a form the page has to read as well as `{ list }`.
    await openBoard(undefined, { pinned: ok({ list: rows(90, 7) }), digest: ok(rows(80, 2)) }, { token: 'tok' })
    const asked = memory.http.calls.map((c) => c.url.replace(`${F}/plugin.php?id=kova_api&`, ''))
    // Compared in sorted order, so the test does not fix the order in which the four requests go
    // out.
    expect(asked.sort()).toEqual([
      'mod=forum_detail&fid=13&token=tok',
      'mod=threads&fid=13&orderby=dateline&page=1&perpage=20',
      'mod=threads&fid=13&orderby=dateline&page=1&perpage=5&digest=1',
      'mod=threads&fid=13&orderby=dateline&page=1&perpage=5&filter=bank_top',
    ])
    expect(find('.glim-bar__title')!.textContent).toBe('新闻资讯')
    // The expected count is grouped by toLocaleString as well, so the check holds whatever the
    // machine's locale.
    expect(texts('.board-banner__count')).toEqual([(12345).toLocaleString() + '主题', '67帖子', '0今日'])
    expect(find('.board-banner__letter')!.textContent).toBe('新')
    expect(texts('.board-pinned .board-row')).toEqual(rows(90, 5).map((r) => `置顶${r.subject}`))
    expect(texts('.board-digest .board-row')).toEqual(['精帖主题 80', '精帖主题 81'])
    expect(texts('.thread-card__title')).toEqual(['主题 1', '主题 2', '主题 3'])
    expect(listStatus()).toEqual(['— 已加载全部 —'])
  })

  it('decodes the fid once', async () => {
    // `%33` is the digit 3, so the fid reads 13 once decoded. The four calls are the board, the
    // pinned rows, the digest rows and the first page.
    await openBoard('?fid=1%33&name=%E6%96%B0')
    expect(memory.http.calls.map((c) => c.query.fid)).toEqual(['13', '13', '13', '13'])
  })

  it('sends no token when signed out and takes the first element of a list as the board', async () => {
    // The backticks, quotes and spaces around the image addresses have to be gone before they
    // reach the style and `src`.
    await openBoard('?fid=13', { detail: ok({ list: [{ ...board, name: '资讯列表', banner: ' `"https://img.example/b.png"` ', icon: "'https://img.example/i.png'" }] }) })
    expect(memory.http.callsTo(kova('forum_detail'))[0]!.query).not.toHaveProperty('token')
    expect(find('.glim-bar__title')!.textContent).toBe('资讯列表')
    expect(find('.board-banner')!.getAttribute('style')).toContain('url("https://img.example/b.png")')
    expect(find('.board-banner__icon')!.getAttribute('src')).toBe('https://img.example/i.png')
  })

  it.each([
    ['the query name', '?name=%E7%A9%BA%E7%89%88', '空版'],
    ['a name that is no valid percent-encoding, as written', '?name=100%', '100%'],
    ['"版块详情" without a name', '', '版块详情'],
  ])('without a fid sends nothing and shows %s', async (_, query, title) => {
    await openBoard(query)
    expect(memory.http.calls).toEqual([])
    expect(find('.glim-bar__title')!.textContent).toBe(title)
    // The `*` takes in the status line too: without a fid there are no threads and no message
    // about them.
    expect(texts('.board-list *')).toEqual([])
  })

  it('keeps the query name when the board fails, and empties the blocks that fail', async () => {
    // Three different failures: an error code with null data, an error code with no data at all,
    // and a success whose data is null.
    await openBoard('?fid=13&name=%E6%96%B0', { detail: { code: 500, data: null }, pinned: { code: 404 }, digest: ok(null) })
    expect(find('.glim-bar__title')!.textContent).toBe('新')
    expect([find('.board-pinned'), find('.board-digest'), find('.board-rules')]).toEqual([null, null, null])
  })

  it('shows its loading state, not zero counts, while the board is on its way', async () => {
    // Holds the board's reply back until the test calls `arrive`, so the loading state can be
    // looked at. The executor runs at once, which is why `arrive` is set by the time it is used.
    let arrive!: () => void
    const arrived = new Promise<void>((resolve) => (arrive = resolve))
    await openBoard(undefined, { detail: () => arrived.then(() => ok(board)) })
    expect(find('.board-banner__loading')!.textContent).toBe('加载中...')
    expect(texts('.board-banner__count')).toEqual([])
    expect(find('.board-banner__name')!.textContent).toBe('新闻资讯')
    arrive()
    await settle()
    expect(texts('.board-banner__count')).toEqual([(12345).toLocaleString() + '主题', '67帖子', '0今日'])
    expect(find('.board-banner__loading')).toBeNull()
  })

  it.each<[string, RouteReply, string]>([
    ['a refusal with its words', { code: 404, message: '指定的版块不存在' }, '指定的版块不存在'],
    ['an HTML page', page, '加载失败'],
  ])('says why the board did not come on %s, with "重试" in place of counts; the retry brings them', async (_, detail, why) => {
    await openBoard(undefined, { detail })
    expect(find('.board-banner__failure')!.textContent).toBe(`${why}重试`)
    expect(texts('.board-banner__count')).toEqual([])
    expect(find('.glim-bar__back')).toBeTruthy()
    // Takes over from the failing reply, so it has to be registered before the click sends the
    // request again.
    memory.http.on('GET', kova('forum_detail'), ok(board))
    find('.board-banner__failure button')!.click()
    await settle()
    expect(find('.board-banner__failure')).toBeNull()
    expect(texts('.board-banner__count')).toEqual([(12345).toLocaleString() + '主题', '67帖子', '0今日'])
  })

  it('says why the threads did not come, with "重试", never "该版块还没有帖子"; the retry brings them', async () => {
    await openBoard(undefined, { pages: () => ({ code: 500, message: '服务器繁忙' }) })
    expect(listStatus()).toEqual(['服务器繁忙重试'])
    memory.http.on('GET', threads('all'), ok({ total: 3, list: rows(1, 3) }))
    find('.board-status button')!.click()
    await settle()
    expect(texts('.thread-card__title')).toEqual(['主题 1', '主题 2', '主题 3'])
    expect(listStatus()).toEqual(['— 已加载全部 —'])
  })

  // Both rows send the same empty list; a single pinned row above it is enough to suppress the
  // message.
  it.each([
    ['an empty board', ok({ total: 0, list: [] }), ok({ list: [] }), ['该版块还没有帖子']],
    ['an empty list under pinned rows', ok({ total: 0, list: [] }), ok({ list: rows(90, 1) }), []],
  ])('%s', async (_, list, pinned, status) => {
    await openBoard(undefined, { pages: () => list, pinned })
    expect(listStatus()).toEqual(status)
  })
})

describe('the retry', () => {
  it.each<[string, RouteReply[], number, string[]]>([
    ['an HTML page, then a page of rows', [page, ok({ total: 1, list: rows(1, 1) })], 1, []],
    ['an HTML page twice: no message', [page, page], 1, []],
    ['a refused reply twice: no message', [{ code: 500 }, { status: 500 }], 1, []],
  ])('%s', async (_, answers, removals, toasts) => {
    // Each request takes the next answer, so `sent` also counts the tries: the first and one
    // automatic retry, with no third even when both fail.
    let sent = 0
    await openBoard(undefined, { pages: () => answers[sent++] })
    expect(sent).toBe(2)
    // Stays at one when the second try fails too: the removal is not repeated after the retry.
    expect(memory.webViews.cookieRemovals).toBe(removals)
    expect(memory.dialogs.toastTitles).toEqual(toasts)
  })

  it.each([
    ['of the first page: "加载失败"', 1, ['加载失败'], 0],
    ['of a later page: no message, the same page again at the next end', 2, [], 20],
  ])('a transport failure of both tries %s', async (_, failedPage, toasts, shown) => {
    // Twenty rows without a total make the page expect a second one, which is the page that fails
    // in the second case.
    await openBoard(undefined, { pages: () => ok({ list: rows(1, 20) }), failPage: failedPage })
    await scrollToEnd()
    await scrollToEnd()
    expect(memory.dialogs.toastTitles).toEqual(toasts)
    expect(texts('.thread-card__title')).toHaveLength(shown)
    // Every load is tried twice. After a failed first page the two scrolls ask for nothing, hence
    // [1, 1]; after a failed page 2 each scroll asks for it again, two tries each time, hence four
    // 2s.
    expect(pagesAsked()).toEqual(failedPage === 1 ? [1, 1] : [1, 2, 2, 2, 2])
  })
})

describe('paging', () => {
  it('counts 45 threads as three pages of 20, then stops', async () => {
    // Page 3 starts at tid (3 − 1) × 20 + 1 = 41 and holds the last 5 of the 45.
    await openBoard(undefined, { pages: (c) => ok({ total: 45, list: rows((Number(c.query.page) - 1) * 20 + 1, c.query.page === '3' ? 5 : 20) }) })
    expect(listStatus()).toEqual([])
    await scrollToEnd()
    await scrollToEnd()
    expect(texts('.thread-card__title')).toHaveLength(45)
    expect(listStatus()).toEqual(['— 已加载全部 —'])
    // One scroll more than there are pages, to show that the finished list sends nothing.
    await scrollToEnd()
    expect(pagesAsked()).toEqual([1, 2, 3])
  })

  it('without a total guesses one more page after a full page and stops after a short one', async () => {
    await openBoard(undefined, { pages: (c) => ok({ list: rows(1, c.query.page === '1' ? 20 : 7) }) })
    await scrollToEnd()
    // The 7 rows of page 2 are fewer than 20, so this second scroll must not ask for page 3.
    await scrollToEnd()
    expect(pagesAsked()).toEqual([1, 2])
    expect(listStatus()).toEqual(['— 已加载全部 —'])
  })

  it('shows the indicator until 500 ms after the slowest call of a pull-to-refresh', async () => {
    await openBoard()
    // Only the board's reply is slow; the thread lists answer without this delay, so the indicator
    // has to wait for the board.
    memory.http.on('GET', kova('forum_detail'), ok({ ...board, name: '新名字' }), { delay: 2000 })
    // Too short a pull to refresh: a second later the board has still been asked for only once, by
    // the opening.
    await pull(60)
    vi.advanceTimersByTime(1000)
    expect(memory.http.callsTo(kova('forum_detail'))).toHaveLength(1)
    await pull(200)
    expect(memory.http.callsTo(kova('forum_detail'))).toHaveLength(2)
    expect(find('.van-loading')).toBeTruthy()
    // The async form lets promise callbacks run between timers, so the delayed reply also reaches
    // the page.
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(find('.glim-bar__title')!.textContent).toBe('新名字')
    // 499 ms and then 1 ms more pin the limit from both sides: the indicator is still there before
    // 500 ms and gone at it.
    await vi.advanceTimersByTimeAsync(499)
    expect(find('.van-pull-refresh__head .van-loading')).toBeTruthy()
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(find('.van-pull-refresh__head .van-loading')).toBeNull()
  })
})

describe('rules', () => {
  // The texts are trimmed before they are compared, so ' 守则 ' and '守则' count as equal and appear
  // once.
  it.each([
    ['equal description and rules show once', { description: ' 守则 ', rules: '守则' }, '守则'],
    ['a description without rules shows alone', { description: '介绍', rules: '' }, '介绍'],
    ['different ones show the description first', { description: '介绍', rules: '守则' }, '介绍\n\n守则'],
    ['rules without a description', { rules: '守则' }, '守则'],
  ])('%s', (_, info, text) => {
    expect(forumRulesText(info)).toBe(text)
  })

  // 80 characters is the longest text without a toggle. The description is emptied because it
  // would be joined to the rules and add to the length.
  it.each([
    [81, ['展开 ▼']],
    [80, []],
  ])('a rules text of %i characters shows the toggle %j', async (length, toggle) => {
    await openBoard(undefined, { detail: ok({ ...board, description: '', rules: '规'.repeat(length) }) })
    expect(texts('.board-rules__toggle')).toEqual(toggle)
    if (!toggle.length) return
    find('.board-rules__toggle')!.click()
    await settle()
    expect(texts('.board-rules__toggle')).toEqual(['收起 ▲'])
  })
})

describe('navigation', () => {
  // The row's own fid decides and the board's stands in when the row has none: on board 16, `{
  // tid: 5 }` counts as 16 and opens the video page, while fid 2 opens the thread page.
  it.each([
    ['a pinned row without fid on board 16 opens the video page', '16', { tid: 5 }, '/pages/thread/video-detail'],
    ['a pinned row of another board opens the thread page', '16', { tid: 5, fid: 2 }, '/pages/thread/thread-detail'],
    ['a pinned row on board 13 opens the thread page', '13', { tid: 5 }, '/pages/thread/thread-detail'],
  ])('%s', async (_, fid, row, route) => {
    await openBoard(`?fid=${fid}`, { pinned: ok({ list: [row] }) })
    find('.board-pinned .board-row')!.click()
    await vi.waitFor(() => expect(app!.route()).toBe(route), { timeout: 10000 })
    // The query holds only the tid, and as a string although the row has the number 5.
    expect(currentPages().at(-1)!.query).toEqual({ tid: '5' })
  })

  it.each([
    ['goes back one page over another page', true, ['/pages/test/below']],
    ['opens the home page when it is the only page', false, ['/pages/home/home']],
  ])('"‹" %s', async (_, over, stack) => {
    await openBoard()
    // Relaunching leaves the board alone on the stack, without the stub that openBoard put under
    // it.
    if (!over) await relaunch(boardRoute + '?fid=13')
    await settle()
    find('.glim-bar__back')!.click()
    await settle()
    expect(currentPages().map((p) => p.path)).toEqual(stack)
  })
})

describe('reading', () => {
  // Zero is kept as '0', so a plain falsy check would not do. Layers of spaces, quotes and
  // backticks come off both ends, whatever their order.
  it.each([
    [undefined, ''], ['', ''], [0, '0'], ['0', '0'], [' "`https://a/b.png`" ', 'https://a/b.png'], ["''x''", 'x'],
  ])('cleanForumImageUrl(%j) is %j', (value, clean) => {
    expect(cleanForumImageUrl(value)).toBe(clean)
  })

  // With a total the count is rounded up: 45 / 20 gives 3, and '41' / 10 gives 5. Without one, a
  // full page adds a guess of one more (20 rows on page 1 give 2) and a short one ends at the
  // current page. A page size of 0 or an array as data, both with no rows, still gives 1.
  it.each([
    [{ total: 45 }, 20, 1, 3],
    [{ total: '41', page_size: 10 }, 10, 1, 5],
    [{}, 20, 1, 2],
    [{}, 7, 2, 2],
    [{ page_size: 0 }, 0, 1, 1],
    [[], 0, 1, 1],
  ])('forumPageCount(%j, %i rows, page %i) is %i', (data, count, pageNo, expected) => {
    expect(forumPageCount(data, count, pageNo)).toBe(expected)
  })
})
