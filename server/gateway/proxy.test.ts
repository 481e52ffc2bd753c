// @vitest-environment node
// Forwarding through the gateway to spies that play the upstreams: bodies
// streamed both ways, status and headers kept, hop-by-hop headers dropped,
// cookies and redirects rewritten to the gateway, failures answered by it.
import { request } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoWeChatApp } from '../data/wechatApp'
import { makeTinyBuild, rawRequest, startSpy, testGatewaySettings, type Spy } from './fixtures'
import { startGateway, type RunningGateway } from './index'

let gateway: RunningGateway
let forum: Spy
let appApi: Spy
let gameApi: Spy
let mojang: Spy
let wechat: Spy
let build: Awaited<ReturnType<typeof makeTinyBuild>>

/** A promise and its resolver: a step one side waits for. */
function signal() {
  let resolve!: () => void
  const promise = new Promise<void>((r) => (resolve = r))
  return { promise, resolve }
}
const firstChunkIn = signal()
const replyRelease = signal()

beforeAll(async () => {
  build = await makeTinyBuild()
  forum = await startSpy((req, res, seen) => {
    const url = new URL(req.url ?? '/', 'http://forum.invalid')
    switch (url.pathname) {
      case '/echo':
        return void seen.body.then((body) =>
          res
            .writeHead(418, { 'content-type': 'text/plain', etag: '"e1"', connection: 'x-upstream-only', 'x-upstream-only': '1', 'keep-alive': 'timeout=99', 'proxy-authenticate': 'Basic' })
            .end(`got ${body.length}`),
        )
      case '/stream-in': {
        let size = 0
        req.once('data', () => firstChunkIn.resolve())
        req.on('data', (chunk: Buffer) => (size += chunk.length))
        return void req.on('end', () => res.writeHead(200).end(`got ${size}`))
      }
      case '/stream-out':
        res.writeHead(200, { 'content-type': 'text/plain' })
        res.write('part one;')
        return void replyRelease.promise.then(() => res.end('part two'))
      case '/cookies':
        return void res
          .writeHead(200, {
            'set-cookie': [
              'sid=abc; Path=/; Domain=www.example.com; HttpOnly',
              'pref=2; path=/home; domain=.example.com; SameSite=Lax',
              'plain=3',
              'gone=; Max-Age=0; Path=/',
              'odd=4; Path=home',
              'twice=5; Path=/a; Secure; Path=/b',
              '__Host-sess=6; Path=/; Secure; HttpOnly',
              '__HOST-loud=7; Secure; Path=/',
            ],
          })
          .end()
      case '/loud':
        // Everything an upstream might say on the app's origin, allowed or not.
        return void res
          .writeHead(200, {
            'content-type': 'text/html; charset=utf-8',
            'cache-control': 'no-cache',
            etag: '"v1"',
            'last-modified': 'Wed, 01 May 2024 00:00:00 GMT',
            vary: 'Accept-Encoding',
            'content-language': 'zh-CN',
            'clear-site-data': '"*"',
            'service-worker-allowed': '/',
            link: '<https://evil.test/x.js>; rel=preload; as=script',
            'access-control-allow-origin': 'https://evil.test',
            'access-control-allow-credentials': 'true',
            'www-authenticate': 'Basic realm="forum"',
            refresh: '0; url=https://evil.test/',
            'x-kept': 'yes',
            'x-content-type-options': 'none',
            'referrer-policy': 'unsafe-url',
            'permissions-policy': 'camera=*',
            'origin-agent-cluster': '?0',
            'timing-allow-origin': '*',
            server: 'forum/1.0',
          })
          .end('<title>loud</title>')
      case '/headers':
        return void res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(req.headers))
      case '/redirect':
        return void res.writeHead(Number(url.searchParams.get('status') ?? 302), { location: url.searchParams.get('to') ?? '/' }).end()
      case '/page':
        return void res
          .writeHead(200, { 'content-type': 'text/html', 'content-security-policy': "default-src 'self'; frame-ancestors http://elsewhere.test", 'x-frame-options': 'DENY' })
          .end('<title>page</title>')
      case '/broken':
        res.writeHead(200, { 'content-length': '100' })
        return void res.write('ten bytes.', () => res.destroy())
      default:
        return void res.writeHead(404).end()
    }
  })
  appApi = await startSpy()
  gameApi = await startSpy((req, res) => {
    if (req.url !== '/v2/cookies') return void res.writeHead(200, { 'content-type': 'application/json' }).end('{"code":200}')
    res.writeHead(200, { 'set-cookie': ['base=1; Path=/', 'mine=2; Path=/v2/list', 'whole=3; Path=/v2', 'bare=4', 'other=5; Path=/admin', 'sibling=6; Path=/v'] }).end()
  })
  mojang = await startSpy(() => {}) // never answers
  wechat = await startSpy((_req, res) => void res.writeHead(200, { 'content-type': 'application/json', 'set-cookie': 'wx=1' }).end('{"openid":"o-demo"}'))
  const closed = await startSpy()
  await closed.close()
  const settings = testGatewaySettings(
    { forum: forum.origin, appApi: appApi.origin, gameApi: `${gameApi.origin}/v2`, mojang: mojang.origin, wechat: wechat.origin, ipGeo: closed.origin },
    { bodyLimit: 4096, appDir: build.dir },
  )
  settings.upstreams.mojang.timeoutMs = 300
  gateway = await startGateway(settings)
})

