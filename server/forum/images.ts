// Generated images of the forum stand-in:
//   /demo/img/<seed>.png?w=&h=          demo pictures and video covers (PNG)
//   /uc_server/avatar.php?uid=&size=    avatars, size small 48, middle 120, big 200 (PNG)
//   /static/image/smiley/glim/<N>.svg   emoji of the composer's set (small SVGs)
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

/** A pixel-art mosaic drawn from the seed. */
function mosaic(seed: string, w: number, h: number, cols: number, label = ''): string {
  const random = createRandom(seed)
  const colors = random.pick(palettes)
  const rows = Math.max(1, Math.round((cols * h) / w))
  const cw = w / cols
  const ch = h / rows
  let cells = ''
  for (let y = 0; y < rows; y++)
    for (let x = 0; x < cols; x++)
      cells += `<rect x="${(x * cw).toFixed(1)}" y="${(y * ch).toFixed(1)}" width="${(cw + 0.5).toFixed(1)}" height="${(ch + 0.5).toFixed(1)}" fill="${random.pick(colors)}"/>`
  const text = label ? `<text x="50%" y="54%" font-size="${Math.round(Math.min(w, h) / 3)}" text-anchor="middle" dominant-baseline="middle" fill="#fff" font-family="sans-serif" font-weight="bold">${label}</text>` : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${cells}${text}</svg>`
}

/** The same mosaic as a PNG; drawn once per seed and size. */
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

function sendSvg(res: ServerResponse, svg: string): void {
  send(res, 200, 'image/svg+xml', svg, { 'cache-control': 'public, max-age=86400' })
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

export function emoji(res: ServerResponse, n: string): void {
  sendSvg(res, mosaic(`emoji-${n}`, 44, 44, 4, '☺'))
}
