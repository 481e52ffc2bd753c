// One interface per device facility. Pages and utils reach the device only
// through these; web/ implements them in a browser, memory/ for tests.

/** Key-value storage info; sizes in kilobytes. */
export interface StorageInfo {
  keys: string[]
  currentSize: number
  limitSize: number
}

/** Synchronous key-value storage. Values keep their type (boolean, number, text, record, list). */
export interface KeyValueStorage {
  /** The stored value, or undefined when the key is absent. */
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
  info(): StorageInfo
}

/** Protected store for credentials (the remembered password). Never part of storage info. */
export interface CredentialStore {
  get(key: string): Promise<string | undefined>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD'
export type QueryValue = string | number | boolean | null | undefined
export type QueryParams = Record<string, QueryValue>

export interface MultipartFile {
  /** Form field name, e.g. "file". */
  field: string
  name: string
  type: string
  data: Blob
}

export type HttpBody =
  | { kind: 'form'; fields: QueryParams }
  | { kind: 'json'; value: unknown }
  | { kind: 'multipart'; fields: QueryParams; files: MultipartFile[] }
  | { kind: 'text'; text: string; type?: string }

export interface HttpRequest {
  /** Absolute URL (the shared client resolves relative paths before this). */
  url: string
  method?: HttpMethod
  headers?: Record<string, string>
  /** Appended to the URL, every value percent-encoded; null and undefined are left out. */
  query?: QueryParams
  body?: HttpBody
  /** Milliseconds; the app's default applies when absent. */
  timeout?: number
  signal?: AbortSignal
  /** auto: JSON when it parses, else the text. */
  responseType?: 'auto' | 'text' | 'arraybuffer'
}

export interface HttpResponse {
  status: number
  /** Header names in lower case. */
  headers: Record<string, string>
  /** Parsed JSON, else the text (or an ArrayBuffer when asked for). */
  data: unknown
}

export type TransportFailureKind = 'timeout' | 'network' | 'abort'

/** A request that got no HTTP reply at all. */
export interface TransportFailure extends Error {
  kind: TransportFailureKind
}

export interface HttpFacility {
  /** Resolves with any HTTP status; rejects with a TransportFailure. */
  request(req: HttpRequest): Promise<HttpResponse>
}

export type ToastIcon = 'success' | 'error' | 'loading' | 'none'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** Milliseconds, default 1500. */
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** Show a text field; its text comes back as `content`. */
  editable?: boolean
  /** Colour of the confirm button's text. */
  confirmColor?: string
  placeholderText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  content?: string
}

export interface DialogFacility {
  toast(options: ToastOptions): void
  hideToast(): void
  modal(options: ModalOptions): Promise<ModalResult>
  /** A loading indicator until hideLoading; masked (the screen takes no taps) unless `mask` is false. */
  showLoading(title: string, options?: { mask?: boolean }): void
  hideLoading(): void
}

export interface ClipboardFacility {
  /** silent: without the platform's own notice. */
  write(text: string, options?: { silent?: boolean }): Promise<void>
  read(): Promise<string>
}

export interface SafeAreaInsets {
  top: number
  bottom: number
  left: number
  right: number
}

export interface SystemInfo {
  platform: 'android' | 'ios' | 'web'
  statusBarHeight: number
  safeAreaInsets: SafeAreaInsets
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  pixelRatio: number
  fontScale: number
  /** True only inside the native app runtime; a browser is not. */
  inAppRuntime: boolean
  userAgent: string
  /** The device's model, where the platform can tell. */
  model?: string
}

export interface SystemFacility {
  info(): SystemInfo
  /** Reload the whole app (used once after a failed chunk load). */
  reload(): void
  /** Document title of the browser tab. */
  setDocumentTitle(title: string): void
  /** Runs once the device has nothing more urgent to do (work that may wait). */
  whenIdle(run: () => void): void
}

export interface ExternalUrlFacility {
  /** Open in the system browser; rejects when it cannot. */
  open(url: string): Promise<void>
  /** Starts an installed app by its Android package name; rejects when it cannot. */
  launchApp(packageName: string): Promise<void>
}

/**
 * The device's back control (browser history, Android back key). The page
 * stack is the truth; this only mirrors its depth and reports back presses.
 */
