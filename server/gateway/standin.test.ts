// @vitest-environment node
// The gateway in front of the running stand-in: the app served as the
// stand-in's app port serves it, forum calls, sign-in through the app's own
// api function, an upload with its multipart body, and the forum's cookie reset.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { http } from '@/api/http'
import { login, signedInToken } from '@/api/forum/account'
import { forumOrigin } from '@/config/settings'
import { createAppHandler } from '../app'
import { demoAccounts } from '../data/accounts'
import { installFetchPlatform } from '../test-platform'
import { makeTinyBuild, rawRequest, testGatewaySettings } from './fixtures'
import { startGateway, type RunningGateway } from './index'

let gateway: RunningGateway
let plain: Server
let plainOrigin: string
let build: Awaited<ReturnType<typeof makeTinyBuild>>

// The order matters: the gateway and the plain server both serve the build's folder, so the build
// has to exist before either starts.
beforeAll(async () => {
  installFetchPlatform()
  build = await makeTinyBuild()
  gateway = await startGateway(testGatewaySettings({}, { appDir: build.dir }))
  // The stand-in's own way of serving the same build, to compare with.
  const app = createAppHandler(build.dir)
  // The handler wants a parsed URL while req.url holds only a path; the invalid host merely
  // completes it and is never contacted.
  plain = createServer((req, res) => void app(req, res, new URL(req.url ?? '/', 'http://app.invalid')))
  // Port 0 lets the system pick a free port, which address() can tell only once the server
  // listens.
  await new Promise<void>((resolve) => plain.listen(0, '127.0.0.1', resolve))
  plainOrigin = `http://127.0.0.1:${(plain.address() as AddressInfo).port}`
})

afterAll(async () => {
  // The sign-in test points the shared http client at the gateway; this puts it back before the
  // gateway closes.
  http.setBaseURL(forumOrigin)
  await gateway.close()
  // close() calls back only when every connection has ended, and fetch keeps its connections open
  // for reuse, so they are cut first.
  plain.closeAllConnections()
  await new Promise((resolve) => plain.close(resolve))
  await build.remove()
})

const forum = (path: string) => `${gateway.origin}/forum${path}`
const threadsQuery = '/plugin.php?id=kova_api&mod=threads&page=1&perpage=20&disfid=16&orderby=lastpost'

describe('the gateway in front of the stand-in', () => {
  it.each(['/', '/pages/thread/thread-detail?tid=1', '/assets/index-AbC123xy.js', '/assets/gone-12345678.js'])('serves %s as the stand-in serves the app', async (path) => {
    const look = async (origin: string) => {
      // Both servers get the same accept-encoding, so a difference in the chosen compression shows
      // up in the compared headers; fetch has already unpacked the body.
      const res = await fetch(origin + path, { headers: { 'accept-encoding': 'gzip, br' } })
      // The date is dropped because the two replies may fall in different seconds; all other
      // headers must match.
      const { date: _date, ...headers } = Object.fromEntries(res.headers)
      return { status: res.status, headers, body: await res.text() }
    }
    expect(await look(gateway.origin)).toEqual(await look(plainOrigin))
  })

  it('answers the feed\'s threads call as the forum does', async () => {
    const [through, direct] = await Promise.all([fetch(forum(threadsQuery)), fetch(forumOrigin + threadsQuery)])
    expect(through.status).toBe(200)
    expect(await through.json()).toEqual(await direct.json())
  })

  it('signs in through the app\'s own api function', async () => {
    // login() sends its calls through this client, so the new base takes them through the
    // gateway's forum prefix.
    http.setBaseURL(gateway.origin + '/forum')
    const steve = demoAccounts.find((a) => a.uid === 5)!
    // Failure comes back as the first element of the pair, so it is checked before the token is
    // read.
    const [error, response] = await login(steve.email, steve.password)
    expect(error).toBeNull()
    expect(signedInToken(response?.data)).not.toBe('')
  })

  it('uploads a picture to the file store, which serves it back through the gateway', async () => {
    const picture = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(200000, 7)])
    const form = new FormData()
    form.append('show', '1')
    form.append('file', new File([picture], 'shot.png', { type: 'image/png' }))
    // No content type is set by hand: fetch writes it with the multipart boundary, which the
    // gateway must forward unchanged for the form to be readable.
    const reply = (await (await fetch(forum('/pan/api.php'), { method: 'POST', body: form })).json()) as { code: number; viewurl: string }
    expect(reply.code).toBe(0)
    // Only the path of the returned address is kept, so the picture is fetched through the gateway
    // and not from the host named in viewurl.
    const path = new URL(reply.viewurl).pathname
    const served = await fetch(forum(path))
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/png'])
    // The bytes are compared as they are, since decoding them as text could hide damage.
    expect(Buffer.from(await served.arrayBuffer()).equals(picture)).toBe(true)
  })

  it('passes the forum\'s cookie reset on so that it clears the cookies the gateway set', async () => {
    const reply = await rawRequest(gateway.origin, '/forum/app/cookies/reset', { headers: { cookie: 'sid=abc; auth=def' } })
    // A browser drops a cookie only when the path matches the one it was set with, so each reset
    // line has to carry the gateway's /forum prefix.
    expect(reply.headers['set-cookie']).toEqual(['sid=; Max-Age=0; Path=/forum', 'auth=; Max-Age=0; Path=/forum'])
  })

  it('serves the forum\'s web pages for the app to frame', async () => {
    const res = await fetch(forum('/app/info/licence.html'))
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8'])
    // App and forum pages share the gateway's origin, so 'self' is enough to let the app frame
    // them.
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'self'")
  })
})
