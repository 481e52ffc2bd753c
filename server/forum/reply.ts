// The `kova_api` plugin's request and reply shape, shared by its operations
// and the dispatcher that calls them.
import type { ForumData } from '../data/forum'
import type { Params } from '../kit'
import type { Client } from '../client'

export interface KovaRequest {
  params: Params
  data: ForumData
  client: Client
  /** The query alone, for operations that insist on where a parameter travels. */
  query?: URLSearchParams
}

export interface KovaReply {
  code: number
  message: string
  data: unknown
}

export const ok = (data: unknown): KovaReply => ({ code: 200, message: 'success', data })
export const fail = (code: number, message: string): KovaReply => ({ code, message, data: null })
export const notLoggedIn = (): KovaReply => fail(401, '您需要先登录才能继续本操作')
