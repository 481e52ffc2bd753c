// Fake image URLs of downloaded files, with their releases recorded.
import type { TempFile, TempImageFacility } from '../types'

export function createMemoryTempImages() {
  const control = {
    /** Every URL handed out, with its file. */
    made: [] as { url: string; file: TempFile }[],
    released: [] as string[],
    /** The URLs handed out and not released yet. */
    get held(): string[] {
      return control.made.map((m) => m.url).filter((url) => !control.released.includes(url))
    },
  }
  const facility: TempImageFacility = {
    imageUrl(file) {
      const url = `blob:memory/${control.made.length + 1}`
      control.made.push({ url, file })
      return url
    },
    release: (url) => void control.released.push(url),
  }
  return { facility, control }
}
