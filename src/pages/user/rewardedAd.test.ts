/*
 * Tests the rewarded ad at three levels: which replies count as pending, the claim with its
 * retries called directly, and the whole path from the me tab's speed-up sheet to the reward
 * toast. The in-memory platform answers the requests and plays the ad, and fake timers let a test
 * step through the retry waits. The sheet tests share one opened tab in `tab`, so openSheet must
 * run before the helpers that read it, and a view must start before its ad is closed.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { http } from '@/api/http'
import { forumOrigin } from '@/config/settings'
import { routes } from '@/config/routes'
import { on } from '@/framework'
import { settle } from '@/testing/index'
import { useMemoryPlatform, type MemoryPlatform, type MemoryRewardedAd, type RouteReply } from '@/platform/memory'
import { advance, openHomeTab, userInfoCall, type OpenedTab } from '../../testing/tabTesting'
import { claimAdReward, isRewardPending } from './rewardedAd'

vi.mock('@/pages/home/components/HomeHomeSwiper.vue', async () => (await import('../../testing/tabTesting')).leftOutTab)
vi.mock('@/pages/game/components/HomeGameSwiper.vue', async () => (await import('../../testing/tabTesting')).leftOutTab)
vi.mock('@/pages/message/components/HomeMsgSwiper.vue', async () => (await import('../../testing/tabTesting')).leftOutTab)

const tokenCall = `${forumOrigin}/plugin.php?id=kova_api&mod=ad_get_reward_token`
const claimCall = `${forumOrigin}/plugin.php?id=kova_api&mod=ad_claim_reward`
const claimed = { code: 200, message: 'success', data: { reward_amount: 8, reward_unit: '晶镇通币', reward_title: '观看视频奖励' } }
/**
 * Pending on two counts: the code 409 alone is enough, and so is the text "稍后重试" in the message.
 */
const pending = { code: 409, message: '云端回调尚未到达，请稍后重试' }

beforeEach(() => {
  // Only the timeout and interval functions are faked. Date and the microtask queue stay real, so
  // awaited promises still resolve without moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('isRewardPending', () => {
  // The code is compared strictly with the number 409, so '409' as text does not count. The
  // failure's message is read only when the reply has none: "已领取" in the reply hides "稍后重试" in the
  // failure and gives false.
  it.each<[string, boolean, unknown, { message?: string } | undefined]>([
    ['code 409', true, { code: 409, message: '' }, undefined],
    ['code 500 with "请稍后重试"', true, { code: 500, message: '请稍后重试' }, undefined],
    ['"status=created" in the message', true, { code: 400, message: 'order status=created' }, undefined],
    ['code 400 with another message', false, { code: 400, message: '奖励凭证无效' }, undefined],
    ['no reply, a failure that says "云端回调尚未到达"', true, undefined, { message: '云端回调尚未到达' }],
    ['a reply without a message, and such a failure', true, { code: 502 }, { message: '稍后重试' }],
    ['a reply\'s own message goes first', false, { code: 400, message: '已领取' }, { message: '稍后重试' }],
    ['code 409 as text', false, { code: '409' }, undefined],
    ['nothing at all', false, undefined, undefined],
  ])('%s: %s', (_name, expected, reply, error) => {
    expect(isRewardPending(reply, error)).toBe(expected)
  })
})

