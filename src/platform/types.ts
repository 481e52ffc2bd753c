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
  /** A masked loading indicator until hideLoading. */
  showLoading(title: string): void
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
}

export interface SystemFacility {
  info(): SystemInfo
  /** Reload the whole app (used once after a failed chunk load). */
  reload(): void
  /** Document title of the browser tab. */
  setDocumentTitle(title: string): void
}

export interface ExternalUrlFacility {
  /** Open in the system browser; rejects when it cannot. */
  open(url: string): Promise<void>
}

/**
 * The device's back control (browser history, Android back key). The page
 * stack is the truth; this only mirrors its depth and reports back presses.
 */
export interface BackControl {
  /** Make the back control reflect a stack of this depth. */
  sync(depth: number): void
  onBack(listener: () => void): () => void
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
  console: ConsoleFacility
}
