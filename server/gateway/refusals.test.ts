// @vitest-environment node
// What the gateway refuses, and that a refused request reaches no server at
// all: every upstream is a spy, and so is the host a redirect points at.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { rawRequest, startSpy, testGatewaySettings, makeTinyBuild, type RawReply, type Spy } from './fixtures'
import { startGateway, type RunningGateway } from './index'
import { upstreamTable, type UpstreamName } from './upstreams'

let gateway: RunningGateway
const spies = {} as Record<UpstreamName, Spy>
let elsewhere: Spy
let build: Awaited<ReturnType<typeof makeTinyBuild>>

beforeAll(async () => {
  elsewhere = await startSpy()
  build = await makeTinyBuild()
  for (const { name } of upstreamTable) {
    spies[name] = await startSpy((req, res) => {
      if (req.url?.startsWith('/away')) res.writeHead(302, { location: `${elsewhere.origin}/landing` }).end()
      else res.writeHead(200, { 'content-type': 'application/json' }).end('{"code":200}')
    })
  }
  const origins = Object.fromEntries(upstreamTable.map(({ name }) => [name, spies[name].origin]))
  gateway = await startGateway(testGatewaySettings(origins, { bodyLimit: 1024, appDir: build.dir, media: { hosts: ['video.example.com'], resolve } }))
})

afterAll(async () => {
  await gateway.close()
  await Promise.all([elsewhere, ...Object.values(spies)].map((spy) => spy.close()))
  await build.remove()
})

beforeEach(() => {
  for (const spy of [elsewhere, ...Object.values(spies)]) spy.seen.length = 0
})

/** What the media hosts' names resolve to here: never the internet. */
const addresses: Record<string, string[]> = {
  'loopback.video.example.com': ['127.0.0.1'],
  'private.video.example.com': ['10.1.2.3'],
  'home.video.example.com': ['192.168.1.20'],
  'office.video.example.com': ['172.20.0.5'],
  'metadata.video.example.com': ['169.254.169.254'],
  'cgnat.video.example.com': ['100.64.0.7'],
  'multicast.video.example.com': ['224.0.0.251'],
  'unspecified.video.example.com': ['0.0.0.0'],
  'v6-loopback.video.example.com': ['::1'],
  'v6-unique-local.video.example.com': ['fd12:3456::1'],
  'v6-link-local.video.example.com': ['fe80::1'],
  'v6-mapped.video.example.com': ['::ffff:127.0.0.1'],
  'v6-unspecified.video.example.com': ['::'],
  'mixed.video.example.com': ['93.184.216.34', '10.0.0.1'],
}
async function resolve(host: string) {
  const found = addresses[host]
  if (!found) throw Object.assign(new Error(`getaddrinfo ENOTFOUND ${host}`), { code: 'ENOTFOUND' })
  return found.map((address) => ({ address, family: address.includes(':') ? 6 : 4 }))
}

const relay = (address: string) => `/gateway/media?url=${encodeURIComponent(address)}`
const ask = (path: string, options?: Parameters<typeof rawRequest>[2]) => () => rawRequest(gateway.origin, path, options)
/** A request that names another host, here at the gateway's own port. */
const askAs = (host: (port: string) => string, path = '/forum/plugin.php?id=kova_api&mod=threads') => () =>
  rawRequest(gateway.origin, path, { headers: { host: host(new URL(gateway.origin).port) } })
/** The paths each server was asked for, by server; none when nothing reached it. */
function reached(): Record<string, string[]> {
  const servers: [string, Spy][] = [['elsewhere', elsewhere], ...Object.entries(spies)]
  return Object.fromEntries(servers.filter(([, spy]) => spy.seen.length).map(([name, spy]) => [name, spy.seen.map((r) => r.url)]))
}