describe('claimAdReward', () => {
  let memory: MemoryPlatform
  beforeEach(() => {
    // A fresh platform for each test, so recorded calls and scripted answers don't carry over. The
    // stored token is what the claim reads before it sends anything.
    memory = useMemoryPlatform({ storage: { token: 'tok' } })
    http.setBaseURL(forumOrigin)
  })

  const claims = () => memory.http.callsTo(claimCall, 'POST')
  /** Scripts the claim's answers in order; the last one answers every later claim. */
  function answer(...replies: (RouteReply | 'transport')[]) {
    // An answer registered later is used before the earlier ones, so the list is registered
    // backwards. For (pending, 'transport', claimed) the order is claimed without a limit, then
    // the failure once, then pending once, and the claims meet them as pending, failure, claimed.
    const [last, ...earlier] = [...replies].reverse()
    const add = (reply: RouteReply | 'transport', times?: number) =>
      reply === 'transport' ? memory.http.fail(claimCall, 'network', { times }) : memory.http.on('POST', claimCall, reply, { times })
    add(last!)
    for (const reply of earlier) add(reply, 1)
  }

  it('tries again 1500 ms after the first pending reply and 3000 ms after the second', async () => {
    answer(pending, pending, claimed)
    const result = claimAdReward('rt-1')
    // Lets the first request and its reply pass without moving the clock, so that the waits below
    // are counted from the first pending reply.
    await advance(0)
    expect(claims()).toHaveLength(1)
    expect(claims()[0]!.fields).toEqual({ token: 'tok', rewardToken: 'rt-1' })
    // Stopping 1 ms short and then stepping 1 ms pins the wait from both sides; a shorter or a
    // longer wait would fail one of the two counts.
    await advance(1499)
    expect(claims()).toHaveLength(1)
    await advance(1)
    expect(claims()).toHaveLength(2)
    await advance(2999)
    expect(claims()).toHaveLength(2)
    await advance(1)
    expect(await result).toEqual({ ok: true, value: claimed.data })
    expect(claims()).toHaveLength(3)
  })

  it.each<[string, string, RouteReply]>([
    ['the third pending reply\'s message', '云端回调尚未到达，请稍后重试', pending],
    ['"领奖失败" for a third pending reply without one', '领奖失败', { code: 409 }],
  ])('three pending replies end with %s', async (_name, message, third) => {
    // The third try has no wait left in claimRetryWaitsMs, so even a pending reply ends the claim
    // there. That reply's own message is returned, and the fixed text stands in when it has none.
    answer(pending, pending, third)
    const result = claimAdReward('rt-1')
    await advance(0)
    await advance(1500)
    await advance(3000)
    expect(await result).toEqual({ ok: false, message })
    expect(claims()).toHaveLength(3)
  })

  // None of these is pending on the first try, so the claim returns without a wait. The message is
  // checked with toContain because a failed request's text may hold more than the expected words.
  it.each<[string, RouteReply | 'transport', string]>([
    ['another refusal', { code: 400, message: '奖励凭证无效' }, '奖励凭证无效'],
    ['a refusal without a message', { code: 500 }, '领奖失败'],
    ['a failed request', 'transport', '网络请求失败'],
  ])('%s fails at once', async (_name, reply, message) => {
    answer(reply)
    const result = claimAdReward('rt-1')
    await advance(0)
    const outcome = await result
    expect(outcome.ok).toBe(false)
    // The `!outcome.ok` test narrows the type so that `message` can be read.
    expect(!outcome.ok && outcome.message).toContain(message)
    expect(claims()).toHaveLength(1)
  })

  it('a failed request after a pending reply waits and tries again', async () => {
    // The network failure says nothing of a pending claim itself. The retry happens because the
    // 409 from the first try is still remembered as the last reply, and it uses the second wait,
    // 3000 ms.
    answer(pending, 'transport', claimed)
    const result = claimAdReward('rt-1')
    await advance(0)
    await advance(1500)
    await advance(3000)
    expect(await result).toEqual({ ok: true, value: claimed.data })
  })

  it.each<[string, string, () => void, string]>([
    ['no login token', '用户未登录', () => memory.storage.remove('token'), 'rt-1'],
    ['no reward token', '缺少奖励凭证', () => {}, ''],
  ])('%s: "%s" without a request', async (_name, message, setup, rewardToken) => {
    // Runs after the beforeEach that stored the token, so the first row really starts signed out.
    // The second row keeps the login token and so reaches the check for an empty reward token.
    setup()
    expect(await claimAdReward(rewardToken)).toEqual({ ok: false, message })
    expect(memory.http.calls).toEqual([])
  })
})

// ---- Through the me tab ----

let tab: OpenedTab | undefined
// Unmounting also destroys the tab's ad element. Clearing `tab` keeps the next openSheet from
// unmounting the same app twice.
afterEach(() => {
  tab?.app.unmount()
  tab = undefined
})

// Loads the page modules once and before any beforeEach, thus while the timers are still real. A
// path that is missing from the route table makes the `!` lookup throw here rather than inside a
// test.
beforeAll(async () => {
  await Promise.all(['pages/home/home', 'pages/home/subnvue/home-header', 'pages/home/subnvue/home-tabbar'].map((p) => routes.find((r) => r.path === p)!.load()))
})

