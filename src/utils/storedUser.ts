// The signed-in member as pages read them: the "userInfo" record the home page
// and the me tab cache as JSON text.
import { getStorage } from '@/platform'
import type { UserInfo } from '@/api/types'

export interface StoredUser {
  /** Text form; empty when the record has none. */
  uid: string
  groupid: number
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** The cached record, or undefined when it is absent or not readable JSON. */
export function readStoredUser(): StoredUser | undefined {
  const stored = getStorage('userInfo')
  let record: UserInfo | null
  try {
    record = typeof stored === 'string' ? JSON.parse(stored) : (stored as UserInfo | undefined) ?? null
  } catch {
    return undefined
  }
  if (!record || typeof record !== 'object') return undefined
  return { uid: text(record.uid), groupid: Number(record.groupid) }
}
