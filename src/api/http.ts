// The platform request and the shared HTTP client, both wrapped so that a page
// gets an error-or-response pair and never a throw.
import { platform } from '@/platform'
import type { HttpBody, HttpRequest, HttpResponse, QueryParams, TransportFailure } from '@/platform'
import { appConfig } from '@/config/app'

export interface RequestError {
  kind: 'timeout' | 'network' | 'abort' | 'failed'
  /** What a page may show: for a transport failure the app's own text, never the browser's English. */
  message: string
  /** The platform's own words, for log lines. */
  detail?: string
}

export type Result<T> = [error: RequestError, response: undefined] | [error: null, response: T]

/** The texts of transport failures ("Failed to fetch", "request timed out after 10000 ms" ...). */
export const transportFailureText = {
  network: '网络请求失败',
  timeout: '网络请求超时',
  abort: '请求已取消',
} as const

function toRequestError(e: unknown): RequestError {
  const kind = (e as Partial<TransportFailure>)?.kind
  const detail = e instanceof Error ? e.message : String(e)
  if (kind === 'timeout' || kind === 'network' || kind === 'abort') return { kind, message: transportFailureText[kind], detail }
  return { kind: 'failed', message: detail }
}

/** Settle a promise into an error-or-value pair. */
export async function settle<T>(promise: Promise<T>): Promise<Result<T>> {
  try {
    return [null, await promise]
  } catch (e) {
    return [toRequestError(e), undefined]
  }
}

/** The URL as it may appear in a log line: credentials masked. */
export function redactUrl(url: string): string {
  return url.replace(/([?&](?:token|app_token|password|rewardToken)=)[^&#]*/gi, '$1***')
}

/** The platform's request call with the app's default time-out. */
export function request(req: HttpRequest): Promise<Result<HttpResponse>> {
  return settle(platform().http.request({ timeout: appConfig.requestTimeout, ...req }))
}

const absolute = /^[a-z][a-z0-9+.-]*:\/\//i

export interface ClientOptions {
  headers?: Record<string, string>
  timeout?: number
}

/**
 * The shared client: relative paths go to its base URL; get and post resolve
 * with the parsed JSON body, or the text when the body is not JSON, whatever
 * the HTTP status; a transport failure rejects.
 */
export function createHttpClient(initialBaseURL = '') {
  let baseURL = initialBaseURL

  const resolve = (path: string) =>
    absolute.test(path) || !baseURL ? path : baseURL.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '')

  async function send(method: 'GET' | 'POST', path: string, query: QueryParams | undefined, body: HttpBody | undefined, options: ClientOptions): Promise<HttpResponse> {
    return platform().http.request({
      url: resolve(path),
      method,
      query,
      body,
      headers: options.headers,
      timeout: options.timeout ?? appConfig.requestTimeout,
    })
  }

  function bodyFor(data: unknown, headers: Record<string, string> | undefined): HttpBody | undefined {
    if (data === undefined) return undefined
    const type = Object.entries(headers ?? {}).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? ''
    if (type.includes('json')) return { kind: 'json', value: data }
    if (typeof data === 'string') return { kind: 'text', text: data, type: type || undefined }
    return { kind: 'form', fields: data as QueryParams }
  }

  return {
    get baseURL() {
      return baseURL
    },
    setBaseURL(url: string) {
      baseURL = url
    },
    async get(path: string, params?: QueryParams, options: ClientOptions = {}): Promise<unknown> {
      return (await send('GET', path, params, undefined, options)).data
    },
    /** The body goes as a form unless the headers ask for JSON. */
    async post(path: string, data?: unknown, options: ClientOptions & { query?: QueryParams } = {}): Promise<unknown> {
      return (await send('POST', path, options.query, bodyFor(data, options.headers), options)).data
    },
    /** As get, with the whole response: status and headers too. */
    getResponse(path: string, params?: QueryParams, options: ClientOptions = {}): Promise<HttpResponse> {
      return send('GET', path, params, undefined, options)
    },
    /** As post, with the whole response: status and headers too. */
    postResponse(path: string, data?: unknown, options: ClientOptions & { query?: QueryParams } = {}): Promise<HttpResponse> {
      return send('POST', path, options.query, bodyFor(data, options.headers), options)
    },
  }
}

export type HttpClient = ReturnType<typeof createHttpClient>

/** The one shared client; the app's launch hook points it at the forum server. */
export const http = createHttpClient()
