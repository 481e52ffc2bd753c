/*
 * Runs the room hall component inside a small host page, against scripted HTTP replies, and checks
 * what a player sees, what is toasted and what is sent. `openHall` installs the in-memory
 * platform, registers replies and starts the app, at which point the accounts are requested;
 * `openTab` then calls the component's `load`, which fetches the rooms. The tests act through DOM
 * clicks and input events, followed by `settle` so that replies and rendering catch up. Timers and
 * the clock are faked, which makes retry delays, time-outs and room ages exact. `memory`, `app`
 * and `hall` are shared by the helpers and belong to the running test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import type { GameRoom } from '@/api/game'
import type { RouteRecord } from '@/config/routes'
import { gameApiBase } from '@/config/settings'
import { currentPages } from '@/framework'
import { settle, startTestApp, type TestApp } from '@/testing/index'
import { httpReply, useMemoryPlatform, type MemoryPlatform, type RouteReply } from '@/platform/memory'
import { pullDown as pullOn } from '@/testing/pullDown'
import HomeGameSwiper from './HomeGameSwiper.vue'

type Hall = InstanceType<typeof HomeGameSwiper>

// The host stands in for the home page: it holds the tab and calls its `load`.
let hall: Hall | undefined
const Host = defineComponent({
  setup() {
    const child = ref<Hall>()
    // Vue calls a function ref with the instance on mount and with null on unmount. `?? undefined`
    // turns that null into undefined, so `hall` follows the component's life and `openTab` can
    // reach its `load`.
    return () => h('div', { style: 'height: 800px' }, [h(HomeGameSwiper, { ref: (el) => (hall = (child.value = (el as Hall) ?? undefined)) })])
  },
})
const Stub = defineComponent({ render: () => h('div', 'stub') })
/**
 * `extra` is spread last, so it can override a default as well as add a field such as `entry`.
 */
const page = (path: string, component = Stub, extra: Partial<RouteRecord> = {}): RouteRecord => ({ path, title: '', bar: 'own', load: async () => ({ default: component }), ...extra })
/**
 * The video page is a stub that gives the "创建房间" button a route to open; its content plays no
 * part.
 */
const testRoutes = [page('pages/host/host', Host, { entry: true }), page('pages/thread/video-detail')]

const accountsCall = gameApiBase + '/v2/account'
const listCall = gameApiBase + '/v2/list'
const refreshCall = gameApiBase + '/refreshFollowers'
const xuidCall = gameApiBase + '/getxuid'
const joinCall = gameApiBase + '/v2/join'

const now = new Date('2026-03-01T12:00:00Z').getTime()
const xuid = '2535412345678901'

/**
 * `props` is merged key by key over the default properties, whereas a field in `extra` replaces
 * the whole top-level field. An explicit undefined counts as a value in a spread, so `{ worldName:
 * undefined }` removes the default name. The default creation time lies 42 minutes before the
 * faked clock.
 */
function room(id: number, props: GameRoom['customProperties'] = {}, extra: Partial<GameRoom> = {}): GameRoom {
  return {
    id,
    roomfrom: 101,
    createTime: now - 42 * 60000,
    sessionRef: { name: `session-${id}` },
    customProperties: { worldName: `房间${id}`, hostName: `Host${id}`, MemberCount: 3, MaxMemberCount: 8, worldType: 'Survival', version: '1.21.50', BroadcastSetting: 3, ...props },
    ...extra,
  }
}

/**
 * The rooms differ where the display branches: 5002 has a lower-case mode and a broadcast setting
 * of 2, which locks it; 5003 has its time as ISO text, 90 minutes back; 5004 has no room name.
 * Tests rely on this order and on 5001 being joinable.
 */
const demoRooms = [
  room(5001, { worldName: '生存小镇·第三季', hostName: 'MinerSteve' }),
  room(5002, { worldName: '红石科技研究所', hostName: 'RedstoneDriver', worldType: 'creative', BroadcastSetting: 2 }),
  room(5003, { worldName: 'Redstone Lab', hostName: 'AlexSheep', worldType: 'Adventure' }, { createTime: new Date(now - 90 * 60000).toISOString() }),
  room(5004, { worldName: undefined, hostName: '无名房主' }),
]
const demoAccounts = [{ id: 101, name: '晶岩联机一号' }, { id: 102, name: '晶岩联机二号' }]

