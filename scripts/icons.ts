// Renders our own SVG sources in assets/static to the PNGs served at /static
// (Chromium draws them; run after changing a source).
import { readdirSync, readFileSync, mkdirSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Page } from 'playwright-core'
import gifenc from 'gifenc'
import { launchBrowser } from '../e2e/browser.ts'

const src = 'assets/static'
const out = 'public/static'

function svgFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? svgFiles(path) : name.endsWith('.svg') ? [path] : []
  })
}

/** Each frame's pixels (RGBA, on white): the source's groups marked data-frame="N" are frame N, the rest is in every frame. */
function gifFrames(page: Page, svg: string, width: number, height: number): Promise<number[][]> {
  // No named inner functions: the page gets this code as it is, without the runner's helpers.
  return page.evaluate(async ({ svg, width, height }) => {
    const names = [...new DOMParser().parseFromString(svg, 'image/svg+xml').querySelectorAll('[data-frame]')].map((g) => g.getAttribute('data-frame'))
    const count = Math.max(1, new Set(names).size)
    const frames: number[][] = []
    for (let frame = 0; frame < count; frame++) {
      const doc = new DOMParser().parseFromString(svg, 'image/svg+xml')
      for (const group of doc.querySelectorAll('[data-frame]')) if (group.getAttribute('data-frame') !== String(frame)) group.remove()
      const image = new Image()
      image.src = URL.createObjectURL(new Blob([new XMLSerializer().serializeToString(doc)], { type: 'image/svg+xml' }))
      await image.decode()
      const canvas = Object.assign(document.createElement('canvas'), { width, height })
      const context = canvas.getContext('2d')!
      context.fillStyle = '#ffffff'
      context.fillRect(0, 0, width, height)
      context.drawImage(image, 0, 0, width, height)
      frames.push([...context.getImageData(0, 0, width, height).data])
    }
    return frames
  }, { svg, width, height })
}

/** A GIF that shows its frames in turn, half a second each. */
function encodeGif(frames: number[][], width: number, height: number): Uint8Array {
  const gif = gifenc.GIFEncoder()
  for (const pixels of frames) {
    const rgba = Uint8Array.from(pixels)
    const palette = gifenc.quantize(rgba, 256)
    gif.writeFrame(gifenc.applyPalette(rgba, palette), width, height, { palette, delay: 500 })
  }
  gif.finish()
  return gif.bytes()
}

const browser = await launchBrowser()
const page = await browser.newPage()
for (const file of svgFiles(src)) {
  const svg = readFileSync(file, 'utf8')
  const [, w, h] = /width="(\d+)"\s+height="(\d+)"/.exec(svg) ?? []
  await page.setViewportSize({ width: Number(w), height: Number(h) })
  await page.setContent(`<style>html,body{margin:0;background:transparent}</style>${svg}`)
  // A source named *.jpg.svg is a picture served as a JPEG under its .jpg name, *.gif.svg one served as a GIF.
  const jpeg = file.endsWith('.jpg.svg')
  const gif = file.endsWith('.gif.svg')
  const target = join(out, relative(src, file)).replace(/\.svg$/, jpeg || gif ? '' : '.png')
  mkdirSync(dirname(target), { recursive: true })
  if (gif) {
    writeFileSync(target, encodeGif(await gifFrames(page, svg, Number(w), Number(h)), Number(w), Number(h)))
    console.log(target)
    continue
  }
  await page.locator('svg').screenshot({ path: target, ...(jpeg ? { type: 'jpeg', quality: 85 } : { omitBackground: true }) })
  console.log(target)
}
await browser.close()
