// The scroll view's reports: its refresher's pull, refresh, restore and abort,
// driven by real touches on Vant's pull-down, and the bottom within its threshold.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import ScrollView from './ScrollView.vue'
import { nearBottom, refresherReport } from './refresher'

// No stylesheets: the refresher's scroll parent is the window, whose scrollTop happy-dom leaves undefined.
Object.defineProperty(window, 'scrollTop', { value: 0, configurable: true })

let wrapper: VueWrapper | undefined
// Only the two timeout functions are faked, and no test moves their clock on, so a callback put
// off with setTimeout does not run by itself during a test.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => {
  // Unmounted while the fake timers are still in place, so timeouts set under them are cleared by
  // the same fakes. The tables of plain function calls mount nothing, hence the `?.`.
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

/**
 * Keeps the mounted view in `wrapper`, which `pull`, `reported` and `scrollTo` read, so a test has
 * to call this before any of them.
 */
function mountView(props: Record<string, unknown> = {}) {
  wrapper = mount(ScrollView, { props, slots: { default: () => h('p', 'rows') }, attachTo: document.body })
  return wrapper
}

/**
 * One finger going down at y = 100, moving in three steps and lifting at `to`. `pull(300)` passes
 * 110, 200 and 300, a drag of 200 px; `pull(130)` passes 110, 115 and 130.
 */
async function pull(to: number) {
  const track = wrapper!.find('.van-pull-refresh__track').element
  const at = (y: number) => [{ clientX: 100, clientY: y, pageX: 100, pageY: y, identifier: 0, target: track } as unknown as Touch]
  track.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, cancelable: true, touches: at(100), changedTouches: at(100) }))
  for (const y of [110, 100 + (to - 100) / 2, to]) track.dispatchEvent(new TouchEvent('touchmove', { bubbles: true, cancelable: true, touches: at(y), changedTouches: at(y) }))
  // A lifted finger is no longer among `touches`; it is listed in `changedTouches` only.
  track.dispatchEvent(new TouchEvent('touchend', { bubbles: true, cancelable: true, touches: [], changedTouches: at(to) }))
  await flushPromises()
}

/**
 * An event that was never emitted has no list at all, which counts as 0.
 */
const reported = (name: string) => (wrapper!.emitted(name) ?? []).length

describe('the refresher', () => {
  it('reports the pull with its distances, then the refresh, and the restore once the owner is done', async () => {
    // The listener plays the owner's side of v-model: the view asks for `refreshing`, and the prop
    // is set to match. It reads `view` only when called, after the mount has returned.
    const view = mountView({ refreshing: false, 'onUpdate:refreshing': (v: boolean) => view.setProps({ refreshing: v }) })
    await pull(300)
    const distances = (view.emitted('refresherpulling') ?? []).map(([d]) => d as number)
    expect(distances.length).toBeGreaterThan(1)
    // Sorted as a copy and by number; the default sort compares text and would put 100 before 20.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    // Letting go far enough is one refresh and no abort, because the change from loosing to
    // loading gives no report of its own.
    expect([reported('refresherrefresh'), reported('refresherabort'), (view.props() as { refreshing?: boolean }).refreshing]).toEqual([1, 0, true])
    await view.setProps({ refreshing: false })
    await flushPromises()
    expect(reported('refresherrestore')).toBe(1)
  })

  it('reports a short pull let go as an abort, without a refresh', async () => {
    mountView()
    await pull(130)
    expect([reported('refresherabort'), reported('refresherrefresh')]).toEqual([1, 0])
  })

  it('takes no pull when it is turned off', async () => {
    mountView({ refresherEnabled: false })
    await pull(300)
    expect([reported('refresherpulling'), reported('refresherrefresh')]).toEqual([0, 0])
  })

  // Each row is the status before, the status now and the report. The distance of 20 handed in
  // below turns up only in the pulling reports.
  it.each([
    ['normal', 'pulling', { kind: 'pulling', distance: 20 }],
    ['pulling', 'loosing', { kind: 'pulling', distance: 20 }],
    ['loosing', 'normal', { kind: 'abort' }],
    ['loading', 'normal', { kind: 'restore' }],
    ['success', 'normal', { kind: 'restore' }],
    ['loosing', 'loading', undefined],
    ['normal', 'normal', undefined],
  ] as const)('reads %s → %s as %j', (before, status, report) => {
    expect(refresherReport(before, status, 20)).toEqual(report)
  })
})

describe('the bottom', () => {
  // The test DOM does no layout, so the box's measures are defined by hand before the event is
  // sent. They are configurable because each call defines them again.
  function scrollTo(scrollTop: number, scrollHeight = 2000) {
    const box = wrapper!.find('.scroll-view').element
    for (const [name, value] of [['clientHeight', 600], ['scrollHeight', scrollHeight], ['scrollTop', scrollTop]] as const) {
      Object.defineProperty(box, name, { value, configurable: true })
    }
    box.dispatchEvent(new Event('scroll'))
  }

  it('is reported once per approach within the threshold, and again when the content grew', () => {
    const view = mountView({ lowerThreshold: 100 })
    // With a view of 600 and a threshold of 100, what is left below runs 200, 50, 20, then 70 once
    // the content is 2050 high. At 3000 it is 1020, 50, 2300 and 0. The reports fall on 50, 70, 50
    // and 0; the 20 is still the same approach.
    scrollTo(1200)
    scrollTo(1350)
    expect(reported('scrolltolower')).toBe(1)
    scrollTo(1380)
    expect(reported('scrolltolower')).toBe(1)
    // More rows came in but the end is still near: the bottom is there again.
    scrollTo(1380, 2050)
    expect(reported('scrolltolower')).toBe(2)
    scrollTo(1380, 3000)
    scrollTo(2350, 3000)
    expect(reported('scrolltolower')).toBe(3)
    scrollTo(100, 3000)
    scrollTo(2400, 3000)
    expect(reported('scrolltolower')).toBe(4)
    expect(view.emitted('scroll')!.at(-1)).toEqual([{ scrollTop: 2400, scrollHeight: 3000, clientHeight: 600 }])
  })

  // 2000 - 1350 - 600 leaves exactly 50, which counts as near; one pixel higher leaves 51. Content
  // shorter than the view gives -300 and is near, while a box of no height is not, though its 0 is
  // under the threshold.
  it.each([
    [{ scrollTop: 1350, scrollHeight: 2000, clientHeight: 600 }, 50, true],
    [{ scrollTop: 1349, scrollHeight: 2000, clientHeight: 600 }, 50, false],
    [{ scrollTop: 0, scrollHeight: 300, clientHeight: 600 }, 50, true],
    [{ scrollTop: 0, scrollHeight: 0, clientHeight: 0 }, 50, false],
  ])('%j with threshold %i is near the bottom: %s', (metrics, threshold, near) => {
    expect(nearBottom(metrics, threshold)).toBe(near)
  })
})
