// The overlays open over the pages (sheets, popups, dialogs, composers, the
// platform's preview and modals), in the order they opened. The device's back
// closes the topmost one before it asks the page; the history holds one entry
// per overlay, so a back press never leaves the app while one is open.
import { getCurrentInstance, inject, onScopeDispose, watch, type Ref, type WatchSource } from 'vue'
import { pageContextKey } from './hooks'

interface OpenOverlay {
  close: () => void
  /** The page entry it belongs to; none for the platform's, drawn over every page. */
  page?: number
}

const openOverlays: OpenOverlay[] = []
let changed = () => {}

/** The framework's history sync, run whenever an overlay opens or closes. */
export function onOverlaysChange(listener: () => void): void {
  changed = listener
}

export function resetOverlays(): void {
  openOverlays.length = 0
}

/** Open on screen while `top` is the top page: its own and the platform's. */
const onScreen = (top: number | undefined) => openOverlays.filter((o) => o.page === undefined || o.page === top)

export const overlayCount = (top: number | undefined): number => onScreen(top).length

/** Registers an open overlay; the returned function takes it off when it has closed. */
export function registerOverlay(close: () => void, page?: number): () => void {
  const overlay: OpenOverlay = { close, page }
  openOverlays.push(overlay)
  changed()
  return () => {
    const at = openOverlays.indexOf(overlay)
    if (at < 0) return
    openOverlays.splice(at, 1)
    changed()
  }
}

/** Closes the topmost overlay over the top page; false when there is none. */
export function closeTopOverlay(top: number | undefined): boolean {
  const overlay = onScreen(top).at(-1)
  if (!overlay) return false
  // Off the list first: the history is synced once, after the back press.
  openOverlays.splice(openOverlays.indexOf(overlay), 1)
  try {
    overlay.close()
  } catch (e) {
    console.error('closing an overlay failed', e)
  }
  return true
}

/**
 * Every overlay of a page or component takes part in the device's back with
 * this: while `isOpen` holds, a back press calls `close` (for a ref alone:
 * sets it to false) instead of going back a page.
 */
export function useOverlayBack(open: Ref<boolean>): void
export function useOverlayBack(isOpen: WatchSource<boolean>, close: () => void): void
export function useOverlayBack(isOpen: WatchSource<boolean>, close?: () => void): void {
  // Without `close` the overloads guarantee a writable ref.
  const shut = close ?? (() => void ((isOpen as Ref<boolean>).value = false))
  const page = getCurrentInstance() ? inject(pageContextKey, null)?.entry.id : undefined
  let end: (() => void) | undefined
  const release = () => {
    end?.()
    end = undefined
  }
  watch(
    isOpen,
    (open) => {
      if (open && !end) end = registerOverlay(shut, page)
      else if (!open) release()
    },
    { immediate: true, flush: 'sync' },
  )
  onScopeDispose(release)
}
