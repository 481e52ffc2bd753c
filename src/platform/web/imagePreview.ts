// Full-screen preview of one image on Vant, loaded on first use so that the
// first screen does not carry it.
import type { ImagePreviewFacility } from '../types'

export function createWebImagePreview(): ImagePreviewFacility {
  return {
    show(url) {
      void Promise.all([import('vant/es/image-preview/function-call'), import('vant/es/image-preview/style')])
        .then(([{ showImagePreview }]) => showImagePreview({ images: [url], showIndex: false, closeable: true }))
        .catch((e) => console.error('image preview failed to load', e))
    },
  }
}
