// Scripted HTTP for tests: routes answer requests, every request is recorded,
// and an unscripted request fails loudly with its URL.
import type { HttpBody, HttpFacility, HttpMethod, HttpRequest, HttpResponse, QueryParams, TransportFailureKind } from '../types'
import { transportFailure, withQuery } from '../web/http'

/** One recorded request. */
export interface HttpCall {
  method: HttpMethod
  /** The URL with the query appended. */
  url: string
  path: string
  /** The URL's query parameters, decoded. */
  query: Record<string, string>
  headers: Record<string, string>
  body?: HttpBody
  /** Fields of a form or multipart body, as text. */
  fields?: Record<string, string>
  request: HttpRequest
}

/**
 * A string matches on its path (and origin, when absolute) plus every query
 * parameter it lists; a RegExp is tested against the full URL.
 */
export type RoutePattern = string | RegExp | ((call: HttpCall) => boolean)

const replyMark = Symbol('httpReply')

export interface ScriptedReply {
  [replyMark]: true
  status: number
  headers: Record<string, string>
  data: unknown
}

/** A reply with its own status or headers; any other value is a 200 body. */
export function httpReply(data: unknown, status = 200, headers: Record<string, string> = {}): ScriptedReply {
  return { [replyMark]: true, status, headers, data }
}

export type RouteReply = string | number | boolean | null | object | ((call: HttpCall) => unknown)

export interface RouteOptions {
  /** Milliseconds before the reply; Infinity never replies (time-outs, aborts). */
  delay?: number
  /** How many requests it answers before it is used up. */
  times?: number
}

type Outcome = { reply: RouteReply } | { failure: TransportFailureKind }

interface Route extends RouteOptions {
  method: HttpMethod | '*'
  pattern: RoutePattern
  outcome: Outcome
}

const fakeOrigin = 'http://memory.invalid'

function toFields(fields: QueryParams): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(fields)) if (v !== undefined && v !== null) out[k] = String(v)
  return out
}

function recordCall(req: HttpRequest): HttpCall {
  const url = withQuery(req.url, req.query)
  const parsed = new URL(url, fakeOrigin)
  const body = req.body
  return {
    method: req.method ?? 'GET',
    url,
    path: parsed.pathname,
    query: Object.fromEntries(parsed.searchParams),
    headers: Object.fromEntries(Object.entries(req.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v])),
    body,
    fields: body?.kind === 'form' || body?.kind === 'multipart' ? toFields(body.fields) : undefined,
    request: req,
  }
}

export function matches(pattern: RoutePattern, call: HttpCall): boolean {
  if (typeof pattern === 'function') return pattern(call)
  if (pattern instanceof RegExp) return pattern.test(call.url)
  const want = new URL(pattern, fakeOrigin)
  const got = new URL(call.url, fakeOrigin)
  if (/^[a-z][a-z0-9+.-]*:/i.test(pattern) && want.origin !== got.origin) return false
  if (want.pathname !== got.pathname) return false
  for (const [k, v] of want.searchParams) if (got.searchParams.get(k) !== v) return false
  return true
}

/** The reply as the web platform would hand it over: parsed from the wire, never shared with the test. */
function responseFor(value: unknown, req: HttpRequest): HttpResponse {
  const reply = (value as ScriptedReply)?.[replyMark] ? (value as ScriptedReply) : httpReply(value)
  const text = typeof reply.data === 'string' ? reply.data : reply.data === undefined ? '' : JSON.stringify(reply.data)
  const headers = { 'content-type': typeof reply.data === 'string' ? 'text/html; charset=utf-8' : 'application/json', ...reply.headers }
  const data =
    req.method === 'HEAD' ? ''
    : req.responseType === 'text' ? text
    : req.responseType === 'arraybuffer' ? (reply.data instanceof ArrayBuffer ? reply.data : new TextEncoder().encode(text).buffer)
    : typeof reply.data === 'string' || reply.data instanceof ArrayBuffer ? reply.data
    : text && JSON.parse(text)
  return { status: reply.status, headers, data }
}

/** Waits `delay`, honouring the request's time-out and abort signal as fetch would. */
function wait(delay: number, req: HttpRequest): Promise<void> {
  if (!delay) return Promise.resolve()
  return new Promise((resolve, reject) => {
    const timers: ReturnType<typeof setTimeout>[] = []
    const finish = (error?: Error) => {
      timers.forEach(clearTimeout)
      req.signal?.removeEventListener('abort', onAbort)
      if (error) reject(error)
      else resolve()
    }
    const onAbort = () => finish(transportFailure('abort', 'request aborted'))
    if (req.signal?.aborted) return onAbort()
    req.signal?.addEventListener('abort', onAbort)
    if (Number.isFinite(delay)) timers.push(setTimeout(() => finish(), delay))
    if (req.timeout !== undefined && req.timeout < delay)
      timers.push(setTimeout(() => finish(transportFailure('timeout', `request timed out after ${req.timeout} ms`)), req.timeout))
  })
}

export function createMemoryHttp() {
  const routes: Route[] = []
  const calls: HttpCall[] = []

  function add(method: HttpMethod | '*', pattern: RoutePattern, outcome: Outcome, options: RouteOptions) {
    routes.push({ method, pattern, outcome, ...options })
  }

  const facility: HttpFacility = {
    async request(req) {
      const call = recordCall(req)
      calls.push(call)
      // The latest route wins, so a test can override a default of its setup.
      const route = [...routes]
        .reverse()
        .find((r) => (r.times ?? 1) > 0 && (r.method === '*' || r.method === call.method) && matches(r.pattern, call))
      if (!route) throw transportFailure('network', `no scripted reply for ${call.method} ${call.url}`)
      if (route.times !== undefined) route.times--
      await wait(route.delay ?? 0, req)
      if ('failure' in route.outcome) throw transportFailure(route.outcome.failure, `scripted ${route.outcome.failure} failure for ${call.url}`)
      const reply = route.outcome.reply
      return responseFor(typeof reply === 'function' ? await reply(call) : reply, req)
    },
  }

  return {
    facility,
    /** Every request so far, in order. */
    calls,
    /** Answer matching requests; the reply is a body, an `httpReply`, or a function of the call giving either. */
    on(method: HttpMethod | '*', pattern: RoutePattern, reply: RouteReply, options: RouteOptions = {}) {
      add(method, pattern, { reply }, options)
    },
    /** Fail matching requests (any method) without an HTTP reply. */
    fail(pattern: RoutePattern, kind: TransportFailureKind = 'network', options: RouteOptions = {}) {
      add('*', pattern, { failure: kind }, options)
    },
    /** The recorded calls that match a pattern. */
    callsTo(pattern: RoutePattern, method?: HttpMethod): HttpCall[] {
      return calls.filter((c) => (!method || c.method === method) && matches(pattern, c))
    },
  }
}

export type MemoryHttp = ReturnType<typeof createMemoryHttp>
