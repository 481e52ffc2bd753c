// A downloaded file shown as an image: an object URL of its bytes.
import type { TempImageFacility } from '../types'

export function createWebTempImages(): TempImageFacility {
  return {
    imageUrl: (file) => URL.createObjectURL(file.data),
    release: (url) => URL.revokeObjectURL(url),
  }
}
