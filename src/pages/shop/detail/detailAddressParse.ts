// The product page's address sheet reads pasted text its own way: the detail
// is what remains of the text once the region names and the phone are taken
// out (not only what follows the district), the picker keeps its columns, and
// a name may stand bare beside the phone.
import { bareMobile, findProvince, matchCityAndDistrict, normalisedPaste, phoneAfterKeyword, type AddressForm } from '../address/addressForm'
import type { RegionTable } from '../address/regionTable'

const nameChars = '[\\u4e00-\\u9fa5A-Za-z]'
const labelledName = new RegExp(`(?:姓名|收货人|收件人|联系人|收)[:：\\s]*(${nameChars}{2,6})`)
const bareName = new RegExp(`(?:^|[\\s,，、])(${nameChars}{2,4})(?=[\\s,，、]|1\\d{10}|$)`)

const removeAll = (text: string, part: string) => (part ? text.split(part).join('') : text)

function detailOf(text: string, province: string, city: string, district: string, phone: string | undefined): string {
  const at = text.indexOf(province)
  let rest = at < 0 ? text : text.slice(at + province.length)
  for (const part of [city, district, phone ?? '']) rest = removeAll(rest, part)
  return rest.replace(/[,，、\s]+/g, ' ').replace(/地址[:：]?/g, '').trim()
}

/** Fills what it recognises in pasted or typed text into the form. */
export function parseDetailAddressText(form: AddressForm, input: string, table: RegionTable): void {
  if (!input) return
  const text = normalisedPaste(input)

  const phone = (phoneAfterKeyword.exec(text) ?? bareMobile.exec(text))?.[1]
  if (phone) form.phone = phone

  const found = findProvince(text)
  if (found) {
    const { city, district } = matchCityAndDistrict(found.rest, found.province, table)
    if (city && district) {
      form.regionNames = [found.province, city, district]
      form.regionText = form.regionNames.join(' ')
      const detail = detailOf(text, found.province, city, district, phone)
      if (detail && !form.detail) form.detail = detail
    }
  }

  if (!form.name) form.name = (labelledName.exec(text) ?? bareName.exec(text))?.[1] ?? ''
}
