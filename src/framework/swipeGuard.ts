// The browser's own swipe-back never runs inside the app. Inside a scroll box
// the browser takes horizontal pans back from any `touch-action` of the page,
// so the app's root decides each one-finger gesture on its first move: a
// sideways one that no box under the finger can scroll that way is kept from
// the browser (a carousel's and the feed's own handlers still see it); every
// other gesture, vertical scrolling, pull-to-refresh and pinch, is the browser's.

/** Travel before the gesture is judged (px). */
const slop = 6

/** Whether `el` or a box above it (up to `root`) can scroll horizontally toward the finger's move `dx`. */
export function scrollsSideways(el: Element | null, root: Element, dx: number): boolean {
  for (let box = el; box && box !== root; box = box.parentElement) {
    if (box.scrollWidth <= box.clientWidth) continue
    // A finger moving right shows what lies to the left. (A box whose content
    // merely overflows counts as scrolling left: the browser keeps that move.)
    if (dx > 0 ? box.scrollLeft > 0 : box.scrollLeft + box.clientWidth < box.scrollWidth - 1) return true
  }
  return false
}

/** Whether a gesture that has moved (dx, dy) so far goes to the app alone; undefined while it is too short to say. */
export function claimsSwipe(dx: number, dy: number, scrollable: (dx: number) => boolean): boolean | undefined {
  if (Math.abs(dx) < slop && Math.abs(dy) < slop) return undefined
  return Math.abs(dx) > Math.abs(dy) && !scrollable(dx)
}

export function guardHorizontalSwipes(root: HTMLElement): () => void {
  let start: { x: number; y: number } | undefined
  let claimed: boolean | undefined
  // A touch event made by script may come without its touch list.
  const onStart = (e: TouchEvent) => {
    const touch = e.touches?.length === 1 ? e.touches[0] : undefined
    start = touch && { x: touch.clientX, y: touch.clientY }
    claimed = undefined
  }
  const onMove = (e: TouchEvent) => {
    const touch = e.touches?.[0]
    if (!start || !touch || e.touches.length !== 1) return
    if (claimed === undefined) claimed = claimsSwipe(touch.clientX - start.x, touch.clientY - start.y, (dx) => scrollsSideways(e.target as Element | null, root, dx))
    if (claimed && e.cancelable) e.preventDefault()
  }
  // Capturing: a box that stops its touches from bubbling (the game list does) is guarded too.
  root.addEventListener('touchstart', onStart, { passive: true, capture: true })
  root.addEventListener('touchmove', onMove, { passive: false, capture: true })
  return () => {
    root.removeEventListener('touchstart', onStart, { capture: true })
    root.removeEventListener('touchmove', onMove, { capture: true })
  }
}