export interface BackControl {
  /** Make the back control reflect this many levels: the pages, and the overlays open over the top one. */
  sync(depth: number): void
  onBack(listener: () => void): () => void
}

/**
 * Overlays the platform draws itself (image preview, modals, the simulator's
 * sheets) report here while they are open, so that the app's back can close
 * them before it goes back a page.
 */
export interface OverlayReports {
  /** An overlay opened; `close` shuts it. Call the returned function once it has closed (more calls do nothing). */
  opened(close: () => void): () => void
  /** The one listener (the page framework): it takes each report and gives back how to end it. */
  listen(listener: (close: () => void) => () => void): () => void
}

export type LogLevel = 'log' | 'warn' | 'error'

export interface ConsoleFacility {
  write(level: LogLevel, args: unknown[]): void
}

export interface Platform {
  storage: KeyValueStorage
  credentials: CredentialStore
  http: HttpFacility
  dialogs: DialogFacility
  clipboard: ClipboardFacility
  system: SystemFacility
  external: ExternalUrlFacility
  back: BackControl
  overlays: OverlayReports
  console: ConsoleFacility
  webViews: WebViewFacility
  fileSystem: FileSystemFacility
  /** The platform's application cache, where it has one. */
  appCache?: AppCacheFacility
  downloads: DownloadFacility
  launch: LaunchFacility
  bars: BarsFacility
  ads: AdFacility
  android: AndroidBridge
  media: MediaFacility
  feedAds: FeedAdFacility
  imagePreview: ImagePreviewFacility
  tempImages: TempImageFacility
  share: ShareFacility
  screen: ScreenFacility
  oauth: OAuthFacility
  payment: PaymentFacility
  layout: LayoutFacility
}

// ---- Layout: frames and element sizes ----

/** Watches laid-out heights; see `LayoutFacility.watchHeights`. */
export interface HeightWatch {
  observe(element: Element): void
  unobserve(element: Element): void
  disconnect(): void
}

/** When the screen is drawn, and how tall the browser laid elements out, without asking it for a layout. */
export interface LayoutFacility {
  /** Runs `run` once, before the next frame is drawn. Returns the cancel. */
  nextFrame(run: () => void): () => void
  /**
   * Reports the border-box heights (px) of the watched elements: once when an
   * element is first watched, then after every layout that changes it.
   */
  watchHeights(report: (sizes: readonly { element: Element; height: number }[]) => void): HeightWatch
}

// ---- Launch arguments, "newintent", show and hide ----

/** What a "newintent" event of the runtime carries. */
export interface LaunchIntent {
  /** The intent's data string (the link), when it offers one. */
  dataString?: string
}

/** How the app was started or brought to the front by a link, and when it comes and goes. */
export interface LaunchFacility {
  /** The launch arguments as text ('' when none): the link that started the app, or the last one that brought it up. */
  arguments(): string
  /** The runtime's own "newintent" event. Returns the unsubscribe. */
  onNewIntent(listener: (intent?: LaunchIntent) => void): () => void
  /** "newintent" on the platform's global event channel. */
  onGlobalNewIntent(listener: () => void): () => void
  /** The app comes to the front (not called for the first show at launch). */
  onShow(listener: () => void): () => void
  onHide(listener: () => void): () => void
  /** Takes the launch screen away: the app's first page is drawn under it. */
  closeLaunchScreen(): void
}

// ---- Status bar and navigation bar ----

export interface BarsFacility {
  /** dark: dark text and icons, for a light bar. */
  setStatusBarStyle(style: 'dark' | 'light'): void
  /** The current page's navigation bar. */
  setNavigationBarColor(colors: { frontColor: string; backgroundColor: string }): void
}

// ---- Ads ----

export interface AdFacility {
  /** The personalised-ads switch, where the ad service offers one. */
  setPersonalized?(on: boolean): void
  /** A rewarded-video ad element of the placement, where the ad service offers them. */
  createRewardedVideo?(placementId: string, listeners: RewardedVideoListeners): RewardedVideoAd
}

/** What the ad network passes on to the app's server when it confirms a completed view. */
export interface RewardedAdCallbackData {
  userId: string
  extra: string
}

export interface RewardedVideoListeners {
  loaded(): void
  /** The viewer closed the ad; `isEnded`: it had played to its end. */
  closed(event: { isEnded: boolean }): void
  error(message: string): void
}

