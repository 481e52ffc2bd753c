// @vitest-environment node
// The media relay on the app's port: it asks only allow-listed hosts, in the
// video site's name, and passes byte ranges both ways.
import { describe, expect, it } from 'vitest'
import { standInOrigin } from './origins'
import { isAllowedHost, mediaRelayPath } from './relay'

const video = `${standInOrigin('videoParse')}/upgcxcode/BV1gVnsfBYkg.mp4`
/**
 * Encoding keeps any `?` or `&` of the media address inside the single `url` parameter; the
 * relay's searchParams lookup decodes it again.
 */
const relayed = (url: string) => `${standInOrigin('app')}${mediaRelayPath}?url=${encodeURIComponent(url)}`

describe('the relay', () => {
  it('gets the video that the host refuses to a page, with its ranges', async () => {
    expect((await fetch(video)).status).toBe(403)
    const whole = await fetch(relayed(video))
    const size = (await whole.arrayBuffer()).byteLength
    // The length is compared with the bytes that really arrived, so `size` can serve as the
    // expected total of the range request below.
    expect([whole.status, whole.headers.get('content-type'), whole.headers.get('content-length')]).toEqual([200, 'video/mp4', String(size)])

    const part = await fetch(relayed(video), { headers: { range: 'bytes=0-1' } })
    // Both ends of a byte range are inclusive, so 0-1 is two bytes. The 206 and the total after
    // the slash show that Range reached the host and Content-Range came back.
    expect([part.status, part.headers.get('content-range'), (await part.arrayBuffer()).byteLength]).toEqual([206, `bytes 0-1/${size}`, 2])
    const head = await fetch(relayed(video), { method: 'HEAD' })
    expect([head.status, head.headers.get('accept-ranges')]).toEqual([200, 'bytes'])
  })

  it('passes the host\'s own refusal on', async () => {
    expect((await fetch(relayed(`${standInOrigin('videoParse')}/upgcxcode/nothing.mp4`))).status).toBe(404)
  })

  // The relay checks the method first (405), then whether the address parses as http or https
  // (400), and last the allow list (403). That is why the file address gets 400 and not 403.
  it.each([
    ['another host', relayed('https://elsewhere.example/a.mp4'), 'GET', 403],
    ['the forum\'s port', relayed(`${standInOrigin('forum')}/plugin.php`), 'GET', 403],
    ['no address', `${standInOrigin('app')}${mediaRelayPath}`, 'GET', 400],
    ['a file address', relayed('file:///etc/passwd'), 'GET', 400],
    ['a POST', relayed(video), 'POST', 405],
  ])('refuses %s', async (_, url, method, status) => {
    expect((await fetch(url, { method })).status).toBe(status)
  })
})

describe('isAllowedHost', () => {
  // `*.bilivideo.com` is compared as the suffix `.bilivideo.com`, which the host ending in
  // `.evil.example` lacks. URL drops the default `:443`, so isAllowedHost restores it before
  // comparing with an entry that names a port.
  it.each([
    ['http://127.0.0.1:8084/a', ['127.0.0.1:8084'], true],
    ['http://127.0.0.1:8085/a', ['127.0.0.1:8084'], false],
    ['https://upos-sz.bilivideo.com/a', ['*.bilivideo.com'], true],
    ['https://bilivideo.com.evil.example/a', ['*.bilivideo.com'], false],
    ['https://cn.bilivideo.com:443/a', ['cn.bilivideo.com:443'], true],
    ['https://cn.bilivideo.com/a', ['cn.bilivideo.com'], true],
    ['https://CN.BiliVideo.com/a', ['cn.bilivideo.com'], true],
  ])('%s with %j → %s', (url, list, allowed) => {
    expect(isAllowedHost(new URL(url), list)).toBe(allowed)
  })
})
