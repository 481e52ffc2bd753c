// The profile editor through its real template.
import { describe, expect, it, vi } from 'vitest'
import { settle } from '@/testing/index'
import type { HttpCall, MemoryPlatform, RouteReply } from '@/platform/memory'
import { advance, belowRoute, input, kova, openPages, tap, type, type OpenedPage } from '@/testing/openPages'

const route = '/pages/setting/user-profile'
const userInfo = kova('user_info')
const update = kova('user_update')

/**
 * openProfile replaces both, and the helpers below read them when called, so a test must open the
 * page before using any helper.
 */
let opened: OpenedPage
let memory: MemoryPlatform

const recordReply = (data: object) => ({ code: 200, message: 'success', data })
/**
 * Group 10 may not change the feed-ad switch, so tests opening on this reply see it disabled. The
 * empty bedrock name checks that a blank value stays blank.
 */
const steve = recordReply({
  uid: 5, groupid: 10,
  profile: { gender: 1, qq: '50005', bio: '钻石在 Y=-58', games: { mc: { java: 'MinerSteve', bedrock: '', netease: '挖矿史蒂夫' } } },
})

interface Opening {
  /**
   * 'transport' fails the request itself instead of scripting an answer; openProfile then ignores
   * delay.
   */
  reply?: RouteReply | 'transport'
  /** ms before user_info answers. */
  delay?: number
  storage?: Record<string, unknown>
  signedOut?: boolean
}

/**
 * Only user_info is scripted here, so a test whose save reaches the server adds its own
 * user_update reply first. With a delay under fake timers this returns while the reply is still
 * out.
 */
async function openProfile({ reply = steve, delay, storage = {}, signedOut }: Opening = {}) {
  opened = await openPages([route], '.profile', {
    storage: signedOut ? storage : { token: 'tok', ...storage },
    script: (m) => (reply === 'transport' ? m.http.fail(userInfo) : m.http.on('GET', userInfo, reply, { delay })),
  })
  memory = opened.memory
  await settle()
}

const page = () => opened.app.page()
const genderShown = () => page().querySelector('.profile-gender--current')?.textContent?.trim()
const field = (placeholder: string) => input(opened.app, placeholder)
const switchOf = (name: string) => page().querySelector<HTMLElement>(`[data-switch=${name}] .van-switch`)!
const state = (name: string) => ({ on: switchOf(name).classList.contains('van-switch--on'), disabled: switchOf(name).classList.contains('van-switch--disabled') })
const feedHint = () => [...page().querySelectorAll('.profile-hint')].map((p) => p.textContent?.trim()).includes('Lv6 及以上用户可关闭信息流广告，升级后解锁该功能')
const toasts = () => memory.dialogs.toastTitles
const save = () => tap(page().querySelector('.profile-save')!)
const updates = () => memory.http.callsTo(update, 'POST')

