// The device simulator's sign-in apps: consent sheets over the stand-in's
// provider endpoints (scripted here), and the Bilibili activity on the bridge.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createMemoryHttp, httpReply, type MemoryHttp } from '../../memory/http'
import { createOverlayReports } from '../../overlays'
import type { OverlayReports } from '../../types'
import { createWebAndroidBridge, noRuntimeMessage } from '../android'
import { biliLoginActivity, createSimulatedBiliActivity } from './biliActivity'
import { createSimulatedOAuth } from './oauth'
import { createProviderClient } from './providers'

const origin = 'http://providers.test'
let http: MemoryHttp
let overlays: OverlayReports
/** The app's back for each open overlay, newest last. */
let backs: (() => void)[]

beforeEach(() => {
  http = createMemoryHttp()
  overlays = createOverlayReports()
  backs = []
  overlays.listen((close) => {
    backs.push(close)
    // Removes its own entry rather than the last one, so overlays may close in any order.
    return () => void backs.splice(backs.indexOf(close), 1)
  })
  // Every provider gets the same two accounts; the second has no nick, which makes the sheet fall
  // back to a general label.
  for (const provider of ['wechat', 'qq', 'bili']) {
    http.on('GET', `${origin}/simulator/${provider}/accounts`, { accounts: [{ openid: `${provider}-1`, nick: '矿工史蒂夫' }, { openid: `${provider}-2`, nick: '' }] })
  }
})
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * A function, because http is made anew before each test and must be read only then.
 */
const client = () => createProviderClient(http.facility, origin)
const sheet = (provider: string) => document.querySelector<HTMLElement>(`[data-simulated-sign-in="${provider}"]`)
const buttons = (provider: string) => [...sheet(provider)!.querySelectorAll('button')]
const tapButton = async (provider: string, text: string) => {
  buttons(provider).find((b) => b.textContent === text)!.click()
  await flushPromises()
}

describe('simulated WeChat and QQ', () => {
  it('WeChat: an honest sheet lists the users, and the chosen one gives a code', async () => {
    http.on('POST', `${origin}/simulator/wechat/authorize`, { code: 'wx-code-1' })
    // Not awaited here: the promise settles only after a button in the sheet is tapped, so
    // awaiting it now would hang the test.
    const result = createSimulatedOAuth(client(), overlays).wechatAuthorize()
    await flushPromises()
    expect(sheet('wechat')!.textContent).toContain('模拟微信授权')
    // The accounts come first in the order received, then the choice of a new account, then the
    // way out.
    expect(buttons('wechat').map((b) => b.textContent)).toEqual(['矿工史蒂夫', '微信用户', '使用新的微信账号', '取消'])
    await tapButton('wechat', '矿工史蒂夫')
    expect(await result).toEqual({ code: 'wx-code-1' })
    expect(sheet('wechat')).toBeNull()
    const [call] = http.callsTo(`${origin}/simulator/wechat/authorize`, 'POST')
    // A listed account is sent by its openid alone; the nick is only for display.
    expect(call!.body).toEqual({ kind: 'json', value: { openid: 'wechat-1' } })
  })

  it.each([
    ['the tester backs out', '取消', '用户取消了授权'],
    ['the provider refuses', '使用新的微信账号', 'unknown user'],
  ])('WeChat rejects when %s', async (_name, choice, message) => {
    // Scripted for both rows, but only the second reaches it. A cancel throws before any authorise
    // call, so its message is the app's own, while the refusal carries the provider's errmsg.
    http.on('POST', `${origin}/simulator/wechat/authorize`, httpReply({ errcode: 40003, errmsg: 'unknown user' }, 404))
    const result = createSimulatedOAuth(client(), overlays).wechatAuthorize()
    // The expectation is attached before the tap, so the rejection already has a handler when it
    // happens.
    const outcome = expect(result).rejects.toThrow(message)
    await flushPromises()
    await tapButton('wechat', choice)
    await outcome
    expect(sheet('wechat')).toBeNull()
  })

  it("the app's back backs out of the sheet", async () => {
    const result = createSimulatedOAuth(client(), overlays).qqLogin()
    const outcome = expect(result).rejects.toThrow('用户取消了授权')
    await flushPromises()
    expect(backs).toHaveLength(1)
    // Calls the newest closer, as the app's back would. The sheet must then both disappear and
    // take its entry out of backs, or a later back would act on a sheet that is gone.
    backs.at(-1)!()
    await outcome
    expect([sheet('qq'), backs]).toEqual([null, []])
  })

  it('QQ: the identity inside the authorisation result, then the profile call with its token', async () => {
    http.on('POST', `${origin}/simulator/qq/authorize`, { openid: 'qq-1', access_token: 'qqat-1', unionid: 'u-1' })
    // The token and openid in this address are those of the authorise reply above, so the profile
    // call is answered only if qqLogin kept them.
    http.on('GET', `${origin}/simulator/qq/get_user_info?access_token=qqat-1&openid=qq-1`, { ret: 0, nickname: '矿工史蒂夫' })
    const oauth = createSimulatedOAuth(client(), overlays)
    // Before a login there is no kept identity, so this rejects without sending a request.
    await expect(oauth.qqUserInfo()).rejects.toThrow()
    const login = oauth.qqLogin()
    await flushPromises()
    await tapButton('qq', '矿工史蒂夫')
    expect(await login).toEqual({ authResult: { openid: 'qq-1', access_token: 'qqat-1', unionid: 'u-1' } })
    expect(await oauth.qqUserInfo()).toEqual({ nickname: '矿工史蒂夫' })
  })

  it('QQ: a refused profile call rejects', async () => {
    http.on('POST', `${origin}/simulator/qq/authorize`, { openid: 'qq-1', access_token: 'qqat-1', unionid: '' })
    // The request itself succeeds; it is the ret other than 0 that makes qqUserInfo reject with
    // msg.
    http.on('GET', `${origin}/simulator/qq/get_user_info`, { ret: 100016, msg: 'access token check failed' })
    const oauth = createSimulatedOAuth(client(), overlays)
    const login = oauth.qqLogin()
    await flushPromises()
    await tapButton('qq', '矿工史蒂夫')
    // The login must finish first, since the profile call would otherwise fail for want of an
    // identity and not for the refusal.
    await login
    await expect(oauth.qqUserInfo()).rejects.toThrow('access token check failed')
  })

  it('has both apps installed', () => {
    const oauth = createSimulatedOAuth(client(), overlays)
    // The package name alone decides; the scheme is not looked at. Bilibili's app is not in the
    // installed set, as its sign-in runs through the activity tested below.
    expect([oauth.isAppInstalled({ packageName: 'com.tencent.mm', scheme: 'weixin://' }), oauth.isAppInstalled({ packageName: 'tv.danmaku.bili', scheme: 'bilibili://' })]).toEqual([true, false])
  })
})

