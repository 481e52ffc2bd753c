/*
 * Checks the scripted HTTP fake that other tests stand on: which route answers a request, what is
 * recorded about it, and how a reply, failure, delay or abort reaches the caller. Each test makes
 * its own fake, so routes and recorded calls never carry over. Routes are registered first, then
 * requests go through `facility.request`, which records the call, picks a route, waits out its
 * delay and builds the response. Failures are told apart by the `kind` on the rejected error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHttp, httpReply } from './http'

const forum = 'http://forum.test'

// One test switches to fake timers; without this reset, later tests would inherit a clock that
// only moves when told to.
afterEach(() => vi.useRealTimers())

describe('memory http', () => {
  // The request's full URL ends in `?id=kova_api&mod=threads&page=2`. A string pattern needs only
  // the parameters it lists, so the first row hits despite the extra `id` and `page`, while
  // `thread` misses because values are compared whole. Origin counts only when the pattern is
  // absolute.
  it.each([
    ['path and a listed query param', '/plugin.php?mod=threads', true],
    ['every listed param', '/plugin.php?id=kova_api&mod=threads', true],
    ['the absolute URL', `${forum}/plugin.php?mod=threads`, true],
    ['another param value', '/plugin.php?mod=thread', false],
    ['another path', '/forum.php?mod=threads', false],
    ['another origin', 'http://shop.test/plugin.php?mod=threads', false],
    ['a RegExp on the URL', /mod=threads&page=2/, true],
  ])('matches by %s: %s', async (_, pattern, hit) => {
    const http = createMemoryHttp()
    http.on('GET', pattern, { code: 200 })
    const reply = http.facility.request({ url: `${forum}/plugin.php?id=kova_api`, query: { mod: 'threads', page: 2 } })
    if (hit) await expect(reply).resolves.toMatchObject({ status: 200, data: { code: 200 } })
    else await expect(reply).rejects.toMatchObject({ kind: 'network' })
  })

  it('matches on the method and prefers the latest route', async () => {
    const http = createMemoryHttp()
    http.on('GET', '/a', 'first')
    http.on('GET', '/a', 'second')
    http.on('POST', '/a', 'posted')
    expect((await http.facility.request({ url: `${forum}/a` })).data).toBe('second')
    expect((await http.facility.request({ url: `${forum}/a`, method: 'POST' })).data).toBe('posted')
  })

  it('rejects an unscripted request as a network failure naming its URL', async () => {
    const http = createMemoryHttp()
    await expect(http.facility.request({ url: `${forum}/plugin.php`, query: { mod: 'x' } })).rejects.toMatchObject({
      kind: 'network',
      message: `no scripted reply for GET ${forum}/plugin.php?mod=x`,
    })
    // The call is recorded before a route is looked up, so a rejected request still counts.
    expect(http.calls).toHaveLength(1)
  })

  it('records each call with its query and form fields', async () => {
    const http = createMemoryHttp()
    http.on('POST', '/plugin.php', 'ok')
    await http.facility.request({
      url: `${forum}/plugin.php?id=kova_api`,
      method: 'POST',
      query: { mod: 'reply', kw: '晶岩&小镇' },
      headers: { 'X-Token': 't' },
      body: { kind: 'form', fields: { message: '你好', fid: 2, none: null } },
    })
    // The `&` inside `kw` is encoded as `%26`, so it stays one parameter and decodes back intact.
    // Header names are lowercased, and form values become text: 2 is recorded as '2', while a null
    // field is left out.
    expect(http.calls[0]).toMatchObject({
      method: 'POST',
      url: `${forum}/plugin.php?id=kova_api&mod=reply&kw=%E6%99%B6%E5%B2%A9%26%E5%B0%8F%E9%95%87`,
      path: '/plugin.php',
      query: { id: 'kova_api', mod: 'reply', kw: '晶岩&小镇' },
      headers: { 'x-token': 't' },
      fields: { message: '你好', fid: '2' },
    })
    expect(http.callsTo('/plugin.php?mod=reply', 'POST')).toHaveLength(1)
  })

  it('answers with a function of the call, a status of its own, or a scripted failure', async () => {
    const http = createMemoryHttp()
    http.on('GET', '/echo', (call) => ({ tid: call.query.tid }))
    http.on('GET', '/gone', httpReply('<!DOCTYPE html>', 404))
    http.fail('/down', 'timeout')
    // The number 9 comes back as '9' because the recorded query is read from the URL.
    expect((await http.facility.request({ url: `${forum}/echo`, query: { tid: 9 } })).data).toEqual({ tid: '9' })
    // An HTTP error status still resolves; only transport failures reject.
    expect(await http.facility.request({ url: `${forum}/gone` })).toMatchObject({ status: 404, data: '<!DOCTYPE html>' })
    await expect(http.facility.request({ url: `${forum}/down` })).rejects.toMatchObject({ kind: 'timeout' })
  })

  it('uses up a route after its times, falling back to the earlier one', async () => {
    const http = createMemoryHttp()
    http.on('GET', '/list', { code: 200 })
    // Registered last, so it is tried first. Its one use brings `times` from 1 to 0, after which
    // the search skips it and reaches the 200 route.
    http.fail('/list', 'network', { times: 1 })
    await expect(http.facility.request({ url: `${forum}/list` })).rejects.toMatchObject({ kind: 'network' })
    await expect(http.facility.request({ url: `${forum}/list` })).resolves.toMatchObject({ data: { code: 200 } })
  })

  it('hands out a fresh copy of the scripted body each time', async () => {
    const http = createMemoryHttp()
    const body = { list: [1] }
    http.on('GET', '/x', body)
    const first = (await http.facility.request({ url: `${forum}/x` })).data as typeof body
    // Changing the first reply must touch neither the route's body nor the next reply, since each
    // response is parsed anew from JSON text.
    first.list.push(2)
    expect((await http.facility.request({ url: `${forum}/x` })).data).toEqual({ list: [1] })
    expect(body).toEqual({ list: [1] })
  })

  it('delays a reply and honours the request time-out under fake timers', async () => {
    // Must come before the requests, because the delay and the time-out are scheduled with
    // `setTimeout` as each request starts.
    vi.useFakeTimers()
    const http = createMemoryHttp()
    http.on('GET', '/slow', 'late', { delay: 3000 })
    const replied = vi.fn()
    const failed = vi.fn()
    void http.facility.request({ url: `${forum}/slow` }).then(replied)
    // With 1000 below the delay of 3000, the time-out fires first and clears the reply's timer.
    http.facility.request({ url: `${forum}/slow`, timeout: 1000 }).catch(failed)
    await vi.advanceTimersByTimeAsync(1000)
    expect(failed).toHaveBeenCalledWith(expect.objectContaining({ kind: 'timeout' }))
    expect(replied).not.toHaveBeenCalled()
    // 1000 + 2000 reaches the 3000 ms delay of the request that set no time-out.
    await vi.advanceTimersByTimeAsync(2000)
    expect(replied).toHaveBeenCalledWith(expect.objectContaining({ data: 'late' }))
  })

  it('rejects a never-answered request when it is aborted', async () => {
    const http = createMemoryHttp()
    // An infinite delay sets no timer, so with no time-out given only the abort can settle this
    // request.
    http.on('GET', '/video', 'bytes', { delay: Infinity })
    const controller = new AbortController()
    const reply = http.facility.request({ url: `${forum}/video`, signal: controller.signal })
    controller.abort()
    await expect(reply).rejects.toMatchObject({ kind: 'abort' })
  })
})
