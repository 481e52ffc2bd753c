// Small helpers shared by the stand-in's routers: reading parameters from the
// query and any body the app sends, writing replies, CORS for the app.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { encodeReply } from './compression'

export type Handler = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void> | void

/** Request parameters by name, query first and the body over it, as PHP's $_REQUEST. */
export type Params = Record<string, string>

export interface RequestInput {
  params: Params
  files: Record<string, File>
}

const bodyLimit = 20 * 1024 * 1024

export async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = []
  let size = 0
  for await (const chunk of req) {
    size += (chunk as Buffer).length
    if (size > bodyLimit) throw new Error('request body too large')
    chunks.push(chunk as Buffer)
  }
  return Buffer.concat(chunks)
}

function fromEntries(entries: Iterable<[string, unknown]>, input: RequestInput): void {
  for (const [key, value] of entries) {
    if (value instanceof File) input.files[key] = value
    else if (value !== undefined && value !== null) input.params[key] = typeof value === 'object' ? JSON.stringify(value) : String(value)
  }
}

/** Query and body parameters: form-urlencoded, JSON and multipart bodies all count. */
export async function readInput(req: IncomingMessage, url: URL): Promise<RequestInput> {
  const input: RequestInput = { params: {}, files: {} }
  fromEntries(url.searchParams, input)
  if (req.method === 'GET' || req.method === 'HEAD') return input
  const body = await readBody(req)
  if (!body.length) return input
  const type = req.headers['content-type'] ?? ''
  if (type.includes('application/json')) {
    const value: unknown = JSON.parse(body.toString('utf8'))
    if (value && typeof value === 'object' && !Array.isArray(value)) fromEntries(Object.entries(value), input)
  } else if (type.includes('multipart/form-data') || type.includes('application/x-www-form-urlencoded')) {
    // The fetch Request parses both form encodings, multipart boundaries included.
    const form = await new Request(url, { method: 'POST', headers: { 'content-type': type }, body: new Uint8Array(body) }).formData()
    fromEntries(form.entries(), input)
  }
  return input
}

/** A whole reply; text-like bodies go out compressed when the request accepts it. */
export function send(res: ServerResponse, status: number, type: string, body: string | Buffer, headers: Record<string, string> = {}): void {
  const encoded = encodeReply(res, type, body)
  res.writeHead(status, { 'content-type': type, 'content-length': String(Buffer.byteLength(encoded.body)), ...encoded.headers, ...headers })
  res.end(encoded.body)
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  send(res, status, 'application/json; charset=utf-8', JSON.stringify(value))
}

export function sendHtml(res: ServerResponse, status: number, html: string): void {
  send(res, status, 'text/html; charset=utf-8', html)
}

export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

const localHost = /^(localhost|127(\.\d+){3}|\[::1\]|10(\.\d+){3}|192\.168(\.\d+){2}|172\.(1[6-9]|2\d|3[01])(\.\d+){2})$/

/** Origins on this machine or the local network: the app served by the stand-in or a dev server. */
export function isLocalOrigin(origin: string): boolean {
  try {
    const { protocol, hostname } = new URL(origin)
    return (protocol === 'http:' || protocol === 'https:') && localHost.test(hostname)
  } catch {
    return false
  }
}

/** CORS for the app's origin. True when the request was a preflight and is answered. */
export function applyCors(req: IncomingMessage, res: ServerResponse): boolean {
  // Every reply varies by Origin: an image first loaded without CORS must not
  // be served from cache to a later CORS request of the same URL.
  res.setHeader('vary', 'Origin')
  const origin = req.headers.origin
  if (!origin || !isLocalOrigin(origin)) return false
  res.setHeader('access-control-allow-origin', origin)
  res.setHeader('access-control-expose-headers', 'content-length, content-type, content-range, accept-ranges, etag')
  if (req.method !== 'OPTIONS') return false
  res.writeHead(204, {
    'access-control-allow-methods': 'GET, POST, PUT, DELETE, HEAD, OPTIONS',
    'access-control-allow-headers': req.headers['access-control-request-headers'] ?? 'content-type',
    'access-control-max-age': '600',
  })
  res.end()
  return true
}

/** A whole number parameter, else the fallback. */
export function intParam(text: string | undefined, fallback: number): number {
  const n = Number.parseInt(text ?? '', 10)
  return Number.isFinite(n) ? n : fallback
}

/** The answer of a stand-in that does not know the path. */
export const notFoundJson: Handler = (_req, res) => sendJson(res, 404, { code: 404, message: '请求的接口不存在', data: null })
