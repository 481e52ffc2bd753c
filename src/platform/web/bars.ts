// Bar colours in a browser: it has one bar colour of its own, theme-color,
// and its status bar's text follows from it.
import type { BarsFacility } from '../types'

function setThemeColor(doc: Document, color: string): void {
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
  if (!meta) {
    meta = doc.createElement('meta')
    meta.name = 'theme-color'
    doc.head.appendChild(meta)
  }
  meta.content = color
}

export function createWebBars(doc: Document = document): BarsFacility {
  return {
    setStatusBarStyle: (style) => setThemeColor(doc, style === 'dark' ? '#ffffff' : '#000000'),
    setNavigationBarColor: ({ backgroundColor }) => setThemeColor(doc, backgroundColor),
  }
}
