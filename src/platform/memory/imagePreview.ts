// Image preview for tests: every image shown is recorded; the one on screen
// stays until it is closed, as the web's does, and is an overlay like it.
import type { ImagePreviewFacility, OverlayReports } from '../types'

export function createMemoryImagePreview(overlays: OverlayReports) {
  const shown: string[] = []
  /** The list each preview was opened with (the one image alone without a list). */
  const lists: string[][] = []
  let onScreen: { url: string; end: () => void } | undefined
  function close() {
    onScreen?.end()
    onScreen = undefined
  }
  const facility: ImagePreviewFacility = {
    show(url, urls) {
      close()
      shown.push(url)
      lists.push(urls ? [...urls] : [url])
      onScreen = { url, end: overlays.opened(close) }
    },
  }
  const control = {
    shown,
    lists,
    /** The image on screen, if any. */
    get open() {
      return onScreen?.url
    },
    /** The user closes the preview. */
    close,
  }
  return { facility, control }
}
