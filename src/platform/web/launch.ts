// Launch arguments and "newintent" in a browser. A `glimmerock:` link given to
// the app's page as `?link=<percent-encoded link>` is the cold start's launch
// argument, read once; a message `{ link }` posted by the window that opened
// the app (or by the page framing it), when that window is of the app's own
// origin, is a warm "newintent" and arrives on both channels, as on a phone. Page visibility stands for the app coming and going.
import type { LaunchFacility, LaunchIntent } from '../types'

type Listeners<T extends unknown[]> = Set<(...args: T) => void>

function fire<T extends unknown[]>(listeners: Listeners<T>, ...args: T): void {
  for (const listener of [...listeners]) {
    try {
      listener(...args)
    } catch (e) {
      console.error('launch listener failed', e)
    }
  }
}

function subscribe<T extends unknown[]>(listeners: Listeners<T>, listener: (...args: T) => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

/** The `link` of a posted message, when it carries one. */
function postedLink(data: unknown): string | undefined {
  const link = (data as { link?: unknown } | null)?.link
  return typeof link === 'string' && link !== '' ? link : undefined
}

/** Takes the cold start's link out of the address, so that a reload does not open it again. */
function takeLaunchLink(win: Window): string {
  const url = new URL(win.location.href)
  const link = url.searchParams.get('link')
  if (link === null) return ''
  url.searchParams.delete('link')
  win.history.replaceState(win.history.state, '', url.pathname + url.search + url.hash)
  return link
}

export function createWebLaunch(win: Window = window): LaunchFacility {
  let args = takeLaunchLink(win)
  const intents: Listeners<[LaunchIntent?]> = new Set()
  const globals: Listeners<[]> = new Set()
  const shows: Listeners<[]> = new Set()
  const hides: Listeners<[]> = new Set()

  win.addEventListener('message', (event) => {
    // Only a window of the app's own origin may open pages in it: any site can open the app in a pop-up or a frame.
    const fromOpenerOrParent = event.source !== null && (event.source === win.opener || (win.parent !== win && event.source === win.parent))
    const trusted = fromOpenerOrParent && event.origin === win.location.origin
    const link = postedLink(event.data)
    if (!trusted || !link) return
    args = link
    fire(intents, { dataString: link })
    fire(globals)
  })
  win.document.addEventListener('visibilitychange', () => fire(win.document.visibilityState === 'hidden' ? hides : shows))

  return {
    arguments: () => args,
    onNewIntent: (listener) => subscribe(intents, listener),
    onGlobalNewIntent: (listener) => subscribe(globals, listener),
    onShow: (listener) => subscribe(shows, listener),
    onHide: (listener) => subscribe(hides, listener),
    // Two frames on: the page under it has painted, its pictures too when they were in the cache.
    closeLaunchScreen: () => win.requestAnimationFrame(() => win.requestAnimationFrame(() => win.document.getElementById('launch-screen')?.remove())),
  }
}
