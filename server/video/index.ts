// The outside video services on one port:
//   GET /api/bzjiexi?url=<video page>&type=json   the video-link parsing service
//   GET|HEAD /upgcxcode/<BV id>.mp4               the video host it names
//   GET /cover/<BV id>.png                        the video's cover
// The host plays the one demo video for every id, in byte ranges, and, as the
// real one guards against hot links, only to requests with the video site's
// Referer.
import { readFileSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { send, sendJson, type Handler } from '../kit'
import { encodePng } from '../png'

const demoVideo = readFileSync(new URL('./demo.mp4', import.meta.url))
export const demoVideoSeconds = 24

const bvWord = /\/video\/(BV[0-9A-Za-z]{8,})/

export interface VideoServices {
  handle: Handler
  /** The address the parser names for an id. */
  playUrl(bvid: string): string
}

/** One byte range of a single-range header, or "invalid"; undefined for no header. */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | 'invalid' | undefined {
  if (!header) return undefined
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!match || (match[1] === '' && match[2] === '')) return 'invalid'
  const [from, to] = [match[1]!, match[2]!]
  const start = from === '' ? Math.max(0, size - Number(to)) : Number(from)
  const end = from === '' || to === '' ? size - 1 : Math.min(size - 1, Number(to))
  return start > end || start >= size ? 'invalid' : { start, end }
}

function serveVideo(req: IncomingMessage, res: ServerResponse, body: Buffer): void {
  const head = req.method === 'HEAD'
  const common = { 'accept-ranges': 'bytes', 'cache-control': 'private, max-age=3600' }
  const range = byteRange(req.headers.range, body.length)
  if (range === 'invalid') return send(res, 416, 'text/plain; charset=utf-8', '', { ...common, 'content-range': `bytes */${body.length}` })
  const part = range ? body.subarray(range.start, range.end + 1) : body
  res.writeHead(range ? 206 : 200, {
    ...common,
    'content-type': 'video/mp4',
    'content-length': String(part.length),
    ...(range ? { 'content-range': `bytes ${range.start}-${range.end}/${body.length}` } : {}),
  })
  res.end(head ? undefined : part)
}

// Sky over grass and dirt, as the demo video shows.
const cover = encodePng(320, 180, (_x, y) => (y < 130 ? [126, 200, 245] : y < 142 ? [93, 155, 58] : [139, 90, 43]))

/** The services at `origin`; the host serves requests that name `siteOrigin` as their Referer. */
export function createVideoServices(origin: string, siteOrigin: string): VideoServices {
  const site = new URL(siteOrigin).origin
  const playUrl = (bvid: string) => `${origin}/upgcxcode/${bvid}.mp4`

  function parse(res: ServerResponse, url: URL): void {
    const bvid = bvWord.exec(url.searchParams.get('url') ?? '')?.[1]
    if (!bvid) return sendJson(res, 200, { code: 201, msg: '解析失败：请提供正确的视频地址' })
    const title = `晶岩小镇演示视频 ${bvid}`
    sendJson(res, 200, {
      code: 200,
      msg: '解析成功',
      title,
      desc: '一段本地替身提供的演示视频。',
      imgurl: `${origin}/cover/${bvid}.png`,
      data: [{ title, durationFormat: `00:${demoVideoSeconds}`, duration: demoVideoSeconds, video_url: playUrl(bvid) }],
    })
  }

  const handle: Handler = (req, res, url) => {
    const path = url.pathname
    if (path === '/api/bzjiexi') return parse(res, url)
    if (/^\/cover\/BV[0-9A-Za-z]+\.png$/.test(path)) return send(res, 200, 'image/png', cover, { 'cache-control': 'public, max-age=86400' })
    if (!/^\/upgcxcode\/BV[0-9A-Za-z]+\.mp4$/.test(path)) return sendJson(res, 404, { code: 404, msg: '请求的接口不存在' })
    if (req.method !== 'GET' && req.method !== 'HEAD') return send(res, 405, 'text/plain; charset=utf-8', 'Method Not Allowed', { allow: 'GET, HEAD' })
    if (!(req.headers.referer ?? '').startsWith(`${site}/`)) return send(res, 403, 'text/html; charset=utf-8', '<h1>403 Forbidden</h1>')
    serveVideo(req, res, demoVideo)
  }

  return { handle, playUrl }
}
