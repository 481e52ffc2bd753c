/*
 * Pins how a reply body is judged, from its success code through the needed field and the failure
 * text to the end of a paged list. The tables hand literal bodies straight to the rule functions,
 * so no request is made and no case depends on another.
 */
import { describe, expect, it } from 'vitest'
import { isShopOk, shopDataField, shopFailureText, shopPageOf } from './rules'

const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ spid: i + 1 }))

describe('shop replies', () => {
  it.each<[unknown, boolean]>([
    [{ code: 200, data: {} }, true], [{ code: '200', data: {} }, true], [{ code: 0 }, false], [{ code: '200.0' }, false],
    ['<!DOCTYPE html><html>系统繁忙</html>', false], [undefined, false], [[{ code: 200 }], false],
  ])('%j succeeds: %s', (body, ok) => {
    expect(isShopOk(body)).toBe(ok)
  })

  it.each<[unknown, string]>([
    [{ code: 500, msg: '库存不足' }, '库存不足'], [{ code: 500, msg: '' }, '创建订单失败'], ['<html>', '创建订单失败'],
  ])('%j fails with %s', (body, text) => {
    expect(shopFailureText(body, '创建订单失败')).toBe(text)
  })

  // The last case carries T1 yet gives undefined, because the code is judged before `data` is
  // read.
  it.each<[unknown, string | undefined]>([
    [{ code: 200, data: { trade: 'T1' } }, 'T1'], [{ code: 200, data: { trade: '' } }, undefined], [{ code: 200 }, undefined], [{ code: 500, data: { trade: 'T1' } }, undefined],
  ])('the needed field of %j: %s', (body, value) => {
    expect(shopDataField(body, 'trade')).toBe(value)
  })

  // A total of '45' is read as a number, so 20 held rows fall short of it; a missing total counts
  // as 0, and 20 >= 0 ends the list.
  it.each<[string, unknown, number, boolean]>([
    ['20 of a total 20 end the list', { total: 20, list: rows(20) }, 20, true],
    ['20 of 45 do not', { total: '45', list: rows(20) }, 20, false],
    ['19 end it whatever the total', { total: 100, list: rows(19) }, 19, true],
    ['a missing list is an empty page', { total: 100 }, 0, true],
    ['a missing total ends a full page', { list: rows(20) }, 20, true],
  ])('%s', (_name, data, count, end) => {
    const page = shopPageOf<{ spid: number }>({ code: 200, data }, 20)!
    // The page's own rows serve as the whole held list, as after a first load.
    expect([page.rows.length, page.end(page.rows)]).toEqual([count, end])
  })

  it('the recharge records end without has_more, whatever the total', () => {
    // By the total alone, 20 rows of 100 would go on.
    const page = shopPageOf({ code: 200, data: { total: 100, list: rows(20) } }, 20, { hasMore: true })!
    expect(page.end(page.rows)).toBe(true)
    const more = shopPageOf({ code: 200, data: { total: 100, list: rows(20), has_more: true } }, 20, { hasMore: true })!
    expect(more.end(more.rows)).toBe(false)
  })

  it('a reply without data is no page', () => {
    expect(shopPageOf({ code: 200 }, 20)).toBeUndefined()
  })
})
