// The splash page's launch ad: the app API host's reply, the ad image kept on
// disk so that the next start shows it at once, and where a tap on it leads.
import { fetchLaunch } from '@/api/appapi'
import { splashCacheDir, splashCacheInfoKey, splashCacheJsonKey } from '@/config/app'
import { getStorage, platform, setStorage } from '@/platform'
import { cleanImageUrl } from '@/utils/carousel'
import { asRecord, parseJsonOrValue } from '@/utils/json'
import { webViewUrl } from '@/pages/forum/routes'
import { threadUrl, videoUrl } from '@/pages/thread/routes'

/** The reply of /api/launch.php, kept whole under "splash_cache_json". */
export interface LaunchReply {
  /** 200, as a number or text, marks a usable reply. */
  code?: unknown
  launch?: {
    lid?: unknown
    /** 0 no target, 1 web page, 2 thread, 3 video thread. */
    type?: unknown
    /** A URL for type 1, a thread id for types 2 and 3. */
    action?: unknown
    image?: unknown
    datetime?: unknown
  } | null
}

/** The ad the splash page shows. */
export interface LaunchAd {
  lid: unknown
  type: number
  action: string
  /** Cleaned. */
  image: string
  datetime: unknown
}

/** Which file holds the cached image of which URL ("splash_cache_info", as JSON text). */
export interface SplashCacheInfo {
  url: string
  path: string
}

const imageDownloadTimeout = 10000

/** Trimmed, without the backticks and quotes an admin form leaves around a URL; "" for anything but text. */
export function cleanLaunchUrl(value: unknown): string {
  return typeof value === 'string' && value !== '' ? cleanImageUrl(value).trim() : ''
}

/** The file of an image URL: its 32-bit string hash in 8 hex digits, always ".png". */
export function splashCacheFileName(url: string): string {
  let hash = 0
  for (let i = 0; i < url.length; i++) hash = (Math.imul(hash, 31) + url.charCodeAt(i)) | 0
  return `${splashCacheDir}/${Math.abs(hash).toString(16).padStart(8, '0')}.png`
}

/** A reply body, or a stored copy, as a record; unparsable text gives none. */
export function launchReplyOf(value: unknown): LaunchReply | undefined {
  return asRecord(parseJsonOrValue(value)) as LaunchReply | undefined
}

/** The reply's ad when the reply has code 200, an ad record and an image. */
export function usableLaunchAd(reply: LaunchReply | undefined): LaunchAd | undefined {
  const launch = reply?.launch
  const image = cleanLaunchUrl(launch?.image)
  if (Number(reply?.code ?? 0) !== 200 || !launch || typeof launch !== 'object' || !image) return undefined
  return { lid: launch.lid, type: Number(launch.type ?? 0) || 0, action: String(launch.action ?? ''), image, datetime: launch.datetime }
}

/** The host's current reply; undefined when there is none to read (within `timeout`, when given). */
export async function requestLaunchReply(timeout?: number): Promise<LaunchReply | undefined> {
  const [error, response] = await fetchLaunch(timeout)
  return error ? undefined : launchReplyOf(response.data)
}

function readSplashCacheInfo(): Partial<SplashCacheInfo> | undefined {
  return asRecord(parseJsonOrValue(getStorage(splashCacheInfoKey))) as Partial<SplashCacheInfo> | undefined
}

/** A URL the image element can show for the cached file of `url`; none when it is not on disk. */
export async function findCachedSplashImage(url: string): Promise<string | undefined> {
  if (!url) return undefined
  try {
    const info = readSplashCacheInfo()
    if (info?.url !== url || !info.path) return undefined
    const entry = await platform().fileSystem.resolve(info.path)
    return entry && !entry.isDirectory ? await platform().fileSystem.localImageUrl(info.path) : undefined
  } catch {
    return undefined
  }
}

/** Downloads the image into the cache folder in place of the one cached before. Failures are silent. */
export async function cacheSplashImage(url: string): Promise<void> {
  const { fileSystem, downloads } = platform()
  try {
    await fileSystem.makeDirectory(splashCacheDir)
    const { status, file } = await downloads.download({ url, timeout: imageDownloadTimeout })
    if (status !== 200) return
    const path = splashCacheFileName(url)
    await fileSystem.saveFile(file, path)
    const previous = readSplashCacheInfo()?.path
    if (previous && previous !== path) await fileSystem.remove(previous).catch(() => undefined)
    setStorage(splashCacheInfoKey, JSON.stringify({ url, path } satisfies SplashCacheInfo))
  } catch {
    // The next start asks the host again.
  }
}

/**
 * After a start from the cache: store the host's new reply when its ad or
 * image changed, and fetch the new image. Failures are silent.
 */
export async function refreshLaunchCache(cached: LaunchReply | undefined): Promise<void> {
  try {
    const fresh = await requestLaunchReply()
    if (!fresh) return
    const image = cleanLaunchUrl(fresh.launch?.image)
    if (cached && cached.launch?.lid === fresh.launch?.lid && cleanLaunchUrl(cached.launch?.image) === image) return
    setStorage(splashCacheJsonKey, fresh)
    if (image) await cacheSplashImage(image)
  } catch {
    // The cached ad stays.
  }
}

/** The page a tap on the ad opens; undefined for an ad without a target. */
export function launchAdTarget(ad: LaunchAd): string | undefined {
  if (!ad.action) return undefined
  switch (ad.type) {
    case 1:
      return webViewUrl(ad.action, '广告详情')
    case 2:
      return threadUrl(ad.action)
    case 3:
      return videoUrl(ad.action)
    default:
      return undefined
  }
}
