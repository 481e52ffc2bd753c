// A finger pulling a refresher down: touches on its track, from y 100 to 300.
// Without stylesheets a refresher's scroll parent is the window, whose
// scrollTop happy-dom leaves undefined (a browser has none, and reads
// pageYOffset): it is set to the top here.
import { settle } from '@/testing/index'

Object.defineProperty(window, 'scrollTop', { value: 0, configurable: true })

const touchesAt = (target: Element, y: number) => [{ clientX: 100, clientY: y, pageX: 100, pageY: y, identifier: 0, target } as unknown as Touch]

function send(target: Element, type: 'touchstart' | 'touchmove' | 'touchend', y: number) {
  const touches = type === 'touchend' ? [] : touchesAt(target, y)
  target.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches, changedTouches: touchesAt(target, y) }))
}

/** Pulls far enough to let go into a refresh; `hold` stops before letting go. */
export async function pullDown(target: Element, { hold = false } = {}): Promise<void> {
  send(target, 'touchstart', 100)
  for (const y of [130, 200, 300]) send(target, 'touchmove', y)
  if (!hold) send(target, 'touchend', 300)
  await settle()
}

/** Lets go of a held pull. */
export async function letGo(target: Element): Promise<void> {
  send(target, 'touchend', 300)
  await settle()
}

/** The texts of the refresher heads inside `root` that show something. */
export const shownHeads = (root: ParentNode): string[] =>
  [...root.querySelectorAll('.van-pull-refresh__head')].map((el) => el.textContent?.trim() ?? '').filter((t) => t !== '')
