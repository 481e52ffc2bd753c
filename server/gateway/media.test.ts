// @vitest-environment node
// The media relay in front of a local media host (plain http to loopback is a
// test-only setting): ranges as the host answers them, the video site's
// headers, streaming, redirects kept inside the relay, and the cap on streams.
import { lookup } from 'node:dns/promises'
import { request } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTinyBuild, mediaBytes, startMediaHost, testGatewaySettings, type MediaHost } from './fixtures'
import { startGateway, type RunningGateway } from './index'
import { isPublicAddress, relayAddress } from './media'
import { videoSiteUserAgent } from './settings'

/**
 * These three are set once and shared by the whole file, so state carries from test to test: the
 * record of requests seen, the lookups made, and streams still open. The tests rely on running one
 * after another in the order written.
 */
let gateway: RunningGateway
let media: MediaHost
let build: Awaited<ReturnType<typeof makeTinyBuild>>
const size = 300000
/** Lookups of the test's own media name, which no DNS knows: the first finds the local host, any later one an address elsewhere (a rebind). */
const lookups: string[] = []
/**
 * The name is recorded before the count is read, so the first call sees a length of 1 and answers
 * loopback, while the second sees 2 and answers 198.51.100.7. Other hosts go to the system's
 * lookup.
 */
async function resolve(host: string) {
  if (host !== 'media.test') return lookup(host, { all: true })
  lookups.push(host)
  return [{ address: lookups.length === 1 ? '127.0.0.1' : '198.51.100.7', family: 4 }]
}

beforeAll(async () => {
  build = await makeTinyBuild()
  media = await startMediaHost()
  // The two caps differ so that the tests can tell them apart: one client is stopped at 2 streams
  // while a third is still free for another client. As media.test is on the host list, a refusal
  // of it can only come from its address.
  const relay = { hosts: ['127.0.0.1', 'media.test'], allowLoopbackHttp: true, maxStreams: 3, maxStreamsPerClient: 2, siteOrigin: 'https://www.bilibili.com', resolve }
  gateway = await startGateway(testGatewaySettings({}, { appDir: build.dir, media: relay }))
})

afterAll(async () => {
  // The gateway stops before the media host and the build directory it uses.
  await gateway.close()
  await media.close()
  await build.remove()
})

/**
 * A function, because the media host's origin is known only once beforeAll has run.
 */
const video = () => `${media.origin}/video.mp4?size=${size}`
const relayed = (url: string, init?: RequestInit) => fetch(gateway.origin + relayAddress(url), init)

/**
 * Boils a reply down to plain values, so that a direct and a relayed one can be compared whole; a
 * missing header is null on both sides. Reading the body to its end also lets the relayed stream
 * finish.
 */
async function look(res: Response) {
  const body = Buffer.from(await res.arrayBuffer())
  const header = (name: string) => res.headers.get(name)
  return { status: res.status, range: header('content-range'), length: header('content-length'), ranges: header('accept-ranges'), type: header('content-type'), body: body.toString('base64') }
}

