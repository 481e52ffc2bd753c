/*
 * Takes a product page from the shop's list to the cart, the order page and the address sheet. The
 * first flow asks the server for a product's variants, then checks that the variant chosen in the
 * sheet is the one sent to the cart. The second watches the layout while the detail and its
 * pictures arrive late, and then opens a product whose detail fails. The variant sheet and the
 * address sheet are looked up on the whole page, not inside the product's layer.
 */
import type { Locator, Page } from 'playwright-core'
import { expect } from '../expect.ts'
import type { Flow, FlowContext } from '../run.ts'
import { control } from './home.ts'
import { openShopProducts as openShop } from '../shopKit.ts'
import { expectNoShift, picturesSettled, recordShifts, shiftsOf, slowPictures } from './layoutShift.ts'

const detailRoute = '/pages/shop/shop-detail'
const orderRoute = '/pages/shop/shop-order'
const layer = (page: Page, route: string) => page.locator(`.glim-layer[data-route="${route}"]`)
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
/**
 * The shop id is matched by pattern and the mod as a whole value, so a call such as addcart is not
 * confused with a longer name.
 */
const isMod = (url: string, mod: string) => /[?&]id=glim_shop\b/.test(url) && new URL(url).searchParams.get('mod') === mod

interface Variant {
  spsid: number
  typename: string
  typepocket: number
}

/** The product as the stand-in sends it, asked for without a member. */
async function detailOf(ctx: FlowContext, spid: string): Promise<{ shoptype: Variant[] }> {
  // Sent from the test process, not the page, so it carries none of the browser's cookies and does
  // not show up in the page's request waits.
  const res = await fetch(`${ctx.origins.forum}/plugin.php?id=glim_shop&mod=shopdetail&spid=${spid}`)
  return ((await res.json()) as { data: { shoptype: Variant[] } }).data
}

/** The first card on screen whose product has two variants with room for two. */
async function cardWithVariants(ctx: FlowContext, shop: Locator) {
  // Ten cards at most are tried, in document order, which limits the number of detail requests.
  const spids = await shop.locator('.product-card').evaluateAll((cards) => cards.slice(0, 10).map((c) => (c as HTMLElement).dataset.spid!))
  for (const spid of spids) {
    const { shoptype } = await detailOf(ctx, spid)
    // The second variant is used, so a sheet that ignored the tap and stayed on the first would
    // send a different spsid. Its stock must be at least 2 because the flow raises the quantity to
    // 2.
    if (shoptype.length >= 2 && shoptype[1]!.typepocket >= 2) return { spid, second: shoptype[1]! }
  }
  throw new Error(`no product with variants among ${spids.join(', ')}`)
}

/**
 * Waits until loading has ended, not until it has succeeded: complete is also true for a picture
 * that failed. With no matching picture the condition holds at once, so callers first wait for the
 * element around it.
 */
const pictures = (page: Page, selector: string) =>
  page.waitForFunction((s) => [...document.querySelectorAll<HTMLImageElement>(s)].every((img) => img.complete), selector)

