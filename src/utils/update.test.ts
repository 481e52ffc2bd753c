/*
 * Covers the update check from raw reply to result. The normalizing cases call the pure function
 * directly, while the others register a reply for the version address on an in-memory platform and
 * run the whole check. Between them they reach each of the five result shapes, which differ in the
 * fields they carry as well as in hasUpdate.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { appVersionCode } from '@/config/app'
import { appApiOrigin } from '@/config/settings'
import { httpReply, useMemoryPlatform, type MemoryPlatform, type RouteReply } from '@/platform/memory'
import { checkAppUpdate, normalizeVersionInfo, type VersionInfo } from './update'

const versionUrl = appApiOrigin + '/api/version.php'

describe('normalizeVersionInfo', () => {
  it.each<[string, unknown, VersionInfo]>([
    ['nothing', undefined, { version: '', versionCode: 0, updata: '', download: '' }],
    ['a text', '<html></html>', { version: '', versionCode: 0, updata: '', download: '' }],
    [
      'the usual fields',
      { version: '4.1.8', versionCode: 100044, updata: '修复\n优化', download: 'https://x.cn/a.apk' },
      { version: '4.1.8', versionCode: 100044, updata: '修复\n优化', download: 'https://x.cn/a.apk' },
    ],
    [
      'the other spellings, empty ones skipped',
      { versionCode: '', verisonCode: null, version_code: '100050', updata: '', update: '', content: '说明', download: ' `https://x.cn/b.apk` ' },
      { version: '', versionCode: 100050, updata: '说明', download: 'https://x.cn/b.apk' },
    ],
    ['a code that is no number', { versionCode: 'beta', download: 123 }, { version: '', versionCode: 0, updata: '', download: '123' }],
  ])('%s', (_name, reply, expected) => {
    // Empty spellings are passed over until one has a value: '' and null give way to '100050',
    // which becomes the number 100050. 'beta' converts to NaN and falls back to 0.
    expect(normalizeVersionInfo(reply)).toEqual(expected)
  })
})

describe('checkAppUpdate', () => {
  let memory: MemoryPlatform
  beforeEach(() => {
    // A new platform for each case keeps routes and recorded calls from leaking into the next.
    memory = useMemoryPlatform()
  })

  it('asks the app API host without query or token', async () => {
    memory.http.on('GET', versionUrl, { code: 200, versionCode: appVersionCode })
    await checkAppUpdate()
    const [call] = memory.http.calls
    // The url is compared whole, so an added query string would fail here.
    expect(call).toMatchObject({ method: 'GET', url: versionUrl, headers: { 'content-type': 'application/json' } })
    expect(call!.request.timeout).toBe(15000)
  })

  it.each<[string, RouteReply, object]>([
    ['a text code and the misspelled field one above', { code: '200', verisonCode: String(appVersionCode + 1) }, { hasUpdate: true, remoteCode: appVersionCode + 1 }],
    ['the same code', { code: 200, versionCode: appVersionCode }, { hasUpdate: false, remoteCode: appVersionCode }],
    ['a lower code', { code: 200, versionCode: appVersionCode - 1 }, { hasUpdate: false, remoteCode: appVersionCode - 1 }],
    ['no version field', { code: 200 }, { hasUpdate: false, remoteCode: 0 }],
  ])('a successful reply with %s', async (_name, reply, expected) => {
    memory.http.on('GET', versionUrl, reply)
    // An update needs a strictly higher code, so an equal one gives false. The reply comes back as
    // data unchanged, misspelled field included.
    expect(await checkAppUpdate()).toEqual({ localCode: appVersionCode, data: reply, ...expected })
  })

  it.each<[string, RouteReply, (raw: unknown) => object]>([
    ['an HTML page', '<!DOCTYPE html><html>维护中</html>', () => ({ rawString: '<!DOCTYPE html><html>维护中</html>' })],
    ['an empty body', '', () => ({ rawString: '' })],
    ['no body', httpReply(null), (raw) => ({ raw })],
    ['another code', httpReply({ code: 500, message: 'busy' }, 500), (raw) => ({ data: { code: 500, message: 'busy' }, raw })],
  ])('%s gives no update', async (_name, reply, rest) => {
    memory.http.on('GET', versionUrl, reply)
    const result = await checkAppUpdate()
    // The raw response is built inside the call, so it is taken from the result and handed to the
    // row's builder; its shape is then checked separately below.
    const raw = 'raw' in result ? result.raw : undefined
    expect(result).toEqual({ hasUpdate: false, ...rest(raw) })
    if (raw) expect(raw).toMatchObject({ status: expect.any(Number), headers: expect.any(Object) })
  })

  it('turns a failed request into its message', async () => {
    memory.http.fail(versionUrl, 'timeout')
    // The transport's "timeout" arrives as the message meant for display, in a resolved result
    // rather than a rejection.
    expect(await checkAppUpdate()).toEqual({ hasUpdate: false, error: '网络请求超时' })
  })
})
