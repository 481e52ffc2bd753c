// The two services that locate a given address. The first answers
// /json/<ip> with `status` and `regionName`, the second /<ip> with `success`
// and `region`; both refuse private and malformed addresses in their own way.
import { isIP } from 'node:net'
import { sendJson, type Handler } from '../kit'
import { demoPlaceOf } from '../data/ipLocations'

/** Loopback, private, link-local and reserved addresses have no place. */
function isReserved(ip: string): boolean {
  if (isIP(ip) === 6) return /^(::1?$|f[cd]|fe[89ab])/i.test(ip)
  const [a = 0, b = 0] = ip.split('.').map(Number)
  return a === 0 || a === 10 || a === 127 || a >= 224 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254)
}

function segmentOf(text: string): string | undefined {
  try {
    return decodeURIComponent(text)
  } catch {
    return undefined
  }
}

const first: Handler = (_req, res, url) => {
  const ip = segmentOf(url.pathname.slice('/json/'.length)) ?? ''
  if (!isIP(ip)) return sendJson(res, 200, { status: 'fail', message: 'invalid query' })
  if (isReserved(ip)) return sendJson(res, 200, { status: 'fail', message: 'private range' })
  const place = demoPlaceOf(ip)
  sendJson(res, 200, { status: 'success', country: place.country, regionName: place.region })
}

const second: Handler = (_req, res, url) => {
  const ip = segmentOf(url.pathname.slice(1)) ?? ''
  if (!isIP(ip)) return sendJson(res, 200, { ip, success: false, message: 'Invalid IP address' })
  if (isReserved(ip)) return sendJson(res, 200, { ip, success: false, message: 'Reserved range' })
  const place = demoPlaceOf(ip)
  sendJson(res, 200, { ip, success: true, type: isIP(ip) === 6 ? 'IPv6' : 'IPv4', country: place.country, region: place.region, connection: { isp: place.isp } })
}

/** The handler of a locating path, if the path is one. */
export function ipServiceFor(pathname: string): Handler | undefined {
  if (/^\/json\/[^/]+$/.test(pathname)) return first
  if (/^\/[^/]+$/.test(pathname) && pathname !== '/geoip') return second
  return undefined
}