describe('loading the profile', () => {
  it('fills the form from the member\'s profile and reads the token from storage', async () => {
    await openProfile()
    expect(genderShown()).toBe('男')
    expect(['请输入QQ号码', '请输入个人签名', '请输入Java版用户名', '请输入基岩版用户名', '请输入网易用户名'].map((p) => field(p).value)).toEqual([
      '50005', '钻石在 Y=-58', 'MinerSteve', '', '挖矿史蒂夫',
    ])
    expect(field('请输入QQ号码').inputMode).toBe('numeric')
    expect(memory.http.callsTo(userInfo)[0]!.query).toMatchObject({ id: 'kova_api', mod: 'user_info', token: 'tok' })
  })

  // The third column is the highlighted option: the text "2" counts as the number, a text without
  // leading digits falls back to 保密, and an unknown number highlights nothing instead of falling
  // back.
  it.each<[string, unknown, string | undefined]>([
    ['the text "2" selects 女', '2', '女'],
    ['a text without leading digits selects 保密', '男', '保密'],
    ['a gender of 3 highlights no option', 3, undefined],
  ])('%s', async (_name, gender, shown) => {
    await openProfile({ reply: recordReply({ groupid: 10, profile: { gender } }) })
    expect(genderShown()).toBe(shown)
  })

  it('leaves the player names empty for a profile without games, and sends a gender of 3 back as 3', async () => {
    // A save that succeeds goes back after 1500 ms; fake timers keep that return from running
    // during the test.
    vi.useFakeTimers()
    await openProfile({ reply: recordReply({ groupid: 10, profile: { gender: 3, qq: '1', bio: 'x' } }) })
    expect(field('请输入Java版用户名').value).toBe('')
    memory.http.on('POST', update, { code: 200 })
    await save()
    // No option shows for 3, yet the form holds the value, so a save does not reset it.
    expect(updates()[0]!.query.gender).toBe('3')
  })

  it.each<[string, RouteReply | 'transport']>([
    ['a transport failure', 'transport'],
    ['an empty body', ''],
    ['another code', { code: 401, message: '您需要先登录才能继续本操作' }],
    ['an HTML page', '<!DOCTYPE html><html></html>'],
  ])('%s keeps the start values without a word', async (_name, reply) => {
    await openProfile({ reply })
    expect([genderShown(), field('请输入QQ号码').value, toasts()]).toEqual(['保密', '', []])
  })

  it('without a token says "请先登录" on opening and on saving, and sends nothing', async () => {
    await openProfile({ signedOut: true })
    await save()
    // One toast comes from opening and one from saving; the empty call list covers both user_info
    // and user_update.
    expect(toasts()).toEqual(['请先登录', '请先登录'])
    expect(memory.http.calls).toEqual([])
  })

  it('shows a loading line while the first reply is out', async () => {
    vi.useFakeTimers()
    await openProfile({ delay: 1000 })
    expect(page().querySelector('.profile-loading')?.textContent).toContain('加载中')
    await advance(1000)
    expect(page().querySelector('.profile-loading')).toBeNull()
  })
})

describe('saving', () => {
  it('sends every field in the query, in order, with the form type and an empty body; "&" and "#" arrive whole', async () => {
    vi.useFakeTimers()
    await openProfile()
    await tap(page().querySelectorAll('.profile-gender')[2]!)
    await type(field('请输入个人签名'), '红石 & 命令方块 #1')
    // Code 1 counts as success here, and the toast shows its own text instead of this message.
    memory.http.on('POST', update, { code: 1, message: '资料已更新' })
    await save()
    const [call] = updates() as [HttpCall]
    // Entries are compared as an array because toEqual on an object ignores key order. The form's
    // bio leaves as signature, and untouched fields go out with their loaded values, the empty
    // bedrock name included.
    expect(Object.entries(call.query)).toEqual([
      ['id', 'kova_api'], ['mod', 'user_update'], ['token', 'tok'], ['gender', '2'], ['qq', '50005'],
      ['signature', '红石 & 命令方块 #1'], ['bedrock_username', ''], ['netease_username', '挖矿史蒂夫'], ['java_username', 'MinerSteve'],
    ])
    expect([call.headers['content-type'], call.body]).toEqual(['application/x-www-form-urlencoded', { kind: 'form', fields: {} }])
    expect(memory.dialogs.toasts).toEqual([expect.objectContaining({ title: '保存成功', icon: 'success' })])
    // 1499 ms plus 1 ms pins the return at exactly 1500 ms.
    await advance(1499)
    expect(opened.app.route()).toBe(route)
    await advance(1)
    expect(opened.app.route()).toBe(belowRoute)
  })

  // The second column is the toast: message or msg supplies the text, and 保存失败 stands in when the
  // reply has neither or none arrives.
  it.each<[string, string, RouteReply | 'transport']>([
    ['a transport failure', '保存失败', 'transport'],
    ['an empty body', '保存失败', ''],
    ['a refusal with a message', '签名过长', { code: 400, message: '签名过长' }],
    ['a refusal with msg only', '请稍后再试', { code: 0, msg: '请稍后再试' }],
    ['a refusal without a text', '保存失败', { code: 500 }],
  ])('%s: "%s", and the page stays', async (_name, text, reply) => {
    vi.useFakeTimers()
    await openProfile()
    if (reply === 'transport') memory.http.fail(update)
    else memory.http.on('POST', update, reply)
    await save()
    // Runs past the 1500 ms return of a good save, so a return started by mistake would show.
    await advance(2000)
    expect([toasts(), opened.app.route()]).toEqual([[text], route])
  })
})

