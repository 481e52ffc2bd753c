// The two spaces and the favourites through their real template: the record,
// follow and chat, the lists of posts and videos, and the server's faults.
import { describe, expect, it } from 'vitest'
import { ipLocationOrigin } from '@/config/settings'
import { type HttpCall, type MemoryPlatform, type RouteReply } from '@/platform/memory'
import { back, currentPages } from '@/framework'
import { usePageTests } from '@/testing/index'
import { scrollViewDriver } from '@/testing/scrollView'
import { shownHeads } from '@/testing/pullDown'
import type { ThreadSummary, UserInfo } from '@/api/forum/types'
import { favoritesUrl, mySpaceUrl, userSpaceUrl } from './routes'

// Fills in scrollTo only where the test DOM lacks it, so that a page calling it does not throw.
Element.prototype.scrollTo ??= () => {}

const { open, page, stack, advance } = usePageTests(['pages/user/'], ['/pages/user/user-space', mySpaceUrl(), favoritesUrl()])

/**
 * The requests are told apart by their `mod` parameter alone. These matchers serve both for
 * scripting answers and for picking out recorded calls.
 */
const isUser = (c: HttpCall) => c.query.mod === 'user_info'
const isThreads = (c: HttpCall) => c.query.mod === 'threads'
const isFollow = (c: HttpCall) => c.query.mod === 'follow'

/**
 * The name and bio hold markup to prove that they are shown as plain text. The medals mix a plain
 * path, an object with an icon, a number and a fourth path, and the verification texts have spaces
 * around them that must be trimmed.
 */
const member: UserInfo = {
  uid: 7,
  username: '<b>村民</b><img src=x onerror=alert(1)>',
  groupid: 12,
  stats: { following: 3, fans: 5 },
  profile: {
    bio: '<i>哈？</i>',
    medals: JSON.stringify(['/m1.png', { icon: '/m2.png' }, 42, '/m4.png']),
    verification: { type: 2, name: ' 建筑达人 ', content: ' 冠军 ' },
    games: { mc: { java: 'Villager', bedrock: '', netease: '村民' } },
  },
  status: { lastip: '8.8.9.9' },
  is_follow: true,
}
const ok = (data: unknown) => ({ code: 200, message: 'success', data })
const thread = (tid: number, extra: Partial<ThreadSummary> = {}): ThreadSummary =>
  ({ tid, fid: 2, subject: `帖子${tid}`, author: { uid: 7, username: '村民' }, authorid: 7, ...extra })
/**
 * Builds a page of consecutive threads: listOf(21, 20, 45) holds tids 21 to 40 and reports a total
 * of 45.
 */
const listOf = (from: number, count: number, total: unknown) => ok({ list: Array.from({ length: count }, (_, i) => thread(from + i)), total })

let memory: MemoryPlatform
interface Setup { storage?: Record<string, unknown>; user?: RouteReply; threads?: RouteReply; threadsDelay?: number }
/**
 * The viewer is uid 1 while the member shown is uid 7, so by default the space belongs to someone
 * else.
 */
const signedIn = { token: 'tok', userInfo: JSON.stringify({ uid: 1, username: '我' }) }

/**
 * A setting left out takes its default: a signed-in viewer, the member above and a complete list
 * of three threads. Passing `storage: {}` is therefore needed to open a page signed out.
 */
async function openPage(url: string, { storage = signedIn, user = ok(member), threads = listOf(1, 3, 3), threadsDelay }: Setup = {}) {
  memory = await open(url, {
    storage,
    script: (m) => {
      m.http.on('GET', isUser, user)
      m.http.on('GET', isThreads, threads, { delay: threadsDelay })
      m.http.on('GET', isFollow, ok({}))
      m.http.on('GET', `${ipLocationOrigin}/json/8.8.9.9`, { status: 'success', country: '中国', regionName: '浙江省' })
    },
  })
  // Gives the first requests time to be answered. A delay longer than 400 ms leaves its request
  // still open when openPage returns.
  await advance(400)
}

const find = (selector: string) => page().querySelector<HTMLElement>(selector)
const text = (selector: string) => find(selector)?.textContent?.trim()
const texts = (selector: string) => [...page().querySelectorAll<HTMLElement>(selector)].map((el) => el.textContent!.trim())
const toasts = () => memory.dialogs.toasts.map((t) => t.title)
const calls = (match: (c: HttpCall) => boolean) => memory.http.calls.filter(match)
/**
 * Posts and videos use the same request and differ in one parameter: posts leave out forum 16 with
 * `disfid`, videos ask for it with `fid`.
 */
const asked = () => calls(isThreads).map((c) => ({ page: c.query.page, fid: c.query.fid, disfid: c.query.disfid }))
/**
 * A missing element makes click() throw, so a test cannot pass by tapping nothing.
 */