/**
 * A rewarded video: it preloads an ad, loads the next one after each close,
 * and opens only through `show`. Nothing of it is on the page until then.
 */
export interface RewardedVideoAd {
  /** Sent with the ad network's confirmation of the next completed view. */
  setCallbackData(data: RewardedAdCallbackData): void
  /** Puts the ad on screen (once it has loaded); rejects when there is none to show. */
  show(): Promise<void>
  /** Gone: no more events. */
  destroy(): void
}

// ---- Android bridge ----

export interface ViewRect {
  top: number
  left: number
  width: number
  height: number
}

export interface NativeTextStyle {
  size: number
  color: string
  weight?: 'normal' | 'bold'
  align: 'left' | 'center'
  wrap?: boolean
  /** px between wrapped lines. */
  lineSpacing?: number
}

/** One drawing of a native view; rects are relative to the view. */
export type NativeDrawing =
  | { kind: 'rect'; rect: ViewRect; color: string; radius?: number }
  | { kind: 'text'; rect: ViewRect; text: string; style: NativeTextStyle }

export interface NativeViewLayout {
  /** Place on the screen, px. */
  frame: ViewRect
  background: string
  drawings: NativeDrawing[]
}

export interface NativeView {
  close(): void
}

/** A native class's static methods, called by name. */
export interface NativeClass {
  /** Calls a static method; may throw what the method throws. */
  callStatic(method: string, ...args: unknown[]): unknown
}

export interface AndroidBridge {
  /**
   * False where there is no app runtime (a browser): the steps that need one
   * are skipped. Activities a device simulator provides still start.
   */
  readonly available: boolean
  /** The main activity's answer for a runtime permission, 0 when granted; undefined without an activity. May throw. */
  checkSelfPermission(permission: string): number | undefined
  /** The device's Android SDK level; undefined when it cannot be read. */
  sdkLevel(): number | undefined
  /** Draws a native view above the pages and shows it. May throw. */
  showNativeView(id: string, layout: NativeViewLayout): NativeView
  /**
   * Starts an activity of the app by class name from the main activity, with
   * string extras on its intent. Throws without a main activity or when the
   * activity is not in the app.
   */
  startActivity(className: string, extras: Record<string, string>): void
  /** A native class by name, to call its static methods; undefined when the app has no such class. */
  nativeClass(className: string): NativeClass | undefined
}

// ---- Media: pickers, code scanner, album ----

export type MediaSource = 'album' | 'camera'

export interface ChosenFile {
  /** An address the app can show or upload (an object URL on the web). */
  path: string
  name: string
  type: string
  size: number
  file: Blob
}

/** 'compressed': scaled down and re-encoded as a phone's picker does; 'original': as taken. */
export type ImageSize = 'original' | 'compressed'

export interface ChooseImageOptions {
  /** At most this many (default 9). */
  count?: number
  /** Default: both. */
  sourceType?: MediaSource[]
  /** Default: both, and the original is given. Only 'compressed' compresses. */
  sizeType?: ImageSize[]
}

export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: ChosenFile[]
}

export interface ChooseVideoOptions {
  sourceType?: MediaSource[]
}

export interface ChooseVideoResult {
  tempFilePath: string
  tempFile: ChosenFile
}

export interface ScanCodeOptions {
  /** Camera only; otherwise the album may be used too. */
  onlyFromCamera?: boolean
}

export interface ScanCodeResult {
  result: string
  scanType: string
}

export interface SaveToAlbumOptions {
  /** A URL or a chosen file's path. */
  filePath: string
}

/** Every call rejects with an Error whose message contains "cancel" when the user backs out. */
export interface MediaFacility {
  chooseImage(options?: ChooseImageOptions): Promise<ChooseImageResult>
  chooseVideo(options?: ChooseVideoOptions): Promise<ChooseVideoResult>
  /** Reads a QR or bar code with the camera (and the album unless camera only). */
  scanCode(options?: ScanCodeOptions): Promise<ScanCodeResult>
  saveImageToPhotosAlbum(options: SaveToAlbumOptions): Promise<void>
  saveVideoToPhotosAlbum(options: SaveToAlbumOptions): Promise<void>
}

