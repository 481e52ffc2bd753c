// Serves the built app on the app port: its files, index.html for every other
// page path (the page stack, not the URL, decides what shows).
import { readFile, stat } from 'node:fs/promises'
import { extname, join, normalize, sep } from 'node:path'
import { escapeHtml, send, sendHtml, type Handler } from './kit'
import { mediaRelayPath } from './relay'
import { appSecurityHeaders } from './securityHeaders'

import { serveFile } from './static'

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
}

// Vite writes content-hashed names under assets/: safe to keep for a year.
const hashedAssets = /^\/assets\//

function missingBuildPage(appDir: string): string {
  return `<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>晶岩小镇</title></head>
<body style="font-family: sans-serif; padding: 24px">
<h1>应用尚未构建</h1>
<p>在 ${escapeHtml(appDir)} 找不到 index.html。请先运行 <code>npm run build</code>（或用 <code>npm start</code> 构建并启动）。</p>
</body></html>
`
}

/** The security headers and whether there is a build: one look at index.html per request, read again only when it changes. */
function buildOf(index: string) {
  let cached: { mtime: number; built: boolean; headers: [string, string][] } | undefined
  return async () => {
    const mtime = await stat(index).then((s) => (s.isFile() ? s.mtimeMs : -1), () => -1)
    if (cached?.mtime !== mtime) {
      const headers = appSecurityHeaders(mtime < 0 ? undefined : await readFile(index, 'utf8'))
      cached = { mtime, built: mtime >= 0, headers: Object.entries(headers) }
    }
    return cached
  }
}

/** The content type of a file name, when it is one the app serves. */
export const contentTypeOf = (name: string): string | undefined => contentTypes[extname(name).toLowerCase()]

/** `relay`: the media relay, answered on its path beside the app's files. */
export function createAppHandler(appDir: string, relay?: Handler): Handler {
  const root = normalize(appDir)
  const index = join(root, 'index.html')
  const currentBuild = buildOf(index)

  return async (req, res, url) => {
    const build = await currentBuild()
    for (const [name, value] of build.headers) res.setHeader(name, value)
    if (relay && url.pathname === mediaRelayPath) return relay(req, res, url)
    if (req.method !== 'GET' && req.method !== 'HEAD') return send(res, 405, 'text/plain; charset=utf-8', 'Method Not Allowed', { allow: 'GET, HEAD' })
    if (!build.built) return sendHtml(res, 503, missingBuildPage(root))

    let path: string
    try {
      path = decodeURIComponent(url.pathname)
    } catch {
      return send(res, 400, 'text/plain; charset=utf-8', 'Bad Request')
    }
    const file = normalize(join(root, path))
    const inside = file === root || file.startsWith(root.endsWith(sep) ? root : root + sep)
    const type = contentTypeOf(file)

    // Hashed files are kept for good; the rest, index.html too, is revalidated by its ETag.
    const cacheControl = hashedAssets.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache'
    if (inside && path !== '/' && (await serveFile(req, res, file, { contentType: type ?? 'application/octet-stream', cacheControl }))) return
    // A missing file is a 404; any other path is a page of the app.
    if (extname(path)) return send(res, 404, 'text/plain; charset=utf-8', 'Not Found')
    await serveFile(req, res, index, { contentType: contentTypes['.html']!, cacheControl })
  }
}
