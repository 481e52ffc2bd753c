/*
 * Runs the messages tab inside the home page on an in-memory platform with faked timers.
 * `openMessages` registers a conversation list and unread counts, opens the tab and keeps it in
 * the shared `tab`, which the small readers below query. Tests then replace replies, tap, type or
 * pull, and compare the drawn rows, badges, toasts and requests. The first group covers the list,
 * the search, navigation and refreshing; the second covers marking everything as read. After each
 * test the tab is unmounted and real timers return.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { forumOrigin } from '@/config/settings'
import { routes } from '@/config/routes'
import { back, currentPages } from '@/framework'
import { settle } from '@/testing/index'
import { httpReply, type MemoryPlatform, type RouteReply } from '@/platform/memory'
import type { Conversation } from '@/api/forum/types'
import { avatarUrl } from '@/utils/avatar'
import { advance, openHomeTab, unreadCall, type OpenedTab } from '../../../testing/tabTesting'
import { letGo, pullDown, shownHeads } from '@/testing/pullDown'

// Vitest hoists these mocks above the imports, so each factory fetches `leftOutTab` with its own
// dynamic import and does not use a binding from the top of the file.
vi.mock('@/pages/home/components/HomeHomeSwiper.vue', async () => (await import('../../../testing/tabTesting')).leftOutTab)
vi.mock('@/pages/game/components/HomeGameSwiper.vue', async () => (await import('../../../testing/tabTesting')).leftOutTab)
vi.mock('@/pages/user/components/HomeMySwiper.vue', async () => (await import('../../../testing/tabTesting')).leftOutTab)

const listCall = forumOrigin + '/plugin.php?mod=message_list'
const readCall = forumOrigin + '/plugin.php?mod=notifications_read'

/**
 * Defaults describe a read conversation; `extra` is spread last, so a test overrides only the
 * fields it cares about.
 */
const conversation = (uid: number, username: string, extra: Partial<Conversation> = {}): Conversation => ({
  uid, username, last_time_human: '3分钟前', latest_message: '在吗？', is_new: false, new_num: 0, ...extra,
})
/**
 * The values sit on the edges of the display rules: 15 characters stay whole while 16 are cut, and
 * a `new_num` of 4 shows no badge because `is_new` is false. An empty message checks the
 * placeholder text.
 */
const demoList = [
  conversation(2, '红石老司机', { latest_message: '123456789012345', is_new: true, new_num: 150 }),
  conversation(6, 'AlexSheep', { latest_message: '1234567890123456', is_new: true, new_num: 2, last_time_human: '昨天 21:14' }),
  conversation(9, '附魔台边的猫', { latest_message: '', is_new: false, new_num: 4 }),
]
const listReply = (list: Conversation[]) => ({ code: 200, message: 'success', data: list })

let tab: OpenedTab | undefined

// Loads the home page modules once, before `beforeEach` installs the fake timers, so the first
// test does not have to load them itself.
beforeAll(async () => {
  await Promise.all(['pages/home/home', 'pages/home/subnvue/home-header', 'pages/home/subnvue/home-tabbar'].map((p) => routes.find((r) => r.path === p)!.load()))
})

beforeEach(() => {
  // Only the timeout and interval functions are faked; promises and the system date keep working
  // as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  // No layout here: the list's scroll box reports a phone's height so the window of rows has a size.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    // Elements other than the list report 0, as they would without layout.
    return this.classList.contains('msg-list') ? 600 : 0
  })
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => 390)
})

afterEach(() => {
  // Optional chaining covers a test that failed before a tab was opened. Unmounting comes before
  // the real timers return, so the app's cleanup still meets the timers it was started with.
  tab?.app.unmount()
  tab = undefined
  vi.useRealTimers()
})

interface MsgSetup {
  list?: Conversation[]
  counts?: object
  token?: string
  script?: (memory: MemoryPlatform) => void
}

/**
 * Every option can be left out. The default counts cover a value to be capped, a zero and a small
 * number.
 */
async function openMessages({ list = demoList, counts = { system: 150, interactive: 0, mypost: 3 }, token, script }: MsgSetup = {}) {
  tab = await openHomeTab('msg', {
    token,
    script: (memory) => {
      memory.http.on('GET', listCall, listReply(list))
      memory.http.on('POST', unreadCall, { code: 200, data: { total: 9, categories: counts } })
      // Runs after the standard replies so that a test can override them for the first load.
      script?.(memory)
    },
  })
  return tab
}

