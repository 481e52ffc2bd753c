// @vitest-environment jsdom
// The product's detail text is the server's markup: sanitised and kept in its box.
import { describe, expect, it } from 'vitest'
import type { HttpCall } from '@/platform/memory'
import { usePageTests } from '@/testing'
import { hostileMarkup } from '@/testing/hostileMarkup'

const detailRoute = '/pages/shop/shop-detail'
const pages = usePageTests(['pages/shop/shop-detail'], [detailRoute])
const mod = (name: string) => (c: HttpCall) => c.query.id === 'glim_shop' && c.query.mod === name

describe('product page: the detail text', () => {
  it('runs, opens and keeps nothing hostile of the server\'s markup', async () => {
    const memory = await pages.open(`${detailRoute}?spid=7`, {
      script: (m) => {
        // Harmless markup comes first, so the test can also tell that sanitising keeps the text it
        // should keep. The b element splits 正版授权 in two, and textContent joins it again.
        m.http.on('GET', mod('shopdetail'), { code: 200, data: { spid: 7, shoptitle: '商品', infomsg: `<p>正版<b>授权</b></p>${hostileMarkup.join('')}` } })
        // Reviews and other products get empty lists, so that the page can finish opening and draw
        // the detail text.
        for (const name of ['comments', 'shops']) m.http.on('GET', mod(name), { code: 200, data: { list: [] } })
      },
    })
    const box = pages.page().querySelector<HTMLElement>('.shop-detail__info-text')!
    expect(box.textContent).toContain('正版授权')
    expect((window as { pwned?: unknown }).pwned).toBeUndefined()
    expect(box.querySelectorAll('script, iframe, object, embed, form, input, style, link, meta, svg, math')).toHaveLength(0)
    // Walks through each element that is left, because an allowed tag could still carry a harmful
    // attribute.
    for (const el of box.querySelectorAll('*')) {
      for (const attr of el.attributes) {
        expect(attr.name).not.toMatch(/^on|^id$|^target$|^action$/)
        expect(attr.value).not.toMatch(/^\s*javascript:/i)
      }
    }
    // Links may survive the sanitising, so each one is clicked. The event bubbles to reach a
    // handler on the box as well, and the page must neither leave nor say anything.
    for (const a of box.querySelectorAll('a')) a.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await pages.advance(0)
    expect([pages.stack().at(-1), memory.dialogs.toastTitles]).toEqual([detailRoute, []])
  })
})
