/*
 * Runs the shop's address book through two flows: one reaches it from the shop's 我的 tab, the other
 * from a purchase that stops for want of an address. Both write a full address to the clipboard,
 * let the sheet split it up, and save it as a card. The cards are looked up inside the book's
 * layer, the sheet, picker and toasts on the whole page. Each step waits for text or a state that
 * the step before brings about, since count() and isVisible() answer at once and would otherwise
 * read a page still changing.
 */
import type { Page } from 'playwright-core'
import { expect } from '../expect.ts'
import type { Flow } from '../run.ts'
import { openShop, shopForOrder } from '../shopKit.ts'

const bookRoute = '/pages/shop/shop-address'
const layer = (page: Page, route: string) => page.locator(`.glim-layer[data-route="${route}"]`)
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
const sheet = (page: Page) => page.locator('.address-sheet')
const picker = (page: Page) => page.locator('.region-picker')

export const flows: Flow[] = [
  {
    name: 'address book: paste with name and phone, pick a region, save, edit, make it the default; back closes the picker first',
    async run(ctx) {
      const { page, appUrl, screenshot } = ctx
      // The test writes the clipboard from inside the page and the paste button reads it, so both
      // rights are needed; they hold for the app's origin only.
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl })
      const shop = await openShop(ctx)
      await shop.locator('.shop-bar__item', { hasText: '我的' }).tap()
      await shop.getByText('收货地址', { exact: true }).tap()
      const book = layer(page, bookRoute)
      await book.locator('.address-card').first().waitFor()
      // The later counts are relative to this one, so the flow does not depend on how many
      // addresses the member starts with: from 2 cards, saving must give 3, and editing must leave
      // 3. The wait above matters, as a count taken before the cards are drawn would be 0.
      const before = await book.locator('.address-card').count()

      await book.locator('.shop-address__add').tap()
      await sheet(page).getByText('添加收货地址').waitFor()
      await page.evaluate(() => navigator.clipboard.writeText('广东省广州市天河区体育西路191号 王小明 13812345678'))
      await sheet(page).getByText('粘贴并识别').tap()
      // The region text shows that recognition has run; only then are the fields worth reading,
      // because inputValue() returns whatever they hold. The pasted line splits into 广东省 / 广州市 /
      // 天河区, the detail 体育西路191号, the name and the phone.
      await sheet(page).locator('.address-sheet__region', { hasText: '广东省 广州市 天河区' }).waitFor()
      expect(await sheet(page).locator('[data-field=name]').inputValue(), 'name').toBe('王小明')
      expect(await sheet(page).locator('[data-field=phone]').inputValue(), 'phone').toBe('13812345678')
      expect(await sheet(page).locator('[data-field=detail]').inputValue(), 'detail').toBe('体育西路191号')
      await screenshot('address-recognised')

      // The picker opens on the recognised region; a back press closes it, not the page.
      await sheet(page).locator('.address-sheet__region').tap()
      await picker(page).locator('.van-picker-column').nth(2).getByText('天河区', { exact: true }).waitFor()
      await page.goBack()
      // The picker must be gone before the two checks, which look only once: a back that also
      // closed the sheet or left the page would show up there.
      await picker(page).waitFor({ state: 'hidden' })
      expect(await sheet(page).isVisible(), 'sheet still up').toBe(true)
      expect(await book.isVisible(), 'page still up').toBe(true)

      await sheet(page).locator('.address-sheet__region').tap()
      // Columns count from 0, so nth(2) is the district. Province and city stay untouched, which
      // is why the region expected after confirming differs in its last part only.
      await picker(page).locator('.van-picker-column').nth(2).getByText('越秀区', { exact: true }).tap()
      // Gives the column time to settle on 越秀区 before the picture and the confirm.
      await page.waitForTimeout(400)
      await screenshot('address-picker')
      await picker(page).locator('.van-picker__confirm').tap()
      await sheet(page).locator('.address-sheet__region', { hasText: '广东省 广州市 越秀区' }).waitFor()

      await sheet(page).getByText('保存地址').tap()
      await toast(page, '保存成功').waitFor()
      await sheet(page).waitFor({ state: 'hidden' })
      // A locator is looked up again at each use, so this one still finds the card after the edit:
      // the name it goes by does not change.
      const saved = book.locator('.address-card', { hasText: '王小明' })
      await saved.locator('.address-card__text', { hasText: '广东省 广州市 越秀区体育西路191号' }).waitFor()
      expect(await book.locator('.address-card').count(), 'one more address').toBe(before + 1)

      // Edit: the stored text comes back as region and detail.
      await saved.locator('.address-card__edit').tap()
      await sheet(page).getByText('修改收货地址').waitFor()
      await sheet(page).locator('.address-sheet__region', { hasText: '广东省 广州市 越秀区' }).waitFor()
      await sheet(page).locator('[data-field=detail]').fill('体育西路200号')
      await sheet(page).getByText('保存地址').tap()
      // The new text has to appear before the count is read; an edit stored as a second card would
      // then give before + 2.
      await saved.locator('.address-card__text', { hasText: '越秀区体育西路200号' }).waitFor()
      expect(await book.locator('.address-card').count(), 'edited in place').toBe(before + 1)

      await saved.locator('.address-card__default').tap()
      await toast(page, '已设为默认').waitFor()
      await saved.locator('.address-card__tag', { hasText: '默认' }).waitFor()
      // Counted over the whole book, not just this card: the default mark must have left whichever
      // card had it.
      expect(await book.locator('.address-card__tag').count(), 'one default').toBe(1)
      await screenshot('address-book')
    },
  },
  {
    name: 'address book in choose mode: a member without an address buys; "去添加", a new address tapped, and the order page opens',
    async run(ctx) {
      const { page, appUrl, screenshot } = ctx
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl })
      // 萌新小白 has never shopped: no address.
      await (await shopForOrder(ctx, 13)).tap()
      const modal = page.locator('.van-dialog').filter({ hasText: '没有收货地址' })
      await modal.getByText('您还没有收货地址，请先添加').waitFor()
      await modal.locator('.van-dialog__confirm', { hasText: '去添加' }).tap()

      const book = layer(page, bookRoute)
      await book.locator('.shop-address__add').tap()
      await page.evaluate(() => navigator.clipboard.writeText('浙江省杭州市西湖区文三路90号 萌新小白 13700000013'))
      await sheet(page).getByText('粘贴并识别').tap()
      await sheet(page).locator('.address-sheet__region', { hasText: '浙江省 杭州市 西湖区' }).waitFor()
      await sheet(page).getByText('保存地址').tap()
      await toast(page, '保存成功').waitFor()
      // Found by the name that was pasted, which shows the card came from the recognised text.
      const added = book.locator('.address-card', { hasText: '萌新小白' })
      await added.waitFor()
      await screenshot('address-choose')

      // The tap hands the address back: the book closes and the purchase goes on.
      await added.locator('.address-card__text').tap()
      const order = layer(page, '/pages/shop/shop-order')
      await order.locator('.order-address__name', { hasText: '萌新小白' }).waitFor()
      // A count of 0 means the book's layer is out of the document, not merely hidden under the
      // order page. It is read after the order page shows the name, when the hand-over is done.
      expect(await book.count(), 'the book closed').toBe(0)
      // The purchase can go on only once the pay button has lost its off class, so the flow ends
      // on that and not on the address alone.
      await order.locator('.order-bar__pay:not(.order-bar__pay--off)').waitFor()
    },
  },
]
