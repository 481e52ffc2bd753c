/*
 * Drives the real search page against an in-memory platform, while the other pages are stubs. A
 * test opens the page through `openSearch` with the replies it wants to change, acts through
 * helpers such as `submit`, `tapTab` and `scrollToEnd`, then reads the drawn texts, the stack, the
 * stored history and the requests sent. `memory` and `app` are shared and set anew by
 * `openSearch`, so the helpers that use them work only after it. The timers are faked before each
 * test, because the page has to start under them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { routes, type RouteRecord } from '@/config/routes'
import { appApiOrigin, forumOrigin as F } from '@/config/settings'
import { http } from '@/api/http'
import type { ThreadSummary } from '@/api/forum/types'
import { currentPages, handleBackPress, push } from '@/framework'
import { settle, startTestApp, type TestApp } from '@/testing/index'
import { useMemoryPlatform, type HttpCall, type MemoryPlatform, type RouteReply } from '@/platform/memory'
import { avatarUrl } from '@/utils/avatar'

/**
 * Route records hold their paths without the leading slash, so the comparison below adds one.
 */
const searchRoute = '/pages/search/search'
const Stub = defineComponent({ render: () => h('p', 'stub') })
// Every other page is a stub: the test looks only at where the search page goes.
const testRoutes: RouteRecord[] = [
  { path: 'pages/test/below', title: '', bar: 'own', entry: true, load: async () => ({ default: Stub }) },
  ...routes.map((r) => (`/${r.path}` === searchRoute ? r : { ...r, load: async () => ({ default: Stub }) })),
]

const ok = (data: unknown) => ({ code: 200, message: 'success', data })
const htmlPage = '<!DOCTYPE html><html><body>安全验证</body></html>'
/**
 * The ids count up from `from`, so a subject tells which page and which reply a row came from;
 * `extra` is spread last and wins.
 */
const threadRows = (from: number, count: number, extra: Partial<ThreadSummary> = {}): ThreadSummary[] =>
  Array.from({ length: count }, (_, i) => ({ tid: from + i, fid: 2, subject: `帖子 ${from + i}`, author: { uid: 5, username: '史蒂夫' }, ...extra }))
/**
 * The cover address and the length of a video sit as tags in its message. The blanks around 3:05
 * are deliberate: the cards are expected to keep them.
 */
const videoRows = (from: number, count: number): ThreadSummary[] =>
  threadRows(from, count, { fid: 16, message: `[image]/pan/file/c${from}[/image][time] 3:05 [/time]` }).map((t) => ({ ...t, subject: `视频 ${t.tid}` }))

type Kind = 'hot' | 'posts' | 'videos' | 'threads' | 'users'
/** Which request of the page a call is. */
function kindOf(c: HttpCall): Kind | undefined {
  if (c.query.mod === 'users') return 'users'
  if (c.query.mod !== 'threads') return undefined
  // Must come before the `perpage` test: the hot words are also asked for with `perpage=10` and
  // would pass for the posts part.
  if (c.query.orderby === 'heats') return 'hot'
  // The mixed tab asks for two parts of 10 rows, the thread and video tabs for larger pages; that
  // size is what tells `videos` from `video` and `posts` from `threads`.
  if (c.query.perpage === '10') return c.query.fid === '16' ? 'videos' : 'posts'
  return c.query.fid === '16' ? 'video' as Kind : 'threads'
}
const isKind = (kind: Kind | 'video') => (c: HttpCall) => kindOf(c) === kind

let memory: MemoryPlatform
let app: TestApp | undefined

/**
 * The default replies are full pages for the thread lists and a single member for the users; a
 * test names just the ones it changes. `words` is the placeholder request, which `kindOf` does not
 * cover.
 */
interface Replies {
  hot?: RouteReply
  words?: RouteReply
  posts?: RouteReply
  videos?: RouteReply
  threads?: RouteReply
  video?: RouteReply
  users?: RouteReply
}

