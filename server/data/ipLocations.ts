// Where the demo's IP addresses are: the members' last addresses (by their
// province), a few well-known foreign ranges, and a deterministic pick for
// any other public address.
import { createHash } from 'node:crypto'
import { members } from './members'

export interface DemoPlace {
  country: string
  /** The region as the services name it: 广东省, 北京市, 加利福尼亚. */
  region: string
  isp: string
}

const municipalities = new Set(['北京', '上海', '天津', '重庆'])

/** 广东 → 广东省, 北京 → 北京市. */
export const provinceRegion = (province: string) => province + (municipalities.has(province) ? '市' : '省')

/** A member's place by the demo's location field "广东–电信". */
function memberPlace(location: string): DemoPlace {
  const [province = '', isp = ''] = location.split('–')
  return { country: '中国', region: provinceRegion(province), isp }
}

export const memberPlaces: ReadonlyMap<string, DemoPlace> = new Map(members.map((m) => [m.ip, memberPlace(m.location)]))

/** Foreign ranges the demo database and services both know. */
export const foreignRanges: readonly { start: string; place: DemoPlace }[] = [
  { start: '1.1.1.0', place: { country: '澳大利亚', region: '新南威尔士州', isp: 'CloudFlare公共DNS服务器' } },
  { start: '8.8.8.0', place: { country: '美国', region: '加利福尼亚', isp: '谷歌公司DNS服务器' } },
  { start: '133.0.0.0', place: { country: '日本', region: '东京都', isp: '' } },
]

const otherPlaces: readonly DemoPlace[] = [
  { country: '中国', region: '广东省', isp: '电信' },
  { country: '中国', region: '浙江省', isp: '移动' },
  { country: '中国', region: '北京市', isp: '联通' },
  { country: '中国', region: '四川省', isp: '电信' },
  { country: '美国', region: '加利福尼亚', isp: '' },
  { country: '日本', region: '东京都', isp: '' },
  { country: '新加坡', region: '新加坡', isp: '' },
  { country: '中国', region: '香港特别行政区', isp: '' },
]

/** The place of a public address (IPv4 or IPv6): a member's, a foreign range's, else a fixed pick by the address. */
export function demoPlaceOf(ip: string): DemoPlace {
  const member = memberPlaces.get(ip)
  if (member) return member
  const foreign = foreignRanges.find((range) => ip.startsWith(range.start.split('.').slice(0, 3).join('.') + '.'))
  if (foreign) return foreign.place
  const pick = createHash('sha256').update(ip).digest().readUInt32BE(0) % otherPlaces.length
  return otherPlaces[pick]!
}