async function openSheet(script: (memory: MemoryPlatform) => void = () => {}) {
  // A test may open the sheet twice; the previous app must be gone before the next one is mounted.
  tab?.app.unmount()
  tab = await openHomeTab('person', {
    script: (memory) => {
      http.setBaseURL(forumOrigin)
      memory.http.on('POST', tokenCall, { code: 200, message: 'success', data: { userId: 5, rewardToken: 'rt-1' } })
      memory.http.on('POST', claimCall, claimed)
      // Called after the default answers so that a test's own answer takes precedence. One limited
      // by `times: 1` gives way to the default once it is used up, which is how a pending or
      // failed claim is followed by a successful one.
      script(memory)
    },
  })
  await tab.tap('[data-key=speedup]')
  return tab
}

const memoryOf = () => tab!.memory
/**
 * Read anew at each call, since every opened tab has its own memory platform and ad.
 */
const ad = (): MemoryRewardedAd => memoryOf().ads.lastRewardedAd!
const sheet = () => tab!.find('.speedup-sheet')
const mainButton = () => tab!.find('.speedup-button--main')!
const toasts = () => memoryOf().dialogs.toasts.map((t) => [t.title, t.icon])
const claims = () => memoryOf().http.callsTo(claimCall, 'POST')
async function watch() {
  mainButton().click()
  await settle()
}
/**
 * Plays the end of an ad; `isEnded` tells a view watched to the end (true) from one broken off
 * (false).
 */
async function closeAd(isEnded: boolean) {
  ad().close(isEnded)
  await settle()
}