let memory: MemoryPlatform
let app: TestApp | undefined

interface Options {
  accounts?: RouteReply
  rooms?: RouteReply
  storage?: Record<string, unknown>
}

/**
 * The replies have to be registered before `startTestApp`, because the component asks for its
 * accounts as soon as it is created. A test that wants another room reply can register it after
 * this and before `openTab`.
 */
async function openHall({ accounts = demoAccounts, rooms = { results: demoRooms }, storage = {} }: Options = {}) {
  memory = useMemoryPlatform({ storage })
  memory.http.on('GET', accountsCall, accounts)
  memory.http.on('GET', listCall, rooms)
  app = await startTestApp({ entry: '/pages/host/host', routes: testRoutes })
  await settle()
}

async function openTab() {
  hall!.load()
  await settle()
}

/**
 * The clock moves synchronously and promises run only in `settle`. A timer set by a promise
 * continuation therefore does not exist yet during the same call, which is why successive retries
 * take one `advance` each, such as 1000 and then 2000.
 */
async function advance(ms: number) {
  vi.advanceTimersByTime(ms)
  await settle()
}

/**
 * Queries are scoped to the host's own layer, so elements of a page opened on top are not picked
 * up by mistake.
 */
const host = () => document.querySelector<HTMLElement>('.glim-layer[data-route="/pages/host/host"]')!
/**
 * The `!` only quiets the type checker: a missing element still comes back as null. Checks for
 * absence therefore use `querySelector` on the host or the length of `all`.
 */
const find = <T extends HTMLElement = HTMLElement>(selector: string, root: ParentNode = host()) => root.querySelector<T>(selector)!
const all = (selector: string, root: ParentNode = host()) => [...root.querySelectorAll<HTMLElement>(selector)]
const texts = (selector: string, root: ParentNode = host()) => all(selector, root).map((el) => el.textContent!.trim())
const roomNames = () => texts('.game-room__name')
const toasts = () => memory.dialogs.toasts.map((t) => t.title)
const lastToast = () => memory.dialogs.toasts.at(-1)
const listCalls = () => memory.http.callsTo(listCall).length
const modal = (name: string) => find(`[data-modal="${name}"]`)
/**
 * A modal that was not rendered yet and one hidden with `display: none` both count as not shown.
 */
const modalShown = (name: string) => {
  const el = host().querySelector<HTMLElement>(`[data-modal="${name}"]`)
  return !!el && el.style.display !== 'none'
}

async function tap(el: Element | undefined) {
  // Stops with a clear message when a lookup found nothing, instead of letting a test go on
  // without its tap.
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
  await settle()
}
/**
 * Compares the whole trimmed text, so '加入' does not match '确认加入'. The first match in document
 * order wins, so pass the modal as `root` where a label could occur elsewhere.
 */
const button = (text: string, root: ParentNode = host()) => all('button, span', root).find((el) => el.textContent?.trim() === text)
const tapButton = (text: string, root?: ParentNode) => tap(button(text, root))

async function type(el: HTMLInputElement, value: string) {
  el.value = value
  // Setting `value` from script fires no event, so the component would not notice the text without
  // this one.
  el.dispatchEvent(new Event('input'))
  await settle()
}

/** A pull on the list's refresher, far enough to let go into a refresh. */
const pullDown = () => pullOn(find('.game-refresh .van-pull-refresh__track'))

beforeEach(() => {
  // `Date` is faked here as well, because room ages are measured against the clock and must come
  // out the same on each run.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(now)
})

afterEach(() => {
  // Unmounts before the real timers return, so the component's clean-up still meets the faked ones
  // it started.
  app?.unmount()
  app = undefined
  hall = undefined
  vi.useRealTimers()
})