// ---- Native feed ads: an ad element the platform draws inside a box of the page ----

export interface FeedAdListeners {
  loaded(): void
  error(message: string): void
  /** The reader closed the ad; the box stays. */
  closed(): void
}

export interface FeedAdElement {
  /** Removes the ad from its box; no event follows. */
  destroy(): void
}

export interface FeedAdFacility {
  /** Makes an ad element of the placement inside `box`; it loads a new ad and reports through the listeners. */
  create(box: HTMLElement, placementId: string, listeners: FeedAdListeners): FeedAdElement
}

// ---- Image preview ----

export interface ImagePreviewFacility {
  /** Shows one image full screen until the user closes it; with `urls`, that list, `url` the one shown first. */
  show(url: string, urls?: readonly string[]): void
}

// ---- Web views ----

/** What a full-page web-view element reports to its page. */
export interface WebViewEvents {
  /** A document finished loading (again after every navigation inside it). */
  load(): void
  /** The address could not be loaded (where the platform can tell: a browser frame shows its own error page). */
  error(): void
  /** Data the document posted to the app. */
  message(data: unknown): void
}

export interface TitleUpdateEvent {
  title: string
}

/** The child web view an element creates: its own user agent, loads and title events. */
export interface ChildWebView {
  userAgent(): string
  setUserAgent(userAgent: string): void
  loadURL(url: string): void
  /** The document's title changed. Returns the unsubscribe. */
  on(event: 'titleUpdate', listener: (event: TitleUpdateEvent) => void): () => void
}

/** A full-page web-view element shown inside a host element. */
export interface WebViewElement {
  /** The child web view, once the platform has made one. */
  child(): ChildWebView | undefined
  close(): void
}

export interface WebViewFacility {
  /** The app's default user agent of web views. */
  defaultUserAgent(): string
  /** Whether a child's user agent set by `setUserAgent` is the one its requests send (a browser frame always sends the browser's). */
  readonly canSetUserAgent: boolean
  /** Shows the address filling `host` until closed. */
  open(host: HTMLElement, url: string, events: WebViewEvents): WebViewElement
  /** Clears the caches of all the app's web views, where the platform can. */
  clearCache?(): Promise<void>
  /** Removes every cookie of the app's web views. */
  removeAllCookies(): Promise<void>
}

// ---- File system ----

/**
 * The roots of app paths: the app's private documents, its installed
 * resources (read-only), the shared documents folder and the downloads folder.
 */
export type FsRoot = '_doc' | '_www' | '_documents' | '_downloads'

/** An app path names a root and the entries below it: "_doc/splash_cache/00017862.png". */
export interface FsEntry {
  path: string
  isDirectory: boolean
}

/** A downloaded file that the platform holds until it is saved. */
export interface TempFile {
  readonly data: Blob
}

/** Rejects for a root this platform does not offer, and for a write or removal in "_www". */
export interface FileSystemFacility {
  /** The entry at an app path; undefined when nothing is there. */
  resolve(path: string): Promise<FsEntry | undefined>
  /** Makes the directory and any missing parents. */
  makeDirectory(path: string): Promise<FsEntry>
  /** Removes a file, or a directory with all it holds; nothing there is no error. */
  remove(path: string): Promise<void>
  /** The entries directly inside a directory, in no particular order. */
  list(path: string): Promise<FsEntry[]>
  /** A file's size in bytes. */
  size(path: string): Promise<number>
  /** A file's whole content as bytes (packaged files in "_www" too); rejects when there is no file or it cannot be read. */
  readBytes(path: string): Promise<Uint8Array>
  /** Saves a downloaded file at the app path, over any file there; its directory must exist. */
  saveFile(file: TempFile, path: string): Promise<FsEntry>
  /** A URL an image element can show for the file; release it when it is no longer shown. */
  localImageUrl(path: string): Promise<string>
  releaseImageUrl(url: string): void
}

// ---- The application cache ----

export interface AppCacheFacility {
  /** Bytes it holds. */
  size(): Promise<number>
  clear(): Promise<void>
}

// ---- Downloads ----

export interface DownloadRequest {
  url: string
  headers?: Record<string, string>
  /** Milliseconds; the app's default applies when absent. */
  timeout?: number
  signal?: AbortSignal
}

