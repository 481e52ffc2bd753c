// Where a tap on a member goes.
import { push } from '@/framework'
import type { Numeric } from '@/api/forum/types'
import { readStoredUser } from '@/session'

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** A member's space: the viewer's own opens my-space. */
export function openUserSpace(uid: Numeric | undefined): void {
  const target = text(uid)
  if (!target) return
  const stored = readStoredUser()
  const own = stored && text(stored.uid)
  void push(own === target ? '/pages/user/my-space' : `/pages/user/user-space?uid=${encodeURIComponent(target)}`).catch(() => {})
}
