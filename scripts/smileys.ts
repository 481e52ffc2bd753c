// Writes the SVG sources of the composer's 109 emoji (118 to 226) to
// assets/static/smeily: pixel block faces, one colour and one expression each.
// Render them with `npm run icons`.
import { mkdirSync, writeFileSync } from 'node:fs'

/**
 * Builds each emoji as an SVG string from two tables, colours and expressions, and writes it under
 * its number. The number alone picks the pair, so a rerun gives the same pictures and overwrites
 * the old files. Drawing happens on a grid of 8 by 8 cells laid over the 64-unit picture.
 */
const dir = 'assets/static/smeily'
const size = 64
const cell = size / 8

/** [face, its darker rim] */
const colours: [string, string][] = [
  ['#7cbd4f', '#5d9b3a'], ['#f2c94c', '#c9a227'], ['#4fd1d9', '#2ea8b0'], ['#e2574c', '#b3312c'], ['#a8a8a8', '#7d7d7d'],
  ['#e6d39a', '#b99d52'], ['#b58be0', '#8a5fc0'], ['#f2994a', '#c9712a'], ['#f6a5c0', '#d97798'], ['#6f9cf0', '#4670c4'], ['#b98a5a', '#8b5a2b'],
]

/**
 * Column and row on the grid, 0 to 7 from the top left; without a colour the pixel is drawn in
 * ink.
 */
type Pixel = [x: number, y: number, colour?: string]
const ink = '#2b2118'
const eyes: Pixel[] = [[2, 2], [5, 2], [2, 3], [5, 3]]
const smile: Pixel[] = [[1, 5], [6, 5], [2, 6], [3, 6], [4, 6], [5, 6]]

/**
 * The order matters: moving or inserting a row gives existing emoji numbers another expression.
 */
const expressions: Pixel[][] = [
  [...eyes, ...smile],
  // grin with teeth
  [...eyes, [1, 5], [2, 5], [3, 5], [4, 5], [5, 5], [6, 5], [2, 6, '#ffffff'], [3, 6, '#ffffff'], [4, 6, '#ffffff'], [5, 6, '#ffffff']],
  // sad
  [...eyes, [2, 5], [3, 5], [4, 5], [5, 5], [1, 6], [6, 6]],
  // surprised
  [...eyes, [3, 5], [4, 5], [3, 6], [4, 6]],
  // wink
  [[1, 3], [2, 3], [3, 3], [5, 2], [5, 3], ...smile],
  // laughing, eyes shut
  [[1, 3], [2, 2], [3, 3], [4, 3], [5, 2], [6, 3], ...smile, [3, 5, '#e2574c'], [4, 5, '#e2574c']],
  // angry
  [[1, 1], [2, 2], [6, 1], [5, 2], [2, 3], [5, 3], [2, 6], [3, 5], [4, 5], [5, 6]],
  // sunglasses
  [[1, 2], [2, 2], [3, 2], [4, 2], [5, 2], [6, 2], [1, 3], [2, 3], [5, 3], [6, 3], ...smile],
  // crying
  [...eyes, [2, 4, '#3fa7f0'], [5, 4, '#3fa7f0'], [2, 5, '#3fa7f0'], [3, 5], [4, 5], [2, 6], [5, 6]],
  // in love
  [[1, 2, '#b0003a'], [3, 2, '#b0003a'], [2, 3, '#b0003a'], [4, 2, '#b0003a'], [6, 2, '#b0003a'], [5, 3, '#b0003a'], ...smile],
]

function face(n: number): string {
  const i = n - 118
  // The colour changes with every number, the expression after each run of 11. For 130, i is 12:
  // colour 1 and expression 1, the yellow grin. 11 colours times 10 expressions make 110 pairs, so
  // the 109 faces up to i = 108 don't repeat.
  const [fill, rim] = colours[i % colours.length]!
  const pixels = expressions[Math.floor(i / colours.length) % expressions.length]!
  // Pixel [2, 5] becomes a square at x 16, y 40.
  const rects = pixels
    .map(([x, y, colour = ink]) => `<rect x="${x * cell}" y="${y * cell}" width="${cell}" height="${cell}" fill="${colour}"/>`)
    .join('')
  // Later shapes cover earlier ones: rim, face, highlight, then pixels. The rim spans 2 to 62 and
  // the face 5 to 59 across and 4 to 58 down, which leaves 3 units of rim at the sides, 2 above
  // and 4 below.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">`
    + `<rect x="2" y="2" width="${size - 4}" height="${size - 4}" rx="6" fill="${rim}"/>`
    + `<rect x="5" y="4" width="${size - 10}" height="${size - 10}" rx="4" fill="${fill}"/>`
    + `<rect x="5" y="4" width="${size - 10}" height="4" rx="2" fill="#ffffff" opacity=".3"/>`
    + rects
    + '</svg>\n'
}

mkdirSync(dir, { recursive: true })
for (let n = 118; n <= 226; n++) writeFileSync(`${dir}/${n}.svg`, face(n))
console.log(`${dir}: 109 emoji`)
