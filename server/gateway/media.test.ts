// @vitest-environment node
// The media relay in front of a local media host (plain http to loopback is a
// test-only setting): ranges as the host answers them, the video site's
// headers, streaming, redirects kept inside the relay, and the cap on streams.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTinyBuild, mediaBytes, startMediaHost, testGatewaySettings, type MediaHost } from './fixtures'
import { startGateway, type RunningGateway } from './index'
import { relayAddress } from './media'
import { videoSiteUserAgent } from './settings'

let gateway: RunningGateway
let media: MediaHost
let build: Awaited<ReturnType<typeof makeTinyBuild>>
const size = 300000

beforeAll(async () => {
  build = await makeTinyBuild()
  media = await startMediaHost()
  const relay = { hosts: ['127.0.0.1'], allowLoopbackHttp: true, maxStreams: 2, siteOrigin: 'https://www.bilibili.com' }
  gateway = await startGateway(testGatewaySettings({}, { appDir: build.dir, media: relay }))
})

afterAll(async () => {
  await gateway.close()
  await media.close()
  await build.remove()
})

const video = () => `${media.origin}/video.mp4?size=${size}`
const relayed = (url: string, init?: RequestInit) => fetch(gateway.origin + relayAddress(url), init)

async function look(res: Response) {
  const body = Buffer.from(await res.arrayBuffer())
  const header = (name: string) => res.headers.get(name)
  return { status: res.status, range: header('content-range'), length: header('content-length'), ranges: header('accept-ranges'), type: header('content-type'), body: body.toString('base64') }
}

describe('the media relay', () => {
  it.each([
    ['no range', undefined, 200],
    ['bytes=0-', 'bytes=0-', 206],
    ['a middle range', 'bytes=1000-65535', 206],
    ['a suffix range', 'bytes=-500', 206],
    ['an unsatisfiable range', `bytes=${size + 10}-`, 416],
  ])('answers %s as the media host does', async (_name, range, status) => {
    const headers: Record<string, string> = range ? { range } : {}
    const [direct, through] = await Promise.all([fetch(video(), { headers }).then(look), relayed(video(), { headers }).then(look)])
    expect(through.status).toBe(status)
    expect(through).toEqual(direct)
  })

  it('sends the right bytes of a range', async () => {
    const res = await relayed(video(), { headers: { range: 'bytes=1000-1999' } })
    expect(Buffer.from(await res.arrayBuffer()).equals(mediaBytes(1000, 2000))).toBe(true)
  })

  it('answers the probe\'s HEAD with the head alone', async () => {
    const res = await relayed(video(), { method: 'HEAD' })
    expect([res.status, res.headers.get('content-type'), res.headers.get('content-length')]).toEqual([200, 'video/mp4', String(size)])
  })

  it('sends the Referer, Origin and user agent of the video site, and nothing of the client\'s', async () => {
    await relayed(video(), { headers: { cookie: 'sid=1', authorization: 'Bearer x', 'user-agent': 'phone', referer: 'http://app.test/' } })
    const seen = media.seen[media.seen.length - 1]!
    expect(seen.headers).toMatchObject({ referer: 'https://www.bilibili.com/', origin: 'https://www.bilibili.com', 'user-agent': videoSiteUserAgent })
    expect([seen.headers.cookie, seen.headers.authorization, seen.headers['x-forwarded-for']]).toEqual([undefined, undefined, undefined])
  })

  it('marks what it relays as bytes that never run on the app\'s origin', async () => {
    const res = await relayed(video())
    expect([res.headers.get('x-content-type-options'), res.headers.get('content-security-policy')]).toEqual(['nosniff', "default-src 'none'; sandbox"])
  })

  it('refuses a page where media was asked for, and passes no cookie', async () => {
    const res = await relayed(`${media.origin}/page.html`)
    expect([res.status, res.headers.get('set-cookie')]).toEqual([502, null])
  })

  it('keeps a media host\'s redirect inside the relay, and refuses one to a host not allowed', async () => {
    const moved = await relayed(`${media.origin}/moved.mp4?to=${encodeURIComponent(video())}`, { redirect: 'manual' })
    expect([moved.status, moved.headers.get('location')]).toEqual([302, relayAddress(video())])
    const away = await relayed(`${media.origin}/moved.mp4?to=${encodeURIComponent('https://evil.test/v.mp4')}`, { redirect: 'manual' })
    expect([away.status, away.headers.get('location')]).toEqual([502, null])
  })

  it('streams: the first bytes arrive before the media host has sent the rest', async () => {
    const res = await relayed(`${media.origin}/held.mp4`)
    const reader = res.body!.getReader()
    let received = 0
    while (received < 1024) received += (await reader.read()).value!.length
    media.release()
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) received += chunk.value.length
    expect(received).toBe(2048)
  })

  it('relays only so many streams at once', async () => {
    const held = [new AbortController(), new AbortController()]
    const open = await Promise.all(held.map((c) => relayed(`${media.origin}/held.mp4`, { signal: c.signal })))
    expect(open.map((res) => res.status)).toEqual([200, 200])
    const status = async () => {
      const res = await relayed(video())
      await res.arrayBuffer()
      return `${res.status} ${res.headers.get('retry-after')}`
    }
    expect(await status()).toBe('503 1')
    held[0]!.abort()
    await expect.poll(status).toBe('200 null')
    held[1]!.abort()
    media.release()
  })
})
