// Image preview for tests: every image shown is recorded; the one on screen
// stays until it is closed, as the web's does, and is an overlay like it.
import type { ImagePreviewFacility, OverlayReports } from '../types'

export function createMemoryImagePreview(overlays: OverlayReports) {
  const shown: string[] = []
  let onScreen: { url: string; end: () => void } | undefined
  function close() {
    onScreen?.end()
    onScreen = undefined
  }
  const facility: ImagePreviewFacility = {
    show(url) {
      close()
      shown.push(url)
      onScreen = { url, end: overlays.opened(close) }
    },
  }
  const control = {
    shown,
    /** The image on screen, if any. */
    get open() {
      return onScreen?.url
    },
    /** The user closes the preview. */
    close,
  }
  return { facility, control }
}
