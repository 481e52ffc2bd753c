/*
 * Checks the address form's text rules and picker steps by calling them directly on plain form
 * objects, with a region table built once from a fixture. Pasted text goes through the parser and
 * stored text through the split, and the results are read back from the form each call has filled.
 * A round trip joins and splits the table's regions, which keeps the saving and reopening rules in
 * step. The last group covers validity, the saved text and the picker.
 */
import { describe, expect, it } from 'vitest'
import type { ShopAddress } from '@/api/shop/types'
import {
  confirmRegion, emptyAddressForm, isAddressFormValid, parseAddressText, splitStoredAddress, storedAddressText, turnRegionColumn,
  type AddressForm,
} from './addressForm'
import { regionIndexes, regionTableFrom } from './regionTable'
import { areaFixture } from './regionFixture'

const table = regionTableFrom(areaFixture)
const phone = '13812345678'
/**
 * The second argument is what the form held before the paste; the parser changes the form in
 * place.
 */
const parsed = (text: string, form: Partial<AddressForm> = {}) => {
  const f = { ...emptyAddressForm(), ...form }
  parseAddressText(f, text, table)
  return f
}
const region = (f: AddressForm) => f.regionText
const split = (address: Partial<ShopAddress>) => {
  const f = emptyAddressForm()
  splitStoredAddress(f, { addressid: 7, name: '张三', phone, address: '', ...address }, table)
  return f
}