async function openSearch(replies: Replies = {}, storage: Record<string, unknown> = {}) {
  // Storage and routes are set up before the app starts, as the page reads its history and asks
  // for its words when it opens.
  memory = useMemoryPlatform({ storage })
  memory.http.on('GET', isKind('hot'), replies.hot ?? ok({ list: threadRows(100, 12) }))
  memory.http.on('GET', `${appApiOrigin}/api/field.php?group=mine`, replies.words ?? { code: 200, sskeyword: [{ sskeyword: '' }, { sskeyword: '红石教程' }] })
  memory.http.on('GET', isKind('posts'), replies.posts ?? ok({ list: threadRows(1, 10) }))
  memory.http.on('GET', isKind('videos'), replies.videos ?? ok({ list: videoRows(50, 10) }))
  memory.http.on('GET', isKind('threads'), replies.threads ?? ok({ list: threadRows(1, 20) }))
  memory.http.on('GET', isKind('video'), replies.video ?? ok({ list: videoRows(50, 20) }))
  memory.http.on('GET', isKind('users'), replies.users ?? ok({ users: [{ uid: 7, username: '红石老司机', groupid: 2 }] }))
  // Starts on a stub below the search page, so that a test can see the back icon leave the search.
  app = await startTestApp({ entry: '/pages/test/below', routes: testRoutes })
  await push(searchRoute)
  // The search page is loaded through its own dynamic import, which may take a while, so the test
  // waits for its root element first.
  await vi.waitFor(() => expect(app!.page().querySelector('.search')).toBeTruthy(), { timeout: 10000 })
  await settle()
}

const find = (selector: string) => app!.page().querySelector<HTMLElement>(selector)
const all = (selector: string) => [...app!.page().querySelectorAll<HTMLElement>(selector)]
const texts = (selector: string) => all(selector).map((el) => el.textContent!.trim())
const input = () => find('.search-box__input') as HTMLInputElement
const pane = (tab: string) => `.search-pane[data-tab="${tab}"]`
/**
 * Panes that were opened stay in the document and are hidden by `display`, so a plain selector
 * would also find the rows and status lines of the other tabs.
 */
const shownPane = () => all('.search-pane').find((el) => el.style.display !== 'none')!
const status = () => [...shownPane().querySelectorAll('.search-status')].map((el) => el.textContent!.trim())
/**
 * The raw stored text, not the parsed list: tests compare the exact JSON or parse it themselves.
 */
const storedHistory = () => memory.platform.storage.get('searchHistory')
const keywordsSent = (kind: Kind | 'video') => memory.http.callsTo(isKind(kind)).map((c) => c.query.keyword)
const pagesSent = (kind: Kind | 'video') => memory.http.callsTo(isKind(kind)).map((c) => Number(c.query.page))

async function type(text: string) {
  input().value = text
  // Setting `value` from code fires no event, so the page learns of the new text through this one.
  input().dispatchEvent(new Event('input'))
  await settle()
}

async function submit(text?: string) {
  // Undefined submits what the box already holds, while an empty string clears the box first.
  if (text !== undefined) await type(text)
  find('.search-go')!.click()
  await settle()
}

async function tapTab(label: string) {
  all('.search-tabs__tab').find((el) => el.textContent!.trim() === label)!.click()
  await settle()
}

async function scrollToEnd() {
  await app!.scrollToEnd()
  await settle()
}

function press(el: HTMLElement, type: 'touchstart' | 'touchend') {
  const point = { identifier: 0, target: el, pageX: 10, pageY: 10, clientX: 10, clientY: 10 } as unknown as Touch
  // On `touchend` no finger is left on the screen, so `touches` is empty and the lifted point is
  // found in `changedTouches`.
  el.dispatchEvent(new TouchEvent(type, { bubbles: true, touches: type === 'touchstart' ? [point] : [], changedTouches: [point] }))
}

async function longPress(el: HTMLElement) {
  press(el, 'touchstart')
  // Holds the finger for 600 ms of the fake clock, long enough to count as a long press.
  vi.advanceTimersByTime(600)
  press(el, 'touchend')
  // A browser may send a click after the finger lifts. Sending it here checks that a long press
  // does not also search for the word.
  el.click()
  await settle()
}

