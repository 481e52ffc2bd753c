// The video host's media, always asked for through a media relay on the
// app's own origin (the gateway's in a gateway build, else the stand-in's, on
// `npm start` and `npm run dev`): the host serves only requests that carry
// its site's Referer, which a page cannot send, so the relay asks in the
// site's name (Referer, Origin, user agent) and passes byte ranges through.
import { mediaRelay } from '@/config/settings'
import { platform, type HttpResponse } from '@/platform'
import type { DownloadResult } from '@/platform'
import { request, settle, type Result } from './http'

/** The stand-in's relay, where the build names none of the gateway's. */
export const standInMediaRelay = '/relay/media'

/** The address to load for a media address: the relay's for a web address, a local file's as it is. */
export function relayMediaUrl(url: string, relay = mediaRelay || standInMediaRelay): string {
  return /^https?:\/\//i.test(url) ? `${relay}?url=${encodeURIComponent(url)}` : url
}

/** HEAD of a media address. */
export function headMedia(url: string, timeout: number): Promise<Result<HttpResponse>> {
  return request({ url: relayMediaUrl(url), method: 'HEAD', timeout })
}

/** The first bytes of a media address (`range` such as "bytes=0-1"). */
export function getMediaRange(url: string, range: string, timeout: number): Promise<Result<HttpResponse>> {
  return request({ url: relayMediaUrl(url), headers: { Range: range }, timeout, responseType: 'arraybuffer' })
}

/** The whole media file, downloaded to a temporary file; abortable. */
export function downloadMedia(url: string, timeout: number, signal: AbortSignal): Promise<Result<DownloadResult>> {
  return settle(platform().downloads.download({ url: relayMediaUrl(url), timeout, signal }))
}