describe('the paste parser', () => {
  // In 在广东 the key follows neither the start, a blank, a comma nor a colon, so findProvince finds
  // nothing and the region stays empty. With twelve digits the pattern captures eleven but matches
  // all twelve, so the leftover 9 goes out with the phone.
  it.each<[string, string, Partial<AddressForm>]>([
    ['labelled name and phone before the address', `收货人：张三 电话：${phone} 广东省深圳市南山区科技园路1号`,
      { phone, regionText: '广东省 深圳市 南山区', detail: '科技园路1号', name: '张三' }],
    ['a short key at the start', '广东深圳市南山区科技园路1号', { regionText: '广东省 深圳市 南山区', detail: '科技园路1号' }],
    ['a municipality, name and phone after the street', `上海市浦东新区张江路1号 李四 ${phone}`,
      { phone, regionText: '上海市 上海市 浦东新区', detail: '张江路1号', name: '李四' }],
    ['广西 written short after a name', '张三 广西南宁市青秀区民族大道1号',
      { regionText: '广西壮族自治区 南宁市 青秀区', detail: '民族大道1号', name: '张三' }],
    ['a short key inside a word is not taken', '在广东深圳市南山区科技园', { regionText: '', detail: '' }],
    ['twelve digits give their first eleven', `电话 ${phone}9 广东省深圳市南山区科技园路1号`, { phone, detail: '科技园路1号' }],
  ])('%s', (_name, text, expected) => {
    expect(parsed(text)).toMatchObject(expected)
  })

  // Holds at least one address for each of the 34 province names, some written short. After 河南省济源市
  // no district follows, so the city, being its own single district, is used twice and the detail
  // stays 济水大街18号. 重庆城口县 names no city, so the province takes its place.
  it.each<[string, string, string]>([
    ['北京市', '北京市通州区新华大街1号', '北京市 北京市 通州区'],
    ['天津市', '天津市蓟州区渔阳路2号', '天津市 天津市 蓟州区'],
    ['河北省', '河北省保定市涿州市范阳路3号', '河北省 保定市 涿州市'],
    ['山西省', '山西太原市小店区长风街4号', '山西省 太原市 小店区'],
    ['内蒙古自治区', '内蒙古锡林郭勒盟锡林浩特市那达慕路5号', '内蒙古自治区 锡林郭勒盟 锡林浩特市'],
    ['辽宁省', '辽宁省沈阳市和平区中山路6号', '辽宁省 沈阳市 和平区'],
    ['吉林省', '吉林省延边朝鲜族自治州延吉市光明街7号', '吉林省 延边朝鲜族自治州 延吉市'],
    ['黑龙江省', '黑龙江大兴安岭地区漠河市北极村8号', '黑龙江省 大兴安岭地区 漠河市'],
    ['上海市', '上海市徐汇区漕溪北路9号', '上海市 上海市 徐汇区'],
    ['江苏省', '江苏省南通市通州区金沙镇10号', '江苏省 南通市 通州区'],
    ['江苏省 with a district holding 区', '江苏省苏州市苏州工业园区星湖街11号', '江苏省 苏州市 苏州工业园区'],
    ['浙江省', '浙江杭州市西湖区文三路12号', '浙江省 杭州市 西湖区'],
    ['安徽省', '安徽省合肥市蜀山区长江西路13号', '安徽省 合肥市 蜀山区'],
    ['福建省', '福建省福州市鼓楼区五四路14号', '福建省 福州市 鼓楼区'],
    ['江西省', '江西省南昌市东湖区八一大道15号', '江西省 南昌市 东湖区'],
    ['山东省', '山东省济南市市中区经七路16号', '山东省 济南市 市中区'],
    ['河南省', '河南省郑州市金水区花园路17号', '河南省 郑州市 金水区'],
    ['河南省, a county-level city of the province', '河南省济源市济水大街18号', '河南省 济源市 济源市'],
    ['湖北省', '湖北省武汉市武昌区中北路19号', '湖北省 武汉市 武昌区'],
    ['湖北省, a forest district', '湖北省神农架林区松柏镇20号', '湖北省 神农架林区 神农架林区'],
    ['湖南省', '湖南长沙市岳麓区麓山南路21号', '湖南省 长沙市 岳麓区'],
    ['广东省', '广东省广州市天河区体育西路22号', '广东省 广州市 天河区'],
    ['广东省, a city of towns', '广东省东莞市中堂镇中堂大道23号', '广东省 东莞市 中堂镇'],
    ['广西壮族自治区', '广西壮族自治区南宁市青秀区民族大道24号', '广西壮族自治区 南宁市 青秀区'],
    ['海南省', '海南省海口市龙华区国贸路25号', '海南省 海口市 龙华区'],
    ['重庆市', '重庆市渝中区解放碑26号', '重庆市 重庆市 渝中区'],
    ['重庆市, a county', '重庆城口县葛城街道27号', '重庆市 重庆市 城口县'],
    ['四川省', '四川省成都市锦江区春熙路28号', '四川省 成都市 锦江区'],
    ['贵州省', '贵州省贵阳市南明区中华南路29号', '贵州省 贵阳市 南明区'],
    ['云南省', '云南省昆明市五华区正义路30号', '云南省 昆明市 五华区'],
    ['西藏自治区', '西藏拉萨市城关区北京中路31号', '西藏自治区 拉萨市 城关区'],
    ['陕西省', '陕西省西安市雁塔区小寨路32号', '陕西省 西安市 雁塔区'],
    ['甘肃省', '甘肃省兰州市城关区东岗路33号', '甘肃省 兰州市 城关区'],
    ['青海省', '青海省西宁市城东区八一路34号', '青海省 西宁市 城东区'],
    ['宁夏回族自治区', '宁夏银川市兴庆区解放街35号', '宁夏回族自治区 银川市 兴庆区'],
    ['新疆维吾尔自治区', '新疆乌鲁木齐市天山区解放路36号', '新疆维吾尔自治区 乌鲁木齐市 天山区'],
    ['新疆, a city of the region', '新疆石河子市北四路37号', '新疆维吾尔自治区 石河子市 石河子市'],
    ['台湾省', '台湾省台北市中正区重庆南路38号', '台湾省 台北市 中正区'],
    ['台湾省, a county', '台湾省金门县金沙镇39号', '台湾省 金门县 金沙镇'],
    ['香港特别行政区', '香港香港岛中西区皇后大道40号', '香港特别行政区 香港岛 中西区'],
    ['澳门特别行政区', '澳门特别行政区澳门半岛花地玛堂区41号', '澳门特别行政区 澳门半岛 花地玛堂区'],
  ])('finds the region of %s', (_name, address, regionText) => {
    const detail = /\d+号$/.exec(address)![0]
    // The address stands bare, after the contact, before it, with full-width commas, and on
    // labelled lines: the region must not depend on the layout.
    for (const text of [address, `张三 ${phone} ${address}`, `${address} 张三 ${phone}`, `${address}，${phone}，张三`,
      `收货人：张三\n手机号码：${phone}\n所在地区：${address}`]) {
      const f = parsed(text)
      // A detail with the right ending is reduced to that ending and any other is kept whole, so a
      // failure prints what was parsed.
      expect([region(f), f.detail.endsWith(detail) ? detail : f.detail]).toEqual([regionText, detail])
      expect(f.detail).not.toMatch(/张三|\d{11}/)
      if (text !== address) expect([f.name, f.phone]).toEqual(['张三', phone])
      expect(f.pickerIndexes).toEqual(regionIndexes(table, regionText.split(' ')))
    }
  })

  // 东门 has the shape of a name, but with no phone beside it the text after the district yields
  // none; 收件地址 has the shape too and is turned away as a label word.
  it.each<[string, string]>([
    ['a label before the address', `收件地址：广东省深圳市南山区科技园路1号 ${phone}`],
    ['a label alone before the address', '收件地址 广东省深圳市南山区科技园路1号'],
    ['a street without a name', '广东省深圳市南山区科技园 东门'],
  ])('takes no name from %s', (_name, text) => {
    expect(parsed(text).name).toBe('')
  })

  it('stops a labelled name at the next label', () => {
    // The name pattern first takes 王五电话, up to the colon; the stop word 电话 then cuts it to 王五.
    expect(parsed(`姓名：王五电话：${phone}`)).toMatchObject({ name: '王五', phone })
  })

  it('keeps a typed detail and name, overwrites the phone, and keeps a region it cannot fill whole', () => {
    const before = { detail: '原地址', name: '原名', phone: '13900000000', regionNames: ['北京市', '北京市', '朝阳区'], regionText: '北京市 北京市 朝阳区' }
    // Detail and name are filled only when empty, while the phone is replaced. The second text has
    // no district, so the old region stays instead of shrinking to two names.
    expect(parsed(`收货人：张三 ${phone} 广东省深圳市南山区科技园路1号`, before))
      .toMatchObject({ ...before, phone, regionNames: ['广东省', '深圳市', '南山区'], regionText: '广东省 深圳市 南山区' })
    expect(parsed('广东省深圳市', before)).toMatchObject(before)
  })

  it('does nothing with an empty text', () => {
    expect(parsed('', { name: 'x' })).toEqual({ ...emptyAddressForm(), name: 'x' })
  })
})

