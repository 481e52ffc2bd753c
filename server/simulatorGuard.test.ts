// @vitest-environment node
// The device simulator's endpoints answer the app's own pages only: a page of
// another site, or a caller that names no origin, gets nothing from them.
import { describe, expect, it } from 'vitest'
import { wechatApiOrigin } from '@/config/settings'
import { createFetchHttp } from '@/platform/web/http'
import { createProviderClient } from '@/platform/web/simulator/providers'
import { appOrigin, fetchWith } from './test-platform'

const localhostApp = appOrigin.replace('127.0.0.1', 'localhost')
const callers: [string, Record<string, string>, boolean][] = [
  ['the app', { origin: appOrigin }, true],
  ['the app under another loopback name', { origin: localhostApp }, true],
  ['no origin', {}, false],
  ['another site', { origin: 'https://evil.example' }, false],
  ['another port of this machine', { origin: appOrigin.replace(/:\d+$/, ':9') }, false],
  ['a page elsewhere on the local network', { origin: `http://192.168.1.20:${new URL(appOrigin).port}` }, false],
]

describe.each(callers)('called by %s', (_name, headers, allowed) => {
  const fetchAs = fetchWith(headers)
  const providers = createProviderClient(createFetchHttp(fetchAs), wechatApiOrigin)

  it.each([
    ['the provider accounts', () => providers.accounts('wechat')],
    ['an authorisation', () => providers.authorize('qq', { openid: 'A1B2C3D4E5F60718293A4B5C6D7E8F01' })],
  ])(`${allowed ? 'answers' : 'refuses'} %s`, async (_what, call) => {
    if (allowed) await expect(call()).resolves.toBeTruthy()
    else await expect(call()).rejects.toThrow('only the app may call the simulator')
  })

  it(`${allowed ? 'takes' : 'refuses'} an ad view`, async () => {
    const res = await fetchAs(`${wechatApiOrigin}/simulator/ads/view`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
    // The app's malformed report is answered 400; a stranger's is not read at all.
    expect(res.status).toBe(allowed ? 400 : 403)
  })
})
