// Every forum server operation goes through forumCall: it hands the stored
// token to the operations that send one, and settles every call to the same
// error-or-response pair, the platform response with its HTTP status, whose
// body is JSON when it parses, else the text (an HTML page where JSON was
// expected). The caller applies its operation's success rule to `data`.
import { forumOrigin } from '@/config/settings'
import type { HttpBody, HttpResponse, MultipartFile, QueryParams } from '@/platform'
import { readToken } from '@/session/token'
import { http, request, settle, type Result } from '../http'
import type { ApiReply } from '../rules'

/** The body of a forum reply: a record when it parses, else the text. */
export type ForumReply<T> = ApiReply<T> | string

/** A platform response whose body is a forum reply. */
export type ForumResponse<T> = Omit<HttpResponse, 'data'> & { data: ForumReply<T> }

/** What every forum operation resolves to. */
export type ForumResult<T> = Result<ForumResponse<T>>

export const pluginPath = '/plugin.php'
export const kova = (mod: string) => ({ id: 'kova_api', mod })
export const formHeaders = { 'Content-Type': 'application/x-www-form-urlencoded' }

export interface ForumCall {
  method?: 'GET' | 'POST'
  /** On the forum server; the plugin path unless said. */
  path?: string
  query?: QueryParams
  headers?: Record<string, string>
  /** A form body; with `files` the fields of a multipart body. */
  form?: QueryParams
  files?: MultipartFile[]
  /** Given (even as undefined) it replaces the app's default time-out. */
  timeout?: number
  /** Through the shared HTTP client, at its base URL, rather than straight to the forum origin. */
  client?: boolean
}

function bodyOf(call: ForumCall): HttpBody | undefined {
  if (call.files) return { kind: 'multipart', fields: call.form ?? {}, files: call.files }
  return call.form && { kind: 'form', fields: call.form }
}

/**
 * One forum operation. An operation that sends the token builds its call from
 * it: the stored token, empty when signed out, read when the call starts.
 */
export function forumCall<T>(build: ForumCall | ((token: string) => ForumCall)): Promise<ForumResult<T>> {
  const call = typeof build === 'function' ? build(readToken()) : build
  const { method = 'GET', path = pluginPath, query, headers } = call
  const timeout = 'timeout' in call ? { timeout: call.timeout } : {}
  const sent = call.client
    ? settle(method === 'POST' ? http.postResponse(path, call.form, { query, headers }) : http.getResponse(path, query))
    : request({ url: forumOrigin + path, method, query, headers, body: bodyOf(call), ...timeout })
  return sent as Promise<ForumResult<T>>
}

/** A plugin GET through the shared HTTP client. */
export function kovaGet<T>(mod: string, params: QueryParams): Promise<ForumResult<T>> {
  return forumCall({ client: true, query: { ...kova(mod), ...params } })
}

/** A plugin call through the platform request; parameters go in the query. */
export function kovaRequest(mod: string, query: QueryParams, method: 'GET' | 'POST' = 'GET', timeout?: number): ForumCall {
  return { method, query: { ...kova(mod), ...query }, timeout }
}

/** A POST of a form body to the plugin path through the platform request, with an optional query. */
export function postForm(fields: QueryParams, query?: QueryParams): ForumCall {
  return { method: 'POST', query, headers: formHeaders, form: fields }
}

/** A `kova_api` write through the platform request: `id` and `mod` in the query, the fields as a form body. */
export const kovaForm = (mod: string, fields: QueryParams): ForumCall => postForm(fields, kova(mod))
