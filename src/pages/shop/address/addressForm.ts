// The add/edit form of a shipping address, its validity, the stored text the
// server keeps, and the two rules that fill the form from text: the split of
// a stored address and the parser of pasted text. Real names come from the
// region table first, so names holding 州, 市 or 区 inside (广州市, 通州区)
// are found; the name patterns remain for what the table lacks.
import type { ShopAddress } from '@/api/shop/types'
import { regionIndexes, regionNamesAt, type RegionTable } from './regionTable'

export interface AddressForm {
  editId?: ShopAddress['addressid']
  pasteText: string
  regionNames: string[]
  regionText: string
  pickerIndexes: [number, number, number]
  detail: string
  name: string
  phone: string
}

export const pasteTextLimit = 500
export const phoneLimit = 11

export const emptyAddressForm = (): AddressForm => ({
  pasteText: '',
  regionNames: [],
  regionText: '',
  pickerIndexes: [0, 0, 0],
  detail: '',
  name: '',
  phone: '',
})

export const isAddressFormValid = (form: AddressForm): boolean =>
  form.regionNames.length === 3 &&
  form.regionNames.every((n) => n !== '') &&
  form.detail.trim() !== '' &&
  form.name.trim() !== '' &&
  /^1\d{10}$/.test(form.phone.trim())

/** "省 市 区" and the detail with nothing between: what the server keeps. */
export const storedAddressText = (form: AddressForm): string => form.regionNames.join(' ') + form.detail.trim()

const fullProvinces = [
  '北京市', '天津市', '上海市', '重庆市', '河北省', '山西省', '辽宁省', '吉林省', '黑龙江省', '江苏省', '浙江省', '安徽省',
  '福建省', '江西省', '山东省', '河南省', '湖北省', '湖南省', '广东省', '海南省', '四川省', '贵州省', '云南省', '陕西省',
  '甘肃省', '青海省', '台湾省', '内蒙古自治区', '广西壮族自治区', '西藏自治区', '宁夏回族自治区', '新疆维吾尔自治区',
  '香港特别行政区', '澳门特别行政区',
]
const municipalities = fullProvinces.slice(0, 4)
const shortKeys: [string, string][] = fullProvinces.flatMap((full, i): [string, string][] => {
  if (i < 27) {
    const key = full.slice(0, -1)
    return full === '黑龙江省' ? [['黑龙', full], [key, full]] : [[key, full]]
  }
  return [[full.slice(0, full.startsWith('内蒙古') ? 3 : 2), full]]
})

const cityPattern = /[^省市区县旗盟州\s]+(?:市|自治州|地区|盟|林区)/
const districtPattern = /[^市县区旗盟州\s]+(?:区|县|旗|市)/

/** The earliest of the names in the text, the longest at that start. */
function earliestName(text: string, names: readonly string[]): string | undefined {
  let best: { at: number; name: string } | undefined
  for (const name of names) {
    const at = name ? text.indexOf(name) : -1
    if (at >= 0 && (!best || at < best.at || (at === best.at && name.length > best.name.length))) best = { at, name }
  }
  return best?.name
}

const after = (text: string, part: string) => {
  const at = text.indexOf(part)
  return at < 0 ? text : text.slice(at + part.length)
}

interface RegionMatch {
  city?: string
  /** The rest after the city. */
  tail: string
  district?: string
}

export function matchCityAndDistrict(rest: string, province: string, table: RegionTable): RegionMatch {
  const p = table.provinces.findIndex((e) => e.name === province)
  const cities = p < 0 ? [] : (table.cities[p] ?? []).map((e) => e.name)
  let city = earliestName(rest, cities) ?? cityPattern.exec(rest)?.[0]
  if (municipalities.includes(province) && (cities.length ? !cities.includes(city ?? '') : !city)) city = province
  if (!city) return { tail: '' }
  const tail = after(rest, city)
  const c = cities.indexOf(city)
  const districts = p < 0 || c < 0 ? [] : (table.districts[p]?.[c] ?? []).map((e) => e.name)
  // a county-level city of its province is its own one district
  const own = districts.length === 1 && districts[0] === city ? city : undefined
  return { city, tail, district: earliestName(tail, districts) ?? own ?? districtPattern.exec(tail)?.[0] }
}

function setRegion(form: AddressForm, table: RegionTable, names: string[]) {
  form.regionNames = names
  form.regionText = names.join(' ')
  form.pickerIndexes = regionIndexes(table, names)
}

/** Fills the form from a stored address about to be edited. */
export function splitStoredAddress(form: AddressForm, address: ShopAddress, table: RegionTable): void {
  form.editId = address.addressid
  form.name = address.name ?? ''
  form.phone = address.phone ?? ''
  form.pasteText = ''
  const text = address.address ?? ''
  const province = earliestName(text, fullProvinces)
  if (!province) {
    setRegion(form, table, [])
    form.detail = text
    return
  }
  const { city, tail, district } = matchCityAndDistrict(after(text, province), province, table)
  form.detail = city ? (district ? after(tail, district) : tail) : ''
  setRegion(form, table, [province, city ?? '', (city && district) || ''].filter(Boolean))
}

