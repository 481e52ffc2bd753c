import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, withDirectives, vShow } from 'vue'
import { settle, startTestApp, type TestApp } from '@/testing/index'
import { useMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import ListWindow from './ListWindow.vue'

// Two panes of 50 rows, as the search page's tabs are: only one is shown.
const rows = Array.from({ length: 50 }, (_, i) => `第 ${i} 行`)
const current = ref<'a' | 'b'>('a')
const Host = defineComponent({
  setup: () => () => h('div', (['a', 'b'] as const).map((pane) => withDirectives(
    h('div', { 'data-pane': pane }, [h(ListWindow<string>, {
      rows, rowKey: (row: string, i: number) => `${row}-${i}`, estimate: 100, active: current.value === pane,
    }, { default: ({ row }: { row: string }) => h('p', row) })]),
    [[vShow, current.value === pane]],
  ))),
})

// A layout of our own: a screen of 800 px, rows of 100 px, both lists at the page's top; a hidden pane has no boxes.
function fakeLayout() {
  const hidden = (el: Element) => Boolean(el.closest('[data-pane][style*="display: none"]'))
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800)
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return hidden(this) ? 0 : 100
  })
  vi.spyOn(Element.prototype, 'getClientRects').mockImplementation(function (this: Element) {
    return (hidden(this) ? [] : [{}]) as unknown as DOMRectList
  })
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    return { top: this.classList.contains('list-window') ? -this.closest('.glim-page')!.scrollTop : 0 } as DOMRect
  })
}

let app: TestApp | undefined
afterEach(() => {
  app?.unmount()
  app = undefined
  current.value = 'a'
  vi.restoreAllMocks()
})

let memory: MemoryPlatform
async function openHost() {
  memory = useMemoryPlatform()
  app = await startTestApp({ entry: '/pages/host/host', routes: [{ path: 'pages/host/host', title: '', bar: 'own', entry: true, load: async () => ({ default: Host }) }] })
  await settle()
}

const scroller = () => app!.page().querySelector<HTMLElement>('.glim-page')!
const drawn = (pane: string) => [...app!.page().querySelectorAll<HTMLElement>(`[data-pane=${pane}] [data-index]`)].map((el) => Number(el.dataset.index))
const range = (start: number, end: number) => Array.from({ length: end - start }, (_, i) => start + i)

async function scrollPage(top: number) {
  scroller().scrollTop = top
  scroller().dispatchEvent(new Event('scroll'))
  await settle()
}

describe('a list in one of several panes', () => {
  it('draws every row without a layout', async () => {
    await openHost()
    expect(drawn('a')).toEqual(range(0, 50))
    expect(app!.page().querySelector<HTMLElement>('[data-pane=a] .list-window')!.dataset.rows).toBe('50')
  })

  it('keeps its rows while hidden and windows again when its pane is shown, with no scroll', async () => {
    fakeLayout()
    await openHost()
    // Rows reaching into [-800, 1600): the screen and the one under it.
    expect(drawn('a')).toEqual(range(0, 16))
    // Never laid out: every row.
    expect(drawn('b')).toEqual(range(0, 50))
    // At 3000: rows reaching into [2200, 4600).
    await scrollPage(3000)
    expect(drawn('a')).toEqual(range(22, 46))
    current.value = 'b'
    await settle()
    expect(drawn('b')).toEqual(range(22, 46))
    await scrollPage(0)
    expect(drawn('b')).toEqual(range(0, 16))
    expect(drawn('a')).toEqual(range(22, 46))
  })
})

describe('the window\'s geometry', () => {
  it('takes row heights from the layout\'s reports', async () => {
    fakeLayout()
    await openHost()
    expect(drawn('a')).toEqual(range(0, 16))
    const firstRow = app!.page().querySelector('[data-pane=a] [data-index="0"]')!
    expect(memory.layout.watched()).toContain(firstRow)
    // A layout makes the first row 900 px tall: the rows reaching into [-800, 1600) are 0 to 7 now.
    memory.layout.report(firstRow, 900)
    await settle()
    expect(drawn('a')).toEqual(range(0, 8))
    // 42 rows of 100 px below the drawn ones.
    expect(app!.page().querySelector<HTMLElement>('[data-pane=a] .list-window')!.style.paddingBottom).toBe('4200px')
    // A row out of the window is no longer watched.
    await scrollPage(3000)
    expect(memory.layout.watched()).not.toContain(firstRow)
  })

  it('works out the window once a frame however many scroll events arrive', async () => {
    fakeLayout()
    await openHost()
    const frames = memory.layout.frames
    const rects = vi.mocked(Element.prototype.getBoundingClientRect)
    rects.mockClear()
    for (const top of [500, 1000, 1500, 2000, 3000]) {
      scroller().scrollTop = top
      scroller().dispatchEvent(new Event('scroll'))
    }
    // One frame for each of the two lists.
    expect(memory.layout.frames - frames).toBe(2)
    await settle()
    expect(drawn('a')).toEqual(range(22, 46))
    // The rows drawn are as tall as counted: no second look.
    expect(memory.layout.frames - frames).toBe(2)
    // The shown list's and its box's place, read once, in that frame (the hidden one has no boxes to read).
    expect(rects).toHaveBeenCalledTimes(2)
  })
})

describe('a list in a box that scrolls by itself', () => {
  it('windows against that box as it scrolls', async () => {
    const box = ref<HTMLElement>()
    const Own = defineComponent({
      setup: () => () => h('div', { class: 'own-box', ref: box }, box.value ? [h(ListWindow<string>, {
        rows, rowKey: (row: string, i: number) => `${row}-${i}`, estimate: 100, scroller: box.value,
      }, { default: ({ row }: { row: string }) => h('p', row) })] : []),
    })
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800)
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(100)
    vi.spyOn(Element.prototype, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList)
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      return { top: this.classList.contains('list-window') ? -box.value!.scrollTop : 0 } as DOMRect
    })
    useMemoryPlatform()
    app = await startTestApp({ entry: '/pages/own/own', routes: [{ path: 'pages/own/own', title: '', bar: 'own', entry: true, load: async () => ({ default: Own }) }] })
    await settle()
    const rowsDrawn = () => [...box.value!.querySelectorAll<HTMLElement>('[data-index]')].map((el) => Number(el.dataset.index))
    expect(rowsDrawn()).toEqual(range(0, 16))
    box.value!.scrollTop = 3000
    box.value!.dispatchEvent(new Event('scroll'))
    await settle()
    expect(rowsDrawn()).toEqual(range(22, 46))
  })
})