describe('the Bilibili sign-in activity on the web bridge', () => {
  it('is absent from a plain browser bridge', () => {
    const bridge = createWebAndroidBridge()
    // No activities were handed to this bridge, so looking up the class gives undefined, while
    // starting it throws.
    expect(bridge.nativeClass(biliLoginActivity)).toBeUndefined()
    expect(() => bridge.startActivity(biliLoginActivity, { client_id: 'c' })).toThrow(noRuntimeMessage)
  })

  it('keeps its outcome in static state that outlives it, until reset', async () => {
    http.on('POST', `${origin}/simulator/bili/authorize`, { code: 'bili-code-1' })
    const bridge = createWebAndroidBridge({ [biliLoginActivity]: createSimulatedBiliActivity(client(), overlays) })
    const statics = bridge.nativeClass(biliLoginActivity)!
    bridge.startActivity(biliLoginActivity, { client_id: 'glimmerock-demo' })
    await flushPromises()
    expect(sheet('bili')!.textContent).toContain('模拟B站授权')
    // An open sheet is not an outcome yet: a caller polling isCompleted has to keep waiting.
    expect(statics.callStatic('isCompleted')).toBe(false)
    await tapButton('bili', '矿工史蒂夫')
    expect(sheet('bili')).toBeNull()
    expect([statics.callStatic('isCompleted'), statics.callStatic('getResultCode')]).toEqual([true, 'bili-code-1'])
    // The client id from the start's extras travels with the chosen account; a start without one
    // would complete with no code.
    expect(http.callsTo(`${origin}/simulator/bili/authorize`)[0]!.body).toEqual({ kind: 'json', value: { openid: 'bili-1', client_id: 'glimmerock-demo' } })
    // Reset clears the flag and the code together, so an earlier result cannot be taken for that
    // of the next start.
    statics.callStatic('reset')
    expect([statics.callStatic('isCompleted'), statics.callStatic('getResultCode')]).toEqual([false, ''])
    // A static the activity does not define throws instead of giving undefined.
    expect(() => statics.callStatic('finish')).toThrow()
  })

  it('completes without a code on a cancel, and a new start replaces an open sheet', async () => {
    const bridge = createWebAndroidBridge({ [biliLoginActivity]: createSimulatedBiliActivity(client(), overlays) })
    const statics = bridge.nativeClass(biliLoginActivity)!
    bridge.startActivity(biliLoginActivity, { client_id: 'c' })
    await flushPromises()
    // The second start closes the open sheet and raises the run number from 1 to 2. Whatever
    // becomes of the first run, its number no longer matches, so it cannot mark the activity
    // completed.
    bridge.startActivity(biliLoginActivity, { client_id: 'c' })
    await flushPromises()
    expect(document.querySelectorAll('[data-simulated-sign-in="bili"]')).toHaveLength(1)
    // The replaced start does not count as a cancel.
    expect(statics.callStatic('isCompleted')).toBe(false)
    await tapButton('bili', '取消')
    // A cancel still sets completed, so a caller that waits for it does not wait forever; the
    // missing code is what tells it from a success.
    expect([statics.callStatic('isCompleted'), statics.callStatic('getResultCode')]).toEqual([true, ''])
  })
})
