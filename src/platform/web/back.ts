// Mirrors the page stack onto the browser history, so the browser's back
// button reports a back press instead of leaving the page. Each entry above
// the app's first one carries {glimDepth}; the URL never changes.
import type { BackControl } from '../types'

export interface HistoryLike {
  readonly state: unknown
  pushState(data: unknown, unused: string): void
  replaceState(data: unknown, unused: string): void
  go(delta: number): void
}

/** A history move of ours that never reports back (pruned entries) is given up after this. */
const moveTimeout = 1000

function depthOf(state: unknown): number | undefined {
  const depth = (state as { glimDepth?: unknown } | null)?.glimDepth
  return typeof depth === 'number' ? depth : undefined
}

export function createHistoryBack(history: HistoryLike = window.history, events: Pick<EventTarget, 'addEventListener'> = window): BackControl {
  const listeners = new Set<() => void>()
  // After a reload the browser keeps our marker: start from where it says.
  let position = depthOf(history.state) ?? 1
  if (depthOf(history.state) === undefined) history.replaceState({ glimDepth: 1 }, '')
  // While one of our own moves is under way: the depth to reach once it lands.
  let pending: number | undefined
  let moving = false
  let moveTimer: ReturnType<typeof setTimeout> | undefined

  function apply(depth: number) {
    if (moving) {
      pending = depth
      return
    }
    if (depth > position) {
      for (let d = position + 1; d <= depth; d++) history.pushState({ glimDepth: d }, '')
      position = depth
    } else if (depth < position) {
      moving = true
      pending = depth
      moveTimer = setTimeout(() => landed(depthOf(history.state) ?? 1), moveTimeout)
      history.go(depth - position)
    }
  }

  function landed(reached: number) {
    clearTimeout(moveTimer)
    moving = false
    position = reached
    const depth = pending
    pending = undefined
    if (depth !== undefined) apply(depth)
  }

  // The history belongs to the page stack and its overlays: no component may
  // react to it on its own (Vant's popups close all at once on popstate, and
  // on our own moves too). Registered first and in the capture phase, this
  // listener runs before any other and keeps the event to itself.
  events.addEventListener('popstate', (event) => {
    event.stopImmediatePropagation()
    const reached = depthOf(history.state) ?? 1
    if (moving) return landed(reached)
    const previous = position
    position = reached
    if (reached < previous) {
      for (const listener of [...listeners]) {
        try {
          listener()
        } catch (e) {
          console.error('back listener failed', e)
        }
      }
    } else if (reached > previous) {
      // The forward button: the stack did not move, so neither does the history.
      apply(previous)
    }
  }, { capture: true })

  return {
    sync(depth) {
      apply(Math.max(1, Math.floor(depth)))
    },
    onBack(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}
