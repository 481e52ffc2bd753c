// The app API host: launch ad, version check, carousel, search words. Each
// call resolves to an error-or-response pair and never throws.
import { appApiOrigin } from '@/config/settings'
import type { HttpResponse } from '@/platform'
import { request, type Result } from './http'

/** GET /api/version.php: the version the host offers, no query and no token. */
export function fetchVersion(): Promise<Result<HttpResponse>> {
  return request({ url: appApiOrigin + '/api/version.php', method: 'GET', headers: { 'Content-Type': 'application/json' }, timeout: 15000 })
}

/** GET /api/carousel.php: the home tab's slides, no query; the body may come as text. */
export function fetchCarousel(): Promise<Result<HttpResponse>> {
  return request({ url: appApiOrigin + '/api/carousel.php', method: 'GET', timeout: 8000 })
}

/** GET /api/launch.php: the launch ad, no query and no token; the body may come as text. */
export function fetchLaunch(timeout = 8000): Promise<Result<HttpResponse>> {
  return request({ url: appApiOrigin + '/api/launch.php', method: 'GET', timeout })
}

/** GET /api/field.php with group "mine": the search box's placeholder words; the body may come as text. */
export function fetchSearchWords(): Promise<Result<HttpResponse>> {
  return request({ url: appApiOrigin + '/api/field.php', method: 'GET', query: { group: 'mine' } })
}
