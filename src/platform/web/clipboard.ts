// Clipboard through the async API, with the old textarea copy where that API
// is missing or refused (plain http, older WebViews). Browsers show no notice
// of their own, so `silent` changes nothing here.
import type { ClipboardFacility } from '../types'

function copyWithTextarea(text: string): void {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none'
  document.body.appendChild(area)
  try {
    area.select()
    if (!document.execCommand('copy')) throw new Error('clipboard write refused')
  } finally {
    area.remove()
  }
}

export function createWebClipboard(): ClipboardFacility {
  return {
    async write(text) {
      try {
        if (!navigator.clipboard) throw new Error('no async clipboard')
        await navigator.clipboard.writeText(text)
      } catch {
        copyWithTextarea(text)
      }
    },
    async read() {
      if (!navigator.clipboard?.readText) throw new Error('clipboard read is not available')
      return navigator.clipboard.readText()
    },
  }
}