describe('accounts and the first load', () => {
  it('asks for the accounts at creation and for the rooms only when the tab is first chosen', async () => {
    await openHall()
    expect(memory.http.callsTo(accountsCall)).toHaveLength(1)
    expect(listCalls()).toBe(0)
    expect(texts('.game-chip')).toEqual(['晶岩联机一号#101', '晶岩联机二号#102'])
    // The first account is chosen without a tap.
    expect(texts('.game-chip--on')).toEqual(['晶岩联机一号#101'])
    await tap(all('.game-chip')[1])
    expect(texts('.game-chip--on')).toEqual(['晶岩联机二号#102'])

    // Choosing the tab a second time must not fetch again: the list count below stays at 1.
    await openTab()
    await openTab()
    expect(listCalls()).toBe(1)
    expect(memory.http.callsTo(listCall)[0]!.request.timeout).toBe(10000)
    // The fourth room has no name, and its name element stays empty instead of taking over the
    // host's name.
    expect(roomNames()).toEqual(['生存小镇·第三季', '红石科技研究所', 'Redstone Lab', ''])
  })

  it('shows the loading state while the first reply is out', async () => {
    await openHall()
    // Takes the place of the immediate reply registered by `openHall`; it has to come before
    // `openTab`, which sends the request.
    memory.http.on('GET', listCall, { results: demoRooms }, { delay: 500 })
    await openTab()
    expect(find('.game-status').textContent).toContain('加载房间列表中...')
    expect(all('.game-room')).toHaveLength(0)
    await advance(500)
    expect(host().querySelector('.game-status')).toBeNull()
    expect(all('.game-room')).toHaveLength(4)
  })

  it.each<[string, (m: MemoryPlatform) => void, string]>([
    ['another status', (m) => m.http.on('GET', accountsCall, httpReply({ code: 500 }, 500)), '获取账号失败'],
    ['an HTML page', (m) => m.http.on('GET', accountsCall, '<!DOCTYPE html><html></html>'), '获取账号失败'],
    ['no reply', (m) => m.http.fail(accountsCall), '网络请求失败'],
  ])('accounts: %s toasts and leaves the selector out', async (_name, script, toast) => {
    // Set up by hand because `openHall` would create its own platform, and the failure must be in
    // place before the app starts and asks for accounts.
    memory = useMemoryPlatform()
    script(memory)
    memory.http.on('GET', listCall, { results: demoRooms })
    app = await startTestApp({ entry: '/pages/host/host', routes: testRoutes })
    await settle()
    expect(toasts()).toEqual([toast])
    expect(host().querySelector('.game-accounts')).toBeNull()
  })

  it('without accounts every joinable room asks for one', async () => {
    await openHall({ accounts: [] })
    await openTab()
    expect(host().querySelector('.game-accounts')).toBeNull()
    // The second room is locked, so it keeps '加入' instead of asking for an account. The lock
    // outranks the missing account in the label, though both kinds of button look switched off.
    expect(texts('.game-room__join')).toEqual(['请选账号', '加入', '请选账号', '请选账号'])
    expect(all('.game-room__join').every((b) => b.classList.contains('game-room__join--off'))).toBe(true)
    await tap(all('.game-room__join')[0])
    expect(lastToast()?.title).toBe('请先选择账号')
    expect(modalShown('join')).toBe(false)
  })
})

