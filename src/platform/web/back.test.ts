/*
 * Drives the history back control over two histories, one whose moves land inside go() and one
 * whose moves land a task later, so the shared cases must hold for both timings. A test syncs a
 * depth, may press the browser's buttons, lets moves settle, then reads the marker of the current
 * entry and how often the back listener ran. The last two cases prepare their history by hand: one
 * still holds the entries of an earlier load, the other never moves.
 */
import { Window } from 'happy-dom'
import { describe, expect, it, vi } from 'vitest'
import { createHistoryBack, type HistoryLike } from './back'

interface Browser {
  history: HistoryLike
  events: EventTarget
  /** A press on the browser's own buttons. */
  press(delta: -1 | 1): void
  length(): number
  url(): string
}

/** happy-dom's history: popstate fires inside go(). */
function happyDomBrowser(): Browser {
  const window = new Window({ url: 'http://app.test/index.html?from=share' })
  return {
    history: window.history,
    events: window as unknown as EventTarget,
    press: (delta) => window.history.go(delta),
    length: () => window.history.length,
    url: () => window.location.href,
  }
}

/** A history whose popstate comes a task later, as in real browsers. */
function asyncBrowser(entries: unknown[] = [null]): Browser {
  const events = new EventTarget()
  let index = entries.length - 1
  const go = (delta: number) => {
    // The target is fixed at the call, but index moves only in the timer, so until then state
    // still shows the old entry. A move past either end is dropped without a popstate.
    const target = index + delta
    if (target < 0 || target >= entries.length) return
    setTimeout(() => {
      index = target
      events.dispatchEvent(Object.assign(new Event('popstate'), { state: entries[index] }))
    })
  }
  return {
    history: {
      get state() {
        return entries[index]
      },
      pushState(state) {
        // A push drops the forward entries, as in a browser: with four entries and index 0,
        // splice(1, 4, state) leaves two.
        entries.splice(++index, entries.length, state)
      },
      replaceState(state) {
        entries[index] = state
      },
      go,
    },
    events,
    press: go,
    length: () => entries.length,
    url: () => 'http://app.test/index.html?from=share',
  }
}

// Rounds of zero-delay timers, not a fixed wait: each history move is one task
// later, and a loaded machine must not let the wait overtake a chain of them.
async function settle() {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}
/**
 * Needs a marked entry; createHistoryBack marks a bare first entry as depth 1, so this works only
 * after setUp.
 */
const depth = (b: Browser) => (b.history.state as { glimDepth: number }).glimDepth

/**
 * The control reads its starting depth from the history here, so the entries must be in place
 * before. The spy is registered first; a listener that a test adds later plays the page stack and
 * runs after it.
 */
function setUp(browser: Browser) {
  const back = createHistoryBack(browser.history, browser.events)
  const onBack = vi.fn()
  back.onBack(onBack)
  return { back, onBack }
}

