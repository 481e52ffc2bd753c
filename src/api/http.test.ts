/*
 * Runs the shared client and the wrapped platform request against an in-memory platform that
 * answers registered URLs and records the calls it receives. A test registers a reply or a
 * failure, sends through the code under test, then checks the settled result or the recorded call.
 * The client's own methods reject on transport failure, whereas `request` and `settle` turn the
 * same failure into a pair, so the two groups assert failures differently. The tests of the app's
 * failure texts go past the memory platform and drive the fetch adapter with a stub.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useMemoryPlatform, httpReply, type RouteReply } from '@/platform/memory'
import { createFetchHttp } from '@/platform/web/http'
import { createHttpClient, redactUrl, request, settle } from './http'

let memory: ReturnType<typeof useMemoryPlatform>
// A new platform for each test keeps `calls[0]` that test's own first request and drops the routes
// of the test before.
beforeEach(() => {
  memory = useMemoryPlatform()
})
// Fake timers would otherwise stay installed for the tests that follow a time-out test.
afterEach(() => vi.useRealTimers())

describe('shared HTTP client', () => {
  const client = () => createHttpClient('http://forum.test/')

  it.each<[string, RouteReply, unknown]>([
    ['a JSON body resolves parsed', { code: 200, data: { list: [] } }, { code: 200, data: { list: [] } }],
    ['an HTML page resolves as its text', '<!DOCTYPE html><p>登录</p>', '<!DOCTYPE html><p>登录</p>'],
    ['a non-200 status still resolves with its body', httpReply({ code: 500 }, 500), { code: 500 }],
  ])('%s', async (_name, reply, expected) => {
    memory.http.on('GET', 'http://forum.test/plugin.php', reply)
    await expect(client().get('/plugin.php', { id: 'kova_api' })).resolves.toEqual(expected)
  })

  it('rejects on a transport failure', async () => {
    memory.http.fail('http://forum.test/plugin.php', 'network')
    await expect(client().get('/plugin.php')).rejects.toMatchObject({ kind: 'network' })
  })

  // The base ends in a slash, so the first row shows both slashes collapsing into one and the
  // second a missing one being added; an absolute URL ignores the base.
  it.each([
    ['/plugin.php', 'http://forum.test/plugin.php'],
    ['plugin.php', 'http://forum.test/plugin.php'],
    ['https://apk.example/api/get-vslist.php', 'https://apk.example/api/get-vslist.php'],
  ])('sends %s to %s', async (path, url) => {
    memory.http.on('GET', url, {})
    await client().get(path)
    expect(memory.http.calls[0].url).toBe(url)
  })

  it('percent-encodes every query value and sends a post as a form unless JSON is asked for', async () => {
    memory.http.on('*', 'http://forum.test/plugin.php', { code: 200 })
    await client().get('/plugin.php', { keyword: '红石 & 命令=1+1', token: 'a/b' })
    await client().post('/plugin.php', { username: 'steve', password: 'p&w' }, { query: { mod: 'login' } })
    // Only the content type differs from the post above: `bodyFor` finds "json" in it and passes
    // the value on whole, array included.
    await client().post('/plugin.php', { a: [1] }, { headers: { 'Content-Type': 'application/json' } })
    const [get, form, json] = memory.http.calls
    expect(get.url).toBe('http://forum.test/plugin.php?keyword=%E7%BA%A2%E7%9F%B3%20%26%20%E5%91%BD%E4%BB%A4%3D1%2B1&token=a%2Fb')
    expect(form).toMatchObject({ method: 'POST', query: { mod: 'login' }, fields: { username: 'steve', password: 'p&w' } })
    expect(json.body).toEqual({ kind: 'json', value: { a: [1] } })
  })

  it('honours the default time-out of 60000 ms and a per-call one', async () => {
    vi.useFakeTimers()
    memory.http.on('GET', 'http://forum.test/slow', {}, { delay: Infinity })
    // `settle` attaches its handler at once, so a rejection raised while the clock advances is not
    // reported as unhandled.
    const byDefault = settle(client().get('/slow'))
    const short = settle(client().get('/slow', undefined, { timeout: 500 }))
    await vi.advanceTimersByTimeAsync(500)
    expect((await short)[0]).toMatchObject({ kind: 'timeout' })
    // 500 + 59,499 = 59,999 ms, one short of the default.
    await vi.advanceTimersByTimeAsync(59_499)
    let settled = false
    void byDefault.then(() => (settled = true))
    // Lets the `then` callback above run if the promise has already settled; without this turn
    // `settled` would be false regardless.
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect((await byDefault)[0]).toMatchObject({ kind: 'timeout' })
  })

  // The base is read at each send, so a client created without one can be pointed at a server
  // later.
  it('moves with setBaseURL', async () => {
    const c = createHttpClient()
    c.setBaseURL('http://other.test')
    memory.http.on('GET', 'http://other.test/x', { ok: 1 })
    await expect(c.get('x')).resolves.toEqual({ ok: 1 })
  })
})

describe('platform request wrapper', () => {
  it('gives an error-or-response pair and never throws', async () => {
    memory.http.on('GET', 'http://forum.test/ok', { code: 200 })
    memory.http.fail('http://forum.test/down', 'network')
    const [okError, ok] = await request({ url: 'http://forum.test/ok' })
    const [downError, down] = await request({ url: 'http://forum.test/down' })
    expect([okError, ok?.status, ok?.data]).toEqual([null, 200, { code: 200 }])
    expect([downError?.kind, down]).toEqual(['network', undefined])
    // No time-out was passed, so the default applies; one in the request would override it, being
    // spread after it.
    expect(memory.http.calls[0].request.timeout).toBe(60000)
  })

  // The second stub rejects only when its signal aborts, so an AbortError caused by the 10000 ms
  // limit must come out as "timeout", not "abort".
  it.each<[string, typeof fetch, number | undefined, unknown]>([
    ['a failed fetch', () => Promise.reject(new TypeError('Failed to fetch')), undefined, { kind: 'network', message: '网络请求失败', detail: 'Failed to fetch' }],
    ['a time-out', (_url, init) => new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))), 10000,
      { kind: 'timeout', message: '网络请求超时', detail: 'request timed out after 10000 ms' }],
  ])("gives the app's own text for %s, never the browser's", async (_name, fetchImpl, timeout, expected) => {
    vi.useFakeTimers()
    const pending = settle(createFetchHttp(fetchImpl).request({ url: 'http://forum.test/', timeout }))
    await vi.advanceTimersByTimeAsync(10000)
    expect((await pending)[0]).toEqual(expected)
  })

  // An error without a transport `kind` becomes "failed" and keeps its own message, with no
  // separate detail.
  it('keeps the message of a failure that is no transport failure', async () => {
    expect((await settle(Promise.reject(new Error('选择已取消'))))[0]).toEqual({ kind: 'failed', message: '选择已取消' })
  })

  // Masking stops at the next `&`, so `tid=1` between the two masked values survives.
  it('masks credentials in URLs meant for logs', () => {
    expect(redactUrl('http://f/plugin.php?id=kova_api&token=abc123&tid=1&app_token=x'))
      .toBe('http://f/plugin.php?id=kova_api&token=***&tid=1&app_token=***')
  })
})