async function tap(el: Element | null | undefined) {
  ;(el as HTMLElement).click()
  await advance(0)
}

/**
 * The scroll view is looked up at the time of use, because no page is open yet when this line
 * runs.
 */
const { reachBottom, pullDown } = scrollViewDriver(() => find('.scroll-view')!, advance)

describe('user space', () => {
  it('shows the member as text, with medals, verification, the IP location and the follow state', async () => {
    await openPage(userSpaceUrl(7))
    expect(text('.space-user__username')).toBe('<b>村民</b><img src=x onerror=alert(1)>')
    // The markup in the name must not have created an image element.
    expect(find('.space-user img[src="x"]')).toBeNull()
    expect(text('.space-user__bio-text')).toBe('<i>哈？</i>')
    // Four medals give three images: 42 is no usable path and falls back to the default picture,
    // and the fourth entry is not shown.
    expect([...page().querySelectorAll('.space-user__medal')].map((img) => img.getAttribute('src'))).toEqual(['/m1.png', '/m2.png', '/static/person_home/medal.png'])
    expect(text('.space-user__verified')).toBe('建筑达人：冠军')
    // The address lookup answers "浙江省", and the page shows it without the "省".
    expect(text('.space-user__meta')).toBe('UID：7|IP：浙江')
    expect(text('.space-user__action')).toBe('已关注')
    expect(texts('.space-user__count b')).toEqual(['3', '5'])
    expect(calls(isUser)[0].query).toMatchObject({ uid: '7', token: 'tok' })
    expect(asked()).toEqual([{ page: '1', fid: undefined, disfid: '16' }])
    expect(texts('.thread-card__title')).toEqual(['帖子1', '帖子2', '帖子3'])
    expect(text('.space-lists__footer')).toBe('已加载全部')
  })

  it('unfollows and follows again, each tap from the shown state', async () => {
    await openPage(userSpaceUrl(7))
    await tap(find('.space-user__action'))
    expect(text('.space-user__action')).toBe('关注')
    await tap(find('.space-user__action'))
    expect(text('.space-user__action')).toBe('已关注')
    // The record says `is_follow: true`, so the first tap must send unfollow. The second sends
    // follow, which shows that the method comes from the changed state and not from the loaded
    // record.
    expect(calls(isFollow).map((c) => [c.query.method, c.query.uid, c.query.token])).toEqual([['unfollow', '7', 'tok'], ['follow', '7', 'tok']])
    expect(toasts()).toEqual(['已取消关注', '关注成功'])
  })

  // The button needs a token, a cached record of the viewer and a uid other than the viewer's own.
  // Each of the first three rows breaks just one of these conditions.
  it.each<[string, Record<string, unknown>, number, boolean]>([
    ['the own uid', signedIn, 1, false],
    ['no token', { userInfo: signedIn.userInfo }, 7, false],
    ['no cached record', { token: 'tok' }, 7, false],
    ['another member', signedIn, 7, true],
  ])('the follow button with %s', async (_, storage, uid, shown) => {
    // The uid goes into both the address and the answered record, so the two agree in every row.
    await openPage(userSpaceUrl(uid), { storage, user: ok({ ...member, uid }) })
    expect(find('.space-user__action') !== null).toBe(shown)
  })

  it('opens a chat with the member, and the login page when signed out', async () => {
    await openPage(userSpaceUrl(7))
    await tap(find('.space-nav__chat'))
    // The name contains <, > and =, so it has to be encoded to stay a single query value.
    expect(currentPages().at(-1)!.url).toBe('/pages/chat/chat?uid=7&username=' + encodeURIComponent(member.username!))
  })

  it('sends the login page from the chat button without a token', async () => {
    await openPage(userSpaceUrl(7), { storage: {} })
    // A signed-out viewer can still load the record; the token is then sent empty rather than left
    // out.
    expect(calls(isUser)[0].query.token).toBe('')
    await tap(find('.space-nav__chat'))
    expect(stack().at(-1)).toBe('/pages/login/login')
  })

  it('says so when opened without a uid, and asks nothing', async () => {
    await openPage('/pages/user/user-space')
    expect(memory.http.calls).toEqual([])
    expect(find('.space-user__username')).toBeNull()
    expect(text('.space-user__missing')).toBe('未指定用户')
    expect(find('.space-lists__footer')?.className).toContain('list-footer--first')
  })

  // The expected text is both the toast and the message shown in place of the member. The server's
  // own message is used when there is one, as in the 404 row.
  it.each<[string, (m: MemoryPlatform) => void, string]>([
    ['a transport failure', (m) => m.http.fail(isUser), '加载用户信息失败'],
    ['an HTML page', (m) => m.http.on('GET', isUser, '<html>502</html>'), '服务器返回异常'],
    ['an unknown member', (m) => m.http.on('GET', isUser, { code: 404, message: '该用户不存在或已被删除' }), '该用户不存在或已被删除'],
    ['a code without a message', (m) => m.http.on('GET', isUser, { code: 500 }), '加载失败'],
  ])('%s: a toast, the reason in place of the member, and a retry', async (_, fault, toast) => {
    // Opened directly instead of through openPage, since a fault may be a transport failure that
    // openPage's `user` answer cannot express.
    memory = await open(userSpaceUrl(7), { storage: signedIn, script: (m) => { fault(m); m.http.on('GET', isThreads, ok({ list: [], total: 0 })) } })
    await advance(400)
    expect(memory.dialogs.toasts.map((t) => t.title)).toEqual([toast])
    expect(find('.space-user__username')).toBeNull()
    expect(find('.space-user__count')).toBeNull()
    expect(text('.space-user__failure .load-failure__message')).toBe(toast)
    // The lists load independently of the record, so they reach their own empty state although the
    // member failed.
    expect(text('.space-lists__footer')).toBe('暂无帖子')
    // Replaces the fault before the retry is tapped, so the same page can recover without being
    // opened again.
    memory.http.on('GET', isUser, ok(member))
    await tap(find('.load-failure__retry'))
    expect(text('.space-user__username')).toBe(member.username)
    expect(find('.space-user__failure')).toBeNull()
  })

  it('shows its loading state while the record is out', async () => {
    // A promise that never settles keeps the request open for the whole test.
    await openPage(userSpaceUrl(7), { user: () => new Promise(() => {}) })
    expect(text('.space-user__loading')).toBe('加载中...')
    expect(find('.space-user__username')).toBeNull()
  })

  it('shows the large spinner while the first page is out', async () => {
    await openPage(userSpaceUrl(7), { threadsDelay: 5000 })
    expect(find('.space-lists__footer')?.className).toContain('list-footer--first')
    await advance(5000)
    expect(texts('.thread-card__title')).toHaveLength(3)
  })
})

