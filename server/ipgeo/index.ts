// The IP geolocation services: GET /geoip locates the caller's own address
// (the stand-in's callers are on this machine, so it names a demo location);
// /json/<ip> and /<ip> are the two services that locate a given address.
import { notFoundJson, sendJson, type Handler } from '../kit'
import { ipServiceFor } from './services'

const demoLocation = { country: 'CN', region: '浙江', city: '杭州', isp: '电信' }

export const answerIpGeo: Handler = (req, res, url) => {
  if (req.method !== 'GET') return notFoundJson(req, res, url)
  if (url.pathname === '/geoip') return sendJson(res, 200, { ip: req.socket.remoteAddress ?? '', ...demoLocation })
  const service = ipServiceFor(url.pathname)
  if (service) return service(req, res, url)
  notFoundJson(req, res, url)
}