describe('the stored address split for editing', () => {
  // The fallback patterns refuse 州 inside a name, so 广州市 and 通州区 are found through the table. An
  // unknown district leaves the detail its leading blank, which storedAddressText trims on saving.
  it.each<[string, string, string[], string]>([
    ['a municipality', '北京市 北京市 朝阳区建国路88号', ['北京市', '北京市', '朝阳区'], '建国路88号'],
    ['a city holding 州', '广东省 广州市 天河区体育西路1号', ['广东省', '广州市', '天河区'], '体育西路1号'],
    ['a district holding 州', '北京市 北京市 通州区新华大街1号', ['北京市', '北京市', '通州区'], '新华大街1号'],
    ['a special region', '香港特别行政区 香港岛 中西区皇后大道1号', ['香港特别行政区', '香港岛', '中西区'], '皇后大道1号'],
    ['no province', '某地某街1号', [], '某地某街1号'],
    ['a province without a city', '广东省 某地1号', ['广东省'], ''],
    ['an unknown district', '广东省 深圳市 某地1号', ['广东省', '深圳市'], ' 某地1号'],
  ])('%s', (_name, address, names, detail) => {
    const f = split({ address })
    expect(f).toMatchObject({ editId: 7, name: '张三', phone, pasteText: '', regionNames: names, regionText: names.join(' '), detail })
    expect(f.pickerIndexes).toEqual(regionIndexes(table, names))
  })

  it('reopens every region the picker offers whole', () => {
    // Walks every district of the fixture, because a name that contains or repeats another could
    // be cut at the wrong place; the indexes are compared too, so the picker must reopen on the
    // same entry.
    table.provinces.forEach((province, p) =>
      table.cities[p]!.forEach((city, c) =>
        table.districts[p]![c]!.forEach((district, d) => {
          const f = emptyAddressForm()
          confirmRegion(f, table, [p, c, d])
          f.detail = '幸福路1号'
          const back = split({ address: storedAddressText(f) })
          expect([back.regionNames, back.detail, back.pickerIndexes]).toEqual([[province.name, city.name, district.name], '幸福路1号', [p, c, d]])
        })))
  })
})

