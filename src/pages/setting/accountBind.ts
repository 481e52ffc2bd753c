// The account binding page's rows: one per sign-in provider, filled from
// `connect_status`.
import type { CompletionProvider, ConnectStatusEntry } from '@/api/forum/providers'
import { bilibiliIcon, qqIcon, wechatIcon } from '@/config/icons'

export interface BindStatus {
  key: CompletionProvider
  name: string
  icon: string
  bound: boolean
  nick: string
  is_register: boolean
}

export function bindRows(): BindStatus[] {
  const row = (key: CompletionProvider, name: string, icon: string): BindStatus => ({ key, name, icon, bound: false, nick: '', is_register: false })
  return [row('qq', 'QQ', qqIcon), row('wx', '微信', wechatIcon), row('bili', '哔哩哔哩', bilibiliIcon)]
}

/** true, a number other than 0, or a text that is not empty ("0" too). */
export const isSet = (value: unknown): boolean =>
  value === true || (typeof value === 'number' && value !== 0 && !Number.isNaN(value)) || (typeof value === 'string' && value !== '')

/** Copies the providers' records into the rows in order; a missing record stops there. */
export function applyBindStatus(rows: BindStatus[], data: Partial<Record<CompletionProvider, ConnectStatusEntry>> | undefined): void {
  for (const row of rows) {
    const entry = data?.[row.key]
    if (!entry || typeof entry !== 'object') return
    row.bound = isSet(entry.bound)
    row.nick = entry.nick === undefined || entry.nick === null ? '' : String(entry.nick)
    row.is_register = isSet(entry.is_register)
  }
}

/** The shortest new password an account registered through the provider may set before unbinding. */
export const newPasswordMinLength = 6
