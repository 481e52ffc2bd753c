/*
 * Checks the region table on the fixture's area data, first its shape and then the lookups over
 * it. The table is built once and only read, so the cases do not depend on their order. Positions
 * are found by name through the helpers, which keeps most expectations free of hard-coded province
 * indexes.
 */
import { describe, expect, it } from 'vitest'
import { regionColumns, regionIndexes, regionNamesAt, regionTableFrom } from './regionTable'
import { areaFixture } from './regionFixture'

const table = regionTableFrom(areaFixture)
const p = (name: string) => table.provinces.findIndex((e) => e.name === name)
const citiesOf = (province: string) => table.cities[p(province)]!.map((e) => e.name)
/**
 * Cities and districts are parallel arrays, so a city's position in its province's list also picks
 * its districts.
 */
const districtsOf = (province: string, city: string) =>
  table.districts[p(province)]![citiesOf(province).indexOf(city)]!.map((e) => e.name)

describe('the region table from the area data', () => {
  it('keeps every province in code order', () => {
    expect(table.provinces).toHaveLength(34)
    expect(table.provinces.slice(0, 3).map((e) => e.name)).toEqual(['北京市', '天津市', '河北省'])
  })

  it.each<[string, string[], string, string[]]>([
    ['重庆 has one city holding its counties too', ['重庆市'], '重庆市', ['渝中区', '城口县']],
    ['a municipality names its city like itself', ['北京市'], '北京市', ['东城区', '朝阳区', '通州区']],
    ['a pseudo-city gives way to its county-level cities', ['武汉市', '仙桃市', '神农架林区'], '仙桃市', ['仙桃市']],
    ['the autonomous region\'s pseudo-city too', ['乌鲁木齐市', '石河子市'], '石河子市', ['石河子市']],
    ['a special region keeps its own parts', ['香港岛'], '香港岛', ['中西区']],
  ])('%s', (_name, cities, city, districts) => {
    // A row names just the city, and this map supplies the province holding it.
    const province = { 重庆市: '重庆市', 北京市: '北京市', 仙桃市: '湖北省', 石河子市: '新疆维吾尔自治区', 香港岛: '香港特别行政区' }[city]!
    expect(citiesOf(province)).toEqual(cities)
    expect(districtsOf(province, city)).toEqual(districts)
  })

  // 珠海市 is not among the fixture's cities, so its row stops at [p, 0, 0] without looking for 南山区.
  it.each<[string[], number[]]>([
    [['广东省', '深圳市', '南山区'], [p('广东省'), 1, 0]],
    [['广东省', '深圳市', '福田区'], [p('广东省'), 1, 0]],
    [['广东省', '珠海市', '南山区'], [p('广东省'), 0, 0]],
    [['火星省', '深圳市', '南山区'], [0, 0, 0]],
    [['重庆市', '重庆市', '城口县'], [p('重庆市'), 0, 1]],
    [[], [0, 0, 0]],
  ])('looks %j up as %j, a missing name 0 with the columns after it', (names, indexes) => {
    expect(regionIndexes(table, names)).toEqual(indexes)
  })

  // 深圳市 has one district here, so district index 5 yields the empty name.
  it('gives the columns of the indexes and empty names past their ends', () => {
    const [provinces, cities, districts] = regionColumns(table, [p('广东省'), 1])
    expect([provinces.length, cities, districts]).toEqual([34, ['广州市', '深圳市', '东莞市'], ['南山区']])
    expect(regionNamesAt(table, [p('广东省'), 1, 5])).toEqual(['广东省', '深圳市', ''])
  })
})