describe('the form', () => {
  const valid: Partial<AddressForm> = { regionNames: ['广东省', '深圳市', '南山区'], detail: ' 科技园 ', name: '张三', phone: ` ${phone} ` }
  // 138-1234567 has eleven characters, so a length test alone would let it through. An empty third
  // name keeps the length at 3, and the check of the single names refuses it.
  it.each<[string, Partial<AddressForm>, boolean]>([
    ['whole', valid, true],
    ['two region names', { ...valid, regionNames: ['广东省', '深圳市'] }, false],
    ['an empty region name', { ...valid, regionNames: ['广东省', '深圳市', ''] }, false],
    ['a blank detail', { ...valid, detail: '  ' }, false],
    ['a blank name', { ...valid, name: ' ' }, false],
    ['a phone not starting with 1', { ...valid, phone: '23812345678' }, false],
    ['a ten-digit phone', { ...valid, phone: '1381234567' }, false],
    ['a phone with a dash', { ...valid, phone: '138-1234567' }, false],
  ])('is valid when %s: %s', (_name, form, ok) => {
    expect(isAddressFormValid({ ...emptyAddressForm(), ...form })).toBe(ok)
  })

  it('stores the region names joined by spaces, then the trimmed detail', () => {
    expect(storedAddressText({ ...emptyAddressForm(), ...valid })).toBe('广东省 深圳市 南山区科技园')
  })

  it('turns columns, resetting those after, and confirms names with empty ones past the ends', () => {
    const f = emptyAddressForm()
    // Gives [0, 0, 3]; turning column 1 then gives [0, 1, 0], as only columns to the right return
    // to 0.
    turnRegionColumn(f, 2, 3)
    turnRegionColumn(f, 1, 1)
    expect(f.pickerIndexes).toEqual([0, 1, 0])
    const guangdong = table.provinces.findIndex((e) => e.name === '广东省')
    turnRegionColumn(f, 0, guangdong)
    expect(f.pickerIndexes).toEqual([guangdong, 0, 0])
    // Index 4 lies past the last district of 深圳市 in the fixture, so its name is empty: regionNames
    // keeps three entries, which isAddressFormValid refuses, while regionText leaves the empty one
    // out.
    confirmRegion(f, table, [guangdong, 1, 4])
    expect([f.regionNames, f.regionText, f.pickerIndexes]).toEqual([['广东省', '深圳市', ''], '广东省 深圳市', [guangdong, 1, 4]])
    // An empty list counts as [0, 0, 0], the first entry of each column.
    confirmRegion(f, table, [])
    expect([f.regionText, f.pickerIndexes]).toEqual(['北京市 北京市 东城区', [0, 0, 0]])
  })
})
