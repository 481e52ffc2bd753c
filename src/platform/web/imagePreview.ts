// Full-screen preview of one image on Vant, loaded on first use so that the
// first screen does not carry it. It is an overlay the app's back closes.
import type { ImagePreviewFacility, OverlayReports } from '../types'

export function createWebImagePreview(overlays: OverlayReports): ImagePreviewFacility {
  // Vant keeps one preview: a new image replaces the one on screen.
  let endShown: (() => void) | undefined
  return {
    show(url) {
      void Promise.all([import('vant/es/image-preview/function-call'), import('vant/es/image-preview/style')])
        .then(([{ showImagePreview }]) => {
          endShown?.()
          // The back handler needs the preview that opening it returns.
          const shown: { preview?: ReturnType<typeof showImagePreview> } = {}
          const end = overlays.opened(() => shown.preview?.close())
          endShown = end
          shown.preview = showImagePreview({
            images: [url],
            showIndex: false,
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