describe('the speed-up sheet', () => {
  it('offers the video and clears the tab bar; the back closes it', async () => {
    await openSheet()
    expect(sheet()!.textContent).toContain('每天可以观看 15 次视频获取 5-15 经验与晶镇通币')
    expect(sheet()!.textContent).toContain('经验用于提升等级，晶镇通币可在钱包内购买道具与服务')
    expect(mainButton().textContent!.trim()).toBe('观看视频')
    expect(sheet()!.style.paddingBottom).toBe(`${60 + 34 + 16}px`)
    expect(ad().placementId).toBe('demo-rewarded-video')
    memoryOf().back.press()
    await settle()
    expect(sheet()).toBeNull()
  })

  it('fetches a reward token, shows the ad with it as callback data, and stays open; "准备中..." meanwhile', async () => {
    // The 500 ms delay holds the token request open long enough to see the loading button.
    await openSheet((memory) => memory.http.on('POST', tokenCall, { code: 200, data: { userId: 5, rewardToken: 'rt-1' } }, { delay: 500 }))
    await watch()
    expect([mainButton().textContent!.trim(), mainButton().classList.contains('speedup-button--loading')]).toEqual(['准备中...', true])
    expect(memoryOf().http.callsTo(tokenCall, 'POST')[0]!.fields).toEqual({ token: 'tok' })
    await advance(500)
    // The numeric member id 5 is passed to the ad as the text '5'.
    expect(ad().shows).toEqual([{ userId: '5', extra: 'rt-1' }])
    expect([sheet() !== null, mainButton().textContent!.trim()]).toEqual([true, '观看视频'])
  })

  it('a watched ad is claimed: the reward toast, the card reloaded, and the hub told of the new coins', async () => {
    // The first claim meets the pending reply and the second the default success, so the toast is
    // due only after the first wait of 1500 ms.
    await openSheet((memory) => memory.http.on('POST', claimCall, pending, { times: 1 }))
    const told: unknown[] = []
    on('homeMy:creditsChanged', (claim) => told.push(claim))
    await watch()
    // Counted before the ad closes, because opening the tab already loads the card. Only a further
    // request proves that the claim caused a reload.
    const cardLoads = memoryOf().http.callsTo(userInfoCall).length
    memoryOf().http.on('GET', userInfoCall, { code: 200, data: { uid: 5, username: '挖矿的史蒂夫', groupid: 10, stats: { coin: 94, posts: 12, threads: 3 } } })
    await closeAd(true)
    expect(claims()[0]!.fields).toEqual({ token: 'tok', rewardToken: 'rt-1' })
    await advance(1500)
    expect(toasts()).toEqual([['获得 8晶镇通币 观看视频奖励', 'success']])
    expect(told).toEqual([claimed.data])
    expect(memoryOf().http.callsTo(userInfoCall).length).toBeGreaterThan(cardLoads)
    expect(tab!.find('.my-stats__value')!.textContent).toBe('94')
    // The token is used up.
    expect(ad().callbackData).toEqual({ userId: '', extra: '' })
  })

  it('a claim without a unit shows the amount straight before the title', async () => {
    // The amount comes as text and the unit is absent. An absent part becomes an empty string
    // rather than "undefined", which gives "获得 12 经验".
    await openSheet((memory) => memory.http.on('POST', claimCall, { code: 200, data: { reward_amount: '12', reward_title: '经验' } }))
    await watch()
    await closeAd(true)
    expect(toasts()).toEqual([['获得 12 经验', 'success']])
  })

  it('an ad closed before its end claims nothing', async () => {
    await openSheet()
    await watch()
    await closeAd(false)
    // The check for a complete view comes before any claim, so the token is not spent and no
    // request goes out.
    expect([toasts(), claims()]).toEqual([[['视频未完整观看，无法领奖', 'none']], []])
  })

  it('without a reward token the ad does not open, and a view ends with "奖励凭证已过期，请重新点击"', async () => {
    await openSheet((memory) => memory.http.on('POST', tokenCall, { code: 429, message: '今日观看次数已用完' }))
    await watch()
    expect([toasts(), ad().shows]).toEqual([[['今日观看次数已用完', 'error']], []])
    // The simulated ad can be closed although it was never shown. The failed token request left
    // the callback data empty, so the close ends at the missing token and claims nothing.
    await closeAd(true)
    expect(toasts().at(-1)).toEqual(['奖励凭证已过期，请重新点击', 'none'])
    expect(claims()).toEqual([])
  })

  it.each<[string, RouteReply | 'transport', string]>([
    ['a refusal without a message', { code: 500 }, '获取奖励凭证失败'],
    ['a failed request', 'transport', '网络请求失败'],
  ])('a token request that fails, %s, says so with the error icon', async (_name, reply, text) => {
    // Registered after the default token answer and without a limit, so it replaces that answer
    // for the whole test.
    await openSheet((memory) => (reply === 'transport' ? memory.http.fail(tokenCall) : memory.http.on('POST', tokenCall, reply)))
    await watch()
    expect(toasts()[0]![0]).toContain(text)
    expect(toasts()[0]![1]).toBe('error')
  })

  it('a close while a claim runs starts no second claim', async () => {
    await openSheet((memory) => memory.http.on('POST', claimCall, claimed, { delay: 1000 }))
    await watch()
    await closeAd(true)
    // Arrives while the first claim waits for its delayed reply. The close returns silently at the
    // `claiming` flag, which is why a single toast is expected below.
    await closeAd(true)
    await advance(1000)
    expect(claims()).toHaveLength(1)
    expect(toasts()).toEqual([['获得 8晶镇通币 观看视频奖励', 'success']])
  })

  it('a failed claim keeps the token for the next completed view', async () => {
    // Code 500 with this message carries none of the pending marks, so the claim fails without a
    // retry. The reward token is cleared only after a success, and the next close sends 'rt-1'
    // again.
    await openSheet((memory) => memory.http.on('POST', claimCall, { code: 500, message: '服务器繁忙' }, { times: 1 }))
    await watch()
    await closeAd(true)
    expect(toasts()).toEqual([['服务器繁忙', 'error']])
    await closeAd(true)
    expect(claims().map((c) => c.fields!.rewardToken)).toEqual(['rt-1', 'rt-1'])
    expect(toasts().at(-1)).toEqual(['获得 8晶镇通币 观看视频奖励', 'success'])
  })

  it('signed out meanwhile: closes the sheet and opens the login page', async () => {
    await openSheet()
    // Removed after the sheet is open, so the button finds no token at the tap. The login check
    // precedes the token request, which is why no call is expected.
    memoryOf().storage.remove('token')
    await watch()
    expect([sheet(), tab!.top().path, memoryOf().http.callsTo(tokenCall)]).toEqual([null, '/pages/login/login', []])
  })

  it('without an ad element: "广告未就绪，请稍后重试"; an error of the element: "广告加载失败"', async () => {
    // Without this method no ad element is created at mount, and the tap ends in the "not ready"
    // toast.
    await openSheet((memory) => delete memory.platform.ads.createRewardedVideo)
    await watch()
    expect(toasts()).toEqual([['广告未就绪，请稍后重试', 'none']])

    await openSheet()
    // The rejected show is swallowed by the caller; the toast comes from the element's error
    // event, so it appears once and not twice.
    memoryOf().ads.failNextShow = 'no fill'
    await watch()
    expect(toasts()).toEqual([['广告加载失败', 'none']])
  })
})
