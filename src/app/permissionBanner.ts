// While a picker, the code scanner or an album save waits on Android and a
// permission it needs is missing, a native banner under the status bar says
// why the app wants camera, album and storage access. The guards are installed
// once at launch around the platform's calls, so no page does anything for it.
import { platform, systemInfo, type NativeView, type NativeViewLayout, type SystemInfo } from '@/platform'

export type GuardedCall = 'chooseImage' | 'chooseVideo' | 'scanCode' | 'saveImageToPhotosAlbum' | 'saveVideoToPhotosAlbum'
const guardedCalls: GuardedCall[] = ['chooseImage', 'chooseVideo', 'scanCode', 'saveImageToPhotosAlbum', 'saveVideoToPhotosAlbum']

/** A call that ends sooner never shows the banner. */
export const bannerShowDelay = 300
/** The banner stays this long after the last call that showed it has ended. */
export const bannerHideDelay = 600
/** A call that never reports back counts as ended after this. */
export const guardedCallTimeout = 30000

const bannerId = 'glim_permission_banner'
const bannerHeight = 90
const bannerText = '晶岩小镇需要调用您的相机相册与存储权限，以向您提供扫一扫、拍照、上传照片、上传头像、保存图片操作'

const camera = 'android.permission.CAMERA'
const readImages = 'android.permission.READ_MEDIA_IMAGES'
const readVideo = 'android.permission.READ_MEDIA_VIDEO'
const readStorage = 'android.permission.READ_EXTERNAL_STORAGE'
const writeStorage = 'android.permission.WRITE_EXTERNAL_STORAGE'

/** The banner while it is up. */
let banner: NativeView | undefined
/** Guarded calls whose banner is shown and whose hide has not run yet. */
let bannerRequests = 0

/** Android 13 split storage access into media permissions. */
function isSdk33OrAbove(): boolean {
  try {
    return (platform().android.sdkLevel() ?? 0) >= 33
  } catch {
    return false
  }
}

/** The permissions a call needs with these options. */
export function requiredPermissions(call: GuardedCall, options?: unknown): string[] {
  const sdk33 = isSdk33OrAbove()
  switch (call) {
    case 'chooseImage':
    case 'chooseVideo': {
      const sources = (options as { sourceType?: unknown } | undefined)?.sourceType
      // No source type means both; one that is not a list means neither.
      const wants = (source: string) => sources === undefined || sources === null || (Array.isArray(sources) && sources.includes(source))
      return [...(wants('camera') ? [camera] : []), ...(wants('album') ? [sdk33 ? readImages : readStorage] : [])]
    }
    case 'scanCode':
      return [camera]
    case 'saveImageToPhotosAlbum':
      return [sdk33 ? readImages : writeStorage]
    case 'saveVideoToPhotosAlbum':
      return [sdk33 ? readVideo : writeStorage]
  }
}

/** true: granted; false: not granted; undefined: cannot be told. */
export function checkAndroidPermission(permission: string): boolean | undefined {
  try {
    const answer = platform().android.checkSelfPermission(permission)
    return answer === undefined ? undefined : answer === 0
  } catch {
    return undefined
  }
}

function bannerLayout(): NativeViewLayout {
  let info: Partial<SystemInfo> = {}
  try {
    info = systemInfo()
  } catch {
    // Defaults below.
  }
  const width = info.windowWidth || info.screenWidth || 360
  const dot = { top: 12, left: 14, width: 20, height: 20 }
  return {
    frame: { top: info.statusBarHeight || 0, left: 0, width, height: bannerHeight },
    background: '#e6f4ff',
    drawings: [
      { kind: 'rect', rect: dot, color: '#00a3fe', radius: 10 },
      { kind: 'text', rect: dot, text: 'i', style: { size: 14, color: '#ffffff', weight: 'bold', align: 'center' } },
      {
        kind: 'text',
        rect: { top: 10, left: 42, width: width - 56, height: bannerHeight - 1 - 10 },
        text: bannerText,
        style: { size: 12, color: '#333333', align: 'left', wrap: true, lineSpacing: 4 },
      },
      { kind: 'rect', rect: { top: bannerHeight - 1, left: 0, width, height: 1 }, color: '#d4e8ff' },
    ],
  }
}

/** Counts one request and puts the banner up if it is not. */
export function showPermissionBanner(): void {
  const { android } = platform()
  if (!android.available) return
  bannerRequests++
  if (banner) return
  try {
    banner = android.showNativeView(bannerId, bannerLayout())
  } catch (e) {
    console.error('showPermissionBanner error', e)
  }
}

/** Drops one request and takes the banner down when none is left. */
export function hidePermissionBanner(): void {
  if (!platform().android.available) return
  bannerRequests = Math.max(0, bannerRequests - 1)
  if (bannerRequests > 0 || !banner) return
  try {
    banner.close()
  } catch {
    // Gone already.
  }
  banner = undefined
}

/** One run of a guarded call: the banner's timers, and the end that runs once. */
function startGuardedRun(call: GuardedCall, options: unknown): () => void {
  const needsBanner = requiredPermissions(call, options).some((permission) => checkAndroidPermission(permission) !== true)
  let ended = false
  let shown = false
  const showTimer = needsBanner
    ? setTimeout(() => {
        shown = true
        showPermissionBanner()
      }, bannerShowDelay)
    : undefined
  const timeout = setTimeout(end, guardedCallTimeout)
  function end() {
    if (ended) return
    ended = true
    clearTimeout(showTimer)
    clearTimeout(timeout)
    if (shown) setTimeout(hidePermissionBanner, bannerHideDelay)
  }
  return end
}

type MediaCall = (options?: unknown) => Promise<unknown>
type Guarded = MediaCall & { __permissionWrapped?: true }

function guard(call: GuardedCall, original: MediaCall): Guarded {
  const guarded: Guarded = (options) => {
    const end = startGuardedRun(call, options)
    let result: Promise<unknown>
    try {
      result = original(options)
    } catch (e) {
      end()
      throw e
    }
    result.then(end, end)
    return result
  }
  guarded.__permissionWrapped = true
  return guarded
}

/** Wraps the platform's media calls once; outside the app runtime it does nothing. */
export function installPermissionGuards(): void {
  const { android, media } = platform()
  if (!android.available) return
  const calls = media as unknown as Record<GuardedCall, Guarded | undefined>
  for (const call of guardedCalls) {
    const original = calls[call]
    if (typeof original !== 'function' || original.__permissionWrapped) continue
    calls[call] = guard(call, original.bind(media))
  }
}

