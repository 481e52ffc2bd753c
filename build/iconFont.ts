// Vant's icon font as a file of its own. Vant embeds it in its style sheet, a
// third of the first screen's CSS, which the first paint then waits for; as a
// file it is fetched only once a glyph is drawn. Its CDN fallback is dropped,
// so the app never fetches from a third party.
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'

const embedded = /url\(\s*['"]?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)['"]?\s*\)/
const remote = /url\(\s*['"]?(https?:)?\/\//

interface FontDeclaration {
  value: string
  parent?: { type: string; name?: string }
  source?: { input: { file?: string } }
}

/** A PostCSS plugin; fonts are written under cacheDir. */
export function iconFontFile(cacheDir: string) {
  return {
    postcssPlugin: 'icon-font-file',
    Declaration: {
      src(decl: FontDeclaration) {
        if (decl.parent?.type !== 'atrule' || decl.parent.name !== 'font-face') return
        const sources = decl.value.split(/,(?=\s*url\()/).filter((part) => !remote.test(part))
        const from = decl.source?.input.file
        decl.value = sources.map((part) => {
          const data = embedded.exec(part)?.[1]
          if (!data || !from) return part
          const bytes = Buffer.from(data, 'base64')
          const file = join(cacheDir, `icon-${createHash('sha256').update(bytes).digest('hex').slice(0, 12)}.woff2`)
          mkdirSync(cacheDir, { recursive: true })
          writeFileSync(file, bytes)
          return part.replace(embedded, `url("${relative(dirname(from), file).split('\\').join('/')}")`)
        }).join(',')
      },
    },
  }
}
