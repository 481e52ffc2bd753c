// The two outside services that locate a given IP address, asked in turn when
// the packaged database has no answer.
import { ipLocationFallbackOrigin, ipLocationOrigin } from '@/config/settings'
import type { HttpResponse } from '@/platform'
import { request, type Result } from './http'

/** Each service gets this long before the next is asked. */
export const ipServiceTimeoutMs = 5000

/** Characters a URL path segment may hold as they are; a dotted IPv4 or an IPv6 text passes unchanged. */
const segmentSafe = /%(3A|40|21|24|26|27|28|29|2A|2B|2C|3B|3D)/gi

/** The text as one path segment: percent-encoded where a segment needs it, and only there. */
export function encodePathSegment(text: string): string {
  return encodeURIComponent(text).replace(segmentSafe, (escape) => decodeURIComponent(escape))
}

/** The fields a locating reply may carry (each service names its own). */
export interface IpServiceReply {
  status?: string
  success?: boolean
  country?: string
  regionName?: string
  region?: string
  message?: string
}

/** GET /json/<ip> of the first service. */
export function fetchIpLocation(ip: string): Promise<Result<HttpResponse>> {
  return request({
    url: `${ipLocationOrigin}/json/${encodePathSegment(ip)}`,
    method: 'GET',
    query: { lang: 'zh-CN', fields: 'status,country,regionName,message' },
    timeout: ipServiceTimeoutMs,
  })
}

/** GET /<ip> of the second service. */
export function fetchIpLocationFallback(ip: string): Promise<Result<HttpResponse>> {
  return request({
    url: `${ipLocationFallbackOrigin}/${encodePathSegment(ip)}`,
    method: 'GET',
    query: { lang: 'zh-CN', output: 'json' },
    timeout: ipServiceTimeoutMs,
  })
}
