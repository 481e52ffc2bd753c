// Full-screen preview of one image on Vant.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import type { ImagePreviewFacility } from '../types'

export function createWebImagePreview(): ImagePreviewFacility {
  return {
    show(url) {
      showImagePreview({ images: [url], showIndex: false, closeable: true })
    },
  }
}