const history = (n: number) => Array.from({ length: n }, (_, i) => `词${i + 1}`)

beforeEach(() => {
  // Only the timers and the date are faked; promises and microtasks keep running as usual, which
  // the loading of pages and replies needs.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  http.setBaseURL(F)
})

afterEach(() => {
  // Optional, because a test can fail before the app has started. Clearing the variable keeps a
  // later test from unmounting the same app twice.
  app?.unmount()
  app = undefined
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the search home', () => {
  it('shows the ten hottest subjects ranked, a placeholder word and the stored history', async () => {
    // Pins the random choice of the placeholder, which would otherwise vary between runs.
    vi.spyOn(Math, 'random').mockReturnValue(0.99)
    await openSearch({}, { searchHistory: JSON.stringify(['光影', '红石']) })
    const hot = memory.http.callsTo(isKind('hot'))
    // The page asks for 10 while the default reply holds 12, so the ten words expected below also
    // show that the surplus is cut off.
    expect(hot.map((c) => c.url)).toEqual([`${F}/plugin.php?id=kova_api&mod=threads&page=1&perpage=10&orderby=heats&disfid=16`])
    expect(hot[0]!.query).not.toHaveProperty('token')
    // Rank and subject are separate elements whose texts run together: the first reads "1帖子 100".
    expect(texts('.search-hot__word')).toEqual(threadRows(100, 10).map((t, i) => `${i + 1}${t.subject}`))
    // The first three ranks have a class of their own; the fourth has just the common one.
    expect(all('.search-hot__rank').slice(0, 4).map((el) => el.className)).toEqual([
      'search-hot__rank search-hot__rank--1', 'search-hot__rank search-hot__rank--2', 'search-hot__rank search-hot__rank--3', 'search-hot__rank',
    ])
    expect(input().placeholder).toBe('红石教程')
    expect(texts('.search-history__word')).toEqual(['光影', '红石'])
  })

  // An HTML page, lists whose words are blank and data of the wrong type must all end in the same
  // fixed words.
  it.each<[string, RouteReply, RouteReply]>([
    ['failed replies', htmlPage, htmlPage],
    ['replies without words', ok({ list: [{ subject: '' }] }), { code: 200, sskeyword: [{ sskeyword: '' }] }],
    ['replies of another shape', { code: 200, data: [] }, { code: 200, sskeyword: 'x' }],
  ])('falls back to the fixed words and "搜索内容" on %s', async (_, hot, words) => {
    // The stored history is broken JSON here, which must count as no history and must not stop the
    // page from opening.
    await openSearch({ hot, words }, { searchHistory: '{not json' })
    expect(texts('.search-hot__text')).toEqual(['我的世界JE版本', '基岩版资源包', '服务器推荐', '游戏教程', '皮肤分享'])
    expect(input().placeholder).toBe('搜索内容')
    expect(find('.search-history')).toBeNull()
  })

  it('shows "加载中..." where the hot words go while they are out', async () => {
    // A promise that never resolves keeps the request out for the whole test.
    await openSearch({ hot: () => new Promise(() => {}) })
    expect(texts('.search-hot')).toEqual(['加载中...'])
  })

  it.each(['', '   '])('does nothing for the box %j, even with a placeholder word', async (text) => {
    await openSearch()
    await submit(text)
    // The form's submit event stands for the enter key, which must follow the same rule as the
    // button.
    input().closest('form')!.dispatchEvent(new Event('submit', { cancelable: true }))
    await settle()
    // Null and not merely hidden: the results have never been drawn.
    expect(find('.search-results')).toBeNull()
    expect(storedHistory()).toBeUndefined()
  })
})

