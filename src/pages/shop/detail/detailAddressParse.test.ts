/*
 * Checks how the product page fills its address form from pasted text, against a region table
 * built from the shared fixture. Each case parses one text into a fresh form, and a last one
 * starts from a filled form to show which fields survive.
 */
import { describe, expect, it } from 'vitest'
import { emptyAddressForm, type AddressForm } from '../address/addressForm'
import { areaFixture } from '../address/regionFixture'
import { regionTableFrom } from '../address/regionTable'
import { parseDetailAddressText } from './detailAddressParse'

const table = regionTableFrom(areaFixture)
const phone = '13812345678'

/**
 * Parsing writes into the form it is given, so a new one is built per call. The picker starts at
 * [2, 1, 0] rather than zeros, so that a reset would show.
 */
function parsed(text: string, start: Partial<AddressForm> = {}) {
  const form = { ...emptyAddressForm(), pickerIndexes: [2, 1, 0] as [number, number, number], ...start }
  parseDetailAddressText(form, text, table)
  return { region: form.regionText, detail: form.detail, name: form.name, phone: form.phone, picker: form.pickerIndexes }
}

describe('the product page reads pasted addresses', () => {
  it.each<[string, string, Partial<ReturnType<typeof parsed>>]>([
    ['a bare name beside the phone', `上海市浦东新区张江路1号 李四 ${phone}`, { region: '上海市 上海市 浦东新区', detail: '张江路1号 李四', name: '李四', phone }],
    ['a labelled name', `收货人：张三 电话：${phone} 广东省深圳市南山区科技园路1号`, { region: '广东省 深圳市 南山区', detail: '科技园路1号', name: '张三', phone }],
    ['a short key: the detail from the start, region names taken out', '广东深圳市南山区科技园路1号', { region: '广东省 深圳市 南山区', detail: '广东科技园路1号', name: '' }],
    ['收 starting another word counts as a label', '收件地址：北京市北京市朝阳区建国路88号', { region: '北京市 北京市 朝阳区', name: '件地址' }],
    ['separators fold to one blank and 地址 goes', '浙江省杭州市西湖区，地址：文三路、 1号', { detail: '文三路 1号' }],
    ['a word of five letters is no bare name', `广东省深圳市南山区科技园路1号 Alexa ${phone}`, { name: '' }],
    ['a Latin bare name of four letters is one, and what stands before the province is no detail', `Mike ${phone} 广东省深圳市南山区科技园路1号`, { name: 'Mike', detail: '科技园路1号' }],
    ['no district leaves region and detail alone', `张三 ${phone} 广东省某某`, { region: '', detail: '', name: '张三', phone }],
  ])('%s', (_name, text, expected) => {
    // Only the listed fields are compared, but the picker is checked in every case and must stay
    // where it was.
    expect(parsed(text)).toMatchObject({ picker: [2, 1, 0], ...expected })
  })

  // Detail and name are filled only when empty, whereas the pasted phone replaces 13900000000.
  it('keeps what the form already holds, but not its phone', () => {
    expect(parsed(`广东省深圳市南山区科技园路1号 王五 ${phone}`, { detail: '原地址', name: '原名', phone: '13900000000' }))
      .toMatchObject({ detail: '原地址', name: '原名', phone, region: '广东省 深圳市 南山区' })
  })
})
