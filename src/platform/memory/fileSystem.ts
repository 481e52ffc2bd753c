// The file system for tests: the browser's record store over a Map, with fake
// image URLs whose releases are recorded. A root left out of `roots` is one the
// platform does not offer.
import type { FsRoot } from '../types'
import { allFsRoots, createFileSystem, mapRecords, recordStore } from '../web/fileSystem'

export function createMemoryFileSystem(roots: readonly FsRoot[] = allFsRoots) {
  const entries = new Map<string, Blob | true>()
  const control = {
    /** Every entry under its path: true for a directory, the data for a file. */
    entries,
    /** Image URLs handed out and not released yet. */
    heldImageUrls: new Set<string>(),
    /** Puts a file of `bytes` bytes at the path, with its folders, in any root (the installed resources too). */
    putFile(path: string, bytes: number) {
      const names = path.split('/')
      for (let i = 1; i < names.length; i++) entries.set(names.slice(0, i).join('/'), true)
      entries.set(path, new Blob([new Uint8Array(bytes)]))
    },
    /** Puts a file with these bytes at the path, with its folders, in any root (the installed resources too). */
    putBytes(path: string, bytes: Uint8Array) {
      control.putFile(path, 0)
      entries.set(path, new Blob([bytes as Uint8Array<ArrayBuffer>]))
    },
    /** Every path whose bytes were read, in order. */
    bytesReads: [] as string[],
    /** Puts an empty folder at the path, with its parents. */
    putFolder(path: string) {
      const names = path.split('/')
      for (let i = 1; i <= names.length; i++) entries.set(names.slice(0, i).join('/'), true)
    },
  }
  let made = 0
  const facility = createFileSystem(async () => recordStore(mapRecords(entries)), {
    create() {
      const url = `blob:memory-file/${++made}`
      control.heldImageUrls.add(url)
      return url
    },
    revoke: (url) => void control.heldImageUrls.delete(url),
  }, roots)
  const readBytes = facility.readBytes
  facility.readBytes = (path) => {
    control.bytesReads.push(path)
    return readBytes(path)
  }
  return { facility, control }
}
