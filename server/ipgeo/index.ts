// The IP geolocation service: GET /geoip locates the caller's own address.
// The stand-in's callers are on this machine, so it names a demo location.
import { notFoundJson, sendJson, type Handler } from '../kit'

const demoLocation = { country: 'CN', region: '浙江', city: '杭州', isp: '电信' }

export const answerIpGeo: Handler = (req, res, url) => {
  if (url.pathname !== '/geoip' || req.method !== 'GET') return notFoundJson(req, res, url)
  sendJson(res, 200, { ip: req.socket.remoteAddress ?? '', ...demoLocation })
}