describe('refused requests', () => {
  it.each<[string, () => Promise<RawReply>, number, Record<string, string[]>?]>([
    ['an unknown prefix', ask('/nope/plugin.php?id=kova_api&mod=threads'), 404],
    ['a gateway path that is no route', ask('/gateway/proxy?url=http://127.0.0.1/'), 404],
    ['".." out of a prefix', ask('/forum/../app-api/api/launch.php'), 400],
    ['"%2e%2e%2f" out of a prefix', ask('/forum/%2e%2e%2fapp-api/api/launch.php'), 400],
    ['"%2E%2E" as a segment', ask('/forum/%2E%2E/app-api/api/launch.php'), 400],
    ['"." as a segment', ask('/forum/./plugin.php'), 400],
    ['a doubly encoded "../"', ask('/forum/%252e%252e%252fapp-api'), 400],
    ['an encoded slash', ask('/forum/pan%2fview.php'), 400],
    ['a backslash', ask('/forum/..\\app-api/api/launch.php'), 400],
    ['an absolute URL in the path', ask('/forum/http://127.0.0.1:9/x'), 400],
    ['a network-path reference in the path', ask('/forum//127.0.0.1:9/x'), 400],
    ['an absolute URL as the request target', ask('http://127.0.0.1:9/forum/plugin.php'), 400],
    ['"..;" path parameters out of a base path', ask('/game-api/..;/admin'), 400],
    ['".;" as a segment', ask('/forum/.;/plugin.php'), 400],
    ['a path parameter', ask('/forum/plugin.php;jsessionid=1'), 400],
    ['an encoded path parameter', ask('/game-api/..%3b/admin'), 400],
    ['".." padded with a tab', ask('/forum/..%09/app-api/api/launch.php'), 400],
    ['".." padded with a space', ask('/forum/..%20/app-api/api/launch.php'), 400],
    ['".." after a space', ask('/forum/%20../app-api/api/launch.php'), 400],
    ['"..." as a segment', ask('/forum/.../app-api'), 400],
    ['a control character', ask('/forum/plugin%01.php'), 400],
    ['fullwidth dots', ask('/forum/%EF%BC%8E%EF%BC%8E/app-api/api/launch.php'), 400],
    ['a two-dot leader', ask('/forum/%E2%80%A5/app-api/api/launch.php'), 400],
    ['small full stops', ask('/forum/%EF%B9%92%EF%B9%92/app-api'), 400],
    ['a fullwidth slash', ask('/forum/..%EF%BC%8Fapp-api/api/launch.php'), 400],
    ['a division slash', ask('/forum/..%E2%88%95app-api/api/launch.php'), 400],
    ['a fraction slash', ask('/forum/..%E2%81%84app-api'), 400],
    ['a fullwidth backslash', ask('/forum/..%EF%BC%BCapp-api'), 400],
    ['a doubly encoded fullwidth dot', ask('/forum/%25EF%25BC%258E%25EF%25BC%258E/app-api'), 400],
    ['an overlong "."', ask('/forum/%C0%AE%C0%AE/app-api'), 400],
    ['a doubly encoded overlong "../"', ask('/forum/%25C0%25AE%25C0%25AE%25C0%25AFapp-api'), 400],
    ['a doubly encoded three-byte overlong "."', ask('/forum/%25E0%2580%25AE%25E0%2580%25AE/app-api'), 400],
    ['another host', askAs(() => 'evil.test'), 421],
    ['another name at the gateway\'s port (a DNS rebind)', askAs((port) => `rebind.evil.test:${port}`), 421],
    ['the gateway\'s host at another port', askAs(() => '127.0.0.1:1'), 421],
    ['a Host with more than an authority', askAs((port) => `127.0.0.1:${port}/x`), 421],
    ['another host, even for the app\'s files', askAs(() => 'evil.test', '/'), 421],
    ['a relay address on a host not allowed', ask(relay('https://evil.test/v.mp4')), 403],
    ['a relay host allowed only as a prefix of the real host', ask(relay('https://video.example.com.evil.test/v.mp4')), 403],
    ['a relay host that only ends like an allowed one', ask(relay('https://evilvideo.example.com/v.mp4')), 403],
    ['userinfo that looks like the allowed host', ask(relay('https://video.example.com@evil.test/v.mp4')), 400],
    ['userinfo before the allowed host', ask(relay('https://user:secret@video.example.com/v.mp4')), 400],
    ['http: where https is required', ask(relay('http://video.example.com/v.mp4')), 400],
    ['http: to a loopback host outside tests', ask(relay('http://127.0.0.1:9/v.mp4')), 400],
    ['a media host\'s port besides 443', ask(relay('https://video.example.com:8443/v.mp4')), 400],
    ['a media host on a loopback address', ask(relay('https://loopback.video.example.com/v.mp4')), 403],
    ['a media host on a private address (10/8)', ask(relay('https://private.video.example.com/v.mp4')), 403],
    ['a media host on a private address (192.168/16)', ask(relay('https://home.video.example.com/v.mp4')), 403],
    ['a media host on a private address (172.16/12)', ask(relay('https://office.video.example.com/v.mp4')), 403],
    ['a media host on a link-local address', ask(relay('https://metadata.video.example.com/latest/meta-data/')), 403],
    ['a media host on a CGNAT address', ask(relay('https://cgnat.video.example.com/v.mp4')), 403],
    ['a media host on a multicast address', ask(relay('https://multicast.video.example.com/v.mp4')), 403],
    ['a media host on the unspecified address', ask(relay('https://unspecified.video.example.com/v.mp4')), 403],
    ['a media host on IPv6 loopback', ask(relay('https://v6-loopback.video.example.com/v.mp4')), 403],
    ['a media host on a unique-local IPv6 address', ask(relay('https://v6-unique-local.video.example.com/v.mp4')), 403],
    ['a media host on a link-local IPv6 address', ask(relay('https://v6-link-local.video.example.com/v.mp4')), 403],
    ['a media host on an IPv4-mapped loopback address', ask(relay('https://v6-mapped.video.example.com/v.mp4')), 403],
    ['a media host on the unspecified IPv6 address', ask(relay('https://v6-unspecified.video.example.com/v.mp4')), 403],
    ['a media host with one private address among public ones', ask(relay('https://mixed.video.example.com/v.mp4')), 403],
    ['a media host that does not resolve', ask(relay('https://gone.video.example.com/v.mp4')), 502],
    ['another scheme', ask(relay('file:///etc/passwd')), 400],
    ['a relay request without an address', ask('/gateway/media'), 400],
    ['a relay request that is no GET or HEAD', ask(relay('https://video.example.com/v.mp4'), { method: 'POST', body: 'x' }), 405],
    ['a WeChat path besides the code exchange', ask('/wechat/sns/userinfo?access_token=x&openid=y'), 404],
    ['a body over the cap', ask('/forum/plugin.php?id=kova_api&mod=reply', { method: 'POST', body: Buffer.alloc(2048, 1) }), 413],
    ['a redirect from an upstream to another host', ask('/forum/away'), 502, { forum: ['/away'] }],
  ])('%s', async (_name, send, status, seen = {}) => {
    const reply = await send()
    expect(reply.status).toBe(status)
    expect(reached()).toEqual(seen)
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
  })

  it('answers with a short JSON body and nothing of the upstream', async () => {
    const reply = await rawRequest(gateway.origin, '/forum/away')
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(reply.headers.location).toBeUndefined()
    expect(JSON.parse(reply.body.toString())).toEqual({ code: 502, message: '上游服务器跳转到了其他站点' })
  })
})