/** The province of pasted text, where it starts and where the rest begins. */
export function findProvince(text: string): { province: string; at: number; rest: string } | undefined {
  const full = earliestName(text, fullProvinces)
  if (full) return { province: full, at: text.indexOf(full), rest: after(text, full) }
  for (const [key, province] of shortKeys) {
    const found = new RegExp(`(?:^|[ ,，:：])${key}`).exec(text)
    if (!found) continue
    const at = found.index + found[0].length - key.length
    const bare = province.replace(/省|市|自治区|特别行政区/g, '')
    const bareAt = text.indexOf(bare)
    // a label's colon or a full-width comma before the key counts as a break too;
    // 广西, 宁夏 and 新疆 are written without their people's name: go on after the key
    const rest = bareAt >= 0 ? text.slice(bareAt + bare.length) : text.slice(at + key.length)
    return { province, at, rest }
  }
  return undefined
}

export const phoneAfterKeyword = /(?:电话|手机号|手机|联系电话|联系)[:：\s]*(1\d{10})\d*/
export const bareMobile = /(1\d{10})\d*/
const nameAfterKeyword = /(?:收货人|收件人|联系人|姓名|名字)[:：\s]*([^\s,，。；;:：\d]{2,10})/
// a name runs into the next label when nothing stands between them
const nameStop = /电话|手机|联系|地址|所在地区|邮编/
const bareNameToken = /^[\u4e00-\u9fa5·]{2,4}$/
// labels people paste before their fields are no names
const labelWord = /地址|地区|收货|收件|电话|手机|姓名|名字|联系|详细|信息|邮编/
const isBareName = (token: string | undefined) => !!token && bareNameToken.test(token) && !labelWord.test(token)
const phoneMark = '\u0000'

function keywordName(text: string): { name: string; span: string } | undefined {
  const match = nameAfterKeyword.exec(text)
  if (!match) return undefined
  const stop = nameStop.exec(match[1]!)
  const name = stop ? match[1]!.slice(0, stop.index) : match[1]!
  return name.length >= 2 ? { name, span: match[0].slice(0, match[0].length - match[1]!.length + name.length) } : undefined
}

/**
 * Takes the name and the phone out of a part of the pasted text: a labelled
 * name, and a bare name standing next to the phone (or alone).
 */
function withoutContact(part: string, phone: string | undefined, named: string | undefined, alone: boolean): { rest: string; name?: string } {
  let text = part
  if (phone) text = text.replace(phone, ` ${phoneMark} `)
  if (named) text = text.replace(named, ' ')
  const tokens = text.split(/[\s,，;；]+/).filter(Boolean)
  const mark = tokens.indexOf(phoneMark)
  const near = mark < 0 ? (alone && tokens.length === 1 ? [0] : []) : [mark + 1, mark - 1]
  const at = near.find((i) => isBareName(tokens[i]))
  const name = at === undefined ? undefined : tokens[at]
  return { rest: tokens.filter((t, i) => t !== phoneMark && i !== at).join(' '), name }
}

/** Pasted text on one line: breaks and runs of blanks become one blank. */
export const normalisedPaste = (input: string): string => input.replace(/[\r\n\t]+/g, ' ').replace(/\s{2,}/g, ' ').trim()

/** Fills what it recognises in pasted or typed text into the form. */
export function parseAddressText(form: AddressForm, input: string, table: RegionTable): void {
  if (!input) return
  const text = normalisedPaste(input)

  const phone = phoneAfterKeyword.exec(text) ?? bareMobile.exec(text)
  if (phone) form.phone = phone[1]!
  const named = keywordName(text)
  let bareName: string | undefined

  const found = findProvince(text)
  if (found) {
    const { city, tail, district } = matchCityAndDistrict(found.rest, found.province, table)
    if (city && district) {
      const { rest, name } = withoutContact(after(tail, district), phone?.[0], named?.span, false)
      if (rest && !form.detail) form.detail = rest
      bareName = name
      setRegion(form, table, [found.province, city, district])
    }
    const head = withoutContact(text.slice(0, found.at), phone?.[0], named?.span, true)
    if (!head.rest) bareName ??= head.name
  }

  if (!form.name) form.name = named?.name ?? bareName ?? ''
}

/** Turning a picker column: the columns after it start again at 0. */
export function turnRegionColumn(form: AddressForm, column: 0 | 1 | 2, index: number): void {
  const next: [number, number, number] = [...form.pickerIndexes]
  next[column] = index
  for (let c = column + 1; c < 3; c++) next[c] = 0
  form.pickerIndexes = next
}

/** The picker's confirm: names and text from the confirmed indexes. */
export function confirmRegion(form: AddressForm, table: RegionTable, indexes?: readonly number[]): void {
  const picked: [number, number, number] = indexes?.length ? [indexes[0] ?? 0, indexes[1] ?? 0, indexes[2] ?? 0] : [0, 0, 0]
  form.pickerIndexes = picked
  form.regionNames = regionNamesAt(table, picked)
  form.regionText = form.regionNames.filter(Boolean).join(' ')
}
