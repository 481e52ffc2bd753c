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
  gateway = await startGateway(testGatewaySettings(origins, { bodyLimit: 1024, appDir: build.dir, media: { hosts: ['video.example.com'] } }))
})

afterAll(async () => {
  await gateway.close()
  await Promise.all([elsewhere, ...Object.values(spies)].map((spy) => spy.close()))
  await build.remove()
})

beforeEach(() => {
  for (const spy of [elsewhere, ...Object.values(spies)]) spy.seen.length = 0
})

const relay = (address: string) => `/gateway/media?url=${encodeURIComponent(address)}`
const ask = (path: string, options?: Parameters<typeof rawRequest>[2]) => () => rawRequest(gateway.origin, path, options)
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
    ['a relay address on a host not allowed', ask(relay('https://evil.test/v.mp4')), 403],
    ['a relay host allowed only as a prefix of the real host', ask(relay('https://video.example.com.evil.test/v.mp4')), 403],
    ['a relay host that only ends like an allowed one', ask(relay('https://evilvideo.example.com/v.mp4')), 403],
    ['userinfo that looks like the allowed host', ask(relay('https://video.example.com@evil.test/v.mp4')), 400],
    ['userinfo before the allowed host', ask(relay('https://user:secret@video.example.com/v.mp4')), 400],
    ['http: where https is required', ask(relay('http://video.example.com/v.mp4')), 400],
    ['http: to a loopback host outside tests', ask(relay('http://127.0.0.1:9/v.mp4')), 400],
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
  })

  it('answers with a short JSON body and nothing of the upstream', async () => {
    const reply = await rawRequest(gateway.origin, '/forum/away')
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(reply.headers.location).toBeUndefined()
    expect(JSON.parse(reply.body.toString())).toEqual({ code: 502, message: '上游服务器跳转到了其他站点' })
  })
})