describe('room list replies', () => {
  it('429, 429, 200: tries again after 1000 ms and then 2000 ms', async () => {
    await openHall()
    // Two replies are 429; after these `times: 2` is used up and the reply from `openHall` answers
    // the third request with the four rooms.
    memory.http.on('GET', listCall, httpReply({ code: 429 }, 429), { times: 2 })
    await openTab()
    expect(listCalls()).toBe(1)
    // The pairs 999 + 1 and 1999 + 1 pin both delays to the millisecond. The second delay counts
    // from the second reply, so the third request goes out 3000 ms after the first.
    await advance(999)
    expect(listCalls()).toBe(1)
    await advance(1)
    expect(listCalls()).toBe(2)
    await advance(1999)
    expect(listCalls()).toBe(2)
    expect(find('.game-status').textContent).toContain('加载房间列表中...')
    await advance(1)
    expect(listCalls()).toBe(3)
    expect(roomNames()).toHaveLength(4)
    expect(toasts()).toEqual([])
  })

  it.each<[string, object | string, string]>([
    ['its Chinese message', { code: 429, message: 'Too Many Requests', message_zh_CN: '请求过于频繁' }, '请求过于频繁'],
    ['its message', { code: 429, message: 'Too Many Requests' }, 'Too Many Requests'],
    ['the status', {}, '获取失败 429'],
  ])('429 three times toasts %s and keeps the rooms', async (_name, body, toast) => {
    await openHall()
    await openTab()
    memory.http.on('GET', listCall, httpReply(body, 429))
    await pullDown()
    await advance(1000)
    await advance(2000)
    // One request from opening the tab plus three from the pull: the first try, then those after
    // 1000 ms and 2000 ms. There is no fourth try; the failure is toasted once.
    expect(listCalls()).toBe(4)
    expect(toasts()).toEqual([toast])
    expect(roomNames()).toHaveLength(4)
    // The refresher must have left its loading state too. `?? ''` covers the case where its head
    // is not rendered.
    expect(host().querySelector('.van-pull-refresh__head')?.textContent ?? '').not.toContain('加载中')
  })

  // Numbers and text are told apart: code 1 and code 2 have texts of their own and stay up for
  // 2000 ms, while the text "1" falls through to the general '错误码1: …' form. Rows without a
  // duration expect 1500.
  it.each<[string, RouteReply, string, number?]>([
    ['an empty list', { results: [] }, '暂无房间，可尝试刷新关注', 2000],
    ['code 1', { code: 1, message_zh_CN: 'Redis中暂无数据' }, 'Redis无数据，请先刷新关注', 2000],
    ['code 2', { code: 2 }, '数据格式异常，请稍后重试', 2000],
    ['code "1" as text', { code: '1', message: 'rejected', message_zh_CN: '上游服务拒绝了请求' }, '错误码1: 上游服务拒绝了请求'],
    ['another code with a message only', { code: 503, message: 'maintenance' }, '错误码503: maintenance'],
    ['a code without a message', { code: 9 }, '错误码9: 获取失败'],
    ['code 0 and no results', { code: 0 }, '数据格式异常'],
    ['an empty code', { code: '' }, '数据格式异常'],
    ['an HTML page', '<!DOCTYPE html><html><body>维护中</body></html>', '数据格式异常'],
  ])('200 with %s empties the list and toasts', async (_name, body, toast, duration) => {
    await openHall()
    await openTab()
    expect(roomNames()).toHaveLength(4)
    memory.http.on('GET', listCall, body)
    await pullDown()
    expect(listCalls()).toBe(2)
    expect(memory.dialogs.toasts).toEqual([expect.objectContaining({ title: toast, duration: duration ?? 1500 })])
    // The old rooms go even though the reply was unusable. Under status 200 the list is replaced;
    // the test after this one shows that another status or a time-out keeps it.
    expect(all('.game-room')).toHaveLength(0)
    expect(find('.game-empty').textContent).toContain('未找到相关房间')
  })

  it.each<[string, (m: MemoryPlatform) => void, string]>([
    ['another status', (m) => m.http.on('GET', listCall, httpReply('<!DOCTYPE html><html></html>', 502)), '获取失败 502'],
    ['another status with a message', (m) => m.http.on('GET', listCall, httpReply({ message_zh_CN: '服务维护中' }, 503)), '服务维护中'],
    ['a time-out', (m) => m.http.on('GET', listCall, { results: [] }, { delay: Infinity }), '请求错误: 网络请求超时'],
  ])('%s toasts and keeps the rooms', async (_name, script, toast) => {
    await openHall()
    await openTab()
    script(memory)
    await pullDown()
    // With `delay: Infinity` the reply does not arrive, so the request's own limit of 10000 ms has
    // to end it. The other rows have finished before this and are unaffected by the extra time.
    await advance(10000)
    expect(toasts()).toEqual([toast])
    expect(roomNames()).toHaveLength(4)
  })
})

