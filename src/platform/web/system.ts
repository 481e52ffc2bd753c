// System info from the browser window. A `?statusbar=NN` query on the page
// URL simulates a phone's status bar in a desktop browser.
import type { SafeAreaInsets, SystemFacility, SystemInfo } from '../types'

const reloadFlag = 'glim:reloaded'
/** Idle work still runs within this time on a page that never idles. */
const idleTimeoutMs = 4000
const idleFallbackMs = 300
const sides = ['top', 'bottom', 'left', 'right'] as const

function readSafeAreaInsets(): SafeAreaInsets {
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' + sides.map((side) => `padding-${side}:env(safe-area-inset-${side},0px)`).join(';')
  document.body.appendChild(probe)
  const style = getComputedStyle(probe)
  const insets = Object.fromEntries(sides.map((side) => [side, parseFloat(style.getPropertyValue(`padding-${side}`)) || 0]))
  probe.remove()
  return insets as unknown as SafeAreaInsets
}

function simulatedStatusBar(): number | undefined {
  const value = Number(new URLSearchParams(location.search).get('statusbar') ?? NaN)
  return Number.isFinite(value) && value >= 0 ? value : undefined
}

/**
 * The model a phone's browser names in its user agent: an Android device's
 * (unless the browser reduced it to "K"), or the kind of Apple device.
 */
export function modelFromUserAgent(userAgent: string): string | undefined {
  const apple = /\b(iPhone|iPad|iPod)\b/.exec(userAgent)?.[1]
  if (apple) return apple
  const android = /Android [^;)]*; ([^;)]+?)(?: Build\/[^;)]*)?[;)]/.exec(userAgent)?.[1]?.trim()
  return android && android !== 'K' ? android : undefined
}

export function createWebSystem(): SystemFacility {
  let insets: SafeAreaInsets | undefined
  return {
    info(): SystemInfo {
      if (!insets) {
        insets = readSafeAreaInsets()
        const statusBar = simulatedStatusBar()
        if (statusBar !== undefined) insets.top = statusBar
      }
      return {
        platform: 'web',
        statusBarHeight: insets.top,
        safeAreaInsets: { ...insets },
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
        screenWidth: window.screen.width,
        screenHeight: window.screen.height,
        pixelRatio: window.devicePixelRatio || 1,
        fontScale: 1,
        inAppRuntime: false,
        userAgent: navigator.userAgent,
        model: modelFromUserAgent(navigator.userAgent),
      }
    },
    reload() {
      // Once per session: a deploy that stays broken must not loop.
      try {
        if (sessionStorage.getItem(reloadFlag)) {
          console.warn('reload skipped: the app already reloaded once in this session')
          return
        }
        sessionStorage.setItem(reloadFlag, '1')
      } catch {
        console.warn('reload skipped: session storage is unavailable')
        return
      }
      location.reload()
    },
    setDocumentTitle(title) {
      document.title = title
    },
    whenIdle(run) {
      // Browsers without idle callbacks get a short pause instead.
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: idleTimeoutMs })
      else setTimeout(run, idleFallbackMs)
    },
  }
}