describe('the media relay', () => {
  // With 300000 bytes the last offset is 299999: the middle range is 64536 bytes long, the suffix
  // covers 299500 to 299999, and a start of 300010 lies past the end, hence 416.
  it.each([
    ['no range', undefined, 200],
    ['bytes=0-', 'bytes=0-', 206],
    ['a middle range', 'bytes=1000-65535', 206],
    ['a suffix range', 'bytes=-500', 206],
    ['an unsatisfiable range', `bytes=${size + 10}-`, 416],
  ])('answers %s as the media host does', async (_name, range, status) => {
    const headers: Record<string, string> = range ? { range } : {}
    const [direct, through] = await Promise.all([fetch(video(), { headers }).then(look), relayed(video(), { headers }).then(look)])
    // The status is checked on its own, since the comparison below would also hold if both replies
    // were wrong in the same way.
    expect(through.status).toBe(status)
    expect(through).toEqual(direct)
  })

  it('sends the right bytes of a range', async () => {
    const res = await relayed(video(), { headers: { range: 'bytes=1000-1999' } })
    // A Range header includes its last byte while mediaBytes stops before its end, so 1000-1999
    // and (1000, 2000) are the same 1000 bytes.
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
    // Unlike a forwarded prefix, which is given x-forwarded-for, a media host hears nothing about
    // the client's address.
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
    // The target is encoded so that its own ?size= stays part of "to", and the redirect is left
    // unfollowed so that its Location can be read.
    const moved = await relayed(`${media.origin}/moved.mp4?to=${encodeURIComponent(video())}`, { redirect: 'manual' })
    expect([moved.status, moved.headers.get('location')]).toEqual([302, relayAddress(video())])
    const away = await relayed(`${media.origin}/moved.mp4?to=${encodeURIComponent('https://evil.test/v.mp4')}`, { redirect: 'manual' })
    expect([away.status, away.headers.get('location')]).toEqual([502, null])
  })

  it('streams: the first bytes arrive before the media host has sent the rest', async () => {
    const res = await relayed(`${media.origin}/held.mp4`)
    const reader = res.body!.getReader()
    let received = 0
    // Chunks may come in any size, so reads are added up to the first half of the 2048 bytes. A
    // relay that waited for the whole body would hang here, as the rest is released only
    // afterwards.
    while (received < 1024) received += (await reader.read()).value!.length
    media.release()
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) received += chunk.value.length
    expect(received).toBe(2048)
  })

  it('connects to the address it checked, looking the name up once', async () => {
    const port = new URL(media.origin).port
    const res = await relayed(`http://media.test:${port}/video.mp4?size=1000`)
    expect([res.status, (await res.arrayBuffer()).byteLength]).toEqual([200, 1000])
    // The connection goes to the checked address, yet the Host header still carries the name.
    expect(media.seen[media.seen.length - 1]!.headers.host).toBe(`media.test:${port}`)
    expect(lookups).toEqual(['media.test'])
    // Now the name points elsewhere: checked again, and refused.
    const rebound = await relayed(`http://media.test:${port}/video.mp4?size=1000`)
    expect(rebound.status).toBe(403)
  })

  it('relays only so many streams at once', async () => {
    // Both streams come from one client, so the next request meets the per-client cap of 2, not
    // the overall cap of 3.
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
    // Polled, because the gateway learns of the abort a little later than the client makes it.
    await expect.poll(status).toBe('200 null')
    held[1]!.abort()
    media.release()
  })

  it('shares its streams out by client, within the cap on all of them', async () => {
    /** A held stream asked from a local address of this machine; its status once the head is in. */
    const open = (localAddress: string) =>
      new Promise<{ status: number; close(): void }>((resolve, reject) => {
        const { hostname, port } = new URL(gateway.origin)
        // Node's own request is used because fetch cannot choose a local address; without an
        // agent, each stream has its own connection.
        const req = request({ hostname, port, localAddress, agent: false, path: relayAddress(`${media.origin}/held.mp4`) }, (res) => {
          res.resume()
          resolve({ status: res.statusCode ?? 0, close: () => req.destroy() })
        })
        // Once the promise has resolved a reject does nothing, so an error raised by closing the
        // stream is absorbed here.
        req.on('error', reject)
        req.end()
      })
    // The streams of the test before may still be closing.
    let first: { status: number; close(): void }[] = []
    await expect.poll(async () => {
      // Streams of a failed try are closed first, or the retries would themselves fill the cap.
      for (const stream of first) stream.close()
      first = [await open('127.0.0.1'), await open('127.0.0.1')]
      return first.map((stream) => stream.status)
    }).toEqual([200, 200])
    const third = await open('127.0.0.1')
    const other = await open('127.0.0.2')
    const beyond = await open('127.0.0.3')
    expect([...first, third, other, beyond].map((stream) => stream.status)).toEqual([200, 200, 503, 200, 503])
    first[0]!.close()
    await expect.poll(async () => {
      const stream = await open('127.0.0.3')
      stream.close()
      return stream.status
    }).toBe(200)
    for (const stream of [first[1]!, other]) stream.close()
    media.release()
  })
})

describe('public addresses', () => {
  it.each([
    ['93.184.216.34', true],
    ['8.8.8.8', true],
    ['2606:4700:4700::1111', true],
    ['::ffff:93.184.216.34', true],
    ['127.0.0.1', false],
    ['127.8.9.10', false],
    ['10.0.0.1', false],
    ['172.31.255.255', false],
    ['172.32.0.1', true],
    ['192.168.0.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['100.127.255.255', false],
    ['100.128.0.1', true],
    ['0.0.0.0', false],
    ['255.255.255.255', false],
    ['224.0.0.1', false],
    ['240.0.0.1', false],
    ['192.0.2.1', false],
    ['198.18.0.1', false],
    ['::', false],
    ['::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:7f00:1', false],
    ['fc00::1', false],
    ['fd12:3456::1', false],
    ['fe80::1', false],
    ['ff02::1', false],
    ['2001:db8::1', false],
    ['2002:7f00:1::1', false],
    ['64:ff9b::7f00:1', false],
    ['not an address', false],
  ])('%s: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected)
  })
})
