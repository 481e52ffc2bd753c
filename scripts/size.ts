// Gzip sizes of the first screen (entry, what it imports eagerly, and the
// splash and home pages) and of every lazily loaded chunk.
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

/**
 * Weighs a Vite build by the gzipped size of the files its manifest names. measure finds the keys
 * of the first screen and of the dynamic entries, follows their static imports through the
 * manifest, and sums the distinct files behind them. Sizes stay in bytes until they are printed.
 * Run directly, the script prints the report and exits with 1 when the first screen's JS is over
 * budget; scripts/test.ts imports measure and the budget instead.
 */
interface ManifestChunk {
  file: string
  name?: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

export const firstScreenBudgetKB = 150
const firstScreenPages = ['src/pages/index/index.vue', 'src/pages/home/home.vue']
/** The build's file of the home page and its overlay windows (build/chunkGroups.ts). */
const firstScreenChunks = ['home']

export interface SizeReport {
  firstScreen: { js: number; css: number; files: string[] }
  chunks: { name: string; js: number; css: number }[]
}

export function measure(dist = 'dist'): SizeReport {
  const manifestPath = join(dist, '.vite', 'manifest.json')
  if (!existsSync(manifestPath)) throw new Error(`no build manifest at ${manifestPath}: run the build first`)
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Record<string, ManifestChunk>
  const gz = (file: string) => gzipSync(readFileSync(join(dist, file))).length

  // A chunk with everything it imports eagerly.
  function closure(keys: string[], seen = new Set<string>()): Set<string> {
    for (const key of keys) {
      // The seen check ends import cycles and keeps a shared chunk from being walked twice. Keys
      // the manifest lacks are skipped, so total can look up whatever comes back.
      if (seen.has(key) || !manifest[key]) continue
      seen.add(key)
      closure(manifest[key].imports ?? [], seen)
    }
    return seen
  }
  function total(keys: Set<string>) {
    // Sets of file names, because several chunks can list the same stylesheet and it must be
    // counted once.
    const js = new Set<string>(), css = new Set<string>()
    for (const k of keys) {
      js.add(manifest[k].file)
      for (const c of manifest[k].css ?? []) css.add(c)
    }
    return { js: [...js].reduce((n, f) => n + gz(f), 0), css: [...css].reduce((n, f) => n + gz(f), 0), files: [...js, ...css] }
  }

  const entries = Object.keys(manifest).filter((k) => manifest[k].isEntry)
  // Pages match by manifest key, the home group by chunk name. An unnamed chunk becomes '', which
  // is not in the list.
  const firstScreenKeys = Object.keys(manifest).filter((k) => firstScreenPages.includes(k) || firstScreenChunks.includes(manifest[k].name ?? ''))
  const first = closure([...entries, ...firstScreenKeys])
  const chunks = Object.keys(manifest)
    .filter((k) => manifest[k].isDynamicEntry)
    .map((k) => {
      const own = closure([k])
      // A lazy chunk is charged for what it adds to the first screen; one already in the first
      // screen comes out as 0. Code shared by two lazy chunks counts in both, so the rows don't
      // add up to a total.
      for (const f of first) own.delete(f)
      return { name: manifest[k].src ?? k, ...total(own) }
    })
    .sort((a, b) => a.name.localeCompare(b.name))
  return { firstScreen: total(first), chunks }
}

const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'

if (import.meta.url === `file://${process.argv[1]}`) {
  const report = measure()
  console.log(`first screen: JS ${kb(report.firstScreen.js)} gzip, CSS ${kb(report.firstScreen.css)} gzip (budget JS ${firstScreenBudgetKB} KB)`)
  for (const c of report.chunks) console.log(`  ${c.name}: JS ${kb(c.js)}, CSS ${kb(c.css)}`)
  // Exactly 150 * 1024 = 153600 bytes still passes; 153601 fails.
  if (report.firstScreen.js > firstScreenBudgetKB * 1024) {
    console.error(`first screen JS is over its budget of ${firstScreenBudgetKB} KB gzip`)
    process.exit(1)
  }
}
