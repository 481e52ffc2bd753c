/*
 * Exercises the fetch-based client by injecting fake fetch functions, so no network is involved.
 * One fake records each URL and init and answers at once; the other stays pending until the signal
 * it was given aborts. Tests on replies check the parsed result or the `kind` of the rejection,
 * while tests on requests read back what the recording fake was handed. The time-out test also
 * replaces the clock, which is restored after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFetchHttp } from './http'

type Seen = { url: string; init: RequestInit }

/** A fetch that records what it was given and answers with `reply`. */
function fakeFetch(reply: () => Response | Promise<Response>) {
  const seen: Seen[] = []
  const impl = (async (input: RequestInfo | URL, init: RequestInit = {}) => {
    seen.push({ url: String(input), init })
    // Calling `reply` per request builds a new Response for it, since a Response body can be read
    // just once. A rejected promise returned here rejects the fetch itself.
    return reply()
  }) as typeof fetch
  return { seen, http: createFetchHttp(impl) }
}

/** A fetch that never answers, but rejects once aborted, as fetch does. */
const hangingFetch = ((_: RequestInfo | URL, init: RequestInit = {}) =>
  new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))) as typeof fetch

// Runs even when the time-out test fails, so later tests do not inherit a frozen clock.
afterEach(() => vi.useRealTimers())

describe('web http', () => {
  // The content type does not steer the parsing: `200` sent as text/plain becomes a number, while
  // broken text labelled application/json comes back as the original string.
  it.each([
    ['JSON', '{"code":200,"data":{"tid":"5"}}', 'application/json', { code: 200, data: { tid: '5' } }],
    ['HTML', '<!DOCTYPE html><p>登录</p>', 'text/html', '<!DOCTYPE html><p>登录</p>'],
    ['a text code', '200', 'text/plain', 200],
    ['broken JSON', '{"code":', 'application/json', '{"code":'],
  ])('parses a %s body', async (_, body, type, data) => {
    const { http } = fakeFetch(() => new Response(body, { status: 200, headers: { 'Content-Type': type } }))
    const reply = await http.request({ url: 'http://forum.test/plugin.php' })
    expect(reply).toEqual({ status: 200, headers: { 'content-type': type }, data })
  })

  it('resolves with any HTTP status', async () => {
    const { http } = fakeFetch(() => new Response('oops', { status: 500 }))
    expect(await http.request({ url: 'http://forum.test/' })).toMatchObject({ status: 500, data: 'oops' })
  })

  it('rejects a transport failure with kind network', async () => {
    const { http } = fakeFetch(() => Promise.reject(new TypeError('Failed to fetch')))
    await expect(http.request({ url: 'http://forum.test/' })).rejects.toMatchObject({ kind: 'network', message: 'Failed to fetch' })
  })

  it('times out after the asked time with kind timeout', async () => {
    // Must come before the request, whose setTimeout would otherwise run on the real clock.
    vi.useFakeTimers()
    const http = createFetchHttp(hangingFetch)
    const failed = vi.fn()
    // Not awaited, as it cannot settle until the clock moves. The catch is attached right away so
    // that the rejection is handled when it comes.
    http.request({ url: 'http://forum.test/', timeout: 5000 }).catch(failed)
    // 4999 + 1 lands exactly on the 5000 asked for. The async form also lets promise callbacks
    // run, so `failed` is up to date when it is checked.
    await vi.advanceTimersByTimeAsync(4999)
    expect(failed).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(failed).toHaveBeenCalledWith(expect.objectContaining({ kind: 'timeout' }))
  })

  it('rejects with kind abort when the caller aborts', async () => {
    const controller = new AbortController()
    const reply = createFetchHttp(hangingFetch).request({ url: 'http://forum.test/', signal: controller.signal })
    // The request has already run synchronously as far as the fetch call, so its abort listener is
    // in place by now.
    controller.abort()
    await expect(reply).rejects.toMatchObject({ kind: 'abort' })
  })

  it('percent-encodes every query value and leaves out null and undefined', async () => {
    const { http, seen } = fakeFetch(() => new Response('{}'))
    await http.request({
      url: 'http://forum.test/plugin.php?id=kova_api',
      query: { mod: 'search', kw: '晶岩 小镇', q: 'a&b=c+d', none: null, gone: undefined, n: 3, on: true },
    })
    // The URL already has a query, so the values join with `&`. A space becomes %20 and a literal
    // plus becomes %2B, so neither can be mistaken for the other.
    expect(seen[0]!.url).toBe('http://forum.test/plugin.php?id=kova_api&mod=search&kw=%E6%99%B6%E5%B2%A9%20%E5%B0%8F%E9%95%87&q=a%26b%3Dc%2Bd&n=3&on=true')
    expect(new URL(seen[0]!.url).searchParams.get('q')).toBe('a&b=c+d')
  })

  it('encodes a form body', async () => {
    const { http, seen } = fakeFetch(() => new Response('{}'))
    await http.request({ url: 'http://forum.test/', method: 'POST', body: { kind: 'form', fields: { username: '史蒂夫', password: 'p&s=s+1', skip: undefined } } })
    const headers = new Headers(seen[0]!.init.headers)
    expect(headers.get('content-type')).toBe('application/x-www-form-urlencoded')
    expect(seen[0]!.init.body).toBe('username=%E5%8F%B2%E8%92%82%E5%A4%AB&password=p%26s%3Ds%2B1')
  })

  it('encodes a JSON body', async () => {
    const { http, seen } = fakeFetch(() => new Response('{}'))
    await http.request({ url: 'http://forum.test/', method: 'POST', body: { kind: 'json', value: { ids: [1, 2], name: '苦力怕' } } })
    expect(new Headers(seen[0]!.init.headers).get('content-type')).toBe('application/json')
    expect(seen[0]!.init.body).toBe('{"ids":[1,2],"name":"苦力怕"}')
  })

  it('sends a multipart body with its fields and files, leaving the boundary to the browser', async () => {
    const { http, seen } = fakeFetch(() => new Response('{}'))
    const data = new Blob(['png-bytes'])
    await http.request({
      url: 'http://forum.test/pan/api.php',
      method: 'POST',
      headers: { 'Content-Type': 'multipart/form-data' },
      body: { kind: 'multipart', fields: { uid: 7, skip: null }, files: [{ field: 'file', name: 'a.png', type: 'image/png', data }] },
    })
    // The caller's multipart/form-data names no boundary; sent as it is, the server could not
    // split the parts.
    expect(new Headers(seen[0]!.init.headers).has('content-type')).toBe(false)
    const form = seen[0]!.init.body as FormData
    expect(form.get('uid')).toBe('7')
    expect(form.has('skip')).toBe(false)
    const file = form.get('file') as File
    // The Blob has no type of its own, so image/png can come only from the declared `type`.
    expect([file.name, file.type, await file.text()]).toEqual(['a.png', 'image/png', 'png-bytes'])
  })

  it('sends no body with a GET and reads no body of a HEAD', async () => {
    const { http, seen } = fakeFetch(() => new Response(null, { headers: { 'Content-Length': '42' } }))
    const head = await http.request({ url: 'http://forum.test/v.mp4', method: 'HEAD' })
    expect(head).toMatchObject({ data: '', headers: { 'content-length': '42' } })
    // No method means GET, for which the body is dropped; fetch itself throws when a GET carries
    // one.
    await http.request({ url: 'http://forum.test/', body: { kind: 'json', value: 1 } })
    expect(seen[1]!.init.body).toBeUndefined()
  })
})
