// The memory platform: every facility as a fake that tests can script and
// inspect. createMemoryPlatform returns the platform with its controllers.
import { installPlatform } from '../index'
import type { BackControl, ClipboardFacility, CredentialStore, ExternalUrlFacility, FsRoot, LogLevel, Platform, SystemFacility, SystemInfo } from '../types'
import { createTypedStorage, storageLimitKB, type StorageBackend } from '../web/storage'
import { createMemoryAds } from './ads'
import { createMemoryAndroid, type MemoryAndroidOptions } from './android'
import { createMemoryBars } from './bars'
import { createMemoryDialogs } from './dialogs'
import { createMemoryHttp } from './http'
import { createMemoryFileSystem } from './fileSystem'
import { createMemoryAppCache } from './appCache'
import { allFsRoots } from '../web/fileSystem'
import { createMemoryWebViews } from './webViews'
import { createDownloads } from '../web/download'
import { createMemoryLaunch } from './launch'
import { createMemoryMedia } from './media'
import { createMemoryImagePreview } from './imagePreview'
import { createOverlayReports } from '../overlays'
import { createMemoryFeedAds } from './feedAds'
import { createMemoryTempImages } from './tempImages'
import { createMemoryShare } from './share'
import { createMemoryScreen } from './screen'
import { createMemoryOAuth } from './oauth'
import { createMemoryLayout } from './layout'
import { createMemoryPayment } from './payment'

export { httpReply } from './http'
export type { HttpCall, MemoryHttp, RoutePattern, RouteOptions, RouteReply } from './http'
export type { MemoryDialogs, RecordedModal } from './dialogs'
export type { DrawnView, MemoryAndroidOptions, StartedActivity, StaticMethods } from './android'
export type { OAuthCallName, Scripted } from './oauth'
export type { MediaCallName } from './media'
export type { MemoryFeedAd } from './feedAds'
export type { MemoryWebView } from './webViews'
export type { MemoryRewardedAd } from './ads'
export type { PaymentOutcome } from './payment'

export interface MemoryPlatformOptions {
  system?: Partial<SystemInfo>
  /** Values already in storage. */
  storage?: Record<string, unknown>
  /** Storage quota in KB; a set beyond it throws like a full localStorage. */
  storageLimitKB?: number
  /** Also print console lines (they are recorded either way). */
  printConsole?: boolean
  /** The launch arguments of a cold start, e.g. a glimmerock: link. */
  launchArguments?: string
  /** An Android runtime; without it the bridge is absent, as in a browser. */
  android?: MemoryAndroidOptions
  /** Facilities this device lacks: file-system roots, the application cache, web-view cache clearing, rewarded ads. */
  without?: (FsRoot | 'appCache' | 'webViewCache' | 'rewardedAds')[]
}

/** A phone-sized device with a notch. */
export const phoneSystemInfo: SystemInfo = {
  platform: 'android',
  statusBarHeight: 44,
  safeAreaInsets: { top: 44, bottom: 34, left: 0, right: 0 },
  windowWidth: 390,
  windowHeight: 844,
  screenWidth: 390,
  screenHeight: 844,
  pixelRatio: 3,
  fontScale: 1,
  inAppRuntime: false,
  userAgent: 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
}

/** A Map behind the Web Storage interface, with a quota. */
function memoryBackend(limitKB: number): StorageBackend {
  const items = new Map<string, string>()
  const units = () => [...items].reduce((sum, [k, v]) => sum + k.length + v.length, 0)
  return {
    get length() {
      return items.size
    },
    key: (index) => [...items.keys()][index] ?? null,
    getItem: (key) => items.get(key) ?? null,
    setItem(key, value) {
      const grown = units() - (items.has(key) ? key.length + items.get(key)!.length : 0) + key.length + value.length
      if (grown * 2 > limitKB * 1024) throw new DOMException('quota exceeded', 'QuotaExceededError')
      items.set(key, value)
    },
    removeItem: (key) => void items.delete(key),
  }
}

function memoryCredentials() {
  const entries = new Map<string, string>()
  const store: CredentialStore = {
    get: async (key) => entries.get(key),
    set: async (key, value) => void entries.set(key, value),
    remove: async (key) => void entries.delete(key),
  }
  return { store, entries }
}

function memoryClipboard() {
  const control = {
    text: '',
    writes: [] as { text: string; silent: boolean }[],
    failWrites: false,
    failReads: false,
  }
  const facility: ClipboardFacility = {
    async write(text, options) {
      if (control.failWrites) throw new Error('clipboard write refused')
      control.writes.push({ text, silent: options?.silent ?? false })
      control.text = text
    },
    async read() {
      if (control.failReads) throw new Error('clipboard read is not available')
      return control.text
    },
  }
  return { facility, control }
}

/** `installed`: the phone's apps, the one set the sign-in fake reads too. */
function memoryExternal(installed: Set<string>) {
  const control = { opened: [] as string[], fail: false, launched: [] as string[] }
  const facility: ExternalUrlFacility = {
    async open(url) {
      if (control.fail) throw new Error(`could not open ${url}`)
      control.opened.push(url)
    },
    async launchApp(packageName) {
      if (!installed.has(packageName)) throw new Error(`${packageName} is not installed`)
      control.launched.push(packageName)
    },
  }
  return { facility, control }
}

