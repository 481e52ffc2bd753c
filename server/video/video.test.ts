// @vitest-environment node
// The video-link parser and its video host, as the app reads them: the parse
// reply through the app's own request, the host's Referer guard and byte ranges.
import { beforeAll, describe, expect, it } from 'vitest'
import { parseVideoLink } from '@/api/videoParse'
import { standInOrigin, videoSiteOrigin } from '../origins'
import { installFetchPlatform } from '../test-platform'
import { byteRange, demoVideoSeconds } from '.'

// `parseVideoLink` goes through the app's platform, so its HTTP must be installed first; the plain
// `fetch` calls below don't depend on it.
beforeAll(installFetchPlatform)

const host = standInOrigin('videoParse')
const video = `${host}/upgcxcode/BV1gVnsfBYkg.mp4`
/**
 * The host compares only the start of the Referer, the site's origin with a slash, so the path
 * after it is free.
 */
const fromSite = { referer: `${videoSiteOrigin()}/video/BV1gVnsfBYkg/` }

describe('the parser', () => {
  it('names a play address, title, cover and duration for a video page', async () => {
    // The parser looks for `/video/BV…` in its `url` parameter, so this also covers the app
    // turning a bare id into a page address.
    const [error, reply] = await parseVideoLink('BV1gVnsfBYkg')
    expect(error).toBeNull()
    expect(reply!.data).toMatchObject({
      code: 200, title: expect.stringContaining('BV1gVnsfBYkg'), imgurl: `${host}/cover/BV1gVnsfBYkg.png`,
      data: [{ video_url: video, duration: demoVideoSeconds, durationFormat: `00:${demoVideoSeconds}` }],
    })
    // Fetched without a Referer: the guard covers the video path, not covers.
    expect((await fetch(`${host}/cover/BV1gVnsfBYkg.png`)).headers.get('content-type')).toBe('image/png')
  })

  it('refuses an address that names no video', async () => {
    // The refusal arrives as HTTP 200 with its code in the body, so the body is what gets checked.
    const reply = await (await fetch(`${host}/api/bzjiexi?url=https://www.bilibili.com/&type=json`)).json()
    expect(reply).toMatchObject({ code: 201, msg: expect.any(String) })
  })
})

describe('the video host', () => {
  it.each([
    ['no Referer', {}],
    ['another site\'s Referer', { referer: 'https://elsewhere.example/' }],
  ])('refuses a request with %s', async (_, headers) => {
    expect((await fetch(video, { headers })).status).toBe(403)
  })

  it('serves the whole video, and byte ranges of it, to the site', async () => {
    const whole = await fetch(video, { headers: fromSite })
    const bytes = Buffer.from(await whole.arrayBuffer())
    expect([whole.status, whole.headers.get('content-type'), whole.headers.get('accept-ranges')]).toEqual([200, 'video/mp4', 'bytes'])
    // An MP4 file opens with a four-byte box size followed by the box type, `ftyp`.
    expect(bytes.subarray(4, 8).toString('latin1')).toBe('ftyp')

    // Range ends are inclusive: 4-7 is four bytes, the same ones as `subarray(4, 8)` above.
    const part = await fetch(video, { headers: { ...fromSite, range: 'bytes=4-7' } })
    expect([part.status, part.headers.get('content-range'), Buffer.from(await part.arrayBuffer()).toString('latin1')]).toEqual([206, `bytes 4-7/${bytes.length}`, 'ftyp'])

    const head = await fetch(video, { method: 'HEAD', headers: fromSite })
    expect([head.status, head.headers.get('content-length')]).toEqual([200, String(bytes.length)])
    // The last byte is at length − 1, so a range starting at the length has nothing to send.
    expect((await fetch(video, { headers: { ...fromSite, range: `bytes=${bytes.length}-` } })).status).toBe(416)
  })
})

describe('byteRange', () => {
  // With 100 bytes the last index is 99. `-10` counts from the end: 100 − 10 = 90, up to 99. An
  // end of 500 is clamped to 99, but a start of 100 is refused, as are reversed and multiple
  // ranges.
  it.each<[string | undefined, ReturnType<typeof byteRange>]>([
    [undefined, undefined],
    ['bytes=0-1', { start: 0, end: 1 }],
    ['bytes=90-', { start: 90, end: 99 }],
    ['bytes=-10', { start: 90, end: 99 }],
    ['bytes=50-500', { start: 50, end: 99 }],
    ['bytes=100-', 'invalid'],
    ['bytes=5-2', 'invalid'],
    ['bytes=0-1,4-5', 'invalid'],
    ['items=0-1', 'invalid'],
    ['bytes=-', 'invalid'],
  ])('%j of 100 bytes → %j', (header, range) => {
    expect(byteRange(header, 100)).toEqual(range)
  })
})
