// What the address book and the product page's address sheet share around
// the add/edit form: opening it on a stored address or empty, the fields a
// save sends, and the text a copy puts on the clipboard.
import { reactive, ref } from 'vue'
import type { ShopAddress } from '@/api/shop/types'
import type { AddressFields } from '@/api/shop/addresses'
import { emptyAddressForm, splitStoredAddress, storedAddressText } from './addressForm'
import { loadRegionTable, noRegionTable } from './regionTable'

export function useAddressEditing() {
  const form = reactive(emptyAddressForm())
  const formShown = ref(false)

  async function edit(address: ShopAddress) {
    splitStoredAddress(form, address, await loadRegionTable().catch(() => noRegionTable))
    formShown.value = true
  }

  function create() {
    Object.assign(form, emptyAddressForm(), { editId: undefined })
    formShown.value = true
  }

  const fields = (): AddressFields => ({ name: form.name.trim(), phone: form.phone.trim(), address: storedAddressText(form) })

  return { form, formShown, edit, create, fields }
}

/** Name, phone and address, one blank between. */
export const addressCopyText = (a: ShopAddress): string => [a.name, a.phone, a.address].join(' ')
