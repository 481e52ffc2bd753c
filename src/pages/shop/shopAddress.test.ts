/*
 * Checks each form addressRegionLine tries, plus empty input and the 20-character fallback; the 新疆
 * row shows 市 being tried before 区.
 */
import { describe, expect, it } from 'vitest'
import { addressRegionLine } from './shopAddress'

describe('addressRegionLine', () => {
  it.each([
    ['', ''],
    ['广东省 深圳市 南山区科技园路1号', '广东省 深圳市'],
    ['北京市 北京市 朝阳区建国路8号', '北京市'],
    ['新疆维吾尔自治区 乌鲁木齐市 天山区', '新疆维吾尔自治区 乌鲁木齐市'],
    ['香港特别行政区 九龙 油尖旺区弥敦道', '香港特别行政区'],
    ['某某县城关镇', '某某县'],
    ['一条没有任何行政划分字样的很长很长的地址文字描述', '一条没有任何行政划分字样的很长很长的地址'],
  ])('%s gives %s', (address, line) => {
    expect(addressRegionLine(address)).toBe(line)
  })
})