describe('rooms on screen', () => {
  it('shows each room with its source, host, age, members, mode, version and lock', async () => {
    await openHall()
    await openTab()
    const [first, locked, third] = all('.game-room')
    // Host and age are separate elements on one line, and `textContent` joins them without a
    // space.
    expect(texts('.game-room__line', first)).toEqual(['来源ID：101', '房主：MinerSteve42分钟前'])
    expect(texts('.game-tag', first)).toEqual(['3/8', '生存', '1.21.50'])
    expect(texts('.game-tag', locked)).toEqual(['3/8', '创造', '1.21.50', '🔒 不可加入'])
    // 'Survival' and 'creative' are translated, the latter in lower case; 'Adventure' is displayed
    // as the server sent it.
    expect(texts('.game-tag', third).slice(1, 2)).toEqual(['Adventure'])
    // 90 minutes are rounded down to one hour, and the ISO text is read just like the numeric time
    // of the first room.
    expect(find('.game-room__age', third).textContent).toBe('1小时前')

    expect(find('.game-room__join', locked).textContent!.trim()).toBe('加入')
    expect(find('.game-room__join', locked).classList).toContain('game-room__join--off')
    // The button merely looks switched off and still takes the tap, so the player is told why the
    // room cannot be joined.
    await tap(find('.game-room__join', locked))
    expect(lastToast()?.title).toBe('该房间不可加入')
    expect(modalShown('join')).toBe(false)
  })

  it('filters by room name or host as the text changes, in the server order, and clears', async () => {
    await openHall()
    await openTab()
    const input = find<HTMLInputElement>('.game-search__input')
    expect(input.placeholder).toBe('搜索房间名')
    expect(host().querySelector('.game-search__clear')).toBeNull()
    // Case is ignored and the host counts too: '红石科技研究所' matches through its host RedstoneDriver,
    // 'Redstone Lab' through its own name.
    await type(input, 'RED')
    expect(roomNames()).toEqual(['红石科技研究所', 'Redstone Lab'])
    await type(input, '小镇')
    expect(roomNames()).toEqual(['生存小镇·第三季'])
    // The search text is not trimmed: with the leading space it matches no room, although '小镇'
    // just did.
    await type(input, ' 小镇')
    expect(find('.game-empty').textContent).toContain('未找到相关房间')
    await type(input, '无名')
    expect(texts('.game-room__host')).toEqual(['房主：无名房主'])
    await tap(find('.game-search__clear'))
    expect(input.value).toBe('')
    expect(roomNames()).toHaveLength(4)
  })

  it('draws a long list a page at a time as it nears the end; a new filter starts again', async () => {
    const many = Array.from({ length: 45 }, (_, i) => room(6000 + i))
    await openHall({ rooms: { results: many } })
    await openTab()
    expect(all('.game-room')).toHaveLength(20)
    const list = find('.game-list')
    // Sizes are set by hand so that the scroll position is known: 1200 scrolled plus 600 visible
    // reaches the full 2000, the very end of the list.
    Object.defineProperty(list, 'scrollHeight', { value: 2000, configurable: true })
    Object.defineProperty(list, 'clientHeight', { value: 600, configurable: true })
    list.scrollTop = 1200
    list.dispatchEvent(new Event('scroll'))
    await settle()
    expect(all('.game-room')).toHaveLength(40)
    // The position has not changed, but a further scroll event draws the next part: 20, 40, then
    // the remaining 5 of the 45.
    list.dispatchEvent(new Event('scroll'))
    await settle()
    expect(all('.game-room')).toHaveLength(45)
    // '房间' occurs in all 45 names, so the filter removes nothing, and the drop to 20 comes purely
    // from starting the paging again.
    await type(find<HTMLInputElement>('.game-search__input'), '房间')
    expect(all('.game-room')).toHaveLength(20)
  })

  it('"创建房间" opens the tutorial video', async () => {
    await openHall()
    await tap(find('[data-action="create"]'))
    expect(currentPages().at(-1)?.path).toBe('/pages/thread/video-detail')
    expect(currentPages().at(-1)?.query).toEqual({ tid: '884' })
  })
})

