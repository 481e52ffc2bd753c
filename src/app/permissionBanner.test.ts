/*
 * Drives the guarded media calls on an in-memory Android phone under a fake clock, and checks
 * which permissions a call needs, when the banner opens and closes, and how it is laid out. A
 * banner test sets up the phone, starts a call of a chosen length through platform().media and
 * moves the clock to either side of a limit. The banner and its request count live in the module
 * under test, so they outlast a single test and have to be back at rest before the next one
 * starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { useMemoryPlatform, type MemoryAndroidOptions, type MemoryPlatform } from '@/platform/memory'
import { installPermissionGuards, requiredPermissions, type GuardedCall } from './permissionBanner'

const camera = 'android.permission.CAMERA'
const images = 'android.permission.READ_MEDIA_IMAGES'
const video = 'android.permission.READ_MEDIA_VIDEO'
const readStorage = 'android.permission.READ_EXTERNAL_STORAGE'
const writeStorage = 'android.permission.WRITE_EXTERNAL_STORAGE'

let memory: MemoryPlatform
/**
 * The platform has to be replaced first, because the guards wrap the media calls of whichever
 * platform is current. SDK 33 is the default; an sdk passed in replaces it.
 */
function phone(android: MemoryAndroidOptions = {}) {
  memory = useMemoryPlatform({ android: { sdk: 33, ...android } })
  installPermissionGuards()
}
const openBanners = () => memory.android.openViews.length
/** A guarded image pick that ends after `ms` (Infinity: never). */
function pickImage(ms: number) {
  memory.media.delay = ms
  // Looked up through platform() at call time, so this is the wrapped call. Without a sourceType
  // it needs both camera and images on SDK 33.
  void platform().media.chooseImage({ count: 1 })
}

beforeEach(() => vi.useFakeTimers())
afterEach(async () => {
  // Let every pending call end, so the banner's count is back at 0 for the next test.
  await vi.runAllTimersAsync()
  vi.useRealTimers()
})

describe('requiredPermissions', () => {
  // A row holds the call, its options, the SDK level and the expected permissions in order, camera
  // before album. A missing sourceType means both sources, while the bare string 'album' is not a
  // list and so asks for nothing.
  it.each<[GuardedCall, unknown, number | undefined, string[]]>([
    ['chooseImage', undefined, 33, [camera, images]],
    ['chooseImage', { sourceType: ['camera'] }, 33, [camera]],
    ['chooseImage', { sourceType: ['album'] }, 33, [images]],
    ['chooseImage', { sourceType: ['album', 'camera'] }, 30, [camera, readStorage]],
    ['chooseImage', { sourceType: 'album' }, 33, []],
    ['chooseVideo', {}, 32, [camera, readStorage]],
    ['chooseVideo', { sourceType: ['album'] }, 34, [images]],
    ['scanCode', {}, 33, [camera]],
    ['saveImageToPhotosAlbum', {}, 33, [images]],
    ['saveImageToPhotosAlbum', {}, undefined, [writeStorage]],
    ['saveVideoToPhotosAlbum', {}, 33, [video]],
    ['saveVideoToPhotosAlbum', {}, 29, [writeStorage]],
  ])('%s %j on SDK %s', (call, options, sdk, expected) => {
    useMemoryPlatform({ android: { sdk } })
    expect(requiredPermissions(call, options)).toEqual(expected)
  })
})

