/*
 * Drives the page framework through its public functions with a small route table and checks the
 * page stack, the order of page hooks, overlay windows, warming and drawing ahead. Pages write
 * their hooks into the shared log and warm-ups into warms; tests act, let promises settle and
 * compare these lists. Before each test the shared state is reset, a memory platform installed and
 * the app started on page a, in that order. Afterwards the app is unmounted and the bus cleared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, inject, nextTick, onMounted, ref, type App, type Component } from 'vue'
import { flushPromises } from '@vue/test-utils'
import type { RouteRecord } from '@/config/routes'
import { useMemoryPlatform } from '@/platform/memory'
import { setStorage, getStorage } from '@/platform'
import {
  back, depth, emit, getOverlayWindow, on, onBackPress, onHide, onLoad, onReady, onShow, onShowFromNow, onUnload,
  push, relaunch, replace, startFramework, warmRoute, afterNextPageReady, currentPages, drawAhead, stopFramework,
} from '.'
import { resetBus } from './bus'
import { pageContextKey } from './hooks'

/**
 * Tests replace this array instead of emptying it. The hooks look the variable up when they fire,
 * so pages already mounted write to the new array.
 */
let log: string[] = []
let memory: ReturnType<typeof useMemoryPlatform>
let app: App | undefined

/** A page that logs its hooks as "<name>:<hook>". */
function loggingPage(name: string, extra?: () => void): Component {
  return defineComponent({
    setup() {
      // Logged as JSON, so a test sees both which parameters arrived and whether their values were
      // decoded.
      onLoad((q) => log.push(`${name}:load ${JSON.stringify(q)}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onReady(() => log.push(`${name}:ready`))
      onUnload(() => log.push(`${name}:unload`))
      onMounted(() => log.push(`${name}:mount`))
      // Runs inside setup, where further hooks can be registered; the guard page adds its
      // onBackPress this way.
      extra?.()
      return () => h('div', { class: `page-${name}` }, name)
    },
  })
}

// A child component that joins its page's show hook, as the home tabs do.
const TabChild = defineComponent({
  setup() {
    onShow(() => log.push('tab:show'))
    return () => h('span', 'tab')
  },
})

// A tab drawn with its page, and one drawn only once it is selected.
const NowChild = defineComponent({
  props: { name: { type: String, required: true } },
  setup(props) {
    // Also fires at once when the component is drawn after its page has shown. The name tells the
    // two instances apart in the log.
    onShowFromNow(() => log.push(`${props.name}:show`))
    return () => h('span', props.name)
  },
})
/**
 * Kept outside the component so that a test can have the second child drawn while the page is
 * already open.
 */
const drawLater = ref(false)
const LazyTabs = defineComponent({
  // The inner function is the render function; reading drawLater there is what makes a change
  // redraw the page.
  setup: () => () => h('div', [h(NowChild, { name: 'first' }), drawLater.value ? h(NowChild, { name: 'later' }) : null]),
})

const Counter = defineComponent({
  setup() {
    // Created in setup, so two pages of this route count separately.
    const count = ref(0)
    return () => h('button', { class: 'counter', onClick: () => count.value++ }, String(count.value))
  },
})

/**
 * Returned by the guard page's onBackPress at each press: true keeps the page, false lets the back
 * go through.
 */
let keepPage = false
const header = defineComponent({
  setup() {
    // Finds a context only when drawn inside a page's component tree, so "page:false" in the text
    // shows that the window stands apart.
    const sawPage = inject(pageContextKey, null) !== null
    // Read once in setup, so the stored text has to be set before the window opens; later changes
    // come over the bus.
    const text = ref(String(getStorage('headerText') ?? ''))
    on('header:set', (t) => (text.value = String(t)))
    return () => h('div', { class: 'header-window' }, `${text.value}|page:${sawPage}`)
  },
})

// The warmed page's chunk arrives when a test lets it.
let warms: string[] = []
let openChunk: () => void = () => {}
let chunk = Promise.resolve()
/**
 * Makes the warm page's load wait until openChunk() is called. It has to run before the page is
 * opened, because load takes whichever promise is current at that moment.
 */
function holdChunk() {
  chunk = new Promise<void>((resolve) => (openChunk = resolve))
}

/**
 * extra is spread last, so a route can replace the loader, title or bar, as the slow and titled
 * pages do.
 */
const route = (path: string, component: Component, extra: Partial<RouteRecord> = {}): RouteRecord =>
  ({ path, title: '', bar: 'own', load: () => Promise.resolve({ default: component }), ...extra })

const testRoutes: RouteRecord[] = [
  route('pages/a/a', loggingPage('a'), { entry: true }),
  route('pages/b/b', loggingPage('b')),
  route('pages/c/c', loggingPage('c')),
  route('pages/guard/guard', loggingPage('guard', () => onBackPress(() => keepPage))),
  route('pages/parent/parent', defineComponent({ setup: () => () => h('div', [h(TabChild)]) })),
  route('pages/count/count', Counter),
  route('pages/lazy/lazy', LazyTabs),
  // An entry that hands the start to another page at once, as the splash does for a deep link.
  route('pages/pass/pass', defineComponent({ setup() { onMounted(() => void relaunch('/pages/slow/slow')); return () => h('div') } })),
  route('pages/slow/slow', loggingPage('slow'), { load: () => new Promise((resolve) => setTimeout(() => resolve({ default: loggingPage('slow') }), 50)) }),
  route('pages/hub/hub', loggingPage('hub'), {
    overlayWindows: [{ id: 'hubHeader', route: 'pages/hub/header', position: 'top', height: 170 }],
  }),
  route('pages/hub/header', header, { overlay: true, bar: 'none' }),
  route('pages/titled/titled', loggingPage('titled'), { bar: 'platform', title: '百科' }),
  {
    path: 'pages/warm/warm', title: '', bar: 'own',
    load: () => chunk.then(() => ({ default: loggingPage('warm') })),
    warm: (query) => {
      warms.push(JSON.stringify(query))
      // The query fail=1 selects a warm-up that throws; the call has been recorded by then.
      if (query.fail) throw new Error('no warm-up')
    },
  },
]

async function start() {
  // A new mount element for each start, which also drops any DOM left from before.
  document.body.innerHTML = '<div id="app"></div>'
  app = startFramework({ routes: testRoutes, entry: '/pages/a/a', el: '#app' })
  // The entry page's component arrives through a promise, so its hooks have run only after this.
  await flushPromises()
}

/**
 * Pages below the top stay in the DOM with display "none", so visibility is read from the style of
 * each layer.
 */
const visibleRoutes = () =>
  [...document.querySelectorAll<HTMLElement>('.glim-layer')].filter((el) => el.style.display !== 'none').map((el) => el.dataset.route)

beforeEach(async () => {
  log = []
  warms = []
  chunk = Promise.resolve()
  keepPage = false
  // Installed before start(), so that the new app reports to this test's platform and not to the
  // previous one.
  memory = useMemoryPlatform()
  await start()
})

afterEach(() => {
  app?.unmount()
  // The bus is module state and outlives an app, so unmounting does not replace this call.
  resetBus()
})

describe('page framework', () => {
  it('fires load, show, mount, ready at first display, with the query as written', async () => {
    // Drops the hooks that the entry page logged during set-up.
    log = []
    await push('/pages/b/b?tid=7&name=%E4%B8%AD')
    await flushPromises()
    // The page below hides before the new one loads, and show precedes mount. The name is still
    // percent-encoded, so a page that wants the text has to decode it.
    expect(log).toEqual(['a:hide', 'b:load {"tid":"7","name":"%E4%B8%AD"}', 'b:show', 'b:mount', 'b:ready'])
  })

  it.each<[string, () => Promise<unknown> | void, string[], number]>([
    ['push hides the page below', () => push('/pages/b/b'), ['a:hide', 'b:load {}', 'b:show', 'b:mount', 'b:ready'], 2],
    ['back unloads the top and shows the one below', async () => {
      await push('/pages/b/b')
      await flushPromises()
      // The push was only preparation; from here on the log holds what back() causes.
      log = []
      back()
    }, ['b:unload', 'a:show'], 1],
    ['back(2) unloads two pages', async () => {
      await push('/pages/b/b')
      await push('/pages/c/c')
      await flushPromises()
      log = []
      // Page b is unloaded without being shown in between; only the page finally uncovered gets a
      // show.
      back(2)
    }, ['c:unload', 'b:unload', 'a:show'], 1],
    ['replace unloads the top and opens the new page', async () => {
      log = []
      // The replaced page gets its unload without a hide before it.
      await replace('/pages/b/b')
    }, ['a:unload', 'b:load {}', 'b:show', 'b:mount', 'b:ready'], 1],
    ['relaunch unloads every page', async () => {
      await push('/pages/b/b')
      await flushPromises()
      log = []
      // Pages are unloaded from the top down, before the new one loads.
      await relaunch('/pages/c/c')
    }, ['b:unload', 'a:unload', 'c:load {}', 'c:show', 'c:mount', 'c:ready'], 1],
  ])('%s', async (_name, act, expected, expectedDepth) => {
    log = []
    await act()
    await flushPromises()
    expect(log).toEqual(expected)
    expect(depth()).toBe(expectedDepth)
    // The platform is told the stack depth, and its latest report must agree with the stack.
    expect(memory.back.syncs.at(-1)).toBe(expectedDepth)
  })

  it('rejects an unknown route and keeps the stack', async () => {
    await expect(push('/pages/nope/nope')).rejects.toThrow('page not found: /pages/nope/nope')
    // Still 1, so the unknown route was refused without adding a page or removing the current one.
    expect(depth()).toBe(1)
  })

  it('keeps two pages of one route as two instances with their own state', async () => {
    await push('/pages/count/count')
    await flushPromises()
    document.querySelector<HTMLButtonElement>('.counter')!.click()
    await push('/pages/count/count')
    await flushPromises()
    const counters = () => [...document.querySelectorAll('.counter')].map((b) => b.textContent)
    // Both instances are in the DOM in stack order, and the lower one keeps its count of 1 while
    // hidden.
    expect(counters()).toEqual(['1', '0'])
    expect(visibleRoutes()).toEqual(['/pages/count/count'])
    back()
    await flushPromises()
    expect(counters()).toEqual(['1'])
  })

  it('the device back goes back one page unless onBackPress keeps it', async () => {
    await push('/pages/guard/guard')
    await flushPromises()
    keepPage = true
    memory.back.press()
    await flushPromises()
    expect(depth()).toBe(2)
    // A press that the page keeps must leave 2 as the last reported depth, since the stack did not
    // change.
    expect(memory.back.syncs.at(-1)).toBe(2)
    keepPage = false
    memory.back.press()
    await flushPromises()
    expect(depth()).toBe(1)
    expect(visibleRoutes()).toEqual(['/pages/a/a'])
  })

  it('a component inside a page receives the page show hook, first display included', async () => {
    await push('/pages/parent/parent')
    await flushPromises()
    // Exactly one: the child may neither miss the page's first show nor receive it twice.
    expect(log.filter((l) => l === 'tab:show')).toHaveLength(1)
    await push('/pages/b/b')
    back()
    await flushPromises()
    expect(log.filter((l) => l === 'tab:show')).toHaveLength(2)
  })

  it('a component drawn after its page showed sees a show at once, then each later one; one drawn with the page sees the first once', async () => {
    // Reset here because beforeEach does not touch it.
    drawLater.value = false
    log = []
    await push('/pages/lazy/lazy')
    await flushPromises()
    expect(log.filter((l) => l.endsWith(':show'))).toEqual(['first:show'])
    drawLater.value = true
    await flushPromises()
    // The later child was absent at the page's first show, so it gets one of its own when drawn;
    // the first child gets no second.
    expect(log.filter((l) => l.endsWith(':show'))).toEqual(['first:show', 'later:show'])
    await push('/pages/b/b')
    log = []
    back()
    await flushPromises()
    expect(log.filter((l) => l === 'first:show' || l === 'later:show')).toEqual(['first:show', 'later:show'])
  })

  it('the first page ready is the one a passing entry hands over to, once its code is in', async () => {
    // Ends the app from beforeEach, since this test needs a different entry page.
    app?.unmount()
    document.body.innerHTML = '<div id="app"></div>'
    const ready: string[] = []
    // Registered before the start, so that the callback is waiting when this app's first page
    // becomes ready.
    afterNextPageReady(() => ready.push(String(currentPages().at(-1)?.path)))
    app = startFramework({ routes: testRoutes, entry: '/pages/pass/pass', el: '#app' })
    await flushPromises()
    // The passing page has already handed over, but the slow page's 50 ms load is still running,
    // so no page counts as ready yet.
    expect(ready).toEqual([])
    await vi.waitFor(() => expect(ready).toEqual(['/pages/slow/slow']))
  })

  it('draws the platform bar with the route title on platform-bar pages only', async () => {
    expect(document.querySelector('.glim-platform-bar')).toBeNull()
    await push('/pages/titled/titled')
    await flushPromises()
    expect(document.querySelector('.glim-platform-bar')?.textContent).toContain('百科')
  })

  it('overlay windows are separate apps sharing only the bus and storage, addressed by id', async () => {
    setStorage('headerText', 'stored')
    await relaunch('/pages/hub/hub')
    await flushPromises()
    // Looked up on each use, because the element comes and goes with the page that declares it.
    const win = () => document.querySelector<HTMLElement>('[data-window="hubHeader"]')!
    expect(win().textContent).toBe('stored|page:false')
    emit('header:set', 'from bus')
    await flushPromises()
    expect(win().textContent).toBe('from bus|page:false')

    // The id is the one declared in the hub route's overlayWindows, not the window's route.
    const handle = getOverlayWindow('hubHeader')!
    handle.setHeight(152)
    await flushPromises()
    expect(win().style.height).toBe('152px')
    handle.hide()
    await flushPromises()
    expect(win().style.display).toBe('none')
    handle.show()
    await flushPromises()
    // An empty value means that the inline display set by hide() is gone again.
    expect(win().style.display).toBe('')

    // Pushed over, its windows go with it; relaunched away, they are gone.
    await push('/pages/b/b')
    await flushPromises()
    // Checked on the layer around the window, since it is hidden together with its page.
    expect(win().closest<HTMLElement>('.glim-layer')!.style.display).toBe('none')
    await relaunch('/pages/a/a')
    await flushPromises()
    expect(document.querySelector('[data-window="hubHeader"]')).toBeNull()
    // The lookup must forget the window along with its element, or callers would get a handle to
    // something no longer drawn.
    expect(getOverlayWindow('hubHeader')).toBeUndefined()
  })
})

describe('warming a page', () => {
  it.each([['push', push], ['replace', replace], ['relaunch', relaunch]] as const)(
    '%s starts the page\'s first requests with its query while its chunk still loads',
    async (_name, open) => {
      // Held before the opening, so whatever happens up to openChunk() happens without the page's
      // code.
      holdChunk()
      // This resolves although the chunk is held: opening a page does not wait for its code.
      await open('/pages/warm/warm?tid=5&name=%E4%B8%AD')
      await flushPromises()
      expect(warms).toEqual(['{"tid":"5","name":"%E4%B8%AD"}'])
      expect(log.filter((l) => l.startsWith('warm:'))).toEqual([])
      openChunk()
      await flushPromises()
      expect(log.filter((l) => l.startsWith('warm:'))).toEqual(['warm:load {"tid":"5","name":"%E4%B8%AD"}', 'warm:show', 'warm:mount', 'warm:ready'])
      // The chunk's arrival must not start the same requests a second time.
      expect(warms).toHaveLength(1)
    },
  )

  it('does not warm a page warmed ahead again when it opens with that query; every other opening warms', async () => {
    await warmRoute('/pages/warm/warm?tid=5')
    await push('/pages/warm/warm?tid=5')
    await push('/pages/warm/warm?tid=6')
    await push('/pages/warm/warm?tid=5')
    // Four calls, three warm-ups: the first push uses up the one made ahead, tid=6 has none
    // waiting, and the last push finds the one for tid=5 already spent.
    expect(warms).toEqual(['{"tid":"5"}', '{"tid":"6"}', '{"tid":"5"}'])
  })

  it('draws a page whose chunk is in already in the render that opens it', async () => {
    // Brings the chunk in beforehand; the push below uses another query, so only the code is
    // reused.
    await warmRoute('/pages/warm/warm')
    log = []
    await push('/pages/warm/warm?tid=5')
    // One render tick instead of a full flush: a page that waited for its chunk's promise again
    // could still be missing here.
    await nextTick()
    expect(log).toEqual(['a:hide', 'warm:load {"tid":"5"}', 'warm:show', 'warm:mount', 'warm:ready'])
  })

  it('logs a failing warm-up and opens the page all the same', async () => {
    // Records the warning and keeps it out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await push('/pages/warm/warm?fail=1')
    await flushPromises()
    expect(warn).toHaveBeenCalledWith('warming pages/warm/warm failed', expect.any(Error))
    expect(visibleRoutes()).toEqual(['/pages/warm/warm'])
  })

  it('warms nothing for a route that is not in the table', async () => {
    await expect(push('/pages/nope/nope?tid=5')).rejects.toThrow('page not found')
    expect(warms).toEqual([])
  })
})

describe('drawing ahead', () => {
  it('draws a component on a hidden, inert stage outside every page, and takes it away when the device next idles', async () => {
    const Part = defineComponent({ props: { label: { type: String, default: '' } }, setup: (props) => () => h('p', { class: 'part' }, props.label) })
    let done = false
    // Not awaited, because the promise settles only after the drawing is removed, which waits for
    // runIdle() below.
    void drawAhead(async () => ({ default: Part }), { label: '帖子' }).then(() => (done = true))
    await flushPromises()
    const stage = document.querySelector<HTMLElement>('.glim-ahead')!
    // In turn: the part is drawn with its prop, hidden from assistive technology, closed to input
    // and focus, and outside every page layer.
    expect([stage.querySelector('.part')?.textContent, stage.getAttribute('aria-hidden'), stage.hasAttribute('inert'), stage.closest('.glim-layer')]).toEqual(['帖子', 'true', true, null])
    expect(visibleRoutes()).toEqual(['/pages/a/a'])
    expect(done).toBe(false)

    // The drawing asks for its removal through whenIdle, so it stays until the memory platform
    // runs its idle callbacks.
    memory.system.runIdle()
    await flushPromises()
    expect([document.querySelector('.glim-ahead'), done]).toEqual([null, true])
  })

  it('draws nothing when the renderer stopped while the chunk was on its way', async () => {
    let arrive: () => void = () => {}
    const Part = defineComponent({ setup: () => () => h('p', { class: 'part' }) })
    // drawAhead calls the chunk function before its first wait, so arrive is already set when this
    // statement ends.
    const drawn = drawAhead(() => new Promise((resolve) => (arrive = () => resolve({ default: Part }))))
    stopFramework(app!)
    // A new renderer is running when the chunk arrives, so the check shows that a request made to
    // the stopped one is not passed on to it.
    await start()
    arrive()
    // The promise must settle even though nothing was drawn; otherwise the test would hang here.
    await drawn
    expect(document.querySelector('.part')).toBeNull()
  })
})