describe('the feed-ad switch', () => {
  // The cases mark the edges: 14 is refused and 15 allowed, 19 allowed and 21 refused, with group
  // 1 allowed on its own. The text '19' must act like the number.
  it.each<[number | string, boolean]>([[16, true], [1, true], ['19', true], [15, true], [10, false], [14, false], [21, false]])(
    'group %s may change it: %s',
    async (groupid, may) => {
      await openProfile({ reply: recordReply({ groupid, profile: {} }) })
      expect([state('feedAd').disabled, feedHint()]).toEqual([!may, !may])
    },
  )

  it('follows a cached group 1 before the reply, and the reply\'s group 10 after it', async () => {
    vi.useFakeTimers()
    // The cached user is JSON text and decides while the reply is out; the reply then overrules
    // it, here taking the right away.
    await openProfile({ storage: { userInfo: JSON.stringify({ uid: 5, groupid: 1 }) }, delay: 1000 })
    expect(state('feedAd').disabled).toBe(false)
    await advance(1000)
    expect(state('feedAd').disabled).toBe(true)
  })

  it('switched on stores "1", off removes the key; each says "重启后生效"', async () => {
    await openProfile({ reply: recordReply({ groupid: 16, profile: {} }) })
    await tap(switchOf('feedAd'))
    // On means feed ads are off, hence the negative key; off deletes it instead of storing '0',
    // and get then gives undefined.
    expect([state('feedAd').on, memory.storage.get('disableFeedAd')]).toEqual([true, '1'])
    await tap(switchOf('feedAd'))
    expect([state('feedAd').on, memory.storage.get('disableFeedAd')]).toEqual([false, undefined])
    expect(toasts()).toEqual(['重启后生效', '重启后生效'])
  })

  it('refuses a member below Lv6, and still shows a switch-off stored earlier', async () => {
    await openProfile({ storage: { disableFeedAd: '1' } })
    expect(state('feedAd')).toEqual({ on: true, disabled: true })
    // The tap still gets an answer although the switch is disabled: the Lv6 toast, with the stored
    // '1' left alone.
    await tap(switchOf('feedAd'))
    expect(toasts()).toEqual(['Lv6 及以上用户可使用该功能'])
    expect(memory.storage.get('disableFeedAd')).toBe('1')
  })
})

describe('the personalised-ads switch', () => {
  it.each<[string, unknown, boolean]>([
    ['missing', undefined, true], ['"1"', '1', true], ['"0"', '0', false], ['0', 0, false], ['false', false, false],
  ])('reads a stored %s as %s', async (_name, stored, on) => {
    await openProfile({ storage: stored === undefined ? {} : { adPersonalizedEnabled: stored } })
    // The default reply is group 10, so disabled being false shows that this switch has no Lv6
    // limit.
    expect(state('personalized')).toEqual({ on, disabled: false })
  })

  it('stores "0" or "1", tells the ad service at once and says so', async () => {
    await openProfile()
    await tap(switchOf('personalized'))
    // The ad service is read right after the tap, since this switch needs no restart, unlike the
    // feed-ad one.
    expect([memory.storage.get('adPersonalizedEnabled'), memory.ads.personalized]).toEqual(['0', false])
    await tap(switchOf('personalized'))
    expect([memory.storage.get('adPersonalizedEnabled'), memory.ads.personalized]).toEqual(['1', true])
    expect(toasts()).toEqual(['已关闭个性化推荐', '已开启个性化推荐'])
  })
})