export interface DownloadResult {
  status: number
  file: TempFile
}

export interface DownloadFacility {
  /** Downloads to a temporary file, whatever the status; rejects with a TransportFailure. */
  download(req: DownloadRequest): Promise<DownloadResult>
}

// ---- Downloaded files shown as images before (or instead of) being saved ----

export interface TempImageFacility {
  /** A URL an image (or video) element can show for the file; release it when it is no longer shown. */
  imageUrl(file: TempFile): string
  release(url: string): void
}

// ---- System share to WeChat and QQ ----

export type ShareProvider = 'weixin' | 'qq'
export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline' | 'QZone'

/** A share of the web-page kind (kind 0): title, summary, link and image. */
export interface ShareRequest {
  provider: ShareProvider
  scene?: ShareScene
  type: 0
  title: string
  summary: string
  href: string
  imageUrl: string
}

export interface ShareFacility {
  /** The providers installed for the service "share"; rejects when the query fails. */
  providers(): Promise<string[]>
  /** Resolves when the share went through; rejects with the platform's message (holding "cancel" when the user backed out). */
  share(request: ShareRequest): Promise<void>
}

// ---- Fullscreen and screen orientation ----

export type ScreenDirection = 'landscape' | 'portrait' | 'portrait-primary'

/** Best effort: where the device or browser refuses, the calls reject (or do nothing) and the app goes on. */
export interface ScreenFacility {
  /** Shows the element alone on the whole screen; rejects where that is refused. */
  enterFullscreen(element: HTMLElement): Promise<void>
  /** Leaves fullscreen; resolves at once when nothing is fullscreen. */
  exitFullscreen(): Promise<void>
  /** Whether this element is the one shown fullscreen. */
  isFullscreen(element: HTMLElement): boolean
  /** Fullscreen began or ended, however (the app, the user, the system). Returns the unsubscribe. */
  onFullscreenChange(listener: () => void): () => void
  /** Turns and holds the screen; rejects where the device cannot. */
  lockOrientation(direction: ScreenDirection): Promise<void>
  unlockOrientation(): void
}

// ---- Provider sign-in: WeChat and QQ ----

/** What WeChat's authorise-only sign-in gives back. */
export interface WeChatAuthResult {
  /** The authorisation code, for the server to exchange. */
  code?: string
}

/** The identity fields of a QQ sign-in. */
export interface QQIdentityFields {
  openid?: string
  access_token?: string
  unionid?: string
}

/** QQ's sign-in result: the identity inside `authResult` or at the top level. */
export interface QQLoginResult extends QQIdentityFields {
  authResult?: QQIdentityFields
}

export interface QQUserInfo {
  nickname?: string
}

/** An app on the phone, by its Android package name and its URL scheme. */
export interface InstalledAppQuery {
  packageName: string
  scheme: string
}

/** Each call rejects on cancel and on every failure alike. */
export interface OAuthFacility {
  /** WeChat authorises this app without signing in itself: an authorisation code. */
  wechatAuthorize(): Promise<WeChatAuthResult>
  /** QQ's sign-in: the openid, access token and unionid. */
  qqLogin(): Promise<QQLoginResult>
  /** QQ's user-profile call for the user of the last QQ sign-in. */
  qqUserInfo(): Promise<QQUserInfo>
  /** Whether the app is installed on the phone. */
  isAppInstalled(app: InstalledAppQuery): boolean
}

// ---- App payment: Alipay and WeChat Pay ----

/** WeChat Pay's parameters, by WeChat's names, with the values as the server wrote them. */
export interface WechatPayOrderInfo {
  appid?: string
  partnerid?: string
  prepayid?: string
  package?: string
  noncestr?: string
  timestamp?: string | number
  sign?: string
}

/** One app payment: Alipay takes the server's order string, WeChat Pay its parameters. */
export type PaymentRequest = { provider: 'alipay'; orderInfo: string } | { provider: 'wxpay'; orderInfo: WechatPayOrderInfo }

/** How the payment app ended; a cancel is one kind of failure. */
export type PaymentResult = { paid: true } | { paid: false; cancelled: boolean; message: string }

export interface PaymentFacility {
  /** Hands the order to the payment app; resolves with its outcome (it does not reject). */
  pay(request: PaymentRequest): Promise<PaymentResult>
}
