// The signed-in member as pages read them (the "userInfo" record the home page
// and the me tab cache as JSON text).
import { getStorage } from '@/platform'
import type { UserInfo } from '@/api/types'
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
