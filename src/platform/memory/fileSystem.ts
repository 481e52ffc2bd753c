// The file system for tests: the browser's record store over a Map, with fake
// image URLs whose releases are recorded.
import { createFileSystem, mapRecords, recordStore } from '../web/fileSystem'

export function createMemoryFileSystem() {
  const entries = new Map<string, Blob | true>()
  const control = {
    /** Every entry under its path: true for a directory, the data for a file. */
    entries,
    /** Image URLs handed out and not released yet. */
    heldImageUrls: new Set<string>(),
  }
  let made = 0
  const facility = createFileSystem(async () => recordStore(mapRecords(entries)), {
    create() {
      const url = `blob:memory-file/${++made}`
      control.heldImageUrls.add(url)
      return url
    },
    revoke: (url) => void control.heldImageUrls.delete(url),
  })
  return { facility, control }
}
