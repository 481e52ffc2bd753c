// The outside IP geolocation service: it locates the caller's own address.
import { ipGeoOrigin } from '@/config/settings'
import type { HttpResponse } from '@/platform'
import { request, type Result } from './http'

/** The fields of a /geoip reply that the app reads. */
export interface GeoIpReply {
  country?: string
  region?: string
  city?: string
  isp?: string
}

/** GET /geoip: where the phone's address is. */
export function fetchGeoIp(): Promise<Result<HttpResponse>> {
  return request({ url: `${ipGeoOrigin}/geoip`, method: 'GET' })
}
