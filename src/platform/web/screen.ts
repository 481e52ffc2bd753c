// Fullscreen and orientation in a browser: the Fullscreen API (with WebKit's
// prefixed names) and screen.orientation, which most browsers lock only while
// fullscreen and desktop browsers not at all.
import type { ScreenFacility } from '../types'

interface PrefixedElement extends HTMLElement {
  webkitRequestFullscreen?: () => Promise<void> | void
}
interface PrefixedDocument extends Document {
  webkitFullscreenElement?: Element | null
  webkitExitFullscreen?: () => Promise<void> | void
}

const doc = () => document as PrefixedDocument
const fullscreenElement = () => doc().fullscreenElement ?? doc().webkitFullscreenElement ?? null
// Some browsers have no orientation object, or one without lock().
const orientation = () => (screen as { orientation?: Partial<ScreenOrientation> }).orientation

export function createWebScreen(): ScreenFacility {
  return {
    async enterFullscreen(element) {
      const el = element as PrefixedElement
      if (el.requestFullscreen) return el.requestFullscreen({ navigationUI: 'hide' })
      if (el.webkitRequestFullscreen) return void (await el.webkitRequestFullscreen())
      throw new Error('fullscreen is not available')
    },
    async exitFullscreen() {
      if (!fullscreenElement()) return
      if (doc().exitFullscreen) return doc().exitFullscreen()
      await doc().webkitExitFullscreen?.()
    },
    isFullscreen: (element) => fullscreenElement() === element,
    onFullscreenChange(listener) {
      const names = ['fullscreenchange', 'webkitfullscreenchange']
      for (const name of names) document.addEventListener(name, listener)
      return () => names.forEach((name) => document.removeEventListener(name, listener))
    },
    async lockOrientation(direction) {
      const current = orientation()
      if (!current?.lock) throw new Error('orientation lock is not available')
      await current.lock(direction as OrientationLockType)
    },
    unlockOrientation() {
      try {
        orientation()?.unlock?.()
      } catch {
        // Nothing was locked, or the browser cannot.
      }
    },
  }
}
