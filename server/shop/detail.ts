// The product page's side of the shop: the detail text as the shop's editor
// writes it (markup, which the app sanitises), and the cart refusing more
// than the stock of the product or its variant.
import { unitPrice, type MemberShop } from './state'
import type { Product } from './catalogue'

/** The detail text of a product: its lines as paragraphs, the first one bold. */
export function infoMarkup(info: string): string {
  const lines = info.split('；').filter(Boolean)
  return lines.map((line, i) => (i === 0 ? `<p><b>${line}</b></p>` : `<p>${line}</p>`)).join('')
}

/** Puts `number` into the member's cart; the refusal's text when the stock does not cover what the cart would then hold. */
export function putInCart(member: MemberShop, p: Product, spsid: number | '', number: number): string | undefined {
  const priced = unitPrice(p, spsid)
  if (!priced) return '请选择商品规格'
  const { stock } = priced
  const row = member.cart.find((r) => r.spid === p.spid && r.spsid === spsid)
  const held = row?.number ?? 0
  if (held + number > stock) return stock - held > 0 ? `库存不足，最多还能加购${stock - held}件` : '库存不足'
  if (row) row.number += number
  else member.cart.unshift({ spid: p.spid, spsid, number })
  return undefined
}