const text = (el: Element | null | undefined) => el?.textContent?.trim() ?? ''
/**
 * One row becomes name, time, text and badge, in that order; later tests pick the badge as index
 * 3. A missing badge reads as an empty string.
 */
const rows = () =>
  tab!.findAll('.msg-row').map((row) => [
    text(row.querySelector('.msg-row__name')),
    text(row.querySelector('.msg-row__time')),
    text(row.querySelector('.msg-row__text')),
    text(row.querySelector('.msg-badge')),
  ])
const noticeBadges = () => tab!.findAll('.msg-notice').map((b) => text(b.querySelector('.msg-badge')))
const status = () => text(tab!.find('.msg-status'))
const toasts = () => tab!.memory.dialogs.toastTitles
/**
 * Counts requests for the unread totals, taken before and after an action to see how many it
 * caused.
 */
const hubCounts = () => tab!.memory.http.callsTo(unreadCall).length
/**
 * Reads the home page's tab bar, which lies outside the messages tab and shows the total, not the
 * categories.
 */
const tabBadge = () => text(tab!.find('[data-window=homeTabbar] [data-tab=msg] .badge'))
const track = () => tab!.find('.msg-refresh .van-pull-refresh__track')!

async function typeFilter(value: string) {
  const input = tab!.find<HTMLInputElement>('.msg-search__input') as HTMLInputElement
  input.value = value
  // Setting `value` from script fires no event, so the input event has to be dispatched by hand.
  input.dispatchEvent(new Event('input'))
  await settle()
}

