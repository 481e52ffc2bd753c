// Every call of the shop plugin (`glim_shop`) and the wallet plugin
// (`dev_uzidido`, `op` walletapi) goes through shopCall: the address, the
// stored token where the operation takes it (query or body, read as the call
// starts), the body's header, and one error-or-response pair whose `data` is
// the reply, parsed when it is JSON (else the text, which no success rule
// accepts). The HTTP status is not looked at; each caller judges `data`.
import { forumOrigin } from '@/config/settings'
import type { HttpBody, QueryParams } from '@/platform'
import { readToken } from '@/session/token'
import { request } from '../http'
import type { ForumResult } from '../forum/call'

export type { ForumResult as ShopResult } from '../forum/call'

export const shopPlugin = { id: 'glim_shop' } as const
export const walletPlugin = { id: 'dev_uzidido', op: 'walletapi' } as const

/**
 * Where the stored token travels:
 * - `query`: always, `token=` even when signed out (the member operations);
 * - `stored`: in the query only when a token is stored (the public reads);
 * - `body`: in the form or JSON body only, never in the query;
 * - `none`: nowhere.
 */
export type TokenPlace = 'query' | 'stored' | 'body' | 'none'

export interface ShopCall {
  plugin: typeof shopPlugin | typeof walletPlugin
  mod: string
  method?: 'GET' | 'POST'
  token: TokenPlace
  query?: QueryParams
  /** A form body ("application/x-www-form-urlencoded"). */
  form?: QueryParams
  /** A JSON body ("application/json"). */
  json?: Record<string, unknown>
}

/** Leaves out the parameters in square brackets of the operation table: sent only with a value. */
export function present(params: Record<string, string | number | undefined | null>): QueryParams {
  const out: QueryParams = {}
  for (const [key, value] of Object.entries(params)) if (value !== undefined && value !== null && value !== '') out[key] = value
  return out
}

function bodyOf(call: ShopCall, token: string): { body?: HttpBody; headers?: Record<string, string> } {
  const withToken = <T extends object>(fields: T) => (call.token === 'body' ? { token, ...fields } : fields)
  if (call.json) return { body: { kind: 'json', value: withToken(call.json) }, headers: { 'Content-Type': 'application/json' } }
  if (call.form || call.token === 'body') {
    return { body: { kind: 'form', fields: withToken(call.form ?? {}) }, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } }
  }
  return {}
}

/** One shop or wallet operation; the app-wide time-out applies. */
export function shopCall<T>(call: ShopCall): Promise<ForumResult<T>> {
  const token = readToken()
  const inQuery = call.token === 'query' || (call.token === 'stored' && token !== '')
  const query: QueryParams = { ...call.plugin, mod: call.mod, ...call.query, ...(inQuery ? { token } : {}) }
  const { body, headers } = bodyOf(call, token)
  return request({ url: forumOrigin + '/plugin.php', method: call.method ?? 'GET', query, body, headers }) as Promise<ForumResult<T>>
}

export const shopGet = (mod: string, token: TokenPlace, query?: QueryParams): ShopCall => ({ plugin: shopPlugin, mod, token, query })
export const shopPost = (mod: string, token: TokenPlace, query?: QueryParams): ShopCall => ({ plugin: shopPlugin, mod, method: 'POST', token, query })