describe('follower refresh', () => {
  it.each<[string, (m: MemoryPlatform) => void, string, string]>([
    ['200', (m) => m.http.on('GET', refreshCall, { code: 200 }), '刷新成功', 'success'],
    ['206', (m) => m.http.on('GET', refreshCall, httpReply({ code: 206 }, 206)), '10秒内已刷新', 'none'],
    ['500', (m) => m.http.on('GET', refreshCall, httpReply({ code: 500 }, 500)), '刷新失败', 'none'],
    ['no reply', (m) => m.http.fail(refreshCall), '网络请求失败', 'none'],
  ])('%s toasts and leaves the rooms alone', async (_name, script, toast, icon) => {
    await openHall()
    await openTab()
    script(memory)
    await tap(find('[data-action="refresh"]'))
    expect(memory.dialogs.toasts).toEqual([expect.objectContaining({ title: toast, icon })])
    // Still the one request from opening the tab: refreshing followers does not fetch the rooms
    // again, even on success.
    expect(listCalls()).toBe(1)
  })
})

describe('configuration and XUID lookup', () => {
  const nameInput = () => find<HTMLInputElement>('[data-field="name"]', modal('config'))
  const xuidInput = () => find<HTMLInputElement>('[data-field="xuid"]', modal('config'))

  it('reads the stored name and XUID, and saves them as typed', async () => {
    await openHall({ storage: { mcUsername: 'MinerSteve', userXuid: xuid } })
    await tap(find('[data-action="config"]'))
    expect(modalShown('config')).toBe(true)
    expect(find('.game-modal__title', modal('config')).textContent).toBe('联机配置')
    expect([nameInput().value, xuidInput().value]).toEqual(['MinerSteve', xuid])
    expect([nameInput().placeholder, xuidInput().placeholder, xuidInput().inputMode]).toEqual(['请输入你的游戏用户名', '请输入你的XUID', 'numeric'])

    // An empty name blocks saving and keeps the modal open, while the empty XUID further down is
    // accepted and stored as an empty string.
    await type(nameInput(), '')
    await tapButton('保存', modal('config'))
    expect(lastToast()?.title).toBe('请输入用户名')
    expect(modalShown('config')).toBe(true)

    await type(nameInput(), ' Alex ')
    await type(xuidInput(), '')
    await tapButton('保存', modal('config'))
    // The spaces are kept: the name is stored exactly as typed.
    expect(memory.storage.get('mcUsername')).toBe(' Alex ')
    expect(memory.storage.get('userXuid')).toBe('')
    expect(lastToast()).toMatchObject({ title: '配置保存成功', icon: 'success' })
    // `vi.waitFor` moves the faked clock forward between its attempts, which lets the closing
    // transition finish; a plain check straight after the tap could still find the modal on
    // screen.
    await vi.waitFor(() => expect(modalShown('config')).toBe(false), { timeout: 10000 })
  })

  it('looks a XUID up by the trimmed gamertag and fills the form without storing it', async () => {
    await openHall()
    memory.http.on('GET', xuidCall, xuid)
    await tap(find('[data-action="config"]'))
    await tap(find('.game-link', modal('config')))
    expect(modalShown('lookup')).toBe(true)
    const gametag = find<HTMLInputElement>('[data-field="gametag"]', modal('lookup'))
    expect(gametag.placeholder).toBe('请输入你的Xbox用户名')

    // Spaces alone count as empty, so the player gets a toast and no request is sent.
    await type(gametag, '   ')
    await tapButton('获取', modal('lookup'))
    expect(lastToast()?.title).toBe('请输入Gamertag')
    expect(memory.http.callsTo(xuidCall)).toHaveLength(0)

    await type(gametag, ' Pixel Panda ')
    await tapButton('获取', modal('lookup'))
    const call = memory.http.callsTo(xuidCall)[0]!
    // The outer spaces are gone and the inner one is encoded: ' Pixel Panda ' becomes
    // `Pixel%20Panda`.
    expect(call.url).toBe(`${xuidCall}?gametag=Pixel%20Panda`)
    expect(call.request.responseType).toBe('text')
    expect(find('.game-lookup__result', modal('lookup')).textContent).toBe(`XUID：${xuid}`)
    expect(lastToast()).toMatchObject({ title: '获取成功', icon: 'success' })
    expect(xuidInput().value).toBe(xuid)
    // The number is only filled into the configuration form behind the look-up; storing it takes a
    // tap on '保存' there.
    expect(memory.storage.get('userXuid')).toBeUndefined()

    // A tap outside the card closes the lookup only.
    const overlays = all('.van-overlay').filter((o) => o.style.display !== 'none')
    // Two overlays are visible, and the last one belongs to the look-up, which was opened on top
    // of the configuration.
    await tap(overlays.at(-1))
    await vi.waitFor(() => expect(modalShown('lookup')).toBe(false), { timeout: 10000 })
    expect(modalShown('config')).toBe(true)
  })

  it("the phone's back closes the look-up first, then the configuration", async () => {
    await openHall()
    await tap(find('[data-action="config"]'))
    await tap(find('.game-link', modal('config')))
    expect([modalShown('config'), modalShown('lookup')]).toEqual([true, true])
    // One press closes one layer. After both presses the app must still be on the host page, so
    // neither press may count as leaving it.
    memory.back.press()
    await settle()
    await vi.waitFor(() => expect(modalShown('lookup')).toBe(false), { timeout: 10000 })
    expect(modalShown('config')).toBe(true)
    memory.back.press()
    await settle()
    await vi.waitFor(() => expect(modalShown('config')).toBe(false), { timeout: 10000 })
    expect(app!.route()).toBe('/pages/host/host')
  })

  it('takes a XUID sent as a JSON string without its quotes', async () => {
    await openHall()
    memory.http.on('GET', xuidCall, `"${xuid}"`)
    await tap(find('[data-action="config"]'))
    await tap(find('.game-link', modal('config')))
    await type(find<HTMLInputElement>('[data-field="gametag"]', modal('lookup')), 'MinerSteve')
    await tapButton('获取', modal('lookup'))
    expect(xuidInput().value).toBe(xuid)
  })

  it.each<[string, (m: MemoryPlatform) => void, string]>([
    ['another status', (m) => m.http.on('GET', xuidCall, httpReply({ code: 'NOT_FOUND' }, 404)), '获取失败'],
    ['an HTML page', (m) => m.http.on('GET', xuidCall, '<!DOCTYPE html><html></html>'), '获取失败'],
    ['no reply', (m) => m.http.fail(xuidCall), '网络请求失败'],
  ])('a lookup with %s toasts and changes nothing', async (_name, script, toast) => {
    await openHall({ storage: { userXuid: xuid } })
    script(memory)
    await tap(find('[data-action="config"]'))
    await tap(find('.game-link', modal('config')))
    await type(find<HTMLInputElement>('[data-field="gametag"]', modal('lookup')), 'Nobody')
    await tapButton('获取', modal('lookup'))
    expect(lastToast()?.title).toBe(toast)
    expect(host().querySelector('.game-lookup__result')).toBeNull()
    // The stored number filled the field when the form opened, and a failed look-up must not
    // overwrite or clear it.
    expect(xuidInput().value).toBe(xuid)
  })
})

