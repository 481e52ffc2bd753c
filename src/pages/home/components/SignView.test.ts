/*
 * Mounts SignView in a small routed app over an in-memory platform and checks the member card, the
 * sign-in counts, the ranking and the sign-in button. `open` seeds storage and replies before the
 * app starts; the view then reads the token and cached member from storage and fetches the rest.
 * Tests act by tapping, by changing storage and emitting an event, or by moving between pages,
 * then compare the DOM, the request counts and the toasts. `memory` and `app` are shared by the
 * helpers, so `open` has to come first in each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { provideMemberRecord } from '@/utils/memberRecord'
import type { RouteRecord } from '@/config/routes'
import { forumOrigin } from '@/config/settings'
import { back, emit, push } from '@/framework'
import { settle, startTestApp, type TestApp } from '@/testing/index'
import { removeStorage, setStorage } from '@/platform'
import { httpReply, useMemoryPlatform, type MemoryPlatform, type RouteReply } from '@/platform/memory'
import { avatarUrl } from '@/utils/avatar'
import SignView from './SignView.vue'

const Stub = defineComponent({ render: () => h('div', 'stub') })
/**
 * `extra` is spread last, so it can add fields such as `entry` or override the defaults before it.
 */
const page = (path: string, component = Stub, extra: Partial<RouteRecord> = {}): RouteRecord => ({ path, title: '', bar: 'own', load: async () => ({ default: component }), ...extra })
// As on the home page, which loads the member record the card waits for.
const HomeLikeHost = defineComponent({
  setup() {
    provideMemberRecord()
    return () => h(SignView)
  },
})
const testRoutes = [page('pages/host/host', SignView, { entry: true }), page('pages/home-like/home-like', HomeLikeHost), page('pages/login/login'), page('pages/other/other')]

const statusCall = forumOrigin + '/plugin.php?mod=sign_status'
const userInfoCall = forumOrigin + '/plugin.php?mod=user_info'
const rankingCall = forumOrigin + '/plugin.php?mod=sign_ranking'
/**
 * This address is a prefix of the status and ranking ones, yet the tests expect its calls to be
 * counted apart from theirs. The token added to the status address, on the other hand, does not
 * stop `callsTo(statusCall)` from finding it.
 */
const signCall = forumOrigin + '/plugin.php?mod=sign'
/**
 * A JSON string, because the view parses what it finds under `userInfo`; a test below stores
 * broken JSON there.
 */
const steve = JSON.stringify({ uid: 5, username: '挖矿的史蒂夫', groupid: '10' })
const ok = (data: unknown) => ({ code: 200, message: 'success', data })
/**
 * Field types are mixed to match what the view must accept: `mdays` as '9' or 7, and `days` as 300
 * or '512天', which must not end up with a doubled 天. The empty uid in the last row leads to the
 * logo in place of an avatar.
 */
const rankRows = [
  { uid: 10, rank: 1, username: '建筑师青瓦', human_time: '今天 00:12', mdays: '9', days: 300 },
  { uid: 1, rank: 2, username: '晶岩站长', human_time: '今天 01:40', mdays: 7, days: '512天' },
  { uid: 7, rank: 3, username: '村民交易所', human_time: '今天 02:05', mdays: 3, days: 40 },
  { uid: '', rank: 4, username: '路人', human_time: '今天 03:00', mdays: 1, days: 1 },
]

let memory: MemoryPlatform
let app: TestApp | undefined

interface Setup {
  entry?: string
  storage?: Record<string, unknown>
  status?: RouteReply
  ranking?: RouteReply
  sign?: RouteReply
  signDelay?: number
  rankingDelay?: number
  script?: (memory: MemoryPlatform) => void
}

/**
 * Called without arguments, it gives a signed-in member who has not signed today, with counts 3, 5
 * and 40. A `storage` passed in replaces the whole default, so `{}` means signed out and `{ token
 * }` means signed in with no cached member.
 */
