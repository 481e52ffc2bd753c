/*
 * Opens one demo order's detail page directly and takes it through receipt, or through an
 * after-sale request and its withdrawal. The order is looked up over HTTP by its state, and its
 * number is planted in the browser's storage before the app starts, so the app itself opens the
 * page. From there each step taps a button, answers the dialog if there is one, and waits for the
 * toast and the new state text before going on. The steps build on each other, since each changes
 * the order's state on the server.
 */
import type { Page } from 'playwright-core'
import { expect } from '../expect.ts'
import type { Flow, FlowContext } from '../run.ts'
import { control } from './home.ts'
import { cameraPhoto } from './thread.ts'

const detailRoute = '/pages/shop/shop-order-detail'
const layer = (page: Page, route: string) => page.locator(`.glim-layer[data-route="${route}"]`)
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
const confirmModal = (page: Page) => page.locator('.van-dialog').getByRole('button', { name: '确定' })

/**
 * Just the fields of a list row that the flows read; express_no is optional because a row may come
 * without a tracking number.
 */
interface DemoOrder {
  trade: string
  state: string
  express_no?: string
}

/** 挖矿的史蒂夫's token and his first order in `state`, as the stand-in lists them. */
async function demoOrder(ctx: FlowContext, state: string): Promise<{ token: string; order: DemoOrder }> {
  const { token } = (await (await control(ctx, 'token', { uid: 5 })).json()) as { token: string }
  const query = new URLSearchParams({ id: 'glim_shop', mod: 'orderlist', token, state, page: '1', perpage: '20' })
  const reply = (await (await fetch(`${ctx.origins.forum}/plugin.php?${query}`)).json()) as { data: { list: DemoOrder[] } }
  // The demo data must hold at least one order in this state: with an empty list the order is
  // undefined, and reading its trade number later throws.
  return { token, order: reply.data.list[0]! }
}

/**
 * Signed in, the order's detail opened over the home page. The order list is
 * not on this branch: the home page's hand-off of a launch ad's page opens it.
 */
async function openOrderDetail(ctx: FlowContext, state: string) {
  const { token, order } = await demoOrder(ctx, state)
  await control(ctx, 'launch', { ad: 'none' })
  // An init script runs before the page's own scripts on each load, so the token is already stored
  // when the app starts. It must be added before goto.
  await ctx.page.addInitScript(([value, url]) => {
    // Session storage outlives a reload, so the order is planted on the first load only and a
    // later load does not open it again.
    if (sessionStorage.getItem('opened')) return
    sessionStorage.setItem('opened', '1')
    // Values are stored as JSON, so even the plain token string is written with its quotes.
    localStorage.setItem('glim:token', JSON.stringify(value))
    localStorage.setItem('glim:pendingAdRedirect', JSON.stringify({ url, type: 1 }))
  }, [token, `${detailRoute}?trade=${encodeURIComponent(order.trade)}`])
  await ctx.page.goto(ctx.appUrl + '/')
  const detail = layer(ctx.page, detailRoute)
  await detail.locator('.order-state__text').waitFor({ timeout: 20000 })
  return { detail, order }
}