afterAll(async () => {
  await gateway.close()
  await Promise.all([forum, appApi, gameApi, mojang, wechat].map((spy) => spy.close()))
  await build.remove()
})

const last = (spy: Spy) => spy.seen[spy.seen.length - 1]!

describe('forwarding', () => {
  it('keeps status, end-to-end headers and bodies; drops the hop-by-hop headers of both sides', async () => {
    const reply = await rawRequest(gateway.origin, '/forum/echo?q=1', {
      method: 'POST',
      body: 'hello',
      headers: { connection: 'x-client-only', 'x-client-only': '1', 'keep-alive': '300', 'proxy-authorization': 'Basic eDp5', te: 'trailers', 'accept-language': 'zh-CN', cookie: 'sid=abc' },
    })
    expect([reply.status, reply.body.toString(), reply.headers.etag]).toEqual([418, 'got 5', '"e1"'])
    expect([reply.headers['x-upstream-only'], reply.headers['proxy-authenticate']]).toEqual([undefined, undefined])
    expect(reply.headers['keep-alive']).not.toBe('timeout=99')
    const seen = last(forum)
    expect(seen.url).toBe('/echo?q=1')
    expect(seen.headers).toMatchObject({ host: new URL(forum.origin).host, 'accept-language': 'zh-CN', cookie: 'sid=abc', 'x-forwarded-for': '127.0.0.1' })
    for (const name of ['x-client-only', 'keep-alive', 'proxy-authorization', 'te']) expect(seen.headers[name], name).toBeUndefined()
  })

  it('streams a request body on as it arrives', async () => {
    const reply = new Promise<string>((resolve, reject) => {
      const { hostname, port } = new URL(gateway.origin)
      const req = request({ hostname, port, path: '/forum/stream-in', method: 'POST', headers: { 'content-type': 'application/octet-stream' } }, (res) => {
        let text = ''
        res.on('data', (chunk: Buffer) => (text += chunk))
        res.on('end', () => resolve(text))
      })
      req.on('error', reject)
      req.write(Buffer.alloc(1000, 1))
      // The rest follows only once the upstream has the first part: a gateway that waited for the whole body would hang here.
      void firstChunkIn.promise.then(() => req.end(Buffer.alloc(1000, 2)))
    })
    expect(await reply).toBe('got 2000')
  })

  it('streams a reply on as it arrives', async () => {
    const res = await fetch(gateway.origin + '/forum/stream-out')
    const reader = res.body!.getReader()
    let text = ''
    while (!text.includes('part one;')) text += new TextDecoder().decode((await reader.read()).value)
    // Only now does the upstream finish.
    replyRelease.resolve()
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) text += new TextDecoder().decode(chunk.value)
    expect(text).toBe('part one;part two')
  })

  it('moves cookies to the gateway host and under the prefix, so clearing them still matches', async () => {
    const reply = await rawRequest(gateway.origin, '/forum/cookies')
    expect(reply.headers['set-cookie']).toEqual([
      'sid=abc; Path=/forum; HttpOnly',
      'pref=2; Path=/forum/home; SameSite=Lax',
      // Without a Path the browser would take the asked folder, "/" for the prefix itself: never the app's own path.
      'plain=3; Path=/forum',
      'gone=; Max-Age=0; Path=/forum',
      'odd=4; Path=/forum',
      'twice=5; Secure; Path=/forum/b',
      // A __Host- cookie cannot live under a prefix: renamed, and still Secure and host-only.
      '__Secure-Host-sess=6; Path=/forum; Secure; HttpOnly',
      '__Secure-Host-loud=7; Secure; Path=/forum',
    ])
  })

  it('keeps an upstream\'s cookies to its part under its base path, and passes none of its other paths', async () => {
    const reply = await rawRequest(gateway.origin, '/game-api/cookies')
    expect(reply.headers['set-cookie']).toEqual(['base=1; Path=/game-api', 'mine=2; Path=/game-api/list', 'whole=3; Path=/game-api', 'bare=4; Path=/game-api'])
  })

  it('gives a renamed __Host- cookie back to the upstream by its own name', async () => {
    const reply = await rawRequest(gateway.origin, '/forum/headers', { headers: { cookie: '__Secure-Host-sess=6; sid=abc; __Secure-pref=2' } })
    expect(JSON.parse(reply.body.toString()).cookie).toBe('__Host-sess=6; sid=abc; __Secure-pref=2')
  })

  it('passes only the reply headers the app and the forum\'s pages need', async () => {
    const reply = await rawRequest(gateway.origin, '/forum/loud')
    const { date: _date, connection: _connection, 'keep-alive': _keepAlive, 'content-security-policy': _csp, ...headers } = reply.headers
    expect(headers).toEqual({
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-cache',
      etag: '"v1"',
      'last-modified': 'Wed, 01 May 2024 00:00:00 GMT',
      vary: 'Accept-Encoding',
      'content-language': 'zh-CN',
      'transfer-encoding': 'chunked',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    })
  })

  it('passes only the request headers an upstream needs, and says itself who asked', async () => {
    const spoofed = {
      'x-forwarded-for': '6.6.6.6',
      'x-forwarded-host': 'evil.test',
      'x-forwarded-proto': 'https',
      'x-forwarded-port': '1',
      forwarded: 'for=6.6.6.6;host=evil.test',
      'x-real-ip': '6.6.6.6',
      'x-original-url': '/admin',
      'x-rewrite-url': '/admin',
      'x-http-method-override': 'DELETE',
      origin: 'https://evil.test',
      referer: 'https://evil.test/page',
      authorization: 'Basic eDp5',
      'if-none-match': '"v0"',
      'x-requested-with': 'XMLHttpRequest',
    }
    const reply = await rawRequest(gateway.origin, '/forum/headers', { headers: spoofed })
    const { host, connection: _connection, ...seen } = JSON.parse(reply.body.toString()) as Record<string, string>
    const gatewayUrl = new URL(gateway.origin)
    expect(host).toBe(new URL(forum.origin).host)
    expect(seen).toEqual({
      'if-none-match': '"v0"',
      'x-requested-with': 'XMLHttpRequest',
      'x-forwarded-for': '127.0.0.1',
      'x-forwarded-host': gatewayUrl.host,
      'x-forwarded-proto': 'http',
      'x-forwarded-port': gatewayUrl.port,
    })
  })

  it.each([
    ['a path of the upstream', 302, '/member.php?mod=logging', '/forum/member.php?mod=logging'],
    ['a relative path', 301, 'home.php?do=1', '/forum/home.php?do=1'],
    ['the upstream by its origin', 307, () => `${forum.origin}/forum.php?mod=viewthread&tid=1#p2`, '/forum/forum.php?mod=viewthread&tid=1#p2'],
    ['another upstream of the gateway', 303, () => `${appApi.origin}/api/launch.php`, '/app-api/api/launch.php'],
    ['an upstream under its base path', 302, () => `${gameApi.origin}/v2/list`, '/game-api/list'],
  ])('turns a redirect to %s into the gateway path', async (_name, status, to, expected) => {
    const target = typeof to === 'function' ? to() : to
    const res = await fetch(`${gateway.origin}/forum/redirect?status=${status}&to=${encodeURIComponent(target)}`, { redirect: 'manual' })
    expect([res.status, res.headers.get('location')]).toEqual([status, expected])
  })

  it.each([
    ['another host', 'https://evil.test/landing'],
    ['an upstream host outside its base path', () => `${gameApi.origin}/admin`],
  ])('refuses a redirect to %s', async (_name, to) => {
    const target = typeof to === 'function' ? to() : to
    const res = await fetch(`${gateway.origin}/forum/redirect?to=${encodeURIComponent(target)}`, { redirect: 'manual' })
    expect([res.status, res.headers.get('location')]).toEqual([502, null])
  })

  it('behind its TLS front end, says what the front end was asked, and answers only its public hosts', async () => {
    const behind = await startGateway(
      testGatewaySettings({ forum: forum.origin }, { appDir: build.dir, publicOrigin: new URL('https://app.example.com'), publicHosts: ['app.example.com', 'www.app.example.com:443'], trustedProxies: ['127.0.0.1'] }),
    )
    try {
      const ask = (host: string) => rawRequest(behind.origin, '/forum/headers', { headers: { host, 'x-forwarded-for': '6.6.6.6, 198.51.100.9', 'x-forwarded-host': 'evil.test' } })
      const seen = JSON.parse((await ask('app.example.com')).body.toString()) as Record<string, string>
      expect(seen).toMatchObject({ 'x-forwarded-for': '198.51.100.9', 'x-forwarded-host': 'app.example.com', 'x-forwarded-proto': 'https', 'x-forwarded-port': '443' })
      const statuses = await Promise.all(['APP.example.com', 'www.app.example.com', 'app.example.com:8443', new URL(behind.origin).host].map(async (host) => (await ask(host)).status))
      expect(statuses).toEqual([200, 200, 421, 421])
    } finally {
      await behind.close()
    }
  })

  it('lets only the app frame forwarded pages, which never run with the app\'s origin', async () => {
    const res = await fetch(gateway.origin + '/forum/page')
    expect(res.headers.get('x-frame-options')).toBeNull()
    expect([res.headers.get('x-content-type-options'), res.headers.get('referrer-policy')]).toEqual(['nosniff', 'no-referrer'])
    expect(res.headers.get('content-security-policy')).toBe("default-src 'self', sandbox allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox; frame-ancestors 'self'")
  })

  it('forwards under the base path of an upstream', async () => {
    await fetch(gateway.origin + '/game-api/list?page=1')
    expect(last(gameApi).url).toBe('/v2/list?page=1')
  })

  it.each([
    ['an upstream that does not answer in its time', '/mojang/users/profiles/minecraft/Steve', 504, '上游服务器响应超时，请稍后再试'],
    ['an upstream that cannot be reached', '/ip-geo/json/1.2.3.4', 502, '上游服务器暂时无法访问，请稍后再试'],
  ])('answers %s itself', async (_name, path, status, message) => {
    const res = await fetch(gateway.origin + path)
    expect([res.status, res.headers.get('content-type'), await res.json()]).toEqual([status, 'application/json; charset=utf-8', { code: status, message }])
  })

  it('breaks the reply off when the upstream does', async () => {
    await expect(fetch(gateway.origin + '/forum/broken').then((res) => res.text())).rejects.toThrow()
  })

  it('stops a streamed body past the cap', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      const { hostname, port } = new URL(gateway.origin)
      const req = request({ hostname, port, path: '/forum/echo', method: 'POST' }, (res) => resolve(res.statusCode ?? 0))
      req.on('error', reject)
      // No length given: the gateway counts as the body comes, and answers before it ends.
      req.write(Buffer.alloc(8192, 1))
    })
    expect(status).toBe(413)
  })
})

describe('the WeChat code exchange', () => {
  it('sends the code with the gateway\'s app id and secret, whatever the client adds', async () => {
    const res = await fetch(`${gateway.origin}/wechat/sns/oauth2/access_token?code=abc&appid=wxevil&secret=guessed&grant_type=refresh_token`)
    expect([res.status, await res.json(), res.headers.get('cache-control'), res.headers.get('set-cookie'), res.headers.get('x-content-type-options')]).toEqual([
      200,
      { openid: 'o-demo' },
      'no-store',
      null,
      'nosniff',
    ])
    const url = new URL(last(wechat).url, 'http://wechat.invalid')
    expect(url.pathname).toBe('/sns/oauth2/access_token')
    expect([...url.searchParams]).toEqual([
      ['appid', demoWeChatApp.appId],
      ['secret', demoWeChatApp.appSecret],
      ['code', 'abc'],
      ['grant_type', 'authorization_code'],
    ])
  })

  it('asks WeChat nothing without a code', async () => {
    const before = wechat.seen.length
    const res = await fetch(`${gateway.origin}/wechat/sns/oauth2/access_token?grant_type=authorization_code`)
    expect(res.status).toBe(400)
    expect(wechat.seen.length).toBe(before)
  })
})
