// The built app's files as a browser should get them: text-like files
// compressed once (brotli at its best, and gzip) into a folder of copies on
// disk, every file streamed from disk with an ETag, so that an unchanged one
// costs a 304 and no body. What a process keeps of a file is its validator.
import { createHash } from 'node:crypto'
import { createReadStream, rmSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { mkdir, mkdtemp, readdir, readFile, rename, stat, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import { addVary, chooseCoding, isCompressible, type Coding } from './compression'

const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

interface FileVersion {
  mtimeMs: number
  size: number
  /** The hash of the content; quoted, and with a coding's suffix, it is the ETag. */
  tag: string
}

interface Copy {
  path: string
  size: number
}

// Shared by every handler: a file is hashed once per version, and each coding of a version made once.
const files = new Map<string, Promise<FileVersion | undefined>>()
const copies = new Map<string, Promise<Copy>>()

let copiesDir: Promise<string> | undefined

/** The folder of compressed copies; processes that serve the same build (a gateway's workers) share one. */
export function useCompressedDir(dir: string): void {
  copiesDir = mkdir(dir, { recursive: true }).then(() => dir)
}

// Without a folder given, a private one, removed when the process ends.
function compressedDir(): Promise<string> {
  return (copiesDir ??= mkdtemp(join(tmpdir(), 'app-compressed-')).then((dir) => {
    process.once('exit', () => rmSync(dir, { recursive: true, force: true }))
    return dir
  }))
}

function encode(body: Buffer, coding: Coding): Promise<Buffer> {
  return coding === 'br'
    ? brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
    : gzipAsync(body, { level: 9 })
}

const hashOf = (body: Buffer) => createHash('sha256').update(body).digest('base64url').slice(0, 27)

async function readVersion(path: string, mtimeMs: number, size: number): Promise<FileVersion> {
  const hash = createHash('sha256')
  // Streamed: a large picture or video is never held whole.
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer)
  return { mtimeMs, size, tag: hash.digest('base64url').slice(0, 27) }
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

async function makeCopy(source: string, version: FileVersion, coding: Coding): Promise<Copy> {
  const path = join(await compressedDir(), `${version.tag}.${coding}`)
  // Named by content: another process (or an earlier run with the same folder) may have made it.
  const made = await stat(path).catch(() => undefined)
  if (made?.isFile()) return { path, size: made.size }
  const body = await readFile(source)
  if (hashOf(body) !== version.tag) throw new Error(`${source} changed while it was compressed`)
  const encoded = await encode(body, coding)
  const partial = `${path}.${process.pid}.${Math.random().toString(36).slice(2)}`
  await writeFile(partial, encoded)
  await rename(partial, path)
  return { path, size: encoded.length }
}

function compressed(source: string, version: FileVersion, coding: Coding): Promise<Copy> {
  const key = `${version.tag}.${coding}`
  let copy = copies.get(key)
  if (!copy) {
    copy = makeCopy(source, version, coding)
    copies.set(key, copy)
    copy.catch(() => copies.delete(key))
  }
  return copy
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
  let coding = compressible ? chooseCoding(req.headers['accept-encoding']) : undefined
  if (compressible) addVary(res, 'Accept-Encoding')
  if (unchanged(req, version)) {
    res.writeHead(304, { 'cache-control': options.cacheControl, etag: etagOf(version, coding) })
    res.end()
    return true
  }
  // A copy that cannot be made (the file changed under it) leaves the file as it is.
  const copy = coding && (await compressed(path, version, coding).catch(() => undefined))
  if (!copy) coding = undefined
  const body = copy || { path, size: version.size }
  const headers: Record<string, string> = { 'cache-control': options.cacheControl, etag: etagOf(version, coding) }
  if (coding) headers['content-encoding'] = coding
  res.writeHead(200, { ...headers, 'content-type': options.contentType, 'content-length': String(body.size) })
  if (req.method === 'HEAD' || body.size === 0) {
    res.end()
    return true
  }
  // The reply takes the file as fast as the client reads it; a file cut short cuts the reply off.
  await pipeline(createReadStream(body.path, { end: body.size - 1 }), res).catch(() => res.destroy())
  return true
}

/**
 * Compresses a folder's text-like files ahead of the first requests, `parallel`
 * at a time (each compression holds its file and the compressor's tables);
 * failures are left to those requests.
 */
export async function primeFiles(dir: string, typeOf: (path: string) => string | undefined, parallel = 2): Promise<void> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true }).catch(() => [])
  const queue = entries.filter((e) => e.isFile() && isCompressible(typeOf(e.name) ?? '')).map((e) => join(e.parentPath, e.name))
  const next = async (): Promise<void> => {
    for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
      const version = await currentVersion(file).catch(() => undefined)
      if (version) await Promise.all([compressed(file, version, 'br'), compressed(file, version, 'gzip')]).catch(() => undefined)
    }
  }
  await Promise.all(Array.from({ length: parallel }, next))
}
