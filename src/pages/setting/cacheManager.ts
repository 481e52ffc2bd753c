// The cache manager: measures and clears what the app keeps that can be
// fetched again (its own cache folders, the application cache, the web views'
// caches, and every storage entry that is not account data). None of these
// routines throws: a failure gives the neutral result. The credential store
// and the web views' cookies are left alone, but for the remembered password,
// which goes with its "savedRemember" flag.
import { ref } from 'vue'
import { getStorage, hideLoading, platform, removeStorage, showLoading, showModal, showToast, type FsEntry, type FsRoot, type StorageInfo } from '@/platform'
import { forgetRememberedPassword, rememberFlagKey } from '@/utils/rememberedLogin'
import { loginStorageKeys } from '@/session'

/** Always kept, compared exactly. */
export const protectedStorageKeys: readonly string[] = [...loginStorageKeys, '__login_history']

const protectedFragments = ['token', 'password', 'cookie', 'session', 'uid', 'login', 'auth']
const userCompanions = ['info', 'id', 'name']

/** Storage keys that clearing keeps: account data and whatever looks like it. */
export function isProtectedStorageKey(key: string | undefined | null): boolean {
  if (!key) return true
  if (protectedStorageKeys.includes(key)) return true
  const lower = key.toLowerCase()
  if (protectedFragments.some((fragment) => lower.includes(fragment))) return true
  return lower.includes('user') && userCompanions.some((companion) => lower.includes(companion))
}

const megabyte = 1048576

/** Bytes as megabytes with two decimals; anything above nothing shows at least "0.01". */
export function formatCacheMb(bytes: unknown): string {
  const value = typeof bytes === 'number' ? bytes : Number(bytes)
  if (!Number.isFinite(value) || value <= 0) return '0.00'
  const mb = value / megabyte
  return mb < 0.01 ? '0.01' : mb.toFixed(2)
}

/** Two bytes per UTF-16 unit of the value's text (its JSON for anything but text); 0 when it has none. */
export function estimateValueBytes(value: unknown): number {
  if (typeof value === 'string') return value.length * 2
  try {
    const json = JSON.stringify(value)
    return typeof json === 'string' ? json.length * 2 : 0
  } catch {
    return 0
  }
}

const emptyStorageInfo = (): StorageInfo => ({ keys: [], currentSize: 0, limitSize: 0 })

export function readStorageInfo(): StorageInfo {
  try {
    const info = platform().storage.info()
    if (!info || !Array.isArray(info.keys)) return emptyStorageInfo()
    return info
  } catch {
    return emptyStorageInfo()
  }
}

// ---- The file system ----

export const fsRootOrder: readonly FsRoot[] = ['_doc', '_www', '_documents', '_downloads']

/** The platform's own folders for temporary and saved files, in the private documents folder. */
export const platformTempFolder = 'glim_temp'
export const platformSavedFolder = 'glim_saved'

/**
 * The folders the app writes its caches to, all in its private documents.
 * The installed resources ("_www") and the shared documents and downloads
 * folders hold nothing the app may throw away.
 */
export const cacheFolderPaths: readonly string[] = [
  `_doc/${platformTempFolder}`,
  `_doc/${platformSavedFolder}`,
  '_doc/temp',
  '_doc/images',
  '_doc/avatar',
  '_doc/cache',
  '_doc/uu_cache',
  '_doc/Pictures',
  '_doc/webviewCache',
]

/** Name fragments that mark a folder directly in an app-owned root as a cache. */
export const cacheNameKeywords: readonly string[] = [
  'cache', 'temp', 'download', 'image', 'img', 'picture', 'avatar', 'webview', 'http', 'uu_cache', platformTempFolder, platformSavedFolder,
]

/** The roots whose every folder the app made itself, and so may scan for cache folders. */
const appOwnedRoots: readonly FsRoot[] = ['_doc']

const nameOf = (entry: FsEntry) => entry.path.split('/').filter(Boolean).at(-1) ?? ''

export async function resolveFsEntry(path: string): Promise<FsEntry | undefined> {
  try {
    return (await platform().fileSystem.resolve(path)) ?? undefined
  } catch {
    return undefined
  }
}

export async function listDirEntries(entry: FsEntry | undefined): Promise<FsEntry[]> {
  if (!entry?.isDirectory) return []
  try {
    return await platform().fileSystem.list(entry.path)
  } catch {
    return []
  }
}

const numberOr0 = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0)

const randomKey = () => `entry-${Math.random().toString(36).slice(2)}-${Date.now()}`

/** Bytes of a file, or of everything in a directory; an entry already in `visited` counts 0. */
export async function measureEntrySize(entry: FsEntry | undefined, visited: Set<string>): Promise<number> {
  if (!entry) return 0
  try {
    const key = entry.path || randomKey()
    if (visited.has(key)) return 0
    visited.add(key)
  } catch {
    // Measured all the same.
  }
  if (entry.isDirectory) {
    let total = 0
    for (const child of await listDirEntries(entry)) total += await measureEntrySize(child, visited)
    return total
  }
  try {
    return numberOr0(await platform().fileSystem.size(entry.path))
  } catch {
    return 0
  }
}

/** Removes a file, or a directory with all it holds; false when nothing went. */
export async function removeFsEntry(entry: FsEntry | undefined): Promise<boolean> {
  if (!entry) return false
  try {
    await platform().fileSystem.remove(entry.path)
    return true
  } catch {
    return false
  }
}

