// The shop home's first product page, asked for as soon as the shop is
// opened, while its chunk still loads; the page takes it once, for its first
// load only. Small on purpose: the route table carries it.
import { fetchShops, shopPageSize } from '@/api/shop/products'
import { loadRegionTable } from './address/regionTable'

type ShopsReply = ReturnType<typeof fetchShops>

let early: ShopsReply | undefined

/** The first page by the default order. */
export const firstShopsPage = (): ShopsReply => fetchShops({ page: 1, perpage: shopPageSize, filter: 'date' })

export function warmShop(): void {
  early = firstShopsPage()
  // the address forms' region data, in its own chunk, fetched while the member browses
  loadRegionTable().catch(() => {})
}

/** The reply asked for at the opening, once; undefined when there is none to take. */
export function takeEarlyShops(): ShopsReply | undefined {
  const reply = early
  early = undefined
  return reply
}
