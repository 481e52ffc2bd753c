// A member's last IP address as a short place ("广东", "美国", "内网", "未知"):
// from a 30-day storage cache, a lookup of the same address already under
// way, the packaged database, then two outside services. Every answer is
// cached, "未知" too; nothing here fails towards its caller.
import { fetchIpLocation, fetchIpLocationFallback } from '@/api/ipServices'
import type { Result } from '@/api/http'
import { getStorage, setStorage, type HttpResponse } from '@/platform'
import { asRecord, parseJsonOrValue } from '@/utils/json'
import { lookupIpInDatabase, privateIpMarker } from './wryDatabase'

export const unknownLocation = '未知'
export const privateLocation = '内网'
export const ipLocationKeyPrefix = 'ip_loc_'
/** 30 days. */
export const ipLocationMaxAgeMs = 2592000000

/** The stored answer, as JSON text under "ip_loc_" + the trimmed IP. */
export interface IpLocationCacheEntry {
  /** Epoch milliseconds of the writing. */
  t: number
  /** The display text. */
  v: string
}

export interface IpServiceResult {
  ok: boolean
  country: string
  region: string
}

// ---- Text rules ----

const provinceNames = [
  '北京', '上海', '天津', '重庆', '河北', '山西', '辽宁', '吉林', '黑龙江', '江苏', '浙江', '安徽', '福建', '江西', '山东', '河南', '湖北',
  '湖南', '广东', '海南', '四川', '贵州', '云南', '陕西', '甘肃', '青海', '台湾', '内蒙古', '广西', '西藏', '宁夏', '新疆', '香港', '澳门',
]
const divisionSuffixes = ['省', '市', '自治区']
const isIdeograph = (code: number) => code >= 0x4e00 && code <= 0x9fa5

/**
 * The first province-like name in a text: at the first position where one
 * matches, the longest run of ideographs ending in 省, else in 市, else in
 * 自治区, else one of the provinces' short names.
 */
export function matchProvince(text: string): string | undefined {
  for (let i = 0; i < text.length; i++) {
    let end = i
    while (end < text.length && isIdeograph(text.charCodeAt(end))) end++
    const run = text.slice(i, end)
    for (const suffix of divisionSuffixes) {
      const at = run.lastIndexOf(suffix)
      if (at >= 0) return run.slice(0, at + suffix.length)
    }
    const name = provinceNames.find((n) => text.startsWith(n, i))
    if (name) return name
  }
  return undefined
}

// Alternatives are tried in this order at each position.
const divisionWords = /省|市|自治区|特别行政区|地区|回族|维吾尔|壮族/g

/** A place name without its division words and white space: 广西壮族自治区 → 广西. */
export function cleanRegionName(text: string): string {
  if (!text) return ''
  return text.trim().replace(divisionWords, '').replace(/\s/g, '')
}

const chinaMarks = ['中国', 'CHINA', 'China', 'china', 'CN', 'cn']
const chineseRegions = ['香港', '澳门', '台湾']

/** Any non-empty text that names no part of China by these words. */
export function isForeignCountry(text: string): boolean {
  if (!text) return false
  return !chinaMarks.some((mark) => text.includes(mark)) && !chineseRegions.includes(text)
}

/** The publisher's marks that the database puts where it has no text. */
const publisherDomain = /cz88\.net/gi

export function stripDatabaseMarks(text: string): string {
  if (!text) return ''
  return text.replace(publisherDomain, '').replaceAll('纯真网络', '').trim()
}

/** A foreign country by its name, a Chinese place by its province; '' when none. */
function foreignName(country: string): string | undefined {
  return isForeignCountry(country) ? cleanRegionName(country) || country : undefined
}

const cleanMatch = (text: string) => {
  const match = matchProvince(text)
  return match === undefined ? undefined : cleanRegionName(match)
}

