// The APK catalogue's Minecraft Bedrock client versions for Android, newest
// first, with their download ways. Codes and addresses come from the version,
// so they are the same on every start.
import { createRandom } from './random'

/**
 * One catalogue row ready for display: `date` is year-month-day text and `size` already carries
 * its unit.
 */
export interface CatalogueVersion {
  version: string
  beta: boolean
  date: string
  size: string
}

/**
 * An empty `password` marks a way that has no code to enter, as the direct link does.
 */
export interface CatalogueDownload {
  name: string
  password: string
  url: string
}

/**
 * Keep newest first, since `gameVersions` derives each size from the row's position. A row added
 * at the top lowers the size of every older one by 3.1 MB. The third element is left out for
 * releases.
 */
const rows: [version: string, date: string, beta?: true][] = [
  ['1.21.90.25', '2025-06-03', true],
  ['1.21.90.21', '2025-05-20', true],
  ['1.21.80', '2025-05-13'],
  ['1.21.80.28', '2025-04-29', true],
  ['1.21.72', '2025-04-15'],
  ['1.21.70', '2025-03-25'],
  ['1.21.70.26', '2025-03-11', true],
  ['1.21.62', '2025-03-04'],
  ['1.21.60', '2025-02-11'],
  ['1.21.60.27', '2025-01-28', true],
  ['1.21.51', '2024-12-10'],
  ['1.21.50', '2024-12-03'],
  ['1.21.44', '2024-10-29'],
  ['1.21.41', '2024-10-22'],
  ['1.21.30', '2024-09-17'],
  ['1.21.23', '2024-08-27'],
  ['1.21.20', '2024-08-13'],
  ['1.21.2', '2024-06-18'],
  ['1.21.0', '2024-06-13'],
  ['1.20.81', '2024-04-30'],
  ['1.20.80', '2024-04-23'],
  ['1.20.73', '2024-03-26'],
  ['1.20.71', '2024-03-19'],
  ['1.20.62', '2024-02-13'],
  ['1.20.51', '2023-12-12'],
  ['1.20.41', '2023-10-31'],
  ['1.20.32', '2023-09-19'],
  ['1.20.15', '2023-08-01'],
  ['1.20.1', '2023-06-07'],
  ['1.19.83', '2023-05-16'],
  ['1.19.73', '2023-03-28'],
  ['1.19.63', '2023-02-14'],
  ['1.19.51', '2022-12-13'],
  ['1.19.41', '2022-11-08'],
  ['1.19.31', '2022-10-11'],
  ['1.19.22', '2022-08-23'],
  ['1.19.2', '2022-06-14'],
  ['1.18.32', '2022-04-19'],
  ['1.18.12', '2022-02-08'],
  ['1.18.2', '2021-12-14'],
  ['1.17.41', '2021-10-19'],
  ['1.17.11', '2021-07-27'],
  ['1.16.221', '2021-04-13'],
]

/**
 * The size falls by 3.1 MB per row from 262.4, plus a fraction under 1 MB seeded by the version
 * itself. Row 0 starts at 262.4 and row 42, the last, at 262.4 - 130.2 = 132.2.
 */
export const gameVersions: readonly CatalogueVersion[] = rows.map(([version, date, beta], i) => ({
  version,
  beta: beta === true,
  date,
  // Packages grew with each version.
  size: `${(262.4 - i * 3.1 + createRandom(version).int(0, 9) / 10).toFixed(1)} MB`,
}))

/** Versions without any download way left: the shared links expired. */
const withoutDownloads = new Set(['1.16.221'])

/**
 * Leaves out i, l, o, 0 and 1, which are easily misread in a code.
 */
const codeChars = 'abcdefghjkmnpqrstuvwxyz23456789'

/**
 * Undefined means the version is not in the catalogue, while an empty array means it is listed but
 * has no way left. Callers need to keep the two apart.
 */
export function downloadsOf(version: string): CatalogueDownload[] | undefined {
  const entry = gameVersions.find((v) => v.version === version)
  if (!entry) return undefined
  if (withoutDownloads.has(version)) return []
  // Seeded per version, so codes don't depend on which versions were asked for earlier. The two
  // `code()` calls share this sequence, so swapping the entries swaps their codes.
  const random = createRandom(`downloads:${version}`)
  const code = () => Array.from({ length: 4 }, () => random.pick([...codeChars])).join('')
  const slug = version.replace(/\./g, '_')
  const ways: CatalogueDownload[] = [
    { name: '蓝奏云网盘', password: code(), url: `https://lanzou.example.com/mc-be-${slug}` },
    { name: '百度网盘', password: code(), url: `https://pan.example.net/s/1mcbe${slug}` },
  ]
  if (!entry.beta) ways.push({ name: '官方直链', password: '', url: `https://apk.example.org/minecraft-pe/${version}/minecraft-${version}.apk` })
  return ways
}
