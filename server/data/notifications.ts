// Unread notifications of the demo members, by list. The sign-in accounts get
// fixed counts so every badge form shows: a busy admin ("99+"), two ordinary
// members and a newcomer with nothing unread.
import { createRandom } from './random'

export interface UnreadCounts {
  system: number
  interactive: number
  mypost: number
}

const fixed: Record<number, UnreadCounts> = {
  1: { system: 86, interactive: 27, mypost: 8 },
  2: { system: 3, interactive: 6, mypost: 3 },
  5: { system: 2, interactive: 4, mypost: 1 },
  13: { system: 0, interactive: 0, mypost: 0 },
}

export function demoUnreadCounts(uid: number): UnreadCounts {
  const known = fixed[uid]
  if (known) return { ...known }
  const random = createRandom(`unread-${uid}`)
  return { system: random.int(0, 5), interactive: random.int(0, 20), mypost: random.int(0, 8) }
}