/** The display text of a database record; the area is looked at before the country. */
export function formatDatabaseLocation(record: { country?: string; area?: string }): string {
  const country = stripDatabaseMarks(record.country ?? '')
  const area = stripDatabaseMarks(record.area ?? '')
  if (!country && !area) return unknownLocation
  if (country === privateIpMarker) return privateLocation
  const foreign = foreignName(country)
  if (foreign !== undefined) return foreign
  if (area) {
    const place = matchProvince(area) ?? area.split(/[,，\s]/)[0]!
    const cleaned = cleanRegionName(place)
    if (cleaned) return cleaned
  }
  if (country) return cleanMatch(country) || cleanRegionName(country) || unknownLocation
  return unknownLocation
}

/** The display text of a service's answer. */
export function formatServiceLocation(result: IpServiceResult): string {
  if (!result.ok) return unknownLocation
  const foreign = foreignName(result.country)
  if (foreign !== undefined) return foreign
  return cleanMatch(result.region) || cleanRegionName(result.region) || cleanRegionName(result.country) || unknownLocation
}

// ---- The outside services ----

const textOf = (value: unknown) => (typeof value === 'string' ? value : '')

/** A reply that names a place; undefined for anything else (not an object, a failure mark, no names). */
function readServiceReply(data: unknown): IpServiceResult | undefined {
  const body = asRecord(parseJsonOrValue(data))
  if (!body) return undefined
  // Either service's failure mark is enough: a status other than "success", or success false.
  const failedStatus = body.status !== undefined && body.status !== null && String(body.status).toLowerCase() !== 'success'
  if (failedStatus || body.success === false) return undefined
  const country = textOf(body.country)
  const region = textOf(body.regionName) || textOf(body.region)
  return country || region ? { ok: true, country, region } : undefined
}

const services: ((ip: string) => Promise<Result<HttpResponse>>)[] = [fetchIpLocation, fetchIpLocationFallback]

/** Asks the services in turn; the first that names a place gives the result. */
export async function queryIpServices(ip: string): Promise<IpServiceResult> {
  for (const ask of services) {
    const [error, reply] = await ask(ip)
    const result = error ? undefined : readServiceReply(reply.data)
    if (result) return result
  }
  return { ok: false, country: '', region: '' }
}

// ---- The lookup ----

const cacheKey = (ip: string) => ipLocationKeyPrefix + ip

function cachedLocation(ip: string): string | undefined {
  try {
    const entry = asRecord(parseJsonOrValue(getStorage(cacheKey(ip))))
    const t = entry?.t
    const v = entry?.v
    if (typeof t !== 'number' || !t || typeof v !== 'string' || !v) return undefined
    return Date.now() - t <= ipLocationMaxAgeMs ? v : undefined
  } catch {
    return undefined
  }
}

const isAnswer = (text: string) => !!text && text !== unknownLocation

/** Lookups under way, by trimmed IP: callers of one address share one. */
const underWay = new Map<string, Promise<string>>()

async function lookUp(ip: string): Promise<string> {
  let answer = unknownLocation
  try {
    const record = await lookupIpInDatabase(ip)
    const place = record.ok ? formatDatabaseLocation(record) : ''
    if (isAnswer(place)) answer = place
  } catch {
    // the services below
  }
  if (answer === unknownLocation) {
    try {
      const place = formatServiceLocation(await queryIpServices(ip))
      if (isAnswer(place)) answer = place
    } catch {
      // stays unknown
    }
  }
  try {
    const entry: IpLocationCacheEntry = { t: Date.now(), v: answer }
    setStorage(cacheKey(ip), JSON.stringify(entry))
  } catch {
    // a full storage only costs a lookup next time
  }
  underWay.delete(ip)
  return answer
}

/** The display location of an IP address text; never fails. */
export function resolveIpLocation(ip: string): Promise<string> {
  const text = typeof ip === 'string' ? ip.trim() : ''
  if (!text) return Promise.resolve(unknownLocation)
  const cached = cachedLocation(text)
  if (cached) return Promise.resolve(cached)
  let lookup = underWay.get(text)
  if (!lookup) {
    lookup = lookUp(text)
    underWay.set(text, lookup)
  }
  return lookup
}
