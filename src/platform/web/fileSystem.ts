// The app's file system by app path ("_doc/..."). The browser keeps the files
// in its Origin Private File System; where that is missing (an insecure origin
// such as a phone on the local network, or an old browser) in IndexedDB, and
// without either in memory for the session.
import type { FileSystemFacility, FsEntry, FsRoot } from '../types'
import { done, settled } from './credentials'

/** Every root, each always there. A browser has no installed package to list: its "_www" stays an empty folder. */
export const allFsRoots: readonly FsRoot[] = ['_doc', '_www', '_documents', '_downloads']
const readOnlyRoot: FsRoot = '_www'

type Kind = 'file' | 'directory'

export interface ChildRecord {
  name: string
  kind: Kind
}

/** Where the entries live. Names are the parts of an app path, root first. */
export interface FileStore {
  kind(names: string[]): Promise<Kind | undefined>
  /** Makes every missing directory along the names. */
  makeDirectory(names: string[]): Promise<void>
  /** The parent directory exists. */
  write(names: string[], data: Blob): Promise<void>
  read(names: string[]): Promise<Blob>
  /** With everything below; nothing there is no error. */
  remove(names: string[]): Promise<void>
  /** What the directory holds directly. */
  list(names: string[]): Promise<ChildRecord[]>
}

export interface ObjectUrls {
  create(data: Blob): string
  revoke(url: string): void
}

function splitWithin(roots: readonly string[], path: string): string[] {
  const names = path.split('/').filter(Boolean)
  if (!roots.includes(names[0] ?? '')) throw new Error(`no file-system root for "${path}"`)
  if (names.some((name) => name === '.' || name === '..')) throw new Error(`not an app path: "${path}"`)
  return names
}

function writable(names: string[]): string[] {
  if (names[0] === readOnlyRoot) throw new Error(`the installed resources are read-only: "${names.join('/')}"`)
  return names
}

const entry = (names: string[], kind: Kind): FsEntry => ({ path: names.join('/'), isDirectory: kind === 'directory' })

/** A browser sniffs every image type but SVG, so a file saved under a .png name still shows. */
async function asImage(data: Blob): Promise<Blob> {
  const head = (await data.slice(0, 64).text()).trimStart()
  return head.startsWith('<') ? new Blob([data], { type: 'image/svg+xml' }) : data
}

/** The facility over a store that is opened once, on first use, with its roots made; `roots`: those it offers. */
export function createFileSystem(open: () => Promise<FileStore>, urls: ObjectUrls, roots: readonly FsRoot[] = allFsRoots): FileSystemFacility {
  const split = (path: string) => splitWithin(roots, path)
  let opened: Promise<FileStore> | undefined
  const store = () =>
    (opened ??= open()
      .then(async (s) => {
        for (const root of roots) await s.makeDirectory([root])
        return s
      })
      .catch((e: unknown) => {
        opened = undefined
        throw e
      }))

  return {
    async resolve(path) {
      const names = split(path)
      const kind = await (await store()).kind(names)
      return kind && entry(names, kind)
    },
    async makeDirectory(path) {
      const names = writable(split(path))
      await (await store()).makeDirectory(names)
      return entry(names, 'directory')
    },
    async remove(path) {
      const names = writable(split(path))
      if (names.length === 1) throw new Error(`a root cannot be removed: "${path}"`)
      await (await store()).remove(names)
    },
    async list(path) {
      const names = split(path)
      const s = await store()
      if ((await s.kind(names)) !== 'directory') throw new Error(`no directory at "${path}"`)
      return (await s.list(names)).map((child) => entry([...names, child.name], child.kind))
    },
    async size(path) {
      const names = split(path)
      const s = await store()
      if ((await s.kind(names)) !== 'file') throw new Error(`no file at "${path}"`)
      return (await s.read(names)).size
    },
    async readBytes(path) {
      const names = split(path)
      const s = await store()
      if ((await s.kind(names)) !== 'file') throw new Error(`no file at "${path}"`)
      return new Uint8Array(await (await s.read(names)).arrayBuffer())
    },
    async saveFile(file, path) {
      const names = writable(split(path))
      const s = await store()
      if ((await s.kind(names.slice(0, -1))) !== 'directory') throw new Error(`no directory for "${path}"`)
      if ((await s.kind(names)) === 'directory') throw new Error(`a directory is in the way of "${path}"`)
      await s.write(names, file.data)
      return entry(names, 'file')
    },
    async localImageUrl(path) {
      const names = split(path)
      const s = await store()
      if ((await s.kind(names)) !== 'file') throw new Error(`no file at "${path}"`)
      return urls.create(await asImage(await s.read(names)))
    },
    releaseImageUrl: (url) => urls.revoke(url),
  }
}

