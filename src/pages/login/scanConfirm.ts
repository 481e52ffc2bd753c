// What the QR-login confirmation shows about the login: the member, the phone
// and where it is.
import { systemInfo } from '@/platform'
import { fetchGeoIp } from '@/api/ipGeo'
import { asRecord } from '@/utils/json'
import { readStoredUser } from '@/session'

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** The signed-in member of the cached "userInfo"; empty fields when it is missing or unreadable. */
export function storedMember(): { uid: string; username: string } {
  const record = readStoredUser() ?? {}
  return { uid: text(record.uid), username: text(record.username) }
}

export function deviceModel(): string {
  try {
    return systemInfo().model || '未知设备'
  } catch {
    return '未知设备'
  }
}

/** A /geoip reply as one line: Chinese places as region and city run together, others by country, region and city. */
export function describeLocation(body: unknown): string {
  const reply = asRecord(body)
  if (!reply) return '未知地点'
  const [country, region, city, isp] = ['country', 'region', 'city', 'isp'].map((key) => text(reply[key]))
  let line: string
  if (country === 'CN' || country === '中国') {
    line = region && city ? region + city : region || '中国'
    if (isp) line += ` ${isp}`
  } else {
    line = [country, region, city].filter(Boolean).join(' ')
  }
  return line || '未知地点'
}

/** Where the phone is, as the IP geolocation service sees it; never fails. */
export async function scanConfirmLocation(): Promise<string> {
  try {
    const [error, response] = await fetchGeoIp()
    if (error || response.data === undefined || response.data === null || response.data === '') return '未知地点'
    return describeLocation(response.data)
  } catch {
    return '未知地点'
  }
}
