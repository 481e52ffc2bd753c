// The signed-in member as pages read them (the "userInfo" record the home page
// and the me tab cache as JSON text), and where a tap on a member goes.
import { push } from '@/framework'
import { getStorage } from '@/platform'
import type { Numeric, UserInfo } from '@/api/forum/types'
import { asRecord, parseJsonOrValue } from '@/utils/json'

export interface StoredUser {
  /** Text form; empty when the record has none. */
  uid: string
  groupid: number
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** The cached record, or undefined when it is absent or not readable JSON. */
export function readStoredUser(): StoredUser | undefined {
  const record = asRecord(parseJsonOrValue(getStorage('userInfo'))) as UserInfo | undefined
  if (!record) return undefined
  return { uid: text(record.uid), groupid: Number(record.groupid) }
}

/** A member's space: the viewer's own opens my-space. */
export function openUserSpace(uid: Numeric | undefined): void {
  const target = text(uid)
  if (!target) return
  const own = readStoredUser()?.uid
  void push(own === target ? '/pages/user/my-space' : `/pages/user/user-space?uid=${encodeURIComponent(target)}`).catch(() => {})
}