describe('messages tab', () => {
  // The cap applies to the notification buttons only: 150 reads 99+ there, but a conversation with
  // 150 unread messages shows 150.
  it('shows the notification badges (150 as "99+", none for 0) and the conversations', async () => {
    await openMessages()
    expect(noticeBadges()).toEqual(['99+', '', '3'])
    expect(tab!.findAll('.msg-notice__label').map(text)).toEqual(['系统通知', '互动消息', '回复信息'])
    expect(rows()).toEqual([
      ['红石老司机', '3分钟前', '123456789012345', '150'],
      ['AlexSheep', '昨天 21:14', '123456789012345...', '2'],
      ['附魔台边的猫', '3分钟前', '暂无消息', ''],
    ])
    expect(tab!.find('.msg-row__avatar img')?.getAttribute('src')).toBe(avatarUrl(2, 'middle'))
    const [list] = tab!.memory.http.callsTo(listCall)
    expect([list!.method, list!.query.token]).toEqual(['GET', 'tok'])
  })

  it('a row without uid shows the logo as its avatar', async () => {
    await openMessages({ list: [{ username: '匿名', latest_message: 'hi' }] })
    expect(tab!.find('.msg-row__avatar img')?.getAttribute('src')).toBe('/static/logo.png')
  })

  it('filters by user name as the text changes, in any letter case; blanks filter nothing', async () => {
    await openMessages()
    await typeFilter('alex')
    expect(rows().map((r) => r[0])).toEqual(['AlexSheep'])
    await typeFilter('   ')
    expect(rows()).toHaveLength(3)
    // No user name matches this text, so the status differs from the one for a list that is empty
    // to begin with.
    await typeFilter('末影')
    expect([rows(), status()]).toEqual([[], '没有搜索结果'])
    expect(tab!.find<HTMLInputElement>('.msg-search__input')!.getAttribute('enterkeyhint')).toBe('search')
  })

  it('says "暂无消息" for an empty list and "加载中..." while the first list is out', async () => {
    await openMessages({ list: [] })
    expect(status()).toBe('暂无消息')
    // Unmounted by hand because `afterEach` only knows the tab opened last.
    tab!.app.unmount()
    await openMessages({ script: (memory) => memory.http.on('GET', listCall, listReply(demoList), { delay: 1000 }) })
    expect(status()).toBe('加载中...')
    await advance(1000)
    expect(rows()).toHaveLength(3)
  })

  // The good list is loaded first and the bad reply set afterwards, so three rows can only be the
  // ones kept from before.
  it.each<[string, (memory: MemoryPlatform) => void]>([
    ['a transport failure', (m) => m.http.fail(listCall)],
    ['an HTML page', (m) => m.http.on('GET', listCall, '<!DOCTYPE html><p>busy</p>')],
    ['a reply without a list', (m) => m.http.on('GET', listCall, { code: 200, data: { list: [] } })],
    ['another code', (m) => m.http.on('GET', listCall, { code: 500, data: [] })],
  ])('%s keeps the old list and still has the home page re-read its badge', async (_name, script) => {
    await openMessages()
    script(tab!.memory)
    // On a pull the home page reads its total only when the tab says so.
    tab!.memory.http.on('POST', unreadCall, { code: 200, data: { total: 12, categories: {} } })
    await pullDown(track())
    // The total was 9 when the tab opened; 12 shows that the home page asked again although the
    // list request failed.
    expect([rows().length, tabBadge()]).toEqual([3, '12'])
  })

  it('a row tap clears its badge and opens the chat with the uid and the name encoded once', async () => {
    await openMessages()
    await tab!.tap('.msg-row')
    expect(currentPages().at(-1)!.url).toBe(`/pages/chat/chat?uid=2&username=${encodeURIComponent('红石老司机')}`)
    // Back on the home page its show asks for the list again: that reply stays out here.
    tab!.memory.http.on('GET', listCall, listReply(demoList), { delay: Infinity })
    back()
    await settle()
    // With the list reply held back forever, the empty badge can only come from the tap itself and
    // not from fresh data.
    expect(rows()[0]![3]).toBe('')
    expect(tab!.memory.http.calls.filter((c) => c.url.includes('notifications_read'))).toEqual([])
  })

  it.each([
    ['system', '/pages/message/notify-system'],
    ['interactive', '/pages/message/notify-interactive'],
    ['mypost', '/pages/message/notify-mypost'],
  ])('the %s button opens %s, or the login page without a token', async (kind, route) => {
    await openMessages()
    await tab!.tap(`.msg-notice[data-kind=${kind}]`)
    expect(currentPages().at(-1)!.url).toBe(route)
    // Goes back before the token is removed, so that the second tap happens on the messages tab
    // again.
    back()
    await settle()
    tab!.memory.storage.remove('token')
    await tab!.tap(`.msg-notice[data-kind=${kind}]`)
    expect(tab!.top().path).toBe('/pages/login/login')
  })

  // Without a token the tap leads to the login page, and coming back from there is what triggers
  // the tab's show.
  it('without a token a show empties the list and the counts', async () => {
    await openMessages()
    tab!.memory.storage.remove('token')
    await tab!.tap('.msg-notice[data-kind=system]')
    back()
    await settle()
    expect([rows(), noticeBadges()]).toEqual([[], ['', '', '']])
  })

  it('draws only the rows near the screen of a long list', async () => {
    const long = Array.from({ length: 300 }, (_, i) => conversation(1000 + i, `玩家${i}`))
    await openMessages({ list: long })
    // At 72 pixels a row, a box of 600 has room for a little over eight. The bounds leave space
    // for extra rows around the visible ones without fixing their number.
    const drawn = rows().length
    expect(drawn).toBeGreaterThan(5)
    expect(drawn).toBeLessThan(40)
    // The rows left out are stood in for at their height: the box scrolls as far as the whole list.
    const list = tab!.find('.msg-rows')!
    // Padding replaces the rows that are not drawn. If 20 of the 300 were drawn, the two paddings
    // would add up to 280 × 72 = 20160, and the total would stay at 21600.
    expect(parseFloat(list.style.paddingTop) + drawn * 72 + parseFloat(list.style.paddingBottom)).toBe(300 * 72)
  })

  it('a pull moves the tab\'s refresher alone and asks for the counts once, for the badges and the tab bar', async () => {
    await openMessages()
    const before = hubCounts()
    tab!.memory.http.on('POST', unreadCall, { code: 200, data: { total: 12, categories: { system: 5, interactive: 0, mypost: 0 } } })
    // Holding the pull keeps the refresher open, so a second head shown by another refresher would
    // be counted too.
    await pullDown(track(), { hold: true })
    expect(shownHeads(tab!.app.page())).toHaveLength(1)
    await letGo(track())
    await settle()
    // Exactly one request has to feed both places: the categories give the notification badges and
    // the total gives the tab bar.
    expect([hubCounts(), noticeBadges(), tabBadge()]).toEqual([before + 1, ['5', '', ''], '12'])
  })

  it('pull-to-refresh loads both again and stops when the list is in', async () => {
    await openMessages()
    const before = tab!.memory.http.callsTo(listCall).length
    tab!.memory.http.on('GET', listCall, listReply(demoList.slice(0, 1)), { delay: 300 })
    // Reaches the Vant component behind the element and emits its events directly, which starts a
    // refresh without imitating touches.
    const vant = (tab!.find('.msg-refresh') as unknown as { __vueParentComponent: { emit(event: string, ...args: unknown[]): void } }).__vueParentComponent
    vant.emit('update:modelValue', true)
    vant.emit('refresh')
    await settle()
    // The rows already shown stay in place during a refresh, so the status text for a first load
    // must not appear.
    expect(status()).toBe('')
    expect(text(tab!.find('.msg-refresh .van-pull-refresh__head'))).toContain('加载中')
    await advance(300)
    // Only one more list request, and the refresher's head empties once that reply has arrived.
    expect(tab!.memory.http.callsTo(listCall).length).toBe(before + 1)
    expect(rows()).toHaveLength(1)
    expect(text(tab!.find('.msg-refresh .van-pull-refresh__head'))).toBe('')
  })
})

