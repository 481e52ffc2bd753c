/*
 * Runs the page framework on an in-memory platform and checks what a device back closes: the
 * overlay opened last, or the top page when none is open over it. Named steps flip module-level
 * refs, press back or push a page, and the outcome is read from those refs, the page stack and the
 * level count given to the platform. Setup starts the framework afresh and pushes the overlay page
 * over the entry page, so a case begins at two levels.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref, type App } from 'vue'
import { flushPromises } from '@vue/test-utils'
import type { RouteRecord } from '@/config/routes'
import { platform } from '@/platform'
import { useMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { back, currentPages, onBackPress, push, startFramework, useOverlayBack } from '.'
import { resetBus } from './bus'

let memory: MemoryPlatform
let app: App
let asked = 0
const sheet = ref(false)
const dialog = ref(false)
// A component that closes through its parent, a tick later, as ShareSheet does.
const panel = ref(false)

const Panel = defineComponent({
  props: { shown: Boolean },
  emits: ['close'],
  setup(props, { emit }) {
    // Closing only emits: `shown` stays true until the parent has cleared its ref and rendered
    // again.
    useOverlayBack(() => props.shown, () => emit('close'))
    return () => h('div')
  },
})

const OverlayPage = defineComponent({
  setup() {
    useOverlayBack(sheet)
    useOverlayBack(() => dialog.value, () => (dialog.value = false))
    // `void` makes the hook return undefined; only a returned true would keep the page.
    onBackPress(() => void asked++)
    return () => h('div', [h(Panel, { shown: panel.value, onClose: () => (panel.value = false) })])
  },
})

const plain = defineComponent({ setup: () => () => h('div') })
const route = (path: string, component: typeof plain, entry = false): RouteRecord =>
  ({ path, title: '', bar: 'own', entry, load: () => Promise.resolve({ default: component }) })

type Step = 'open sheet' | 'open dialog' | 'open panel' | 'close sheet' | 'preview' | 'back' | 'push'

const steps: Record<Step, () => unknown> = {
  'open sheet': () => (sheet.value = true),
  'open dialog': () => (dialog.value = true),
  'open panel': () => (panel.value = true),
  'close sheet': () => (sheet.value = false),
  preview: () => platform().imagePreview.show('/a.png'),
  back: () => memory.back.press(),
  push: () => push('/pages/other/other'),
}

beforeEach(async () => {
  memory = useMemoryPlatform()
  asked = 0
  // Cleared before the framework starts, since these refs outlive a test and a leftover true would
  // open an overlay on the new page.
  sheet.value = dialog.value = panel.value = false
  document.body.innerHTML = '<div id="app"></div>'
  app = startFramework({ routes: [route('pages/a/a', plain, true), route('pages/overlays/overlays', OverlayPage), route('pages/other/other', plain)], entry: '/pages/a/a', el: '#app' })
  await flushPromises()
  await push('/pages/overlays/overlays')
  await flushPromises()
})

afterEach(() => {
  // The back and overlay listeners outlive the unmount; the next `startFramework` releases them
  // and builds a new stack.
  app.unmount()
  resetBus()
})

describe('the device back and overlays', () => {
  // `levels` is the page count plus the overlays over the top page. Sheet, dialog and three backs:
  // the first two presses close the overlays with `asked` at 0, the third runs the hook and leaves
  // one page, so 1.
  it.each<[Step[], { open: string; page: string; asked: number; levels: number }]>([
    [['open sheet', 'back'], { open: '', page: 'overlays', asked: 0, levels: 2 }],
    [['open sheet', 'open dialog', 'back'], { open: 'sheet', page: 'overlays', asked: 0, levels: 3 }],
    [['open dialog', 'open sheet', 'back'], { open: 'dialog', page: 'overlays', asked: 0, levels: 3 }],
    [['open sheet', 'open dialog', 'back', 'back'], { open: '', page: 'overlays', asked: 0, levels: 2 }],
    [['open sheet', 'open dialog', 'back', 'back', 'back'], { open: '', page: 'a', asked: 1, levels: 1 }],
    [['open sheet', 'close sheet', 'back'], { open: '', page: 'a', asked: 1, levels: 1 }],
    [['open panel', 'open sheet', 'back', 'back'], { open: '', page: 'overlays', asked: 0, levels: 2 }],
    [['open sheet', 'preview', 'back'], { open: 'sheet', page: 'overlays', asked: 0, levels: 3 }],
    [['preview', 'open sheet', 'back'], { open: 'preview', page: 'overlays', asked: 0, levels: 3 }],
    // A page pushed over an open sheet goes back first; the sheet is there again below it.
    [['open sheet', 'push', 'back'], { open: 'sheet', page: 'overlays', asked: 0, levels: 3 }],
    [['open sheet', 'push'], { open: 'sheet', page: 'other', asked: 0, levels: 3 }],
  ])('%j', async (sequence, expected) => {
    for (const step of sequence) {
      await steps[step]()
      // Lets rendering and page loads settle, so overlays register in step order, which decides
      // the one that closes first.
      await flushPromises()
    }
    const open = [sheet.value && 'sheet', dialog.value && 'dialog', panel.value && 'panel', memory.imagePreview.open && 'preview'].filter(Boolean)
    expect({
      open: open.join(','),
      page: currentPages().at(-1)?.path.split('/').at(-1),
      asked,
      levels: memory.back.depth,
    }).toEqual(expected)
  })

  it('a back press moves the history once, even for an overlay that closes a tick later', async () => {
    panel.value = true
    await flushPromises()
    const before = memory.back.syncs.length
    memory.back.press()
    await flushPromises()
    expect(panel.value).toBe(false)
    // Just one sync, to the two pages left: the panel's later prop change must not add a second.
    expect(memory.back.syncs.slice(before)).toEqual([2])
  })

  it('a page that goes takes its open overlays with it', async () => {
    sheet.value = true
    await flushPromises()
    expect(memory.back.depth).toBe(3)
    // Unlike a device press, this call skips the overlays and removes the page while `sheet` is
    // still true, so 2 + 1 levels drop to 1.
    back()
    await flushPromises()
    expect(memory.back.depth).toBe(1)
  })
})
