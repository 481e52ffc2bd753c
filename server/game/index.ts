// The game-server list API: the service's accounts, the Bedrock rooms they
// see, follower refresh, XUID lookup by gamertag and joining a player to a
// room. Error bodies carry `code`, `message` and `message_zh_CN`, as the real
// service's do. Tests switch the room list's answer through the control API.
import { hashSeed } from '../data/random'
import { notFoundJson, readBody, send, sendJson, type Handler } from '../kit'
import { createDemoRooms, demoAccounts, type DemoRoom } from './rooms'

/** What /v2/list answers once any 429s are spent. */
export const roomListModes = [
  'rooms', // { results: the rooms }
  'empty', // { results: [] }
  'redis', // code 1: nothing in the service's cache yet
  'format', // code 2: the service's data is malformed
  'text-code', // code "1" as text: not the cache case
  'other-code', // another code with its Chinese message
  'english-code', // a code with an English message only
  'bare-code', // a code without any message
  'zero-code', // code 0 and no results
] as const
export type RoomListMode = (typeof roomListModes)[number]

export const throttleBodies = ['zh', 'en', 'none'] as const
export const joinModes = ['normal', 'number-code', 'not-followed'] as const
export const accountModes = ['demo', 'none'] as const

export interface GameSwitches {
  list: RoomListMode
  /** How many of the next /v2/list answers are 429. */
  throttle: number
  /** The body of those 429 answers: Chinese and English texts, English only, or none. */
  throttleBody: (typeof throttleBodies)[number]
  accounts: (typeof accountModes)[number]
  /** number-code: a join answers `code` 1 as a number; not-followed: the XUID is refused. */
  join: (typeof joinModes)[number]
}

const defaults: GameSwitches = { list: 'rooms', throttle: 0, throttleBody: 'zh', accounts: 'demo', join: 'normal' }
const followerRefreshGapMs = 10000

let switches: GameSwitches = { ...defaults }
let rooms: DemoRoom[] = createDemoRooms()
let lastFollowerRefresh = -Infinity

export function resetGame(): void {
  switches = { ...defaults }
  rooms = createDemoRooms()
  lastFollowerRefresh = -Infinity
}

const oneOf = (allowed: readonly string[], value: unknown) => value === undefined || allowed.includes(value as string)

/** Applies the switches given; the problem as text when one is not valid. */
export function setGameSwitches(body: Record<string, unknown>): string | undefined {
  if (!oneOf(roomListModes, body.list)) return `list: one of ${roomListModes.join(' | ')}`
  if (body.throttle !== undefined && !(Number.isInteger(body.throttle) && (body.throttle as number) >= 0)) return 'throttle: a count'
  if (!oneOf(throttleBodies, body.throttleBody)) return `throttleBody: one of ${throttleBodies.join(' | ')}`
  if (!oneOf(accountModes, body.accounts)) return `accounts: one of ${accountModes.join(' | ')}`
  if (!oneOf(joinModes, body.join)) return `join: one of ${joinModes.join(' | ')}`
  const given = Object.fromEntries(Object.entries(body).filter(([k, v]) => k in defaults && v !== undefined))
  switches = { ...switches, ...given }
  return undefined
}

const error = (code: number | string, message: string, zh?: string) => ({ code, message, ...(zh ? { message_zh_CN: zh } : {}) })

const listAnswers: Record<Exclude<RoomListMode, 'rooms' | 'empty'>, object> = {
  redis: error(1, 'no session data in redis, refresh followers first', 'Redis中暂无数据'),
  format: error(2, 'malformed session data', '数据格式异常'),
  'text-code': error('1', 'upstream rejected the request', '上游服务拒绝了请求'),
  'other-code': error(403, 'service account suspended', '服务账号已被暂停'),
  'english-code': error(503, 'maintenance in progress'),
  'bare-code': { code: 9 },
  'zero-code': { code: 0 },
}

const throttleAnswers = {
  zh: error(429, 'Too Many Requests', '请求过于频繁，请稍后再试'),
  en: error(429, 'Too Many Requests'),
  none: {},
}

const roomList: Handler = (_req, res) => {
  if (switches.throttle > 0) {
    switches.throttle--
    return sendJson(res, 429, throttleAnswers[switches.throttleBody])
  }
  if (switches.list === 'rooms') return sendJson(res, 200, { results: rooms })
  if (switches.list === 'empty') return sendJson(res, 200, { results: [] })
  sendJson(res, 200, listAnswers[switches.list])
}

const accounts: Handler = (_req, res) => sendJson(res, 200, switches.accounts === 'demo' ? demoAccounts : [])

