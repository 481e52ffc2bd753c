// The outside video-link parsing service: a Bilibili video page address in,
// a playable address (and title, cover, duration) out.
import { videoParseOrigin, videoSiteOrigin } from '@/config/settings'
import type { HttpResponse } from '@/platform'
import { request, type Result } from './http'

export const videoParseTimeout = 15000

/** The video site's page of a video id. */
export const videoPageUrl = (bvid: string) => `${videoSiteOrigin}/video/${bvid}/`

/** bzjiexi: the page address goes in as it is (the id holds only letters and digits). */
export function parseVideoLink(bvid: string): Promise<Result<HttpResponse>> {
  return request({ url: `${videoParseOrigin}/api/bzjiexi?url=${videoPageUrl(bvid)}&type=json`, timeout: videoParseTimeout })
}

export const videoLookupTimeout = 10000

/** bzjiexi for a composer: the page address percent-encoded as the `url` query value. */
export function lookUpVideo(bvid: string): Promise<Result<HttpResponse>> {
  return request({ url: `${videoParseOrigin}/api/bzjiexi`, query: { url: videoPageUrl(bvid), type: 'json' }, timeout: videoLookupTimeout })
}
