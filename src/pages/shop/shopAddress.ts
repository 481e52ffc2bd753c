// The two address rules of a purchase: a member buys only with a shipping
// address on file, and a stored address is shown short by its region.
import { once, onUnload } from '@/framework'
import { showModal, showToast } from '@/platform'
import { fetchAddresses } from '@/api/shop/addresses'
import { shopData } from '@/api/shop/rules'
import type { ShopAddress, ShopListData } from '@/api/shop/types'
import { requireLogin } from '@/session'
import { openPage } from '@/utils/navigation'
import { shopAddressUrl } from './routes'

// The first match wins: province and city, then up to the first 市, 区 or 县.
const regionForms = [/^[^省]+省[^市]+市/, /^[^市]+市/, /^[^区]+区/, /^[^县]+县/]

/** The short region text of a stored address ("广东省 深圳市 南山区…" gives "广东省 深圳市"). */
export function addressRegionLine(address: string): string {
  if (!address) return ''
  for (const form of regionForms) {
    const match = form.exec(address)
    if (match) return match[0]
  }
  return [...address].slice(0, 20).join('')
}

/**
 * The modal that offers the address book in choose mode: yes once an address
 * is picked there. Waits still open when the page unloads are dropped (and
 * answer no). Call in a page's setup.
 */
export function useAddressBookOffer(): (title: string) => Promise<boolean> {
  const waits = new Set<() => void>()
  onUnload(() => {
    for (const drop of [...waits]) drop()
  })

  function waitForPick(): Promise<boolean> {
    return new Promise((resolve) => {
      const stop = once('addressSelected', () => {
        waits.delete(drop)
        resolve(true)
      })
      const drop = () => {
        stop()
        waits.delete(drop)
        resolve(false)
      }
      waits.add(drop)
    })
  }

  return async function offerAddressBook(title) {
    const { confirm } = await showModal({ title, content: '您还没有收货地址，请先添加', confirmText: '去添加' })
    if (!confirm) return false
    const picked = waitForPick()
    openPage(shopAddressUrl(true))
    return picked
  }
}

/**
 * A page's gate before buying: yes when the member has an address; with none,
 * it offers the address book and answers yes once one is picked there.
 */
export function useEnsureShopAddress(): (title?: string) => Promise<boolean> {
  const offerAddressBook = useAddressBookOffer()
  return async function ensureShopAddress(title = '没有收货地址') {
    if (!requireLogin({ form: 'toast-login' })) return false
    const [error, reply] = await fetchAddresses()
    if (error) {
      // a transfer that failed says nothing; a call that could not even start does
      if (error.kind === 'failed') showToast('网络错误')
      return false
    }
    const data = shopData<ShopListData<ShopAddress>>(reply.data)
    if (!data) return false
    if (Array.isArray(data.list) && data.list.length > 0) return true
    return offerAddressBook(title)
  }
}