const refreshFollowers: Handler = (_req, res) => {
  const now = Date.now()
  if (now - lastFollowerRefresh < followerRefreshGapMs) return sendJson(res, 206, error(206, 'followers refreshed within the last 10 seconds', '10秒内已刷新'))
  lastFollowerRefresh = now
  sendJson(res, 200, { code: 200, message: 'followers refreshed', message_zh_CN: '刷新成功' })
}

/** Known gamertags; the legend's XUID does not fit a double, as a real one may not. */
const knownXuids: Record<string, string> = { herobrine: '9007199254740993' }
const unknownGamertags = new Set(['nobody'])

/** A 16-digit XUID of the usual 2535… range, the same for the same gamertag. */
function derivedXuid(gametag: string): string {
  const a = hashSeed(gametag).toString().padStart(10, '0').slice(-6)
  const b = hashSeed(gametag + '#xuid').toString().padStart(10, '0').slice(-6)
  return `2535${a}${b}`
}

const xuid: Handler = (_req, res, url) => {
  const gametag = (url.searchParams.get('gametag') ?? '').trim()
  if (!gametag) return sendJson(res, 400, error('BAD_REQUEST', 'missing gametag', '缺少Gamertag'))
  const key = gametag.toLowerCase()
  if (unknownGamertags.has(key)) return sendJson(res, 404, error('NOT_FOUND', 'gamertag not found', '未找到该玩家'))
  // The bare number, as the service writes it.
  send(res, 200, 'application/json; charset=utf-8', knownXuids[key] ?? derivedXuid(gametag))
}

const joinFields = ['addid', 'roomfrom', 'handleid', 'sessionname', 'userxuid'] as const

/** Why a join body is not of the form the service takes, or undefined when it is. */
function joinBodyProblem(body: unknown): string | undefined {
  const b = body as { apiversion?: unknown; joininformation?: Record<string, unknown> } | null
  if (!b || typeof b !== 'object' || Array.isArray(b)) return 'body must be a JSON object'
  if (b.apiversion !== 2) return 'apiversion must be the number 2'
  const info = b.joininformation
  if (!info || typeof info !== 'object' || Array.isArray(info)) return 'joininformation must be an object'
  for (const field of joinFields) if (typeof info[field] !== 'string' || info[field] === '') return `joininformation.${field} must be non-empty text`
  if (!/^[0-9]{16}$/.test(info.userxuid as string)) return 'userxuid must be 16 digits'
  return undefined
}

const join: Handler = async (req, res) => {
  if (req.method !== 'POST') return sendJson(res, 405, error('METHOD_NOT_ALLOWED', 'POST only', '请求方式错误'))
  if (!(req.headers['content-type'] ?? '').includes('application/json')) return sendJson(res, 415, error('UNSUPPORTED_MEDIA_TYPE', 'Content-Type must be application/json', '请求类型错误'))
  let body: unknown
  try {
    body = JSON.parse((await readBody(req)).toString('utf8'))
  } catch {
    return sendJson(res, 400, error('BAD_REQUEST', 'body is not JSON', '请求格式错误'))
  }
  const problem = joinBodyProblem(body)
  if (problem) return sendJson(res, 400, error('BAD_REQUEST', problem, '请求格式错误'))
  const info = (body as { joininformation: Record<(typeof joinFields)[number], string> }).joininformation
  if (!demoAccounts.some((a) => String(a.id) === info.addid)) return sendJson(res, 200, error('2', 'account not found', '发起账号不存在'))
  const room = rooms.find((r) => String(r.id) === info.handleid && String(r.roomfrom) === info.roomfrom && r.sessionRef.name === info.sessionname)
  if (!room) return sendJson(res, 200, error('3', 'session not found', '房间不存在或已关闭'))
  const props = room.customProperties
  if (props.BroadcastSetting !== 3) return sendJson(res, 200, error('4', 'session is not joinable', '该房间不可加入'))
  if (props.MemberCount >= props.MaxMemberCount) return sendJson(res, 200, error('5', 'session is full', '房间已满'))
  if (switches.join === 'not-followed') return sendJson(res, 200, error('6', 'player is not followed by the account', '该玩家未被所选账号关注'))
  props.MemberCount++
  sendJson(res, 200, { code: switches.join === 'number-code' ? 1 : '1', message: 'invite sent', message_zh_CN: '邀请已发送' })
}

const routes: Record<string, Handler> = {
  '/v2/account': accounts,
  '/v2/list': roomList,
  '/v2/join': join,
  '/refreshFollowers': refreshFollowers,
  '/getxuid': xuid,
}

export const answerGameApi: Handler = (req, res, url) => (routes[url.pathname] ?? notFoundJson)(req, res, url)
