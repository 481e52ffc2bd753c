// The game-server list API: Bedrock multiplayer rooms, the service's own
// accounts and joining. Plain requests without credentials; the HTTP status
// drives each outcome, so callers read `status` before the body.
import { gameApiBase } from '@/config/app'
import type { HttpResponse } from '@/platform'
import { request, type Result } from './http'
import type { Numeric } from './forum/types'

/** One account of the service that can start a join. */
export interface GameAccount {
  id?: Numeric
  name?: string
}

export interface GameRoomProperties {
  worldName?: string
  hostName?: string
  MemberCount?: Numeric
  MaxMemberCount?: Numeric
  worldType?: string
  version?: string
  /** 3: the room can be joined; any other value: it cannot. */
  BroadcastSetting?: Numeric
}

/** One item of the room list's `results`. */
export interface GameRoom {
  id?: Numeric
  roomfrom?: Numeric
  /** A date text or epoch milliseconds. */
  createTime?: string | number
  sessionRef?: { name?: string }
  customProperties?: GameRoomProperties
}

/** The room list's body: the rooms, or an error record. */
export interface GameRoomList {
  results?: GameRoom[]
  code?: Numeric
  message?: string
  message_zh_CN?: string
}

/** An error body of the service. */
export interface GameApiError {
  code?: Numeric
  message?: string
  message_zh_CN?: string
}

/** What `/v2/join` takes; every value of `joininformation` is text. */
export interface GameJoinBody {
  apiversion: 2
  joininformation: { addid: string; roomfrom: string; handleid: string; sessionname: string; userxuid: string }
}

/** GET /v2/account: the body is the list of accounts. */
export function fetchGameAccounts(): Promise<Result<HttpResponse>> {
  return request({ url: gameApiBase + '/v2/account', method: 'GET' })
}

/** GET /v2/list: the rooms (`results`) or an error `code`; 429 when asked too often. */
export function fetchGameRooms(): Promise<Result<HttpResponse>> {
  return request({ url: gameApiBase + '/v2/list', method: 'GET', timeout: 10000 })
}

/** GET /refreshFollowers: 200 refreshed, 206 already refreshed within the last 10 s. */
export function refreshGameFollowers(): Promise<Result<HttpResponse>> {
  return request({ url: gameApiBase + '/refreshFollowers', method: 'GET' })
}

/**
 * GET /getxuid: the body itself is the XUID. It comes as text: a XUID sent as
 * a bare JSON number above 2^53 would lose digits once parsed.
 */
export async function fetchXuid(gametag: string): Promise<Result<HttpResponse & { data: string }>> {
  const [error, response] = await request({ url: gameApiBase + '/getxuid', method: 'GET', query: { gametag }, responseType: 'text' })
  if (error) return [error, undefined]
  return [null, { ...response, data: xuidText(String(response.data ?? '')) }]
}

/** A body that is a JSON string literal gives its value; anything else its text. */
function xuidText(text: string): string {
  const trimmed = text.trim()
  if (!trimmed.startsWith('"')) return trimmed
  try {
    const value: unknown = JSON.parse(trimmed)
    return typeof value === 'string' ? value : trimmed
  } catch {
    return trimmed
  }
}

/** POST /v2/join with a JSON body: joined when the body's `code` is the text "1". */
export function joinGameRoom(body: GameJoinBody): Promise<Result<HttpResponse>> {
  return request({
    url: gameApiBase + '/v2/join',
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: { kind: 'json', value: body },
  })
}
