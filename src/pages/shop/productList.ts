// The shop's product lists: the card's texts, the sort keys, and the paged
// loader shared by the shop home, the search and the browsing history.
import { ref } from 'vue'
import { showToast } from '@/platform'
import type { ShopResult } from '@/api/shop/call'
import { shopPageSize } from '@/api/shop/products'
import { numberOf, shopFailureText, shopPageOf } from '@/api/shop/rules'
import type { ShopItem, ShopListData, ShopSortKey } from '@/api/shop/types'
import { usePagedList, type GivenPage, type PageOutcome } from '@/components/ListWindow/pagedList'
import { twoDecimals } from '@/utils/money'

/** A reply value counts as set when it is true, a non-zero number or a non-empty text. */
export const isSet = (value: unknown): boolean => value === true || (typeof value === 'number' && value !== 0 && !Number.isNaN(value)) || (typeof value === 'string' && value !== '')

/** How a list writes its prices: as the server sent them, or with two decimals (the history). */
export type PriceMode = 'sent' | 'two'

export function priceText(item: ShopItem, mode: PriceMode): string {
  return '¥' + (mode === 'two' ? twoDecimals(item.shopprice) : String(item.shopprice ?? ''))
}

/** The sold count as sent with "人已购" when above 0, else "官方推荐". */
export const soldText = (item: ShopItem): string => (numberOf(item.shopnumber) > 0 ? `${item.shopnumber}人已购` : '官方推荐')

export const sortKeys: readonly { key: ShopSortKey; label: string }[] = [
  { key: 'date', label: '综合' },
  { key: 'money', label: '价格' },
  { key: 'number', label: '销量' },
  { key: 'pay', label: '最新' },
]
export const defaultSortKey: ShopSortKey = 'date'

export type ProductsReply = ShopResult<ShopListData<ShopItem>>

export interface ProductListRules {
  /** One page of the list, with the page's own parameters. */
  ask: (page: number) => Promise<ProductsReply>
  /** Shown for a refused reply while nothing is held, when the reply has no `msg`. */
  failureText: string
  /** The history: a refused reload also ends the list, and a missing reply is told only while nothing is held. */
  history?: boolean
}

/**
 * A paged product list: one load at a time (a reload asked meanwhile is
 * dropped), a reload empties the list at once, a failed page is asked for
 * again on the next reach of the bottom.
 */
export function usePagedProductList(rules: ProductListRules) {
  const refreshing = ref(false)

  async function pageOf(page: number, given?: Promise<ProductsReply>): Promise<PageOutcome<ShopItem>> {
    const [error, response] = await (given ?? rules.ask(page))
    const held = list.rows.length > 0
    if (error) {
      if (!(rules.history && held)) showToast('网络请求失败')
      return undefined
    }
    const got = shopPageOf<ShopItem>(response.data, shopPageSize)
    if (got) return { rows: got.rows, end: got.end }
    if (!held) showToast(shopFailureText(response.data, rules.failureText))
    return rules.history && page === 1 ? { rows: [], end: true } : undefined
  }

  const list = usePagedList<ShopItem>((page) => pageOf(page))

  /** From page 1, the held products gone at once; `early` is a first page asked for ahead. */
  async function reload(early?: Promise<ProductsReply>): Promise<void> {
    if (!list.loading) {
      list.clear()
      const given: GivenPage<ShopItem> = early && pageOf(1, early)
      await list.refresh(given)
    }
    refreshing.value = false
  }

  return {
    list,
    refreshing,
    reload,
    loadNext: () => list.loadNext(),
    /** Pull-down: the indicator stays until the reload ends. */
    pullDown() {
      refreshing.value = true
      return reload()
    },
  }
}

export type PagedProductList = ReturnType<typeof usePagedProductList>
