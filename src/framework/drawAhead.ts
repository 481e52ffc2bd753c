// A component drawn once where no one sees it, then taken away: the first real
// drawing of a page's parts then finds their code compiled, their styles
// matched, their fonts shaped and their pictures fetched. Nothing it draws is
// reachable: the stage is hidden, inert and out of the accessibility tree.
import { markRaw, shallowReactive, type Component } from 'vue'
import { platform } from '@/platform'

interface Drawing {
  id: number
  component: Component
  props: Record<string, unknown>
  /** Called by the stage once the drawing is in. */
  drawn(): void
  /** Takes the drawing away. */
  remove(): void
}

/** What the stage draws now. */
export const aheadDrawings = shallowReactive<Drawing[]>([])
let nextId = 1
/** Moves on when the renderer stops: a drawing asked of a stopped renderer is not drawn. */
let generation = 0

type ComponentChunk = () => Promise<{ default: Component }>

/**
 * Draws the component a chunk holds, once the chunk is in, with `props` on the
 * hidden stage; settles once it has been drawn and taken away again, or not
 * drawn at all.
 */
export async function drawAhead(chunk: ComponentChunk, props: Record<string, unknown> = {}): Promise<void> {
  const asked = generation
  const component = (await chunk()).default
  if (asked !== generation) return
  return new Promise((resolve) => {
    const drawing: Drawing = {
      id: nextId++,
      component: markRaw(component),
      props,
      // Kept until the device idles again, so its layout has run too.
      drawn: () => platform().system.whenIdle(() => drawing.remove()),
      remove() {
        const at = aheadDrawings.indexOf(drawing)
        if (at >= 0) aheadDrawings.splice(at, 1)
        resolve()
      },
    }
    aheadDrawings.push(drawing)
  })
}

/** Takes every drawing away, and any still waiting for its chunk (the renderer stops). */
export function dropAheadDrawings(): void {
  generation++
  for (const drawing of [...aheadDrawings]) drawing.remove()
}
