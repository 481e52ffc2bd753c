// The chat page's rules: time dividers and their text, the input's height,
// when a history reply changes nothing, and which picture a tap hits.
import type { ChatMessage } from '@/api/forum/types'
import { relativeAgeText } from '@/utils/display'

const seconds = (dateline: unknown) => Math.trunc(Number(dateline))

/** The first message has a divider, and any that comes 300 s or more after the one before. */
export function needsTimeDivider(messages: readonly ChatMessage[], index: number): boolean {
  if (index === 0) return true
  return seconds(messages[index]!.dateline) - seconds(messages[index - 1]!.dateline) >= 300
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** A divider's text: relative within a week ("刚刚" for the future too), then "MM月DD日 HH:mm" local time. */
export function formatChatTime(dateline: unknown, now = Date.now()): string {
  if (dateline === undefined || dateline === null || dateline === '') return ''
  const at = seconds(dateline)
  if (!Number.isFinite(at)) return ''
  const relative = relativeAgeText(Math.floor(now / 1000) - at, 7)
  if (relative) return relative
  const d = new Date(at * 1000)
  return `${pad2(d.getMonth() + 1)}月${pad2(d.getDate())}日 ${pad2(d.getHours())}:${pad2(d.getMinutes())}`
}

/** Five lines of text at the system's font scale, plus the input's padding, px. */
export const chatInputMaxHeight = (fontScale: number) => 5 * Math.max(18, Math.floor(18 * fontScale)) + 20

const sameMessage = (a: ChatMessage, b: ChatMessage) =>
  String(a.id) === String(b.id) && a.content === b.content && String(a.dateline) === String(b.dateline) && !!a.is_me === !!b.is_me

/** A reply that holds exactly the messages already shown. */
export const sameHistory = (a: readonly ChatMessage[], b: readonly ChatMessage[]) => a.length === b.length && a.every((m, i) => sameMessage(m, b[i]!))

export interface Box {
  left: number
  top: number
  width: number
  height: number
}

/**
 * Which of a bubble's large pictures lies under the point: boxes of at most
 * 60 × 60 (emoji) are passed over and not counted; undefined when none is hit.
 */
export function pictureAt(boxes: readonly Box[], x: number, y: number): number | undefined {
  let k = 0
  for (const box of boxes) {
    if (box.width <= 60 && box.height <= 60) continue
    if (x >= box.left && x <= box.left + box.width && y >= box.top && y <= box.top + box.height) return k
    k++
  }
  return undefined
}
