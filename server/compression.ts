// Content coding for the stand-in's replies: brotli or gzip as the client's
// Accept-Encoding allows, for text-like types only (pictures are compressed already).
import type { ServerResponse } from 'node:http'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

export type Coding = 'br' | 'gzip'

const compressibleType = /^(text\/|application\/(json|javascript|manifest\+json|xml|wasm)\b|image\/svg\+xml)/i

export function isCompressible(contentType: string): boolean {
  return compressibleType.test(contentType)
}

/** The coding to send: brotli before gzip, none when neither is accepted (q=0 refuses one). */
export function chooseCoding(acceptEncoding: string | string[] | undefined): Coding | undefined {
  const accepted = new Map<string, number>()
  for (const part of String(acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined)
    accepted.set(name, q === undefined ? 1 : Number(q))
  }
  const weight = (coding: Coding) => accepted.get(coding) ?? accepted.get('*') ?? 0
  const best = (['br', 'gzip'] as const).filter((c) => weight(c) > 0)
  return best.sort((a, b) => weight(b) - weight(a))[0]
}

/** Adds a field to the reply's Vary without dropping what is there (CORS puts Origin in). */
export function addVary(res: ServerResponse, field: string): void {
  const current = String(res.getHeader('vary') ?? '')
  const fields = current.split(',').map((f) => f.trim()).filter(Boolean)
  if (!fields.some((f) => f.toLowerCase() === field.toLowerCase())) fields.push(field)
  res.setHeader('vary', fields.join(', '))
}

/** Below this a reply is not worth compressing. */
const minimumBytes = 1024
/** Quick settings for replies made per request; built files get the slowest, smallest ones (static.ts). */
const quickBrotli = { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }
const quickGzip = { level: 6 }

/**
 * A reply body in the coding the request accepts, with the headers that go
 * with it; bodies that are small or not text-like go out as they are.
 */
export function encodeReply(res: ServerResponse, contentType: string, body: string | Buffer): { body: string | Buffer; headers: Record<string, string> } {
  if (!isCompressible(contentType)) return { body, headers: {} }
  addVary(res, 'Accept-Encoding')
  const coding = chooseCoding(res.req?.headers['accept-encoding'])
  if (!coding || Buffer.byteLength(body) < minimumBytes) return { body, headers: {} }
  const encoded = coding === 'br' ? brotliCompressSync(body, quickBrotli) : gzipSync(body, quickGzip)
  return { body: encoded, headers: { 'content-encoding': coding } }
}
