// Full-screen preview of an image (or a list, one shown first) on Vant, loaded on first use so that the
// first screen does not carry it. It is an overlay the app's back closes.
import type { ImagePreviewFacility, OverlayReports } from '../types'

export function createWebImagePreview(overlays: OverlayReports): ImagePreviewFacility {
  // Vant keeps one preview: a new image replaces the one on screen.
  let endShown: (() => void) | undefined
  return {
    show(url, urls) {
      const images = urls?.includes(url) ? [...urls] : [url]
      void Promise.all([import('vant/es/image-preview/function-call'), import('vant/es/image-preview/style')])
        .then(([{ showImagePreview }]) => {
          endShown?.()
          // The back handler needs the preview that opening it returns.
          const shown: { preview?: ReturnType<typeof showImagePreview> } = {}
          const end = overlays.opened(() => shown.preview?.close())
          endShown = end
          shown.preview = showImagePreview({
            images,
            startPosition: images.indexOf(url),
            showIndex: images.length > 1,
            closeable: true,
            // The app's back closes it, and only the topmost overlay.
            closeOnPopstate: false,
            onClose: () => {
              end()
              if (endShown === end) endShown = undefined
            },
          })
        })
        .catch((e) => console.error('image preview failed to load', e))
    },
  }
}
