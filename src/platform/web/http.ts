// HTTP over fetch, with a time-out and abort through AbortController.
import type { HttpBody, HttpFacility, HttpRequest, HttpResponse, QueryParams, TransportFailure, TransportFailureKind } from '../types'

/**
 * In milliseconds, for requests that name no time-out. The fallback uses `??`, so an explicit 0
 * counts as a value and is kept.
 */
const defaultTimeout = 60000

/**
 * Gives a real Error, with a stack, that also carries `kind`, so callers can tell failures apart
 * without reading the message.
 */
export function transportFailure(kind: TransportFailureKind, message: string): TransportFailure {
  return Object.assign(new Error(message), { kind })
}

/** Append query values, each percent-encoded; null and undefined are left out. */
export function withQuery(url: string, query?: QueryParams): string {
  if (!query) return url
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  // With every value null or undefined the URL stays as it was, without a trailing `?`.
  if (!parts.length) return url
  const hash = url.indexOf('#')
  // The fragment is set aside because a query placed after `#` would never reach the server:
  // `/a?x=1#t` with y = 2 becomes `/a?x=1&y=2#t`.
  const [base, fragment] = hash < 0 ? [url, ''] : [url.slice(0, hash), url.slice(hash)]
  return base + (base.includes('?') ? (/[?&]$/.test(base) ? '' : '&') : '?') + parts.join('&') + fragment
}

export function formEncode(fields: QueryParams): string {
  // With an empty URL, withQuery gives `?a=1`, of which the form body needs `a=1`. No usable
  // fields give an empty string.
  return withQuery('', fields).replace(/^\?/, '')
}

/**
 * Changes `headers` in place, so it has to run before fetch reads them. A content type set by the
 * caller wins for form, JSON and text bodies, but not for multipart.
 */
function encodeBody(body: HttpBody | undefined, headers: Headers): BodyInit | undefined {
  if (!body) return undefined
  switch (body.kind) {
    case 'form':
      if (!headers.has('content-type')) headers.set('content-type', 'application/x-www-form-urlencoded')
      return formEncode(body.fields)
    case 'json':
      if (!headers.has('content-type')) headers.set('content-type', 'application/json')
      return JSON.stringify(body.value)
    case 'text':
      if (body.type && !headers.has('content-type')) headers.set('content-type', body.type)
      return body.text
    case 'multipart': {
      // The browser sets the multipart boundary itself.
      headers.delete('content-type')
      const form = new FormData()
      for (const [k, v] of Object.entries(body.fields)) if (v !== undefined && v !== null) form.append(k, String(v))
      // A File carries the declared type, which a bare Blob may lack.
      for (const f of body.files) form.append(f.field, new File([f.data], f.name, { type: f.type || f.data.type }))
      return form
    }
  }
}

/** JSON when the text parses as JSON, else the text itself. */
export function parseBody(text: string): unknown {
  const trimmed = text.trim()
  // A cheap look at the start spares most text a failing parse: HTML begins with `<` and returns
  // at once, untrimmed. Text such as `12 apples` passes this test, then fails in JSON.parse and is
  // returned whole.
  if (!trimmed || !/^[[{"\d-]|^(true|false|null)$/.test(trimmed)) return text
  try {
    return JSON.parse(trimmed)
  } catch {
    return text
  }
}

export function createFetchHttp(fetchImpl: typeof fetch = (...args) => fetch(...args)): HttpFacility {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const controller = new AbortController()
      const timeout = req.timeout ?? defaultTimeout
      let timedOut = false
      // The flag is set before the abort, because the catch below sees the same kind of abort
      // error for a time-out and for a caller's abort.
      const timer = setTimeout(() => {
        timedOut = true
        controller.abort()
      }, timeout)
      const onAbort = () => controller.abort()
      req.signal?.addEventListener('abort', onAbort)
      const headers = new Headers(req.headers)
      // Reading the body happens inside this block too, so the time-out and the caller's abort
      // still apply after the headers have arrived.
      try {
        const method = req.method ?? 'GET'
        const res = await fetchImpl(withQuery(req.url, req.query), {
          method,
          headers,
          body: method === 'GET' || method === 'HEAD' ? undefined : encodeBody(req.body, headers),
          signal: controller.signal,
        })
        const data =
          method === 'HEAD' ? ''
          : req.responseType === 'arraybuffer' ? await res.arrayBuffer()
          : req.responseType === 'text' ? await res.text()
          : parseBody(await res.text())
        const out: Record<string, string> = {}
        res.headers.forEach((v, k) => (out[k.toLowerCase()] = v))
        return { status: res.status, headers: out, data }
      } catch (e) {
        if (timedOut) throw transportFailure('timeout', `request timed out after ${timeout} ms`)
        if (controller.signal.aborted) throw transportFailure('abort', 'request aborted')
        throw transportFailure('network', e instanceof Error ? e.message : String(e))
      } finally {
        clearTimeout(timer)
        // A caller may reuse one signal for many requests; without this, each would leave a
        // listener behind.
        req.signal?.removeEventListener('abort', onAbort)
      }
    },
  }
}
