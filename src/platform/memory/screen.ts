// Fullscreen and orientation for tests: what is fullscreen, every call in
// order, and switches that make the calls fail as a browser may.
import type { ScreenDirection, ScreenFacility } from '../types'

export function createMemoryScreen() {
  const listeners = new Set<() => void>()
  const control = {
    fullscreen: null as HTMLElement | null,
    /** Every call, e.g. "enter", "exit", "lock:landscape", "unlock". */
    calls: [] as string[],
    failEnter: false,
    failExit: false,
    failLock: true,
    /** Fullscreen ends from outside the app (the user's gesture, the system). */
    leaveFromOutside() {
      if (!control.fullscreen) return
      control.fullscreen = null
      notify()
    },
  }
  const notify = () => [...listeners].forEach((listener) => listener())
  const facility: ScreenFacility = {
    async enterFullscreen(element) {
      control.calls.push('enter')
      if (control.failEnter) throw new Error('fullscreen refused')
      control.fullscreen = element
      notify()
    },
    async exitFullscreen() {
      control.calls.push('exit')
      if (control.failExit) throw new Error('exit refused')
      control.leaveFromOutside()
    },
    isFullscreen: (element) => control.fullscreen === element,
    onFullscreenChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    async lockOrientation(direction: ScreenDirection) {
      control.calls.push(`lock:${direction}`)
      if (control.failLock) throw new Error('orientation lock is not available')
    },
    unlockOrientation: () => void control.calls.push('unlock'),
  }
  return { facility, control }
}