describe('the history', () => {
  it('files the trimmed word at the front and sends the box as typed', async () => {
    await openSearch({}, { searchHistory: JSON.stringify(['红石', '光影']) })
    // The history gets the trimmed word, which is already stored and so moves to the front without
    // a duplicate; the request keeps the blanks.
    await submit('  光影 ')
    expect(storedHistory()).toBe(JSON.stringify(['光影', '红石']))
    expect(keywordsSent('posts')).toEqual(['  光影 '])
    // Blanks travel as `%20`, not as a plus sign.
    expect(memory.http.callsTo(isKind('posts'))[0]!.url).toContain('keyword=%20%20%E5%85%89%E5%BD%B1%20')
  })

  it('keeps at most 50 entries: a 51st pushes out the oldest', async () => {
    await openSearch({}, { searchHistory: JSON.stringify(history(50)) })
    await submit('新词')
    // 词50 was the last of the stored words, so it is the one that drops out.
    expect(JSON.parse(storedHistory() as string)).toEqual(['新词', ...history(49)])
  })

  it('shows the first 25 of 30, and a deleted fourth tag brings the 26th in', async () => {
    await openSearch({}, { searchHistory: JSON.stringify(history(30)) })
    expect(texts('.search-history__word')).toEqual(history(25))
    // Index 3 is the fourth tag, 词4. The press marks it without starting a search, and the mark is
    // what offers the delete button.
    await longPress(all('.search-history__tag')[3]!)
    expect(find('.search-results')).toBeNull()
    find('.search-history__delete')!.click()
    await settle()
    expect(JSON.parse(storedHistory() as string)).toEqual(history(30).filter((w) => w !== '词4'))
    // With one of the first 25 gone, the 26th moves up into view while the stored list still holds
    // 29 words.
    expect(texts('.search-history__word').at(-1)).toBe('词26')
    expect(find('.search-history__delete')).toBeNull()
  })

  it('clears a mark when the timer of the first long press fires, whichever tag holds it', async () => {
    await openSearch({}, { searchHistory: JSON.stringify(history(3)) })
    await longPress(all('.search-history__tag')[0]!)
    // The first press began at 0 and took 600 ms, so the second begins at 2000.
    vi.advanceTimersByTime(1400)
    await longPress(all('.search-history__tag')[1]!)
    expect(all('.search-history__tag')[1]!.querySelector('.search-history__delete')).toBeTruthy()
    // The clock now stands at 3599. The second tag's mark is less than 1600 ms old and is gone all
    // the same, which shows that the timer of the first press took it away.
    vi.advanceTimersByTime(999)
    await settle()
    expect(find('.search-history__delete')).toBeNull()
  })

  it('a tap on a tag or a hot word searches for it', async () => {
    await openSearch({}, { searchHistory: JSON.stringify(['光影']) })
    all('.search-history__tag')[0]!.click()
    await settle()
    expect(keywordsSent('posts')).toEqual(['光影'])
    // The tapped word is also put into the box, so the box shows what was searched.
    expect(input().value).toBe('光影')
  })

  it('deletes all after the confirmation, writing "[]"; cancel, the shade and the back key only close it', async () => {
    await openSearch({}, { searchHistory: JSON.stringify(['光影', '红石']) })
    const open = async () => {
      find('.search-history__clear')!.click()
      await settle()
      // Title, question and both buttons run together in the text of the box.
      expect(texts('.search-confirm__box')).toEqual(['提示是否删除全部搜索记录？取消删除'])
    }
    await open()
    // A tap inside the box must not reach the shade around it, which would close the dialog.
    find('.search-confirm__box')!.click()
    await settle()
    expect(find('.search-confirm')).toBeTruthy()
    find('.search-confirm')!.click()
    await settle()
    expect(find('.search-confirm')).toBeNull()
    await open()
    find('.search-confirm__cancel')!.click()
    await settle()
    await open()
    handleBackPress()
    await settle()
    // The back key is used up by the dialog: it closes and the search page stays on top.
    expect([find('.search-confirm'), currentPages().at(-1)!.path]).toEqual([null, searchRoute])
    await open()
    find('.search-confirm__delete')!.click()
    await settle()
    // Deleting all stores an empty list and keeps the key; the two words surviving until here is
    // what cancel, shade and back key must ensure.
    expect(storedHistory()).toBe('[]')
    expect(find('.search-history')).toBeNull()
  })
})

