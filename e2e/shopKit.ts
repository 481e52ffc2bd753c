// What the shop's flows share: the shop opened as a member, and a product
// that can be bought at once from its page.
import type { Locator, Page } from 'playwright-core'
import type { FlowContext } from './run.ts'
import { openHome, signInAs } from './flows/home.ts'

const layer = (page: Page, route: string) => page.locator(`.glim-layer[data-route="${route}"]`)

/** Signed in as `uid` (挖矿的史蒂夫, who has a cart and addresses, by default), the shop opened from the home page's header. */
export async function openShop(ctx: FlowContext, uid = 5): Promise<Locator> {
  await signInAs(ctx, uid)
  await openHome(ctx)
  await layer(ctx.page, '/pages/home/home').locator('[data-window=homeHeader] .shop').tap()
  return layer(ctx.page, '/pages/shop/shop')
}

/** The same, once its first products show. */
export async function openShopProducts(ctx: FlowContext, uid = 5): Promise<Locator> {
  const shop = await openShop(ctx, uid)
  await shop.locator('.product-card').first().waitFor()
  return shop
}

/** A card of the shop home whose product has no variants and enough stock: the line the order is made of. */
async function plainCard(ctx: FlowContext, shop: Locator) {
  const spids = await shop.locator('.product-card').evaluateAll((cards) => cards.map((c) => (c as HTMLElement).dataset.spid))
  for (const spid of spids) {
    const reply = (await (await fetch(`${ctx.origins.forum}/plugin.php?id=glim_shop&mod=shopdetail&spid=${spid}`)).json()) as { data: { shoptype: unknown[]; shoppocket: number } }
    if (!reply.data.shoptype.length && reply.data.shoppocket >= 2) return shop.locator(`.product-card[data-spid="${spid}"]`)
  }
  throw new Error('no product without variants on the first page')
}

/** A product without variants, bought at once from its page: one piece, at the order confirmation (or the address gate before it). */
export async function shopForOrder(ctx: FlowContext, uid = 5) {
  const card = await plainCard(ctx, await openShopProducts(ctx, uid))
  return {
    async tap() {
      await card.tap()
      const detail = layer(ctx.page, '/pages/shop/shop-detail')
      await detail.locator('.shop-detail__price').waitFor()
      await detail.locator('.shop-detail__buy').tap()
    },
  }
}
