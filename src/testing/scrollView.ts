// Driving a page's scroll view in a DOM without layout: its end reached (the
// box's sizes are given) and its refresher letting go into a refresh.

/**
 * jsdom's events do not drive Vant's pull gesture (the scroll view's own test
 * pulls it for real, and the e2e flows in Chromium): the refresh is reported
 * as the scroll view's refresher reports it.
 */
export function scrollViewDriver(box: () => HTMLElement, advance: (ms: number) => Promise<void>) {
  let height = 1000
  return {
    /** Scrolls the box to its end, each time a taller content. */
    async reachBottom() {
      const el = box()
      height += 1000
      for (const [name, value] of [['clientHeight', 600], ['scrollHeight', height], ['scrollTop', height - 600]] as const) {
        Object.defineProperty(el, name, { value, configurable: true })
      }
      el.dispatchEvent(new Event('scroll'))
      await advance(0)
    },
    async pullDown() {
      const view = box() as HTMLElement & { __vueParentComponent: { emit(event: string): void } }
      view.__vueParentComponent.emit('refresherrefresh')
      await advance(0)
    },
  }
}