describe('messages tab: clear all', () => {
  // Wraps a reply as a setup script, so the tables below can list just the replies.
  const readReply = (reply: RouteReply) => (memory: MemoryPlatform) => memory.http.on('POST', readCall, reply)

  // Several forms count as success: codes 100 and 0, a `status` of 1 with no code, and JSON
  // delivered under an HTML content type.
  it.each<[string, RouteReply]>([
    ['code 100', { code: 100, msg: '已全部标记为已读' }],
    ['status 1 without a success code', { status: 1 }],
    ['code 0', { code: 0 }],
    ['a text body holding JSON', httpReply('{"code":200}', 200, { 'content-type': 'text/html' })],
  ])('%s clears every badge, tells the home page and says "已清空全部消息"', async (_name, reply) => {
    await openMessages({ script: readReply(reply) })
    const before = hubCounts()
    await tab!.tap('.msg-bar__clear')
    const [call] = tab!.memory.http.callsTo(readCall)
    // The token is sent twice, in the query and as the only form field.
    expect([call!.method, call!.query.token, call!.fields, call!.headers['content-type']]).toEqual(['POST', 'tok', { token: 'tok' }, 'application/x-www-form-urlencoded'])
    // The indicator appeared once, did not block taps, and is gone by the time the result is
    // shown.
    expect([tab!.memory.dialogs.loadings, tab!.memory.dialogs.loadingMasks, tab!.memory.dialogs.loading]).toEqual([['处理中...'], [false], undefined])
    expect(tab!.memory.dialogs.toasts.at(-1)).toMatchObject({ title: '已清空全部消息', duration: 1500 })
    expect(noticeBadges()).toEqual(['', '', ''])
    expect(rows().map((r) => r[3])).toEqual(['', '', ''])
    // Clearing makes the unread totals be requested once more, which is how the home page learns
    // of it.
    expect(hubCounts()).toBe(before + 1)
  })

  // `msg` wins when a refusal has both texts. An unreadable text body counts as a failed action,
  // while an empty one is reported like a lost connection.
  it.each<[string, (memory: MemoryPlatform) => void, string]>([
    ['a refusal with msg', readReply({ code: 403, msg: '操作过于频繁', message: 'denied' }), '操作过于频繁'],
    ['a refusal with message only', readReply({ code: 403, message: '请稍后再试' }), '请稍后再试'],
    ['a refusal with neither', readReply({ code: 500 }), '操作失败'],
    ['a text body that is not JSON', readReply('<!DOCTYPE html><p>busy</p>'), '操作失败'],
    ['an empty body', readReply(''), '网络请求失败'],
    ['a transport failure', (m) => m.http.fail(readCall), '网络请求失败'],
  ])('%s keeps the badges and says why', async (_name, script, toast) => {
    await openMessages({ script })
    await tab!.tap('.msg-bar__clear')
    expect(toasts().at(-1)).toBe(toast)
    expect(tab!.memory.dialogs.loading).toBeUndefined()
    expect(noticeBadges()).toEqual(['99+', '', '3'])
  })

  // The token is removed after opening, so the check has to happen at the tap.
  it('without a token opens the login page and sends nothing', async () => {
    await openMessages()
    tab!.memory.storage.remove('token')
    await tab!.tap('.msg-bar__clear')
    expect(tab!.top().path).toBe('/pages/login/login')
    expect(tab!.memory.http.callsTo(readCall)).toEqual([])
  })

  it('the tab bar badge follows the home page\'s total after a clear', async () => {
    await openMessages({ script: readReply({ code: 200 }) })
    expect(tabBadge()).toBe('9')
    // Set after the tab has opened with a total of 9, so the badge can only disappear if the clear
    // leads to another reading of the total.
    tab!.memory.http.on('POST', unreadCall, { code: 200, data: { total: 0, categories: {} } })
    await tab!.tap('.msg-bar__clear')
    expect(tabBadge()).toBe('')
  })
})