async function open({ entry = '/pages/host/host', storage = { token: 'tok 1', userInfo: steve }, status = ok({ is_signed: '0', lasted: '3', mdays: 5, days: '40' }), ranking = ok(rankRows), sign, signDelay, rankingDelay, script }: Setup = {}) {
  memory = useMemoryPlatform({ storage })
  memory.http.on('GET', statusCall, status)
  memory.http.on('GET', rankingCall, ranking, { delay: rankingDelay })
  if (sign !== undefined) memory.http.on('POST', signCall, sign, { delay: signDelay })
  // Runs after the default replies, so a script can replace one of them, and before the app
  // starts, so the first request already meets the replacement.
  script?.(memory)
  app = await startTestApp({ entry, routes: testRoutes })
  await settle()
}

beforeEach(() => {
  // Delayed replies wait until `advance` moves the fake clock, while promises keep resolving on
  // their own, which `settle` relies on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})

afterEach(() => {
  app?.unmount()
  app = undefined
  vi.useRealTimers()
})

async function advance(ms: number) {
  vi.advanceTimersByTime(ms)
  await settle()
}

const view = () => app!.page().querySelector<HTMLElement>('.sign-view')!
/**
 * Gives '' for a missing element as well as an empty one. Tests use this to state that the UID or
 * name is absent while the card is loading.
 */
const text = (selector: string) => view().querySelector(selector)?.textContent?.trim() ?? ''
const counts = () => [...view().querySelectorAll('.sign-counts__item')].map((el) => el.textContent?.trim())
const button = () => view().querySelector<HTMLButtonElement>('.sign-card__button')!
const rankParts = '.sign-rank__badge, .sign-rank__name, .sign-rank__time, .sign-rank__days > div'
/**
 * `querySelectorAll` returns matches in document order whatever the order in the selector, so a
 * joined line also checks the layout: badge, name, time, then the two day counts.
 */
const rankLines = () => [...view().querySelectorAll('.sign-rank')].map((row) => [...row.querySelectorAll(rankParts)].map((el) => el.textContent?.trim()).join(' '))
const calls = (url: string) => memory.http.callsTo(url).length
const toasts = () => memory.dialogs.toasts.map((t) => [t.title, t.icon])

async function tap(el: HTMLElement) {
  el.click()
  await settle()
}

describe('signed out', () => {
  it('shows "未登录", UID 0 and zero counts, asks nothing, and a tap opens the login page', async () => {
    await open({ storage: {} })
    expect(text('.sign-card__name')).toBe('未登录')
    expect(text('.sign-card__uid')).toBe('UID: 0')
    expect(view().querySelector('.sign-card__avatar')!.getAttribute('src')).toBe('/static/logo.png')
    expect(counts()).toEqual(['0连续签到', '0月签到', '0总签到'])
    expect(text('.sign-ranking__status')).toBe('暂无签到排行')
    // Without a token no request goes out at all, so the zeros and the empty ranking text come
    // from the view itself.
    expect(memory.http.calls).toEqual([])
    await tap(button())
    expect(app!.route()).toBe('/pages/login/login')
    expect(calls(signCall)).toBe(0)
  })
})

describe('signed in', () => {
  it('shows the member card, the counts and the ranking, the token sent percent-encoded', async () => {
    await open()
    expect(text('.sign-card__name')).toBe('挖矿的史蒂夫')
    expect(text('.sign-card__uid')).toBe('UID: 5')
    expect(view().querySelector('.sign-card__avatar')!.getAttribute('src')).toBe(avatarUrl(5, 'middle'))
    expect(view().querySelector('.sign-card__level')!.getAttribute('src')).toBe('/static/lv/lv1.png')
    expect(counts()).toEqual(['3连续签到', '5月签到', '40总签到'])
    expect(button().textContent?.trim()).toBe('立即签到')
    // The stored token is "tok 1"; its space is sent as %20, which gives "tok%201".
    expect(memory.http.callsTo(statusCall)[0]!.url).toContain('token=tok%201')

    expect(text('.sign-ranking__title')).toBe('今日签到排行榜')
    expect(rankLines()).toEqual([
      '1 建筑师青瓦 今天 00:12 9天/月 300天/总',
      '2 晶岩站长 今天 01:40 7天/月 512天/总',
      '3 村民交易所 今天 02:05 3天/月 40天/总',
      '4 路人 今天 03:00 1天/月 1天/总',
    ])
    // Removing the base class with its trailing space leaves just the modifier. Ranks 1 to 3 have
    // their own badges, and rank 4 gets the plain one.
    const badges = [...view().querySelectorAll('.sign-rank__badge')].map((el) => el.className.replace('sign-rank__badge ', ''))
    expect(badges).toEqual(['sign-rank__badge--gold', 'sign-rank__badge--silver', 'sign-rank__badge--bronze', 'sign-rank__badge--plain'])
    const avatars = [...view().querySelectorAll('.sign-rank__avatar')].map((el) => el.getAttribute('src'))
    expect(avatars).toEqual([avatarUrl(10, 'middle'), avatarUrl(1, 'middle'), avatarUrl(7, 'middle'), '/static/logo.png'])
  })

  // Only true, 1 and '1' count as signed here. The text 'true' does not, so a plain truthiness
  // test would fail this case, and also '0', which is a non-empty string.
  it.each<[unknown, string]>([
    [true, '已签到'],
    ['1', '已签到'],
    [1, '已签到'],
    [false, '立即签到'],
    ['0', '立即签到'],
    [0, '立即签到'],
    ['true', '立即签到'],
  ])('is_signed %j shows "%s"', async (isSigned, label) => {
    await open({ status: ok({ is_signed: isSigned }) })
    expect(button().textContent?.trim()).toBe(label)
    expect(button().disabled).toBe(label === '已签到')
  })

  // A count is the whole number at the start of the value: leading spaces are skipped, '12天' gives
  // 12 and 9.8 is cut to 9. With no digit in front, as in '天12' or null, it is 0.
  it.each<[unknown, number]>([
    ['12天', 12],
    [' 7', 7],
    [9.8, 9],
    ['天12', 0],
    [null, 0],
  ])('reads the count %j as %i', async (value, shown) => {
    await open({ status: ok({ lasted: value, mdays: value, days: value }) })
    expect(counts()).toEqual([`${shown}连续签到`, `${shown}月签到`, `${shown}总签到`])
  })

  it.each<[string, RouteReply]>([
    ['an HTML page', '<!DOCTYPE html><html><body>系统繁忙</body></html>'],
    ['another code', { code: 500, message: 'kova_api:server_error', data: null }],
    ['no data', { code: 200, message: 'success' }],
    ['an error status', httpReply({ code: 401, message: 'kova_api:not_logged_in' }, 401)],
  ])('keeps what it shows on %s', async (_what, reply) => {
    await open()
    // The good first load is already on screen; these replies meet only the reload. The two status
    // calls prove that the reload did happen, so the unchanged counts and rows are kept data and
    // not a skipped request.
    memory.http.on('GET', statusCall, reply)
    memory.http.on('GET', rankingCall, reply)
    await emitAndSettle('userStatusChange')
    expect(calls(statusCall)).toBe(2)
    expect(counts()).toEqual(['3连续签到', '5月签到', '40总签到'])
    expect(rankLines()).toHaveLength(4)
  })

  it('shows the loading state while the first ranking is out, then "暂无签到排行" for an empty one', async () => {
    // Before the 50 ms pass, no ranking is known, which must read differently from a ranking that
    // came back empty.
    await open({ ranking: ok([]), rankingDelay: 50 })
    expect(text('.sign-ranking__status')).toBe('加载中...')
    await advance(50)
    expect(text('.sign-ranking__status')).toBe('暂无签到排行')
  })

  it('shows "未登录" for a "userInfo" that is not JSON, and still loads status and ranking', async () => {
    // The unreadable member affects only the card. The token is enough for status and ranking to
    // load.
    await open({ storage: { token: 't', userInfo: '{broken' } })
    expect(text('.sign-card__name')).toBe('未登录')
    expect(text('.sign-card__uid')).toBe('UID: 0')
    expect(counts()).toEqual(['3连续签到', '5月签到', '40总签到'])
    expect(rankLines()).toHaveLength(4)
  })
})

describe('no made-up record', () => {
  it('while the first counts are out it shows its loading state and the button waits', async () => {
    // The script swaps the default status for one that takes 300 ms. Until it arrives it is
    // unknown whether today is signed, so the button is disabled and the tap sends nothing.
    await open({ script: (m) => m.http.on('GET', statusCall, ok({ is_signed: '0', lasted: 2, mdays: 2, days: 9 }), { delay: 300 }) })
    expect([text('.sign-counts--status'), counts()]).toEqual(['加载中...', []])
    expect(button().disabled).toBe(true)
    await tap(button())
    expect(calls(signCall)).toBe(0)
    await advance(300)
    expect(counts()).toEqual(['2连续签到', '2月签到', '9总签到'])
    expect(button().disabled).toBe(false)
  })

  // The server's own message is shown for a refusal. A success without data shows 加载失败 even though
  // its message is 'success', and a request that gets no answer has a text of its own.
  it.each<[string, RouteReply | 'transport', string]>([
    ['no answer', 'transport', '网络请求失败'],
    ['an HTML page', '<!DOCTYPE html><html><body>系统繁忙</body></html>', '加载失败'],
    ['a refusal', { code: 500, message: '服务器繁忙' }, '服务器繁忙'],
    ['a success without counts', { code: 200, message: 'success' }, '加载失败'],
  ])('counts that never loaded (%s): the reason and a retry, no zeros, and no sign-in on an unknown day', async (_name, reply, message) => {
    await open({ script: (m) => (reply === 'transport' ? m.http.fail(statusCall) : m.http.on('GET', statusCall, reply)) })
    expect([text('.sign-counts__message'), counts()]).toEqual([message, []])
    expect(button().disabled).toBe(true)
    // Replaces the bad reply before the retry. With `is_signed` '1' the button must then read 已签到,
    // so the retry restores the button state along with the counts.
    memory.http.on('GET', statusCall, ok({ is_signed: '1', lasted: 4, mdays: 6, days: 41 }))
    await tap(view().querySelector<HTMLElement>('.sign-counts__retry')!)
    expect(counts()).toEqual(['4连续签到', '6月签到', '41总签到'])
    expect(button().textContent?.trim()).toBe('已签到')
  })

  it('signed in with nothing cached, the card waits for the home page\'s record, then says why it did not come', async () => {
    // Uses the host that calls `provideMemberRecord`, since storage holds a token but no member.
    // The card loads until the user-info request ends at 200 ms, then shows the server's reason,
    // and its retry asks again.
    await open({
      entry: '/pages/home-like/home-like',
      storage: { token: 'tok 1' },
      script: (m) => m.http.on('GET', userInfoCall, { code: 500, message: '服务器繁忙' }, { delay: 200 }),
    })
    expect([text('.sign-card__loading'), text('.sign-card__uid')]).toEqual(['加载中...', ''])
    await advance(200)
    expect([text('.sign-card__message'), text('.sign-card__uid')]).toEqual(['服务器繁忙', ''])
    memory.http.on('GET', userInfoCall, { code: 200, data: { uid: 5, username: '挖矿的史蒂夫', groupid: '10' } })
    await tap(view().querySelector<HTMLElement>('.sign-card__retry')!)
    expect([text('.sign-card__name'), text('.sign-card__uid')]).toEqual(['挖矿的史蒂夫', 'UID: 5'])
  })
})

async function emitAndSettle(event: string) {
  emit(event)
  await settle()
}

describe('signToday', () => {
  it('signs in once for two quick taps, then shows "已签到" and reloads status and ranking', async () => {
    await open({ sign: { code: 200, message: '签到成功，已连续签到 4 天', data: {} }, signDelay: 20 })
    // Replaces the status reply after the first load, so only the reload that follows the sign-in
    // sees the new counts.
    memory.http.on('GET', statusCall, ok({ is_signed: '1', lasted: 4, mdays: 6, days: 41 }))
    // Both clicks happen before anything settles, while the first request is still held by its 20
    // ms delay. One sign-in call in the end shows that the second click was ignored.
    button().click()
    button().click()
    await advance(20)
    expect(calls(signCall)).toBe(1)
    expect(memory.http.callsTo(signCall)[0]!.body).toBeUndefined()
    expect(toasts()).toEqual([['签到成功，已连续签到 4 天', 'success']])
    expect(button().textContent?.trim()).toBe('已签到')
    // One load on opening plus one after the sign-in makes two each.
    expect([calls(statusCall), calls(rankingCall)]).toEqual([2, 2])
    expect(counts()).toEqual(['4连续签到', '6月签到', '41总签到'])
    await tap(button())
    expect(calls(signCall)).toBe(1)
  })

  // A success toast needs code 200; a message replaces the default text for success and failure
  // alike. Replies that are no usable JSON, and a request that fails, come out as 签到失败.
  it.each<[string, RouteReply | 'transport', [string, string]]>([
    ['code 200 without a message', { code: 200 }, ['签到成功', 'success']],
    ['another code with a message', { code: 409, message: '今天已经签到过了，明天再来吧' }, ['今天已经签到过了，明天再来吧', 'none']],
    ['another code without a message', { code: 500 }, ['签到失败', 'none']],
    ['an HTML page', '<!DOCTYPE html><html><body>系统繁忙</body></html>', ['签到失败', 'none']],
    ['an empty body', '', ['签到失败', 'none']],
    ['no reply at all', 'transport', ['签到失败', 'none']],
  ])('toasts for %s', async (_what, reply, toast) => {
    await open()
    if (reply === 'transport') memory.http.fail(signCall)
    else memory.http.on('POST', signCall, reply)
    await tap(button())
    expect(toasts()).toEqual([toast])
    // The toast icon decides what else is expected: a success reloads the status, making two
    // calls, while a failure leaves it at the one from opening.
    const signed = toast[1] === 'success'
    expect(calls(statusCall)).toBe(signed ? 2 : 1)
    if (signed) return
    // A failed sign-in leaves the button as it was, to be tried again.
    expect(button().textContent?.trim()).toBe('立即签到')
    await tap(button())
    expect(calls(signCall)).toBe(2)
  })
})

describe('refresh', () => {
  it('reloads on every show of its page', async () => {
    await open()
    await push('/pages/other/other')
    await settle()
    // Leaving the page loads nothing. The second call comes from returning to it.
    expect(calls(statusCall)).toBe(1)
    back()
    await settle()
    expect([calls(statusCall), calls(rankingCall)]).toEqual([2, 2])
  })

  it('follows "userStatusChange": a login loads, a logout shows "未登录" and keeps the last ranking', async () => {
    await open({ storage: {} })
    // Storage is changed before the event is emitted, because the event carries no data and the
    // view reads the member and token from storage.
    setStorage('token', 'fresh')
    setStorage('userInfo', steve)
    await emitAndSettle('userStatusChange')
    expect(text('.sign-card__name')).toBe('挖矿的史蒂夫')
    expect(rankLines()).toHaveLength(4)

    for (const key of ['token', 'userInfo']) removeStorage(key)
    await emitAndSettle('userStatusChange')
    expect(text('.sign-card__name')).toBe('未登录')
    expect(counts()).toEqual(['0连续签到', '0月签到', '0总签到'])
    expect(rankLines()).toHaveLength(4)
    // The single status call belongs to the login. After the logout the counts are zeroed without
    // asking the server, while the ranking rows stay.
    expect(calls(statusCall)).toBe(1)
  })

  it('shows the member once the home page has cached their record after a login', async () => {
    await open({ storage: {} })
    setStorage('token', 'fresh')
    // Only the token is stored so far, so the counts can load but the card has no member to show
    // and stays in its loading state.
    await emitAndSettle('userStatusChange')
    expect([text('.sign-card__loading'), text('.sign-card__name'), text('.sign-card__uid')]).toEqual(['加载中...', '', ''])
    expect(counts()).toEqual(['3连续签到', '5月签到', '40总签到'])
    setStorage('userInfo', steve)
    await emitAndSettle('home:userInfoCached')
    expect([text('.sign-card__name'), text('.sign-card__uid')]).toEqual(['挖矿的史蒂夫', 'UID: 5'])
    expect(counts()).toEqual(['3连续签到', '5月签到', '40总签到'])
    // `home:userInfoCached` refreshes the card from storage alone; the status was asked once, by
    // the login.
    expect(calls(statusCall)).toBe(1)
  })

  it('stops listening once it is gone', async () => {
    await open()
    app!.unmount()
    // Cleared here so that `afterEach` does not unmount the same app again. The one status call is
    // from opening, so neither event reached the view after it was removed.
    app = undefined
    emit('userStatusChange')
    emit('home:userInfoCached')
    await settle()
    expect(calls(statusCall)).toBe(1)
  })
})