describe('joining', () => {
  const joinInput = () => find<HTMLInputElement>('[data-field="join-xuid"]', modal('join'))

  // Taps the first room's button, so a test with its own list must put the room it is about first.
  // The stored XUID prefills the modal, and the first account is already chosen.
  async function openJoin(storage: Record<string, unknown> = { userXuid: xuid }, rooms: GameRoom[] = demoRooms) {
    await openHall({ storage, rooms: { results: rooms } })
    await openTab()
    await tap(all('.game-room__join')[0])
  }

  it('opens with the room and the configured XUID, and sends the body with the trimmed XUID', async () => {
    await openJoin()
    expect(modalShown('join')).toBe(true)
    expect(texts('.game-join__row', modal('join'))).toEqual(['房间名称：生存小镇·第三季', '房主：MinerSteve', '游戏版本：1.21.50'])
    expect(find('.game-warning', modal('join')).textContent).toBe('⚠️ 注意：XUID必须是所选账号已关注的玩家，否则会加入失败')
    expect([joinInput().value, joinInput().placeholder]).toEqual([xuid, '请输入要加入的玩家XUID'])

    // The code for success is the text '1'. The same code as a number is treated as a failure, as
    // a test further down checks.
    memory.http.on('POST', joinCall, { code: '1', message: 'invite sent' })
    await type(joinInput(), `  ${xuid}  `)
    await tapButton('确认加入', modal('join'))
    const [call] = memory.http.callsTo(joinCall)
    expect(call!.headers['content-type']).toBe('application/json')
    // Account id, source and room id are numbers in the fixtures and go out as text: 5001 becomes
    // '5001'. The XUID has lost the spaces typed around it.
    expect(call!.body).toEqual({
      kind: 'json',
      value: { apiversion: 2, joininformation: { addid: '101', roomfrom: '101', handleid: '5001', sessionname: 'session-5001', userxuid: xuid } },
    })
    expect(lastToast()).toMatchObject({ title: '加入成功', icon: 'success' })
    // A successful join fetches the rooms again, the second request after the one from opening the
    // tab.
    expect(listCalls()).toBe(2)
    await vi.waitFor(() => expect(modalShown('join')).toBe(false), { timeout: 10000 })
  })

  // In turn: 15 digits, 15 digits and a letter, nothing at all, and 16 characters with a space
  // among them. Trimming removes outer spaces only, so the last one is refused too.
  it.each(['253541234567890', '253541234567890a', '', '2535 41234567890'])('refuses the XUID "%s"', async (value) => {
    await openJoin()
    await type(joinInput(), value)
    await tapButton('确认加入', modal('join'))
    expect(lastToast()?.title).toBe('请输入有效的XUID（16位数字）')
    expect(memory.http.callsTo(joinCall)).toHaveLength(0)
  })

  it.each<[string, Partial<GameRoom>]>([
    ['source', { roomfrom: undefined }],
    ['id', { id: '' }],
    ['session name', { sessionRef: {} }],
  ])('a room without its %s is not sent', async (_name, missing) => {
    // Spreading `missing` last blanks one field of an otherwise joinable room. The XUID is valid,
    // so the refusal can come from nothing but the incomplete room.
    await openJoin({ userXuid: xuid }, [{ ...demoRooms[0]!, ...missing }])
    await tapButton('确认加入', modal('join'))
    expect(lastToast()?.title).toBe('房间数据不完整')
    expect(memory.http.callsTo(joinCall)).toHaveLength(0)
  })

  it.each<[string, (m: MemoryPlatform) => void, string]>([
    ['code 1 as a number', (m) => m.http.on('POST', joinCall, { code: 1, message: 'ok' }), '加入失败'],
    ['another code', (m) => m.http.on('POST', joinCall, { code: '6', message_zh_CN: '该玩家未被所选账号关注' }), '该玩家未被所选账号关注'],
    ['another status with a message', (m) => m.http.on('POST', joinCall, httpReply({ message_zh_CN: '请求格式错误' }, 400)), '请求格式错误'],
    ['another status', (m) => m.http.on('POST', joinCall, httpReply('<!DOCTYPE html><html></html>', 502)), '加入失败 502'],
    ['no reply', (m) => m.http.fail(joinCall), '加入失败，请稍后重试'],
  ])('%s is a failure and the modal stays', async (_name, script, toast) => {
    await openJoin()
    // The reply is scripted after the modal is open, which is early enough because the request
    // goes out on the confirming tap.
    script(memory)
    await tapButton('确认加入', modal('join'))
    expect(lastToast()?.title).toBe(toast)
    expect(modalShown('join')).toBe(true)
    // A failed join does not reload the rooms, and with the modal still open the player can try
    // again.
    expect(listCalls()).toBe(1)
  })

  it('the close mark and a tap outside the card close the modal', async () => {
    await openJoin()
    await tap(find('.game-modal__close', modal('join')))
    await vi.waitFor(() => expect(modalShown('join')).toBe(false), { timeout: 10000 })
    // Opens the modal a second time, so that the tap on the overlay is tested apart from the close
    // mark and reopening is covered as well.
    await tap(all('.game-room__join')[0])
    expect(modalShown('join')).toBe(true)
    await tap(all('.van-overlay').find((o) => o.style.display !== 'none'))
    await vi.waitFor(() => expect(modalShown('join')).toBe(false), { timeout: 10000 })
  })
})