describe('the results', () => {
  it('puts three videos before ten posts on a mixed page and pages while the posts part is full', async () => {
    await openSearch()
    await submit('红石')
    expect(texts('.search-tabs__tab')).toEqual(['综合', '帖子', '视频', '用户'])
    // Strips the part that is the same in both addresses, so the comparison shows the parameters
    // and their order.
    const calls = memory.http.calls.filter((c) => kindOf(c) === 'posts' || kindOf(c) === 'videos').map((c) => c.url.replace(`${F}/plugin.php?id=kova_api&mod=threads&`, ''))
    expect(calls).toEqual([
      'page=1&perpage=10&orderby=dateline&disfid=16&keyword=%E7%BA%A2%E7%9F%B3',
      'page=1&perpage=10&orderby=dateline&fid=16&keyword=%E7%BA%A2%E7%9F%B3',
    ])
    const rows = all(`${pane('mixed')} [data-tid]`)
    // 3 videos and 10 posts. The videos part was sent 10 rows, of which the tab shows the first 3.
    expect(rows).toHaveLength(13)
    expect(rows.slice(0, 4).map((el) => el.className)).toEqual(['mixed-video', 'mixed-video', 'mixed-video', 'mixed-post'])
    expect(find('.mixed-video__duration')!.textContent).toBe(' 3:05 ')
    // The path `/pan/file/c50` from the message tag is turned into the address of a picture on the
    // forum.
    expect(find('.mixed-video img')!.getAttribute('src')).toBe(`${F}/pan/view.php/c50.jpg`)
    expect(status()).toEqual(['加载更多...'])
    await scrollToEnd()
    expect(pagesSent('posts')).toEqual([1, 2])
    // The second page gets the same reply as the first, so 13 more rows with repeated ids are
    // added: the list does not drop duplicates.
    expect(all(`${pane('mixed')} [data-tid]`)).toHaveLength(26)
  })

  it('ends the mixed paging after a posts part of 9 rows, whatever the videos part holds', async () => {
    // 9 rows are one short of a full posts part, while the videos part is still full with 10. The
    // posts part alone decides whether more follows.
    await openSearch({ posts: ok({ list: threadRows(1, 9) }) })
    await submit('红石')
    expect(all(`${pane('mixed')} [data-tid]`)).toHaveLength(12)
    expect(status()).toEqual([])
    await scrollToEnd()
    expect(pagesSent('posts')).toEqual([1])
  })

  it('shows "加载中..." while a first page is out, not "暂无搜索结果"', async () => {
    await openSearch({ posts: () => new Promise(() => {}) })
    await submit('红石')
    expect(status()).toEqual(['加载中...'])
  })

  it('loads a tab on its first tap only, and coming back shows the same rows without a request', async () => {
    // The ids depend on the page asked for, so the title list taken below covers three different
    // pages.
    await openSearch({ posts: (c) => ok({ list: threadRows(Number(c.query.page) * 100, 10) }) })
    await submit('红石')
    await scrollToEnd()
    await scrollToEnd()
    const before = texts(`${pane('mixed')} .mixed-title`)
    await tapTab('帖子')
    // The second tap on a tab that has its rows must not load them again; `pagesSent('threads')`
    // below stays at one request.
    await tapTab('帖子')
    expect(texts(`${pane('threads')} .thread-card__title`)).toEqual(threadRows(1, 20).map((t) => t.subject))
    await tapTab('综合')
    // Same rows in the same order as before the switch: the pane keeps its three pages instead of
    // starting over at the first.
    expect(texts(`${pane('mixed')} .mixed-title`)).toEqual(before)
    expect([pagesSent('posts'), pagesSent('threads')]).toEqual([[1, 2, 3], [1]])
  })

  it('draws video cards from the tags, without fallbacks', async () => {
    // The second video has no tags, no author and no counts, so its card shows 0:00, an unknown
    // user and no cover picture at all.
    await openSearch({ video: ok({ list: [...videoRows(50, 1), { tid: 9, fid: 16, subject: '无封面', message: '' }] }) })
    await submit('红石')
    await tapTab('视频')
    const cards = all(`${pane('video')} .video-card`)
    expect(cards.map((c) => c.querySelector('.video-card__duration')!.textContent)).toEqual([' 3:05 ', '0:00'])
    expect(cards.map((c) => c.querySelector('.video-card__cover img')?.getAttribute('src'))).toEqual([`${F}/pan/view.php/c50.jpg`, undefined])
    expect(cards.map((c) => c.querySelector('.video-card__author')!.textContent)).toEqual(['史蒂夫', '未知用户'])
    expect(cards.map((c) => c.querySelector('.video-card__views')!.textContent)).toEqual(['0', '0'])
  })

  it('shows members with their level; the own uid opens my-space, another uid that member\'s space', async () => {
    // The stored user has uid 7, like the first member found, so a tap on that row must lead to
    // the own space.
    await openSearch({ users: ok({ users: [{ uid: 7, username: '红石老司机', groupid: 2 }, { uid: 8, username: '红石学徒', groupid: 10 }] }) }, { userInfo: JSON.stringify({ uid: 7 }) })
    await submit('红石')
    await tapTab('用户')
    expect(texts('.search-user')).toEqual(['红石老司机UID: 7', '红石学徒UID: 8'])
    // The level picture follows from `groupid`: group 2 gives level 6 and group 10 gives level 1.
    expect(all('.search-user__level').map((el) => el.getAttribute('src'))).toEqual(['/static/lv/lv6.png', '/static/lv/lv1.png'])
    expect(find('.search-user__avatar img')!.getAttribute('src')).toBe(avatarUrl(7, 'middle'))
    all('.search-user')[0]!.click()
    await settle()
    expect(currentPages().at(-1)!.path).toBe('/pages/user/my-space')
  })

  it('opens another member\'s space by uid', async () => {
    await openSearch({ users: ok({ users: [{ uid: 8, username: '红石学徒', groupid: 10 }] }) }, { userInfo: JSON.stringify({ uid: 7 }) })
    await submit('红石')
    await tapTab('用户')
    all('.search-user')[0]!.click()
    await settle()
    // The uid arrives as text, since it travels in the address of the page.
    expect(currentPages().at(-1)).toMatchObject({ path: '/pages/user/user-space', query: { uid: '8' } })
  })

  it('shows "暂无搜索结果" for an empty first users page, and a scroll to the end sends nothing', async () => {
    await openSearch({ users: ok({ users: [] }) })
    await submit('没有')
    await tapTab('用户')
    expect(status()).toEqual(['暂无搜索结果'])
    // An empty first page has ended the list, so reaching the end must not ask for page 2.
    await scrollToEnd()
    expect(pagesSent('users')).toEqual([1])
  })

  it.each([
    ['a post', '.mixed-post', '/pages/thread/thread-detail'],
    ['a video', '.mixed-video', '/pages/thread/video-detail'],
  ])('a tap on %s opens its page', async (_, selector, path) => {
    await openSearch()
    await submit('红石')
    const row = find(selector)!
    row.click()
    await settle()
    // The expected id is read from the tapped row itself, so the test does not depend on which row
    // comes first.
    expect(currentPages().at(-1)).toMatchObject({ path, query: { tid: row.dataset.tid } })
  })

  it('the back icon leaves the results and empties the box, then leaves the page; the clear icon leaves them too', async () => {
    await openSearch()
    await submit('红石')
    find('.glim-bar__back')!.click()
    await settle()
    // The results are hidden and not removed: the element is still there with `display` none, and
    // the home has its normal display back.
    expect([find('.search-results')!.style.display, input().value, find('.search-home')!.style.display]).toEqual(['none', '', ''])
    await submit('光影')
    find('.search-box__clear')!.click()
    await settle()
    expect([find('.search-results')!.style.display, input().value]).toEqual(['none', ''])
    find('.glim-bar__back')!.click()
    await settle()
    // The results were already closed by the clear icon, so this one tap on the back icon leaves
    // the page.
    expect(currentPages().map((p) => p.path)).toEqual(['/pages/test/below'])
  })
})