export const flows: Flow[] = [
  {
    name: 'order detail: a shipped order, its tracking in the sheet (back closes it first), then receipt confirmed',
    async run(ctx) {
      const { page, screenshot } = ctx
      const { detail, order } = await openOrderDetail(ctx, 'pocket')
      expect(await detail.locator('.order-state__text').textContent(), 'state').toBe('待收货')
      // The fresh carrier query after the load brings the courier on his way.
      await detail.locator('.logistics-card__latest', { hasText: '派送中' }).waitFor()
      // The number comes from the list answer, so this also checks that list and detail agree on
      // the order.
      expect(await detail.locator('.logistics-card__number').textContent(), 'tracking number').toBe(`快递单号: ${order.express_no}`)
      await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.order-product__cover img')].every((img) => img.complete))
      await screenshot('order-detail-shipped')

      await detail.locator('.logistics-card').tap()
      const sheet = page.locator('.logistics-sheet')
      await sheet.getByText('物流信息').waitFor()
      expect(await sheet.locator('.logistics-node').count(), 'tracking nodes').toBe(4)
      expect(await sheet.locator('.logistics-sheet__company').textContent(), 'carrier').toBe('顺丰速运')
      await page.waitForTimeout(400)
      await screenshot('order-detail-logistics')
      // Back must close the sheet alone. The two checks after it prove both halves: the sheet is
      // hidden and the detail page is still visible.
      await page.goBack()
      await sheet.waitFor({ state: 'hidden' })
      expect(await detail.isVisible(), 'the page stays after the sheet closed').toBe(true)

      await detail.locator('.order-bar__button', { hasText: '确认收货' }).tap()
      await page.locator('.van-dialog').getByText('确认已收到商品？').waitFor()
      await confirmModal(page).tap()
      await toast(page, '确认收货成功').waitFor()
      await detail.locator('.order-state__text', { hasText: '待评价' }).waitFor()
      // Joining the texts checks the set and the order of the buttons at once: an extra one, such
      // as a leftover receipt button, would break the match.
      expect((await detail.locator('.order-bar__button').allTextContents()).join(' '), 'the bar after receipt').toBe('申请售后 去评价')
      // Keeps the toast out of the screenshot; if it stays longer than five seconds the flow goes
      // on anyway.
      await toast(page, '确认收货成功').waitFor({ state: 'detached', timeout: 5000 }).catch(() => undefined)
      await screenshot('order-detail-received')
    },
  },
  {
    name: 'order detail: an after-sale request with a picture on a received order, then withdrawn',
    async run(ctx) {
      const { page, screenshot } = ctx
      const { detail } = await openOrderDetail(ctx, 'comment')
      await detail.locator('.order-bar__button', { hasText: '申请售后' }).tap()
      const sheet = page.locator('.after-sale')
      await sheet.getByText('申请售后').waitFor()
      await sheet.locator('[data-type="return"]').tap()
      await sheet.locator('[data-received="received"]').tap()
      await sheet.locator('.after-sale__reason').fill('手办底座有裂痕，想退货')

      const chooser = page.waitForEvent('filechooser')
      await sheet.locator('.after-sale__add').tap()
      // Registered before the file is handed over, since the upload may start as soon as the
      // chooser gets it.
      const uploaded = page.waitForResponse((res) => res.url().includes('/pan/api.php'))
      await (await chooser).setFiles({ name: 'IMG_5120.jpg', mimeType: 'image/jpeg', buffer: await cameraPhoto(page) })
      expect(((await (await uploaded).json()) as { code: number }).code, "the file store's answer").toBe(0)
      const thumb = sheet.locator('.after-sale__picture img[src*="/pan/view.php/"]')
      await thumb.waitFor()
      // An image that failed to load is also complete, so the width above zero is what proves that
      // the stored picture was decoded.
      await page.waitForFunction((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0, await thumb.elementHandle())
      await screenshot('order-detail-after-sale')

      // Method and query are both tested, and the word boundary keeps a longer mod name that
      // merely starts with server from matching.
      const sent = page.waitForRequest((r) => r.method() === 'POST' && /[?&]mod=server\b/.test(r.url()))
      await sheet.locator('.after-sale__submit').tap()
      const body = (await sent).postDataJSON() as { images: string[]; type: string; received: string }
      // Three fields in one string: type return, received received, and one image, the picture
      // uploaded above.
      expect([body.type, body.received, body.images.length].join(' '), 'the request').toBe('return received 1')
      await toast(page, '售后申请已提交').waitFor()
      await sheet.waitFor({ state: 'hidden' })
      await detail.locator('.order-state__text', { hasText: '售后中' }).waitFor()
      await toast(page, '售后申请已提交').waitFor({ state: 'detached', timeout: 5000 }).catch(() => undefined)
      await screenshot('order-detail-after-sale-open')

      await detail.locator('.order-bar__button', { hasText: '取消售后' }).tap()
      await page.locator('.van-dialog').getByText('确认取消售后申请？订单将恢复到先前状态。').waitFor()
      await confirmModal(page).tap()
      await toast(page, '售后已取消').waitFor()
      // Withdrawing must lead back to the state the order had before the request, the one
      // openOrderDetail picked it for.
      await detail.locator('.order-state__text', { hasText: '待评价' }).waitFor()
    },
  },
]
