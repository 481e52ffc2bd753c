// The thread page's overlays (menus, dialogs, the composer, the share sheet)
// are mounted the first time they open, not with the page: opening the page
// costs only what it shows. Once mounted an overlay stays, hidden.
import { ref, watch, type Ref, type WatchSource } from 'vue'

/** False until `open` first holds, then true for good. */
export function openedOnce(open: WatchSource<boolean>): Readonly<Ref<boolean>> {
  const opened = ref(false)
  watch(open, (now) => void (now && (opened.value = true)), { immediate: true, flush: 'sync' })
  return opened
}
