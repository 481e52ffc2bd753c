// Generated images of the forum stand-in:
//   /demo/img/<seed>.png?w=&h=          demo pictures and video covers (PNG)
//   /uc_server/avatar.php?uid=&size=    avatars, size small 48, middle 120, big 200 (PNG)
//   /static/image/smiley/glim/<N>.png   emoji of the composer's set: the app's own pictures
import { readFileSync } from 'node:fs'
import type { ServerResponse } from 'node:http'
import { createRandom } from '../data/random'
import { intParam, send } from '../kit'
import { encodePng, hexToRgb } from '../png'

const palettes = [
  ['#5d9b3a', '#7cbd4f', '#8b5a2b', '#6d4421'], // grass and dirt
  ['#7d7d7d', '#9a9a9a', '#5e5e5e', '#3fd1e0'], // stone with diamond
  ['#b3312c', '#dc5a2f', '#f2a33a', '#5b1f1b'], // nether
  ['#2f6db3', '#4c8fd6', '#e0e7ef', '#1c3f6e'], // water and snow
  ['#d9c27a', '#efd998', '#b99d52', '#8d7a3d'], // sand
  ['#2a1e3d', '#50386e', '#b37de0', '#111111'], // the end
]

const clamp = (n: number, min: number, max: number) => Math.min(max, Math.max(min, n))

/** A pixel-art mosaic drawn from the seed, as a PNG; drawn once per seed and size. */
const pngCache = new Map<string, Buffer>()
function mosaicPng(seed: string, w: number, h: number, cols: number): Buffer {
  const key = `${seed}|${w}|${h}|${cols}`
  const cached = pngCache.get(key)
  if (cached) return cached
  const random = createRandom(seed)
  const colors = random.pick(palettes).map(hexToRgb)
  const rows = Math.max(1, Math.round((cols * h) / w))
  const cells = Array.from({ length: rows * cols }, () => random.pick(colors))
  const png = encodePng(w, h, (x, y) => cells[Math.min(rows - 1, Math.floor((y * rows) / h)) * cols + Math.min(cols - 1, Math.floor((x * cols) / w))]!)
  if (pngCache.size > 500) pngCache.clear()
  pngCache.set(key, png)
  return png
}

function sendPng(res: ServerResponse, png: Buffer): void {
  send(res, 200, 'image/png', png, { 'cache-control': 'public, max-age=86400' })
}

export function demoImage(res: ServerResponse, seed: string, url: URL): void {
  const w = clamp(intParam(url.searchParams.get('w') ?? '', 640), 16, 2000)
  const h = clamp(intParam(url.searchParams.get('h') ?? '', 480), 16, 2000)
  sendPng(res, mosaicPng(seed, w, h, 16))
}

const avatarSizes: Record<string, number> = { small: 48, middle: 120, big: 200 }

export function avatar(res: ServerResponse, url: URL): void {
  const uid = url.searchParams.get('uid') ?? '0'
  const size = avatarSizes[url.searchParams.get('size') ?? ''] ?? avatarSizes.middle!
  sendPng(res, mosaicPng(`avatar-${uid}`, size, size, 8))
}

// The smileys the composer's grid shows (public/static/smeily), so a posted emoji looks as it did when picked.
const smileyDir = new URL('../../public/static/smeily/', import.meta.url)
const smileys = new Map<number, Buffer>()

/** False for a number outside the set. */
export function emoji(res: ServerResponse, n: number): boolean {
  if (n < 118 || n > 226) return false
  let png = smileys.get(n)
  if (!png) smileys.set(n, (png = readFileSync(new URL(`${n}.png`, smileyDir))))
  sendPng(res, png)
  return true
}