const named = (e: unknown, ...names: string[]) => e instanceof DOMException && names.includes(e.name)

/** The Origin Private File System: one directory per root. */
export function opfsStore(root: FileSystemDirectoryHandle): FileStore {
  async function directory(names: string[], create = false): Promise<FileSystemDirectoryHandle> {
    let dir = root
    for (const name of names) dir = await dir.getDirectoryHandle(name, { create })
    return dir
  }
  const parentOf = (names: string[]) => directory(names.slice(0, -1))
  const last = (names: string[]) => names[names.length - 1]!

  return {
    async kind(names) {
      let parent: FileSystemDirectoryHandle
      try {
        parent = await parentOf(names)
      } catch (e) {
        if (named(e, 'NotFoundError', 'TypeMismatchError')) return undefined
        throw e
      }
      try {
        await parent.getFileHandle(last(names))
        return 'file'
      } catch (e) {
        if (named(e, 'TypeMismatchError')) return 'directory'
        if (named(e, 'NotFoundError')) return undefined
        throw e
      }
    },
    async makeDirectory(names) {
      await directory(names, true)
    },
    async write(names, data) {
      const handle = await (await parentOf(names)).getFileHandle(last(names), { create: true })
      const writable = await handle.createWritable()
      await writable.write(data)
      await writable.close()
    },
    async read(names) {
      return (await (await parentOf(names)).getFileHandle(last(names))).getFile()
    },
    async remove(names) {
      try {
        await (await parentOf(names)).removeEntry(last(names), { recursive: true })
      } catch (e) {
        if (!named(e, 'NotFoundError')) throw e
      }
    },
    async list(names) {
      const children: ChildRecord[] = []
      // The async iteration of a directory is not in the DOM typings this build uses.
      const dir = (await directory(names)) as unknown as { values(): AsyncIterable<FileSystemHandle> }
      for await (const handle of dir.values()) children.push({ name: handle.name, kind: handle.kind })
      return children
    },
  }
}

/** Entries under their full path: a directory as true, a file as its data. */
export interface RecordBackend {
  get(key: string): Promise<Blob | true | undefined>
  put(key: string, value: Blob | true): Promise<void>
  /** The key and every key below it. */
  deleteTree(key: string): Promise<void>
  /** Every key below the key. */
  keysBelow(key: string): Promise<string[]>
}

export function recordStore(records: RecordBackend): FileStore {
  const key = (names: string[]) => names.join('/')
  return {
    async kind(names) {
      const value = await records.get(key(names))
      return value === undefined ? undefined : value === true ? 'directory' : 'file'
    },
    async makeDirectory(names) {
      for (let i = 1; i <= names.length; i++) {
        const at = key(names.slice(0, i))
        const value = await records.get(at)
        if (value === undefined) await records.put(at, true)
        else if (value !== true) throw new Error(`a file is in the way: "${at}"`)
      }
    },
    write: (names, data) => records.put(key(names), data),
    async read(names) {
      const value = await records.get(key(names))
      if (!(value instanceof Blob)) throw new Error(`no file at "${key(names)}"`)
      return value
    },
    remove: (names) => records.deleteTree(key(names)),
    async list(names) {
      const prefix = key(names) + '/'
      const children: ChildRecord[] = []
      for (const at of await records.keysBelow(key(names))) {
        const name = at.slice(prefix.length)
        if (name.includes('/')) continue
        children.push({ name, kind: (await records.get(at)) === true ? 'directory' : 'file' })
      }
      return children
    },
  }
}