/** A root's directory entry; none for a root the platform does not offer. */
export async function requestFsRoot(kind: FsRoot): Promise<FsEntry | undefined> {
  const root = await resolveFsEntry(kind)
  return root?.isDirectory ? root : undefined
}

const isCacheNamed = (entry: FsEntry) => {
  const name = nameOf(entry).toLowerCase()
  return entry.isDirectory && cacheNameKeywords.some((keyword) => name.includes(keyword))
}

/** The cache-named folders directly in the app-owned roots, root after root. */
async function rootCacheFolders(): Promise<FsEntry[]> {
  const folders: FsEntry[] = []
  for (const kind of fsRootOrder) {
    if (!appOwnedRoots.includes(kind)) continue
    const root = await requestFsRoot(kind)
    if (root) folders.push(...(await listDirEntries(root)).filter(isCacheNamed))
  }
  return folders
}

// ---- Measuring and clearing ----

export interface CacheSizeRecord {
  bytes: number
  /** Files and platform caches. */
  fileBytes: number
  /** The estimate of the storage values clearing removes. */
  storageBytes: number
  mbText: string
}

async function appCacheBytes(): Promise<number> {
  try {
    return numberOr0(await platform().appCache?.size())
  } catch {
    return 0
  }
}

export async function computeCacheSize(): Promise<CacheSizeRecord> {
  let fileBytes = await appCacheBytes()
  const visited = new Set<string>()
  for (const path of cacheFolderPaths) fileBytes += await measureEntrySize(await resolveFsEntry(path), visited)
  // A folder reached both ways counts once: the visited set holds it by its full path.
  for (const folder of await rootCacheFolders()) fileBytes += await measureEntrySize(folder, visited)

  const info = readStorageInfo()
  if (fileBytes <= 0) fileBytes = 1024 * numberOr0(info.currentSize)

  let storageBytes = 0
  for (const key of info.keys) {
    if (isProtectedStorageKey(key)) continue
    try {
      storageBytes += estimateValueBytes(getStorage(key))
    } catch {
      // Unreadable: nothing to count.
    }
  }
  const bytes = fileBytes + storageBytes
  return { bytes, fileBytes, storageBytes, mbText: formatCacheMb(bytes) }
}

/** Every cache but the storage entries: the platform's, the web views', and the app's cache folders. */
export async function clearFileCaches(): Promise<void> {
  try {
    await platform().appCache?.clear()
  } catch {
    // The other caches still go.
  }
  try {
    // One call covers all the app's web views, the current one included; cookies stay.
    await platform().webViews.clearCache?.()
  } catch {
    // As above.
  }
  await Promise.all(cacheFolderPaths.map(async (path) => removeFsEntry(await resolveFsEntry(path))))
  for (const folder of await rootCacheFolders()) await removeFsEntry(folder)
}

/** Removes, one after another, every storage key that is not protected; with the remember flag goes the remembered password. */
export async function clearStorageCaches(): Promise<void> {
  for (const key of readStorageInfo().keys) {
    if (isProtectedStorageKey(key)) continue
    try {
      removeStorage(key)
    } catch {
      // The next key still goes.
    }
    if (key === rememberFlagKey) await forgetRememberedPassword()
  }
}

// ---- The settings page's "清理缓存" row ----

/** The accent colour of the confirm button. */
const accentColor = '#00a3fe'
/** From the last removal to the recount. */
export const recountDelayMs = 1000

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))
const mbOf = (bytes: unknown) => (typeof bytes === 'number' && Number.isFinite(bytes) ? (bytes / megabyte).toFixed(3) : '?')

/** The row's state and its two actions: the recount on every show of the page, and the tap. */
export function useCacheManager() {
  /** Megabytes, as the row shows them before " MB". */
  const cacheText = ref('0.00')
  const clearing = ref(false)

  async function refreshCacheSize(): Promise<void> {
    try {
      const record = await computeCacheSize()
      cacheText.value = record.mbText || '0.00'
      platform().console.write('log', [`[cacheManager] total=${cacheText.value}MB, file=${mbOf(record.fileBytes)}MB, storage=${mbOf(record.storageBytes)}MB`])
    } catch {
      cacheText.value = '0.00'
    }
  }

  async function confirmClearCache(): Promise<void> {
    if (clearing.value) return
    const { confirm } = await showModal({
      title: '清理缓存',
      content: `确认清理 ${cacheText.value || '0.00'} MB 缓存？\n清理的内容包含图片、头像、临时数据，账号信息、WebView登录数据不会被清除。`,
      confirmText: '立即清理',
      confirmColor: accentColor,
    })
    // A second tap while the dialog was up may have started a clearing.
    if (!confirm || clearing.value) return
    clearing.value = true
    showLoading('清理中...', { mask: true })
    try {
      await clearStorageCaches()
      await clearFileCaches()
    } catch {
      clearing.value = false
      hideLoading()
      showToast('清理失败')
      return
    }
    await wait(recountDelayMs)
    await refreshCacheSize()
    hideLoading()
    showToast('缓存已清理', 'success')
    clearing.value = false
  }

  return { cacheText, clearing, refreshCacheSize, confirmClearCache }
}
