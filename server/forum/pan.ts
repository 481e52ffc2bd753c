// The forum's file store: /pan/api.php takes an image as the multipart field
// "file" and answers { code: 0, viewurl }; /pan/view.php/<id>.<ext> serves it.
// Files live in memory for the life of the process.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { readInput, send, sendJson, sendHtml } from '../kit'
import { forumMessagePage } from './pages'

/** Only pictures a browser shows and never runs (no SVG). */
const extensions: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp' }
/** Declared types that say nothing about the file. */
const unspecified = new Set(['', 'application/octet-stream'])

const startsWith = (bytes: Buffer, text: string, at = 0) => bytes.subarray(at, at + text.length).equals(Buffer.from(text, 'latin1'))

/** The picture type the bytes themselves are, whatever the upload declared. */
export function pictureTypeOf(bytes: Buffer): string | undefined {
  if (startsWith(bytes, '\x89PNG\r\n\x1a\n')) return 'image/png'
  if (startsWith(bytes, '\xff\xd8\xff')) return 'image/jpeg'
  if (startsWith(bytes, 'GIF87a') || startsWith(bytes, 'GIF89a')) return 'image/gif'
  if (startsWith(bytes, 'RIFF') && startsWith(bytes, 'WEBP', 8)) return 'image/webp'
  return undefined
}
const maxBytes = 10 * 1024 * 1024

interface StoredFile {
  type: string
  bytes: Buffer
}

export function createFileStore(origin: string) {
  const files = new Map<string, StoredFile>()

  /** Keeps a picture: `viewurl` is its public address, else `msg` says why not. */
  async function keep(file: File | undefined): Promise<{ viewurl: string } | { msg: string }> {
    if (!file) return { msg: '请选择要上传的文件' }
    // A declared type that is no picture is refused; the bytes decide what the picture is.
    if (!extensions[file.type] && !unspecified.has(file.type)) return { msg: '只能上传图片文件' }
    if (file.size > maxBytes) return { msg: '图片不能超过 10MB' }
    const bytes = Buffer.from(await file.arrayBuffer())
    const type = pictureTypeOf(bytes)
    if (!type) return { msg: '只能上传图片文件' }
    const ext = extensions[type]!
    const id = `${Date.now().toString(36)}${(files.size + 1).toString(36)}`
    files.set(`${id}.${ext}`, { type, bytes })
    return { viewurl: `${origin}/pan/view.php/${id}.${ext}` }
  }

  async function upload(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (req.method !== 'POST') return sendJson(res, 405, { code: 405, msg: '请使用 POST 上传' })
    let file: File | undefined
    try {
      file = (await readInput(req, url)).files.file
    } catch {
      return sendJson(res, 200, { code: 1, msg: '文件过大' })
    }
    const kept = await keep(file)
    sendJson(res, 200, 'viewurl' in kept ? { code: 0, msg: '上传成功', viewurl: kept.viewurl } : { code: 1, msg: kept.msg })
  }

  function view(res: ServerResponse, name: string): void {
    const file = files.get(name)
    if (!file) return sendHtml(res, 404, forumMessagePage('文件不存在或已被删除'))
    send(res, 200, file.type, file.bytes, { 'x-content-type-options': 'nosniff', 'cache-control': 'public, max-age=86400' })
  }

  return { upload, keep, view }
}