describe.each([
  ['happy-dom history', happyDomBrowser],
  ['async history', () => asyncBrowser()],
])('back control on %s', (_, makeBrowser) => {
  it('adds one entry per page above the first, keeping the URL', async () => {
    const browser = makeBrowser()
    const url = browser.url()
    const { back } = setUp(browser)
    back.sync(3)
    // Two pushes, for depths 2 and 3, on top of the first entry. Pushes are synchronous, so
    // nothing has to settle.
    expect([depth(browser), browser.length(), browser.url()]).toEqual([3, 3, url])
  })

  it('reports each back press once; the stack going back leaves the history alone', async () => {
    const browser = makeBrowser()
    const { back, onBack } = setUp(browser)
    // The press has already brought the position to 2, so this sync finds nothing to move.
    back.onBack(() => back.sync(2))
    back.sync(3)
    browser.press(-1)
    await settle()
    expect(onBack).toHaveBeenCalledTimes(1)
    expect(depth(browser)).toBe(2)
  })

  it('pushes the entry back when a page refuses to go back, and reports the next press', async () => {
    const browser = makeBrowser()
    const { back, onBack } = setUp(browser)
    // The stack stays at 2 while the press took the history to 1, so this sync pushes entry 2
    // again and the second press has something to leave.
    back.onBack(() => back.sync(2))
    back.sync(2)
    browser.press(-1)
    await settle()
    expect(depth(browser)).toBe(2)
    browser.press(-1)
    await settle()
    expect(onBack).toHaveBeenCalledTimes(2)
  })

  it('follows a programmatic back or relaunch without reporting a press', async () => {
    const browser = makeBrowser()
    const { back, onBack } = setUp(browser)
    back.sync(4)
    // Becomes go(-3), whose popstate counts as the control's own move and so reaches no listener.
    back.sync(1)
    await settle()
    expect(depth(browser)).toBe(1)
    back.sync(2)
    await settle()
    expect(depth(browser)).toBe(2)
    expect(onBack).not.toHaveBeenCalled()
  })

  it('lands on the latest depth asked for while its own move was under way', async () => {
    const browser = makeBrowser()
    const { back, onBack } = setUp(browser)
    back.sync(4)
    back.sync(1)
    // In the async history go(-3) is still under way, so this only replaces the pending depth 1
    // with 3; landing on 1 then pushes 2 and 3.
    back.sync(3)
    await settle()
    expect(depth(browser)).toBe(3)
    expect(onBack).not.toHaveBeenCalled()
  })

  it('keeps the history to itself: no other popstate listener hears a press or its own moves', async () => {
    const browser = makeBrowser()
    const { back, onBack } = setUp(browser)
    const other = vi.fn()
    // Registered after the control's own listener, which stops the event before it gets here.
    browser.events.addEventListener('popstate', other)
    back.sync(3)
    browser.press(-1)
    await settle()
    back.sync(1)
    await settle()
    expect([onBack.mock.calls.length, depth(browser)]).toEqual([1, 1])
    expect(other).not.toHaveBeenCalled()
  })

  it('undoes a forward press instead of reporting it', async () => {
    const browser = makeBrowser()
    const { back, onBack } = setUp(browser)
    back.sync(3)
    // Stepping back keeps entry 3 as a forward entry for the press below to reach; the control
    // answers with go(-1).
    back.sync(2)
    await settle()
    browser.press(1)
    await settle()
    expect(depth(browser)).toBe(2)
    expect(onBack).not.toHaveBeenCalled()
  })
})

describe('back control', () => {
  it('after a reload, steps back to the first entry when the stack starts anew', async () => {
    // The current entry says depth 3, so the control starts there and sync(1) becomes go(-2).
    const browser = asyncBrowser([{ glimDepth: 1 }, { glimDepth: 2 }, { glimDepth: 3 }])
    const { back, onBack } = setUp(browser)
    back.sync(1)
    await settle()
    expect(depth(browser)).toBe(1)
    expect(onBack).not.toHaveBeenCalled()
  })

  it('gives up on a move of its own that never lands', () => {
    vi.useFakeTimers()
    const history = { state: null as unknown, pushState: vi.fn(), replaceState: vi.fn(), go: vi.fn() }
    const back = createHistoryBack(history, new EventTarget())
    back.sync(3)
    back.sync(1)
    back.sync(2)
    // Both pushes come from sync(3). The go() of sync(1) does nothing here, so sync(2) only waits
    // as the pending depth.
    expect(history.pushState).toHaveBeenCalledTimes(2)
    history.state = { glimDepth: 1 }
    // The timeout takes the depth from the state, 1, as reached and then applies the pending 2,
    // which is one more push.
    vi.advanceTimersByTime(1000)
    expect(history.pushState).toHaveBeenCalledTimes(3)
    expect(history.pushState).toHaveBeenLastCalledWith({ glimDepth: 2 }, '')
    vi.useRealTimers()
  })
})