describe('the banner', () => {
  // The two numbers are the call's length in ms and the banners open at 300 ms. At 299 the call's
  // end clears the show timer one millisecond before it would fire; at 400 the call is still
  // running when it fires.
  it.each<[string, MemoryAndroidOptions, number, number]>([
    ['a call that ends within 300 ms never shows it', {}, 299, 0],
    ['all permissions granted: none, however long', { granted: [camera, images] }, 5000, 0],
    ['a missing permission shows it at 300 ms', { granted: [camera] }, 5000, 1],
    ['permission states that cannot be read count as missing', { noActivity: true }, 400, 1],
  ])('%s', async (_name, android, callMs, expected) => {
    phone(android)
    pickImage(callMs)
    // Stopping at 299 first makes a banner that opens too early fail the test too.
    await vi.advanceTimersByTimeAsync(299)
    expect(openBanners()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(openBanners()).toBe(expected)
  })

  it('is drawn under the status bar as laid out', async () => {
    phone()
    // The sizes are read when the banner is drawn, 300 ms into the call, so replacing them after
    // the guards are installed still takes effect.
    memory.system.info = { ...memory.system.info, statusBarHeight: 24, windowWidth: 400 }
    pickImage(Infinity)
    await vi.advanceTimersByTimeAsync(300)
    const [view] = memory.android.views
    expect(view!.id).toBe('glim_permission_banner')
    // The frame starts below the status bar, at 24. Width 400 leaves the text 400 - 56 = 344, and
    // height 90 leaves it 90 - 1 - 10 = 79, so the bottom line sits at 89.
    expect(view!.layout).toEqual({
      frame: { top: 24, left: 0, width: 400, height: 90 },
      background: '#e6f4ff',
      drawings: [
        { kind: 'rect', rect: { top: 12, left: 14, width: 20, height: 20 }, color: '#00a3fe', radius: 10 },
        { kind: 'text', rect: { top: 12, left: 14, width: 20, height: 20 }, text: 'i', style: { size: 14, color: '#ffffff', weight: 'bold', align: 'center' } },
        {
          kind: 'text',
          rect: { top: 10, left: 42, width: 344, height: 79 },
          text: '晶岩小镇需要调用您的相机相册与存储权限，以向您提供扫一扫、拍照、上传照片、上传头像、保存图片操作',
          style: { size: 12, color: '#333333', align: 'left', wrap: true, lineSpacing: 4 },
        },
        { kind: 'rect', rect: { top: 89, left: 0, width: 400, height: 1 }, color: '#d4e8ff' },
      ],
    })
  })

  // A width of 0 counts as unknown: the window gives way to the screen, and when both are 0 the
  // banner falls back to 360.
  it.each([
    [{ windowWidth: 0, screenWidth: 380 }, 380],
    [{ windowWidth: 0, screenWidth: 0 }, 360],
  ])('takes its width from %j', async (sizes, width) => {
    phone()
    memory.system.info = { ...memory.system.info, ...sizes }
    pickImage(Infinity)
    await vi.advanceTimersByTimeAsync(300)
    expect(memory.android.views[0]!.layout.frame.width).toBe(width)
  })

  // The first call shows the banner at 300 and ends at 1000; the second joins at 800 and raises
  // the count to 2. The hide at 1600 only lowers it to 1, and the one at 2000 + 600 closes the
  // banner.
  it('of two overlapping calls closes 600 ms after the later one ends', async () => {
    phone()
    pickImage(1000)
    await vi.advanceTimersByTimeAsync(500)
    pickImage(1500) // ends at 2000
    await vi.advanceTimersByTimeAsync(2599 - 500)
    expect(openBanners()).toBe(1)
    expect(memory.android.views).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(openBanners()).toBe(0)
  })

  // The picker's promise never settles here, so the guard's own timer ends the run at 30000 and
  // the hide follows at 30600.
  it('of a call that never reports back closes 600 ms after its 30 s time-out', async () => {
    phone()
    pickImage(Infinity)
    await vi.advanceTimersByTimeAsync(30599)
    expect(openBanners()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(openBanners()).toBe(0)
  })

  it('that fails to draw is logged, and the call goes on', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    phone()
    // The draw throws inside the show timer at 300 ms and is caught there, so the pick still
    // resolves at 1000.
    memory.android.failDraw = true
    memory.media.delay = 1000
    const picked = platform().media.chooseImage({ count: 1 })
    await vi.advanceTimersByTimeAsync(1000)
    await expect(picked).resolves.toMatchObject({ tempFilePaths: ['memory://image-1.png'] })
    expect(error.mock.calls[0]![0]).toBe('showPermissionBanner error')
    expect(memory.android.views).toEqual([])
  })
})

describe('installPermissionGuards', () => {
  it('wraps each call once however often it runs, and passes options and results through', async () => {
    phone()
    installPermissionGuards()
    const saved = platform().media.saveImageToPhotosAlbum({ filePath: '/a.png' })
    memory.media.failure = 'scanCode:fail cancel'
    const scanned = platform().media.scanCode({ onlyFromCamera: true })
    await expect(scanned).rejects.toThrow('cancel')
    await saved
    // One check for each call, in call order; a second layer of wrapping would have asked again
    // and doubled the entries.
    expect(memory.android.checks).toEqual([images, camera])
    expect(memory.media.calls).toEqual([
      { name: 'saveImageToPhotosAlbum', options: { filePath: '/a.png' } },
      { name: 'scanCode', options: { onlyFromCamera: true } },
    ])
    expect(memory.media.saved).toEqual(['/a.png'])
  })

  it('leaves the calls alone outside the app runtime', () => {
    const memory = useMemoryPlatform()
    // A shallow copy keeps the function references from before the install, so toBe fails even on
    // a wrapper that behaves the same.
    const before = { ...memory.platform.media }
    installPermissionGuards()
    for (const [name, call] of Object.entries(before)) expect(memory.platform.media[name as GuardedCall]).toBe(call)
  })
})