function memorySystem(overrides: Partial<SystemInfo> = {}) {
  const control = {
    info: { ...phoneSystemInfo, ...overrides, safeAreaInsets: { ...phoneSystemInfo.safeAreaInsets, ...overrides.safeAreaInsets } },
    reloads: 0,
    title: '',
    /** Work waiting for the device to idle; `runIdle` runs it. */
    idle: [] as (() => void)[],
    runIdle() {
      for (const run of control.idle.splice(0)) run()
    },
  }
  const facility: SystemFacility = {
    info: () => ({ ...control.info, safeAreaInsets: { ...control.info.safeAreaInsets } }),
    reload: () => void control.reloads++,
    setDocumentTitle: (title) => void (control.title = title),
    whenIdle: (run) => void control.idle.push(run),
  }
  return { facility, control }
}

function memoryBack() {
  const listeners = new Set<() => void>()
  const syncs: number[] = []
  const facility: BackControl = {
    sync: (depth) => void syncs.push(depth),
    onBack(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
  const control = {
    /** Every depth the stack synced, in order. */
    syncs,
    /** The depth last synced. */
    get depth() {
      return syncs.at(-1)
    },
    /** A press on the device's back control. */
    press() {
      for (const listener of [...listeners]) listener()
    },
  }
  return { facility, control }
}

function formatArg(arg: unknown): string {
  if (typeof arg === 'string') return arg
  if (arg instanceof Error) return `${arg.name}: ${arg.message}`
  try {
    return JSON.stringify(arg) ?? String(arg)
  } catch {
    return String(arg)
  }
}

function memoryConsole(print: boolean) {
  const lines: { level: LogLevel; args: unknown[]; text: string }[] = []
  return {
    lines,
    facility: {
      write(level: LogLevel, args: unknown[]) {
        lines.push({ level, args, text: args.map(formatArg).join(' ') })
        if (print) console[level](...args)
      },
    },
  }
}

export function createMemoryPlatform(options: MemoryPlatformOptions = {}) {
  const storage = createTypedStorage(memoryBackend(options.storageLimitKB ?? storageLimitKB), options.storageLimitKB)
  for (const [key, value] of Object.entries(options.storage ?? {})) storage.set(key, value)
  const http = createMemoryHttp()
  const dialogs = createMemoryDialogs()
  const credentials = memoryCredentials()
  const clipboard = memoryClipboard()
  const system = memorySystem(options.system)
  const back = memoryBack()
  const logs = memoryConsole(options.printConsole ?? false)
  const without = new Set(options.without ?? [])
  const webViews = createMemoryWebViews(system.control.info.userAgent, !without.has('webViewCache'))
  const fileSystem = createMemoryFileSystem(allFsRoots.filter((root) => !without.has(root)))
  const appCache = createMemoryAppCache()
  const launch = createMemoryLaunch(options.launchArguments)
  const bars = createMemoryBars()
  const ads = createMemoryAds(!without.has('rewardedAds'))
  const android = createMemoryAndroid(options.android)
  const media = createMemoryMedia()
  const feedAds = createMemoryFeedAds()
  const tempImages = createMemoryTempImages()
  const overlays = createOverlayReports()
  const imagePreview = createMemoryImagePreview(overlays)
  const share = createMemoryShare()
  const screen = createMemoryScreen()
  const oauth = createMemoryOAuth()
  const external = memoryExternal(oauth.control.installed)
  const layout = createMemoryLayout()
  const payment = createMemoryPayment()

  const platform: Platform = {
    storage,
    credentials: credentials.store,
    http: http.facility,
    dialogs: dialogs.facility,
    clipboard: clipboard.facility,
    system: system.facility,
    external: external.facility,
    back: back.facility,
    overlays,
    console: logs.facility,
    webViews: webViews.facility,
    fileSystem: fileSystem.facility,
    appCache: without.has('appCache') ? undefined : appCache.facility,
    downloads: createDownloads(http.facility),
    launch: launch.facility,
    bars: bars.facility,
    ads: ads.facility,
    android: android.facility,
    media: media.facility,
    feedAds: feedAds.facility,
    tempImages: tempImages.facility,
    imagePreview: imagePreview.facility,
    share: share.facility,
    screen: screen.facility,
    oauth: oauth.facility,
    payment: payment.facility,
    layout: layout.facility,
  }
  return {
    platform,
    storage,
    /** The credential store; `entries` holds its plain values. */
    credentials,
    http,
    dialogs,
    clipboard: clipboard.control,
    external: external.control,
    system: system.control,
    back: back.control,
    console: logs,
    webViews: webViews.control,
    fileSystem: fileSystem.control,
    /** The application cache's bytes, clears and failures. */
    appCache: appCache.control,
    launch: launch.control,
    bars: bars.control,
    ads: ads.control,
    android: android.control,
    media: media.control,
    feedAds: feedAds.control,
    tempImages: tempImages.control,
    /** Every image previewed, in order, and the one on screen. */
    imagePreview: imagePreview.control,
    /** Installed providers, shares made and their scripted outcomes. */
    share: share.control,
    /** What is fullscreen, the fullscreen and orientation calls, and their failures. */
    screen: screen.control,
    /** Scripted WeChat and QQ sign-in answers, installed apps and the calls made. */
    oauth: oauth.control,
    /** Frames asked for, the elements whose heights are watched, and later layouts to report. */
    layout: layout.control,
    /** App payments asked for, their scripted outcomes, and held ones. */
    payment: payment.control,
  }
}

export type MemoryPlatform = ReturnType<typeof createMemoryPlatform>

/** Create a memory platform and install it, e.g. in a test's beforeEach. */
export function useMemoryPlatform(options?: MemoryPlatformOptions): MemoryPlatform {
  const memory = createMemoryPlatform(options)
  installPlatform(memory.platform)
  return memory
}
