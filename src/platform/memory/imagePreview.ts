// Image preview for tests: every image shown is recorded.
import type { ImagePreviewFacility } from '../types'

export function createMemoryImagePreview() {
  const shown: string[] = []
  const facility: ImagePreviewFacility = { show: (url) => void shown.push(url) }
  return { facility, control: { shown } }
}
