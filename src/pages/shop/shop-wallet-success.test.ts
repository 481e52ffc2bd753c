/*
 * Checks the page a member reaches after paying for a recharge. The order number, amount and
 * credits arrive in the address, and a scripted checkpay request decides whether the page may
 * claim success. What is short of a clear yes must end in the unconfirmed state, from which the
 * member can ask again or go to the records.
 */
import { describe, expect, it } from 'vitest'
import type { HttpCall, MemoryPlatform, RouteReply } from '@/platform/memory'
import { usePageTests } from '@/testing'
import { walletSuccessUrl } from './routes'

const resultRoute = '/pages/shop/shop-wallet-success'
const pages = usePageTests(['pages/shop/shop-wallet-success'], [resultRoute])
const checkpay = (c: HttpCall) => c.query.id === 'dev_uzidido' && c.query.mod === 'checkpay'

let memory: MemoryPlatform
/**
 * An undefined reply scripts a request that gets no answer. The default address carries order WR7,
 * 6.5 and 65 credits.
 */
async function open(reply: RouteReply | undefined, url = walletSuccessUrl('WR7', '6.5', 65), token = 'tok') {
  memory = await pages.open(url, {
    storage: token ? { token } : {},
    script: (m) => (reply === undefined ? m.http.fail(checkpay) : m.http.on('GET', checkpay, reply)),
  })
}

const find = (selector: string) => pages.page().querySelector<HTMLElement>(selector)
const shown = () => [find('.glim-bar__title')!.textContent, find('.recharge-result__head')!.textContent, find('.recharge-result__amount')!.textContent, find('.recharge-result__credits')!.textContent]

describe('recharge result', () => {
  it('says "支付成功" once the wallet confirms the order, with the amount as passed', async () => {
    await open({ code: 200, data: { paid: true } })
    // The amount is shown as it came in the address: ¥6.5, without padding to two decimals.
    expect(shown()).toEqual(['支付成功', '支付成功', '¥6.5', '65 积分'])
    expect(memory.http.callsTo(checkpay)[0]!.query).toMatchObject({ order_no: 'WR7', token: 'tok' })
  })

  it('shows the credits the server counted when it names them', async () => {
    // The flag may be the number 1 as well as true, and the server's 70 credits replace the 65
    // from the address.
    await open({ code: 200, data: { paid: 1, credits: 70 } })
    expect(shown()[3]).toBe('70 积分')
  })

  // "0" and "false" are non-empty strings and therefore truthy in JavaScript, so a plain truth
  // test on the flag would report them as paid.
  it.each<[string, RouteReply | undefined]>([
    ['not paid yet', { code: 200, data: { paid: false } }],
    ['a paid flag of "0"', { code: 200, data: { paid: '0' } }],
    ['a paid flag of "false"', { code: 200, data: { paid: 'false' } }],
    ['a refused check', { code: 404, msg: '订单不存在' }],
    ['an HTML page', '<html></html>'],
    ['no reply', undefined],
  ])('%s: an honest unconfirmed state with the way to the records', async (_name, reply) => {
    await open(reply)
    expect(shown()).toEqual(['支付结果', '支付结果待确认', '¥6.5', '65 积分'])
    expect(find('.recharge-result__note')!.textContent).toContain('充值记录')
    await pages.advance(0)
    find('.recharge-result__records')!.click()
    await pages.advance(0)
    // The result page is no longer on the stack: the records take its place, so going back does
    // not return to it.
    expect(pages.stack()).toEqual(['/pages/test/below', '/pages/shop/shop-wallet-orders'])
  })

  it('asks again on "重新查询" and then confirms', async () => {
    await open({ code: 200, data: { paid: false } })
    // The later registration answers the second check, this time with the flag as the text "1".
    memory.http.on('GET', checkpay, { code: 200, data: { paid: '1' } })
    find('.recharge-result__again')!.click()
    await pages.advance(0)
    expect(shown()[1]).toBe('支付成功')
  })

  it('without a query or a token asks nothing, and "¥" and " 积分" stand alone', async () => {
    await open({ code: 200, data: { paid: true } }, resultRoute, '')
    expect([memory.http.callsTo(checkpay).length, find('.recharge-result__amount')!.textContent, find('.recharge-result__credits')!.textContent]).toEqual([0, '¥', ' 积分'])
  })

  it('"返回首页" relaunches the home page', async () => {
    await open({ code: 200, data: { paid: true } })
    find('.recharge-result__home')!.click()
    await pages.advance(0)
    // Relaunching drops the whole stack, including the page that lay below.
    expect(pages.stack()).toEqual(['/pages/home/home'])
  })
})