describe('one search, one keyword', () => {
  it('asks every page and tab of a search for its own keyword, whatever the box holds later', async () => {
    await openSearch()
    await submit('红石')
    // Types without submitting: the box now holds another word while the results still belong to
    // the first.
    await type('光影')
    await scrollToEnd()
    await tapTab('帖子')
    await tapTab('用户')
    // Two requests for posts, the second from the scroll, and one for each newly opened tab, none
    // with the word typed later.
    expect([keywordsSent('posts'), keywordsSent('threads'), keywordsSent('users')]).toEqual([['红石', '红石'], ['红石'], ['红石']])
  })

  it('never shows the late replies of an earlier search', async () => {
    // Set when the request for the old word goes out; calling it lets that reply arrive at a
    // chosen moment.
    let release: (() => void) | undefined
    await openSearch({ posts: (c) => (c.query.keyword === '旧'
      ? new Promise((resolve) => (release = () => resolve(ok({ list: threadRows(900, 10) }))))
      : ok({ list: threadRows(1, 10) })) })
    await submit('旧')
    await submit('新')
    // The old reply comes after the new search has been drawn. Its rows start at 900, so they
    // would stand out if they replaced or joined the new ones.
    release!()
    await settle()
    expect(texts(`${pane('mixed')} .mixed-post__title`)).toEqual(threadRows(1, 10).map((t) => t.subject))
  })

  // A full page is 10 rows for the two mixed parts and 20 for a tab, so in each case the page
  // expects more to follow.
  const fullPage = (kind: keyof Replies) => (kind === 'users' ? ok({ users: Array.from({ length: 20 }, (_, i) => ({ uid: i + 1, username: `u${i}` })) })
    : ok({ list: kind === 'videos' ? videoRows(50, 10) : threadRows(1, kind === 'posts' ? 10 : 20) }))
  /** Replies of the given requests where the second of each fails. */
  const secondFails = (kinds: (keyof Replies)[]): Replies => Object.fromEntries(kinds.map((kind) => {
    // One counter for each kind, so both parts of a mixed page fail on the same round.
    let sent = 0
    // The first request succeeds, the second fails, and the repeat and later ones succeed again.
    return [kind, () => (++sent === 2 ? htmlPage : fullPage(kind))]
  }))
  // Threads carry `data-tid` and members `data-uid`, so one count serves the tabs of both sorts.
  const shown = () => shownPane().querySelectorAll('[data-tid], [data-uid]').length

  it.each<[string, (keyof Replies)[], string]>([
    ['a threads page', ['threads'], '帖子'],
    ['a users page', ['users'], '用户'],
    ['a mixed page whose two parts failed', ['posts', 'videos'], '综合'],
  ])('asks for a failed page again instead of skipping it: %s', async (_, kinds, label) => {
    await openSearch(secondFails(kinds))
    await submit('红石')
    // The mixed tab is open and loading after the submit, so it needs no tap.
    if (label !== '综合') await tapTab(label)
    const first = shown()
    await scrollToEnd()
    // The failure leaves the rows of page 1 in place and adds the retry line below them.
    expect([shown(), status()]).toEqual([first, ['加载失败，点击重试']])
    await scrollToEnd()
    await scrollToEnd()
    // Page 2 fails and is asked for again before page 3. Moving on to 3 at once would lose the
    // rows of page 2 unnoticed.
    expect(pagesSent(kinds[0] as Kind)).toEqual([1, 2, 2, 3])
  })

  it('asks for a failed later page again on a tap on the failure line', async () => {
    await openSearch(secondFails(['threads']))
    await submit('红石')
    await tapTab('帖子')
    await scrollToEnd()
    shownPane().querySelector<HTMLElement>('.list-footer--failed')!.click()
    await settle()
    // The retried page adds its 20 rows to the first 20, and the list goes back to offering more.
    expect([pagesSent('threads'), shown(), status()]).toEqual([[1, 2, 2], 40, ['加载更多...']])
  })

  it('says a failed first page failed, alone, and asks again on a tap on its tab or on the line', async () => {
    let sent = 0
    // The first two requests fail: the one from opening the tab and the one from tapping it again.
    // The third, from the tap on the line, succeeds.
    await openSearch({ threads: () => (++sent <= 2 ? htmlPage : ok({ list: threadRows(1, 3) })) })
    await submit('红石')
    await tapTab('帖子')
    expect(status()).toEqual(['加载失败，点击重试'])
    // Unlike a tab that has its rows, a tab whose first page failed does load again when tapped.
    await tapTab('帖子')
    expect([pagesSent('threads'), status()]).toEqual([[1, 1], ['加载失败，点击重试']])
    shownPane().querySelector<HTMLElement>('.list-footer--failed')!.click()
    await settle()
    expect([pagesSent('threads'), texts(`${pane('threads')} .thread-card__title`)]).toEqual([[1, 1, 1], ['帖子 1', '帖子 2', '帖子 3']])
  })
})

