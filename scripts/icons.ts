// Renders our own SVG sources in assets/static to the PNGs served at /static
// (Chromium draws them; run after changing a source).
import { readdirSync, readFileSync, mkdirSync, statSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { launchBrowser } from '../e2e/browser.ts'

const src = 'assets/static'
const out = 'public/static'

function svgFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? svgFiles(path) : name.endsWith('.svg') ? [path] : []
  })
}

const browser = await launchBrowser()
const page = await browser.newPage()
for (const file of svgFiles(src)) {
  const svg = readFileSync(file, 'utf8')
  const [, w, h] = /width="(\d+)"\s+height="(\d+)"/.exec(svg) ?? []
  await page.setViewportSize({ width: Number(w), height: Number(h) })
  await page.setContent(`<style>html,body{margin:0;background:transparent}</style>${svg}`)
  // A source named *.jpg.svg is a picture served as a JPEG under its .jpg name.
  const jpeg = file.endsWith('.jpg.svg')
  const target = join(out, relative(src, file)).replace(/\.svg$/, jpeg ? '' : '.png')
  mkdirSync(dirname(target), { recursive: true })
  await page.locator('svg').screenshot({ path: target, ...(jpeg ? { type: 'jpeg', quality: 85 } : { omitBackground: true }) })
  console.log(target)
}
await browser.close()
