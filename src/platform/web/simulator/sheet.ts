// The device simulator's sheets: what another app would show on a phone, drawn
// honestly as a simulation at the bottom of the screen.
import type { OverlayReports } from '../../types'

export function element<K extends keyof HTMLElementTagNameMap>(tag: K, style: string, text = ''): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag)
  // The other app is in front of the page: a blocking indicator of the page does not block it.
  el.style.cssText = 'pointer-events:auto;' + style
  el.textContent = text
  return el
}

export function button(text: string, style: string, onTap: () => void): HTMLButtonElement {
  const b = element('button', `flex:1;height:40px;border:0;border-radius:20px;font-size:15px;${style}`, text)
  b.type = 'button'
  b.addEventListener('click', onTap)
  return b
}

export interface Sheet {
  /** The sheet's panel, to put content in. */
  panel: HTMLElement
  close(): void
}

/**
 * A sheet over a dimmed mask, titled and with a line that says what is
 * simulated. The app's back runs `backOut`, as backing out of the other app.
 */
export function openSheet(mark: Record<string, string>, title: string, note: string, overlays: OverlayReports, backOut: () => void): Sheet {
  const mask = element('div', 'position:fixed;inset:0;z-index:5000;display:flex;align-items:flex-end;background:rgba(0,0,0,.5);font-family:inherit')
  Object.assign(mask.dataset, mark)
  const panel = element('div', 'width:100%;box-sizing:border-box;padding:18px 16px calc(16px + env(safe-area-inset-bottom));border-radius:14px 14px 0 0;background:#fff')
  panel.append(
    element('div', 'font-size:17px;font-weight:600;color:#333;text-align:center', title),
    element('div', 'margin-top:6px;font-size:12px;color:#999;text-align:center', note),
  )
  mask.append(panel)
  document.body.append(mask)
  const endOverlay = overlays.opened(backOut)
  return {
    panel,
    close() {
      endOverlay()
      mask.remove()
    },
  }
}