export const flows: Flow[] = [
  {
    name: 'shop detail: a variant and quantity in the sheet go to the cart and to the order page; the phone\'s back closes the sheet first',
    async run(ctx) {
      const { page, screenshot } = ctx
      const shop = await openShop(ctx)
      const { spid, second } = await cardWithVariants(ctx, shop)
      await shop.locator(`.product-card[data-spid="${spid}"]`).tap()
      const detail = layer(page, detailRoute)
      await detail.locator('.shop-detail__price').waitFor()
      await detail.locator('.shop-detail__counter', { hasText: '1/3' }).waitFor()
      // The gallery's box stands before its pictures come.
      const box = await detail.locator('.shop-detail__gallery').boundingBox()
      // Both sides are rounded, so a fraction of a pixel does not fail the comparison. The box is
      // measured before the pictures are awaited, which shows that its height does not depend on
      // them.
      expect(Math.round(box!.height), 'square gallery').toBe(Math.round(box!.width))
      await pictures(page, '.shop-detail__picture')
      expect((await detail.locator('.shop-detail__deliver-to').textContent())!.includes('请选择收货地址'), 'an address on the delivery line').toBe(false)
      await screenshot('shop-detail')

      // A swipe turns the gallery by one, and the counter with it.
      const cdp = await page.context().newCDPSession(page)
      // One finger at a fixed height. It goes down at x 320 and moves left by 25 in ten steps,
      // from 295 to 70. The small steps make a drag of 250 pixels rather than a jump, and the end
      // event lists no points because no finger is left.
      const at = (x: number) => [{ x, y: 200, id: 1 }]
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(320) })
      for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(320 - 25 * i) })
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      await detail.locator('.shop-detail__counter', { hasText: '2/3' }).waitFor()
      expect(await detail.isVisible(), 'the swipe stays on the product').toBe(true)

      const sheet = page.locator('.variant-sheet')
      const quantity = sheet.locator('.variant-sheet__input')
      await detail.locator('.shop-detail__add').tap()
      await sheet.waitFor()
      await sheet.locator('.variant-sheet__tag', { hasText: second.typename }).tap()
      await sheet.locator('.variant-sheet__more').tap()
      // Starting from 1, one tap on the plus gives 2.
      expect(await quantity.inputValue(), 'quantity after +').toBe('2')
      expect(await sheet.locator('.variant-sheet__stock').textContent(), 'stock of the variant').toBe(`库存${second.typepocket}`)
      await pictures(page, '.variant-sheet__cover img')
      await screenshot('shop-detail-sheet')

      // The phone's back closes the sheet, and only the sheet.
      await page.goBack()
      await sheet.waitFor({ state: 'hidden' })
      // The first back must be used up by the sheet. If it also went to the router, the product
      // page would be gone here.
      expect(await detail.isVisible(), 'still on the product').toBe(true)

      await detail.locator('.shop-detail__add').tap()
      await sheet.waitFor()
      // The quantity of 2 from the dismissed sheet must not come back. The variant is also tapped
      // anew below rather than taken as kept.
      expect(await quantity.inputValue(), 'the sheet opens on 1 again').toBe('1')
      await sheet.locator('.variant-sheet__tag', { hasText: second.typename }).tap()
      await quantity.fill('2')
      // Typing is the second way to set the quantity, after the plus button. Leaving the field
      // ends the input before the submit is tapped.
      await quantity.blur()
      const added = page.waitForResponse((r) => isMod(r.url(), 'addcart'))
      await sheet.locator('.variant-sheet__submit', { hasText: '加购物车' }).tap()
      const answer = await added
      // The request is checked for the chosen variant and the answer for its code, which is the
      // string '200' in the body and not the HTTP status.
      expect(new URL(answer.url()).searchParams.get('spsid'), 'variant sent').toBe(String(second.spsid))
      expect(((await answer.json()) as { code: unknown }).code, 'cart call').toBe('200')
      await toast(page, '已加入购物车').waitFor()
      await sheet.waitFor({ state: 'hidden' })

      await detail.locator('.shop-detail__buy').tap()
      // The same sheet serves both buttons, and its submit label tells them apart. Waiting for
      // this label makes sure the sheet is in its buying form before anything is chosen.
      await sheet.locator('.variant-sheet__submit', { hasText: '立即购买' }).waitFor()
      await sheet.locator('.variant-sheet__tag', { hasText: second.typename }).tap()
      await sheet.locator('.variant-sheet__more').tap()
      await sheet.locator('.variant-sheet__submit').tap()
      // The stack, not the address bar, holds the order page's query; the page tests check what it carries.
      await layer(page, orderRoute).waitFor()
      await sheet.waitFor({ state: 'hidden' })
      await screenshot('shop-detail-order')
    },
  },
  {
    name: 'shop detail: nothing moves from the loading state on; a failed product; the address sheet picks the delivery line',
    async run(ctx) {
      const { page, screenshot } = ctx
      // Recording starts before the shop opens, so the shop's own shifts are in the list as well
      // and have to be cut off later.
      await recordShifts(page)
      const shop = await openShop(ctx)
      await slowPictures(page)
      // The detail is held for 1500 ms, so the loading state is on screen long enough to be
      // checked and to be replaced while shifts are recorded.
      await control(ctx, 'fault', { op: 'shopdetail', kind: 'delay', ms: 1500 })
      // The number of shifts so far marks where the product page begins. With 3 recorded by now,
      // slice(3) leaves just those that came after the tap.
      const before = (await shiftsOf(page)).length
      await shop.locator('.product-card').first().tap()
      const detail = layer(page, detailRoute)
      await detail.locator('.shop-detail__loading', { hasText: '加载中...' }).waitFor()
      expect(await detail.locator('.shop-detail__price').count(), 'no price while loading').toBe(0)
      await detail.locator('.shop-detail__price').waitFor()
      // Late pictures can still push the layout after the price is there, so the shifts are read
      // once the pictures of this layer have settled.
      await picturesSettled(page, `.glim-layer[data-route="${detailRoute}"]`)
      expectNoShift((await shiftsOf(page)).slice(before), 'the product page')

      const sheet = page.locator('.detail-addresses')
      await detail.locator('.shop-detail__delivery').tap()
      await sheet.locator('.detail-address').first().waitFor()
      const cards = sheet.locator('.detail-address')
      // With more than one card, the last is not also the first, so picking it is a real choice
      // among several.
      expect((await cards.count()) > 1, 'more than one address').toBe(true)
      await screenshot('shop-detail-addresses')
      // The text is read before the tap, because the tap closes the sheet.
      const last = (await cards.last().locator('.detail-address__text').textContent())!
      await cards.last().tap()
      await sheet.waitFor({ state: 'hidden' })
      expect(await detail.locator('.shop-detail__deliver-to').textContent(), 'picked address').toBe(`配送至 ${last}`)

      // Another product whose detail comes back as an HTML page: nothing to buy, no made-up price.
      await page.goBack()
      await shop.waitFor()
      await control(ctx, 'fault', { op: 'shopdetail', kind: 'html' })
      // A different card from the first one. The detail locator is reused: it matches by route and
      // so finds the new product's layer.
      await shop.locator('.product-card').nth(1).tap()
      await detail.locator('.shop-detail__missing', { hasText: '加载商品详情失败' }).waitFor()
      expect(await detail.locator('.shop-detail__price').count(), 'no price').toBe(0)
      // Reading an attribute requires exactly one match, so this also holds the failed page to a
      // single picture.
      expect(await detail.locator('.shop-detail__picture').getAttribute('src'), 'placeholder').toBe('/static/item/Image_loading.png')
      // The button still takes taps without a loaded product and must answer with the out-of-stock
      // message instead of opening the variant sheet.
      await detail.locator('.shop-detail__buy').tap()
      await toast(page, '库存不足').waitFor()
      await screenshot('shop-detail-failed')
    },
  },
]