describe('space lists', () => {
  // The 45 threads come as pages of 20, 20 and 5. The first scroll asks for page 2 and fails, the
  // second asks for it again, the third gets page 3, and the fourth asks for nothing because the
  // total is reached.
  it('pages to the total, and asks for a failed page again instead of skipping it', async () => {
    let fail = true
    const served = (c: HttpCall) => {
      const p = Number(c.query.page)
      // The comma expression clears the flag and returns the failure in one step, so only the
      // first request for page 2 fails.
      if (p === 2 && fail) return (fail = false), { code: 500 }
      return listOf((p - 1) * 20 + 1, p === 3 ? 5 : 20, 45)
    }
    await openPage(userSpaceUrl(7), { threads: served })
    for (let i = 0; i < 4; i++) await reachBottom()
    expect(asked().map((a) => a.page)).toEqual(['1', '2', '2', '3'])
    expect(texts('.thread-card__title')).toHaveLength(45)
    expect(text('.space-lists__footer')).toBe('已加载全部')
  })

  it('removes the web-view cookies after an HTML page and fills from the second try', async () => {
    let first = true
    // The first answer is a page of HTML where JSON is expected. The list fills without any
    // gesture, so the second request is the page's own.
    await openPage(userSpaceUrl(7), { threads: () => (first ? ((first = false), '<html>login</html>') : listOf(1, 2, 2)) })
    expect(memory.webViews.cookieRemovals).toBe(1)
    expect(texts('.thread-card__title')).toEqual(['帖子1', '帖子2'])
  })

  it('loads the videos at their first selection only, as video cards', async () => {
    // The cover and the duration are embedded in the message text, from which the card must take
    // "3:21". The 12345 views are shown in units of 10,000, hence "1.2万".
    const video = thread(90, { fid: 16, subject: '视频', views: 12345, message: '[image]`/cover.jpg`[/image][time]3:21[/time]' })
    await openPage(userSpaceUrl(7), { threads: (c: HttpCall) => (c.query.fid === '16' ? ok({ list: [video], total: 1 }) : listOf(1, 1, 1)) })
    const [postsTab, videosTab] = page().querySelectorAll('.space-anchor .space-tabs__tab')
    await tap(videosTab)
    await tap(postsTab)
    await tap(videosTab)
    // Three taps but only one request for videos: going back to a tab that has loaded reuses its
    // list.
    expect(asked()).toEqual([{ page: '1', fid: undefined, disfid: '16' }, { page: '1', fid: '16', disfid: undefined }])
    expect(text('.video-card__views')).toBe('1.2万播放')
    expect(text('.video-card__duration')).toBe('3:21')
  })

  it('a refresh reloads the record quietly and only the current tab, empty included', async () => {
    let empty = false
    await openPage(userSpaceUrl(7), { threads: () => (empty ? ok({ list: [], total: 0 }) : listOf(1, 2, 2)) })
    // Switched after the page has filled, so the refresh must replace two shown threads with an
    // empty list and not keep the old ones.
    empty = true
    await pullDown()
    await advance(600)
    expect(calls(isUser)).toHaveLength(2)
    expect(text('.space-lists__footer')).toBe('暂无帖子')
    // The reload of the record must not announce itself.
    expect(toasts()).toEqual([])
  })
})

