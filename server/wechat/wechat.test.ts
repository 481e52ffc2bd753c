// @vitest-environment node
// WeChat's token endpoint and the app origin's code exchange in front of it,
// through the app's own api function; and the IP geolocation service.
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { fetchGeoIp } from '@/api/ipGeo'
import { exchangeWeChatCode } from '@/api/wechat'
import { wechatApiOrigin } from '@/config/settings'
import { demoWeChatApp } from '../data/wechatApp'
import { fetchFromApp, installFetchPlatform, resetStandIn } from '../test-platform'

beforeAll(installFetchPlatform)
afterEach(resetStandIn)

/** The code the simulated WeChat hands the app once that user agreed. */
async function codeFor(openid: string): Promise<string> {
  // The body names the user who agrees, so a test picks whose OpenID the code should later yield.
  const res = await fetchFromApp(`${wechatApiOrigin}/simulator/wechat/authorize`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ openid }) })
  return ((await res.json()) as { code: string }).code
}

/**
 * Takes the response half of the error-or-response pair and drops the error, so a failed call
 * gives undefined, not a throw. WeChat's refusals arrive as data, with `errcode` and `errmsg`.
 */
const exchange = async (code: string) => (await exchangeWeChatCode(code))[1]?.data as { openid?: string; errcode?: number; errmsg?: string }

describe('the WeChat code exchange', () => {
  it('gives the OpenID of the user who authorised the code, once', async () => {
    const code = await codeFor('oGlim5-wx-sheep-alex-0101')
    expect(await exchange(code)).toMatchObject({ openid: 'oGlim5-wx-sheep-alex-0101', unionid: 'uGlim-wx-alex' })
    // The same code a second time must be refused. `toEqual` also fails if an `openid` stands
    // beside the error fields, which `toMatchObject` would let through.
    expect(await exchange(code)).toEqual({ errcode: 40029, errmsg: 'invalid code' })
  })

  it('answers an unknown code with WeChat\'s errmsg', async () => {
    expect((await exchange('forged'))?.errmsg).toBe('invalid code')
  })

  it.each([
    ['without the app secret', { appid: demoWeChatApp.appId }, 'invalid appsecret'],
    ['with another app id', { appid: 'wx0000000000000000', secret: demoWeChatApp.appSecret }, 'invalid appid'],
    ['with a wrong secret', { appid: demoWeChatApp.appId, secret: 'guess' }, 'invalid appsecret'],
  ])('the token endpoint itself refuses a request %s', async (_name, query, errmsg) => {
    // Each row gets a fresh code, so the refusal comes from the app id or secret and not from a
    // spent code.
    const code = await codeFor('oGlim5-wx-sheep-alex-0101')
    // The first row has no `secret` key at all, so that parameter is missing from the query, not
    // empty.
    const params = new URLSearchParams({ ...query, code, grant_type: 'authorization_code' })
    // Calls WeChat's origin directly, since the exchange on the app's origin would fill in the
    // right app id and secret itself.
    const body = (await (await fetch(`${wechatApiOrigin}/sns/oauth2/access_token?${params}`)).json()) as { errmsg?: string; openid?: string }
    expect(body).toMatchObject({ errmsg })
    expect(body.openid).toBeUndefined()
  })
})

describe('IP geolocation', () => {
  it('/geoip locates the caller with country, region, city and isp', async () => {
    const [error, res] = await fetchGeoIp()
    expect(error).toBeNull()
    expect(res!.data).toMatchObject({ country: 'CN', region: '浙江', city: '杭州', isp: '电信' })
  })
})
