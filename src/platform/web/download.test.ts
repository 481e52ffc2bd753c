/*
 * Runs the download facility over a recording HTTP stub and checks which address is requested: the
 * relay with the file's address encoded in its query, or that address unchanged. The reply's
 * status and content type must reach the caller.
 */
import { describe, expect, it } from 'vitest'
import type { HttpFacility, HttpRequest } from '../types'
import { createDownloads } from './download'

function recordingHttp(asked: string[]): HttpFacility {
  return {
    request: async (req: HttpRequest) => {
      asked.push(req.url)
      // The blob's type comes from this header, so the last expectation sees it as image/png.
      return { status: 200, headers: { 'content-type': 'image/png' }, data: new ArrayBuffer(4) }
    },
  } as HttpFacility
}

describe('downloads', () => {
  const relay = location.origin + '/gateway/media'
  const outside = 'https://cdn.example.com/ad/summer.png?v=2'
  it.each([
    ['another site\'s file through the relay of a gateway build', relay, outside, `${relay}?url=${encodeURIComponent(outside)}`],
    ['a file of the app\'s own origin as it is', relay, location.origin + '/forum/pan/view.php/a1.png', location.origin + '/forum/pan/view.php/a1.png'],
    ['another site\'s file straight without a relay', '', outside, outside],
  ])('fetch %s', async (_name, relayAddress, url, expected) => {
    const asked: string[] = []
    const { status, file } = await createDownloads(recordingHttp(asked), relayAddress).download({ url })
    // Comparing the whole list also proves that one download makes exactly one request.
    expect([asked, status, file?.data.type]).toEqual([[expected], 200, 'image/png'])
  })
})
