// Rules of the home tab's version library: the catalogue's replies, the kind
// filter and search, and the list shown when the catalogue cannot be reached.
import type { SystemInfo } from '@/platform'
import type { GameVersion, GameVersionDownload } from '@/api/apkCatalogue'
import { asRecord } from '@/utils/json'

export type VersionKind = 'all' | 'beta' | 'release'

export const versionKinds: readonly { label: string; value: VersionKind }[] = [
  { label: '全部', value: 'all' },
  { label: '测试版', value: 'beta' },
  { label: '正式版', value: 'release' },
]

export const fallbackGameVersions: readonly GameVersion[] = [
  { version: '1.21.30', beta: false, date: '2024-03-15', size: '168.5 MB' },
  { version: '1.21.20', beta: false, date: '2024-02-20', size: '165.2 MB' },
  { version: '1.21.10', beta: true, date: '2024-01-25', size: '162.8 MB' },
  { version: '1.21.0', beta: false, date: '2024-01-10', size: '160.1 MB' },
  { version: '1.20.81', beta: true, date: '2023-12-20', size: '156.8 MB' },
  { version: '1.20.80', beta: false, date: '2023-12-05', size: '155.2 MB' },
  { version: '1.20.70', beta: true, date: '2023-11-15', size: '153.6 MB' },
  { version: '1.20.60', beta: false, date: '2023-10-25', size: '152.1 MB' },
  { version: '1.20.50', beta: true, date: '2023-09-18', size: '150.8 MB' },
  { version: '1.20.40', beta: false, date: '2023-08-28', size: '149.3 MB' },
]

/**
 * The list under `key` of a catalogue reply that succeeded (`success` true and
 * `data[key]` a list); undefined for any other reply.
 */
export function catalogueList<T>(body: unknown, key: 'versions' | 'downloads'): T[] | undefined {
  const reply = asRecord(body)
  const list = asRecord(reply?.data)?.[key]
  return reply?.success === true && Array.isArray(list) ? (list as T[]) : undefined
}

/** The versions the kind keeps and, with a search text, whose `version` holds it (both in lower case). */
export function shownGameVersions(versions: readonly GameVersion[], kind: VersionKind, search: string): GameVersion[] {
  const needle = search.toLowerCase()
  return versions.filter(
    (v) => (kind === 'all' || (kind === 'beta') === (v.beta === true)) && (!needle || String(v.version ?? '').toLowerCase().includes(needle)),
  )
}

export const hasPassword = (way: GameVersionDownload) => way.password !== undefined && way.password !== null && way.password !== ''

/** Space under the sheet's last row: the tab bar (60 px) plus the bottom safe area plus 16 px. */
export function sheetBottomSpace(info: () => SystemInfo): number {
  try {
    const bottom = info().safeAreaInsets?.bottom
    return 60 + (Number.isFinite(bottom) ? Math.max(0, bottom) : 0) + 16
  } catch {
    return 76
  }
}
