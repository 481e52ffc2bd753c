// The built app's files as a browser should get them: text-like files
// compressed once (brotli at its best, and gzip) and kept in memory, every
// file with an ETag so that an unchanged one costs a 304 and no body.
import { createHash } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { readdir, readFile, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import { addVary, chooseCoding, isCompressible, type Coding } from './compression'

const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

interface FileVersion {
  mtimeMs: number
  size: number
  /** The quoted hash of the content; a coding adds a suffix. */
  tag: string
  body: Buffer
  coded: Partial<Record<Coding, Promise<Buffer>>>
}

// Shared by every handler: a file is read and compressed once per version.
const files = new Map<string, Promise<FileVersion | undefined>>()

function encode(body: Buffer, coding: Coding): Promise<Buffer> {
  return coding === 'br'
    ? brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
    : gzipAsync(body, { level: 9 })
}

async function readVersion(path: string, mtimeMs: number, size: number): Promise<FileVersion> {
  const body = await readFile(path)
  const tag = createHash('sha256').update(body).digest('base64url').slice(0, 27)
  return { mtimeMs, size, tag, body, coded: {} }
}

/** The file's current version; undefined when it is no file. */
async function currentVersion(path: string): Promise<FileVersion | undefined> {
  const info = await stat(path).catch(() => undefined)
  if (!info?.isFile()) return undefined
  const known = await files.get(path)?.catch(() => undefined)
  if (known && known.mtimeMs === info.mtimeMs && known.size === info.size) return known
  const next = readVersion(path, info.mtimeMs, info.size)
  files.set(path, next)
  return next
}

function coded(version: FileVersion, coding: Coding): Promise<Buffer> {
  return (version.coded[coding] ??= encode(version.body, coding))
}

const etagOf = (version: FileVersion, coding: Coding | undefined) => `"${version.tag}${coding ? '-' + coding : ''}"`

/** If-None-Match names this content (in any coding, weak or strong). */
function unchanged(req: IncomingMessage, version: FileVersion): boolean {
  const header = req.headers['if-none-match']
  if (!header) return false
  return header.split(',').some((raw) => {
    const tag = raw.trim().replace(/^W\//, '')
    return tag === '*' || tag.replace(/-(br|gzip)"$/, '"') === `"${version.tag}"`
  })
}

export interface ServeOptions {
  contentType: string
  cacheControl: string
}

/** Sends a file (GET or HEAD) with its validator and the best coding the client accepts. False when it is no file. */
export async function serveFile(req: IncomingMessage, res: ServerResponse, path: string, options: ServeOptions): Promise<boolean> {
  const version = await currentVersion(path)
  if (!version) return false
  const compressible = isCompressible(options.contentType)
  const coding = compressible ? chooseCoding(req.headers['accept-encoding']) : undefined
  if (compressible) addVary(res, 'Accept-Encoding')
  const headers: Record<string, string> = { 'cache-control': options.cacheControl, etag: etagOf(version, coding) }
  if (unchanged(req, version)) {
    res.writeHead(304, headers)
    res.end()
    return true
  }
  const body = coding ? await coded(version, coding) : version.body
  if (coding) headers['content-encoding'] = coding
  res.writeHead(200, { ...headers, 'content-type': options.contentType, 'content-length': String(body.length) })
  res.end(req.method === 'HEAD' ? undefined : body)
  return true
}

/** Reads and compresses a folder's text-like files ahead of the first requests; failures are left to those requests. */
export async function primeFiles(dir: string, typeOf: (path: string) => string | undefined): Promise<void> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true }).catch(() => [])
  await Promise.all(
    entries
      .filter((e) => e.isFile() && isCompressible(typeOf(e.name) ?? ''))
      .map(async (e) => {
        const version = await currentVersion(join(e.parentPath, e.name)).catch(() => undefined)
        if (version) await Promise.all([coded(version, 'br'), coded(version, 'gzip')]).catch(() => undefined)
      }),
  )
}
