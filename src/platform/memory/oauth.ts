// WeChat and QQ sign-in for tests: each call takes the next scripted answer
// (a result, or an Error to reject with); a held call waits for the test.
import type { OAuthFacility, QQLoginResult, QQUserInfo, WeChatAuthResult } from '../types'

export type OAuthCallName = 'wechatAuthorize' | 'qqLogin' | 'qqUserInfo'

/** A result, or an Error the call rejects with. */
export type Scripted<T> = T | Error

export function createMemoryOAuth() {
  const control = {
    wechat: [] as Scripted<WeChatAuthResult>[],
    qq: [] as Scripted<QQLoginResult>[],
    qqProfile: [] as Scripted<QQUserInfo>[],
    /** Android packages installed on the phone. */
    installed: new Set(['com.tencent.mm', 'com.tencent.mobileqq']),
    /** Every call, in order. */
    calls: [] as OAuthCallName[],
  }
  function answer<T>(name: OAuthCallName, queue: Scripted<T>[]): Promise<T> {
    control.calls.push(name)
    const next = queue.shift()
    if (next === undefined) return Promise.reject(new Error(`${name} not scripted`))
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next)
  }
  const facility: OAuthFacility = {
    wechatAuthorize: () => answer('wechatAuthorize', control.wechat),
    qqLogin: () => answer('qqLogin', control.qq),
    qqUserInfo: () => answer('qqUserInfo', control.qqProfile),
    isAppInstalled: ({ packageName }) => control.installed.has(packageName),
  }
  return { facility, control }
}