export function mapRecords(items = new Map<string, Blob | true>()): RecordBackend {
  return {
    get: async (key) => items.get(key),
    put: async (key, value) => void items.set(key, value),
    async deleteTree(key) {
      for (const at of [...items.keys()]) if (at === key || at.startsWith(key + '/')) items.delete(at)
    },
    keysBelow: async (key) => [...items.keys()].filter((at) => at.startsWith(key + '/')),
  }
}

const databaseName = 'glim-files'
const below = (key: string) => IDBKeyRange.bound(key + '/', key + '/\uffff')
const entryStore = 'entries'

export function indexedDbRecords(factory: IDBFactory = indexedDB): RecordBackend {
  let db: Promise<IDBDatabase> | undefined
  const open = () => {
    if (db) return db
    const req = factory.open(databaseName, 1)
    req.onupgradeneeded = () => req.result.createObjectStore(entryStore)
    db = settled(req).catch((e: unknown) => {
      db = undefined
      throw e
    })
    return db
  }
  const transact = async (mode: IDBTransactionMode) => (await open()).transaction(entryStore, mode)

  return {
    async get(key) {
      const tx = await transact('readonly')
      return (await settled(tx.objectStore(entryStore).get(key))) as Blob | true | undefined
    },
    async put(key, value) {
      const tx = await transact('readwrite')
      tx.objectStore(entryStore).put(value, key)
      await done(tx)
    },
    async deleteTree(key) {
      const tx = await transact('readwrite')
      const store = tx.objectStore(entryStore)
      store.delete(key)
      store.delete(below(key))
      await done(tx)
    },
    async keysBelow(key) {
      const tx = await transact('readonly')
      return ((await settled(tx.objectStore(entryStore).getAllKeys(below(key)))) as IDBValidKey[]).map(String)
    },
  }
}

async function openBrowserStore(): Promise<FileStore> {
  // Writable OPFS files need createWritable, which not every browser has on the main thread.
  if (typeof FileSystemFileHandle !== 'undefined' && 'createWritable' in FileSystemFileHandle.prototype && navigator.storage?.getDirectory) {
    try {
      return opfsStore(await navigator.storage.getDirectory())
    } catch {
      // Refused (a private window, say): IndexedDB below.
    }
  }
  return recordStore(typeof indexedDB === 'undefined' ? mapRecords() : indexedDbRecords())
}

/** Fetches a file served with the app (its public folder) by its path there; rejects when it is not served. */
export type PackagedFetch = (path: string) => Promise<Uint8Array>

async function fetchServedFile(path: string): Promise<Uint8Array> {
  const reply = await fetch(new URL(import.meta.env.BASE_URL + path, document.baseURI))
  if (!reply.ok) throw new Error(`no packaged file "${path}" (${reply.status})`)
  return new Uint8Array(await reply.arrayBuffer())
}

/**
 * The installed resources of a browser app are the files served with it: a
 * read of "_www/…" fetches that file once and keeps it (a failed fetch is
 * tried again on the next read). The rest of the facility stays the store's.
 */
export function withPackagedFiles(facility: FileSystemFacility, fetchPackaged: PackagedFetch): FileSystemFacility {
  const kept = new Map<string, Promise<Uint8Array>>()
  return {
    ...facility,
    async readBytes(path) {
      const names = splitWithin(allFsRoots, path)
      if (names[0] !== readOnlyRoot) return facility.readBytes(path)
      const served = names.slice(1).join('/')
      let bytes = kept.get(served)
      if (!bytes) {
        bytes = fetchPackaged(served)
        kept.set(served, bytes)
        bytes.catch(() => kept.delete(served))
      }
      return bytes
    },
  }
}

export function createWebFileSystem(fetchPackaged: PackagedFetch = fetchServedFile): FileSystemFacility {
  const facility = createFileSystem(openBrowserStore, { create: (data) => URL.createObjectURL(data), revoke: (url) => URL.revokeObjectURL(url) })
  return withPackagedFiles(facility, fetchPackaged)
}