describe('own space', () => {
  it('shows the cached member\'s space with the profile button and no chat', async () => {
    // The record carries uid 1 to match the cached viewer, whose uid is the one requested; the
    // address of the own space has none.
    await openPage(mySpaceUrl(), { user: ok({ ...member, uid: 1 }) })
    expect(calls(isUser).map((c) => c.query.uid)).toEqual(['1'])
    expect(asked()).toHaveLength(1)
    expect(find('.space-nav__chat')).toBeNull()
    expect(text('.space-user__meta')).toBe('UID：1|IP：浙江')
    await tap(find('.space-user__action'))
    expect(stack().at(-1)).toBe('/pages/setting/user-profile')
  })

  it('asks for the record again when shown again, the lists staying as they were', async () => {
    await openPage(mySpaceUrl(), { user: ok({ ...member, uid: 1 }) })
    await tap(find('.space-user__action'))
    // The new bio can appear only if returning to the page requests the record again.
    memory.http.on('GET', isUser, ok({ ...member, uid: 1, profile: { bio: '新的签名' } }))
    back(1)
    await advance(400)
    expect(calls(isUser)).toHaveLength(2)
    expect(text('.space-user__bio-text')).toBe('新的签名')
    // Still the single request from opening, so the lists are not reloaded on return.
    expect(asked()).toHaveLength(1)
  })

  // Only the viewer without a token is told to log in. With a token but no cached record there is
  // no uid to ask for, so the page shows the missing-account text without a toast.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['neither a token nor a cached record', {}, ['请先登录']],
    ['a token but no cached record', { token: 'tok' }, []],
  ])('%s: nothing asked', async (_, storage, shown) => {
    await openPage(mySpaceUrl(), { storage })
    expect(memory.http.calls).toEqual([])
    expect(toasts()).toEqual(shown)
    expect(find('.space-user__username')).toBeNull()
    expect(text('.space-user__missing')).toBe('未读取到账号信息')
  })
})

describe('favourites', () => {
  it('lists the token holder\'s favourites', async () => {
    await openPage(favoritesUrl())
    // The favourites are found by the token alone, so no uid may be sent.
    expect(calls(isThreads).map((c) => [c.query.filter, c.query.token, c.query.uid])).toEqual([['favorite', 'tok', undefined]])
    expect(texts('.thread-card__title')).toHaveLength(3)
  })

  it('a failed first page shows the empty text; a pull asks again', async () => {
    // Unlike the record, a failed list shows no reason here; it looks the same as an empty one
    // until it is pulled again.
    await openPage(favoritesUrl(), { threads: { code: 500 } })
    expect(text('.space-lists__footer')).toBe('暂无收藏的帖子')
    await pullDown()
    await advance(600)
    expect(asked()).toHaveLength(2)
  })

  // The same downward pull is made with and without a small sideways shift. At 3 px the pull is
  // not taken up and no head is shown.
  it.each([
    ['straight down', 0, '↓释放立即刷新'],
    ['3 px sideways', 3, undefined],
  ])('a pull %s', async (_, dx, head) => {
    await openPage(favoritesUrl())
    const track = find('.van-pull-refresh__track')!
    // Plain objects cast to Touch, holding just the fields given here; both the client and the
    // page coordinates are filled with the same values.
    const touch = (x: number, y: number) => [{ clientX: x, clientY: y, pageX: x, pageY: y, identifier: 0, target: track } as unknown as Touch]
    const send = (type: string, x: number, y: number) => track.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: touch(x, y), changedTouches: touch(x, y) }))
    send('touchstart', 100, 100)
    // Three moves, 30, 100 and 200 px below the start. The touch is never ended, so the head is
    // read while the pull is still held.
    for (const y of [130, 200, 300]) send('touchmove', 100 + dx, y)
    await advance(0)
    expect(shownHeads(page())[0]).toBe(head)
  })

  it('says to log in and goes back without a token', async () => {
    await openPage(favoritesUrl(), { storage: {} })
    expect(toasts()).toEqual(['请先登录'])
    // The page leaves by itself some time after the toast, so the clock has to move on before the
    // stack is checked.
    await advance(800)
    expect(stack()).not.toContain('/pages/user/favorites')
    expect(memory.http.calls).toEqual([])
  })
})