describe('the mixed tab takes what each part brought', () => {
  // The posts part drives the paging: without it no further page is asked for, while missing
  // videos just leave a gap on their page.
  it.each<[string, Replies, string[], string[]]>([
    ['a failed posts part: the videos show and the paging ends', { posts: htmlPage }, ['视频 50', '视频 51', '视频 52'], []],
    ['a failed videos part: the posts show and more may come', { videos: htmlPage }, threadRows(1, 10).map((t) => t.subject!), ['加载更多...']],
  ])('%s', async (_, replies, titles, footer) => {
    await openSearch(replies)
    await submit('红石')
    expect([texts(`${pane('mixed')} .mixed-title`), status()]).toEqual([titles, footer])
    await scrollToEnd()
    // The expected footer doubles as the rule: where the tab offers more, the scroll must send
    // page 2, and where it shows nothing, no request.
    expect(pagesSent('posts')).toEqual(footer.length ? [1, 2] : [1])
  })

  it('a first page that neither part brought says so, alone, and comes on a tap', async () => {
    let sent = 0
    // Both parts share the counter, so the two requests of the first round fail and the two of the
    // retry succeed.
    const failingOnce = (reply: RouteReply) => () => (++sent <= 2 ? htmlPage : reply)
    await openSearch({ posts: failingOnce(ok({ list: threadRows(1, 10) })), videos: failingOnce(ok({ list: videoRows(50, 10) })) })
    await submit('红石')
    expect(status()).toEqual(['加载失败，点击重试'])
    shownPane().querySelector<HTMLElement>('.list-footer--failed')!.click()
    await settle()
    // The retry asks for page 1 of both parts and draws 3 videos and 10 posts.
    expect([all(`${pane('mixed')} [data-tid]`).length, pagesSent('posts'), pagesSent('videos')]).toEqual([13, [1, 1], [1, 1]])
  })
})

describe('a hostile keyword', () => {
  // Holds characters that would cut or split a query string if sent raw, quotes, a script tag, and
  // a filling up to 2000 characters.
  const hostile = `& #1 100% "引号" '单引' <script>alert(1)</script>`.padEnd(2000, '矿')

  it('is sent encoded, shown as text and kept in the history as typed', async () => {
    await openSearch()
    await submit(hostile)
    const call = memory.http.callsTo(isKind('posts'))[0]!
    expect(call.url).toContain(`keyword=${encodeURIComponent(hostile)}`)
    expect(call.query.keyword).toBe(hostile)
    // The keyword has no blanks at its ends, so the trimming done for the history leaves it
    // unchanged, and its length is not cut.
    expect(JSON.parse(storedHistory() as string)).toEqual([hostile])
    find('.glim-bar__back')!.click()
    await settle()
    expect(texts('.search-history__word')).toEqual([hostile])
    // The script tag of the stored word is drawn as plain text in the history and creates no
    // element.
    expect(app!.page().querySelector('script')).toBeNull()
  })
})
