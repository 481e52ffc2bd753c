// Rules of the game hall tab: how each reply of the game-server list API reads,
// the room's texts, the filter and the join body.
import type { GameApiError, GameJoinBody, GameRoom, GameRoomList } from '@/api/game'
import { asReply } from '@/api/rules'
import type { ToastIcon } from '@/platform'
import { relativeAgeText } from '@/utils/display'

/** The tutorial video thread behind "创建房间". */
export const createRoomTutorialTid = 884
export const roomListTries = 3

export interface HallToast {
  title: string
  icon?: ToastIcon
  duration?: number
}

/** What one reply of the room list does. */
export type RoomListStep =
  | { kind: 'rooms'; rooms: GameRoom[]; toast?: HallToast }
  | { kind: 'retry'; waitMs: number }
  /** The rooms stay as they are. */
  | { kind: 'failed'; toast: HallToast }

const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined)

/** `message_zh_CN`, else `message` of an error body. */
const errorText = (body: unknown): string | undefined => {
  const reply = asReply(body) as GameApiError | undefined
  return text(reply?.message_zh_CN) ?? text(reply?.message)
}

const isSetCode = (code: unknown) => code !== undefined && code !== null && code !== 0 && code !== ''

function codeToast(list: GameRoomList): HallToast {
  if (list.code === 1) return { title: 'Redis无数据，请先刷新关注', duration: 2000 }
  if (list.code === 2) return { title: '数据格式异常，请稍后重试', duration: 2000 }
  return { title: `错误码${String(list.code)}: ${errorText(list) ?? '获取失败'}` }
}

/** One try's reply of the room list (try counts from 1). */
export function readRoomList(status: number, body: unknown, attempt: number): RoomListStep {
  if (status === 200) {
    const list = (asReply(body) ?? {}) as GameRoomList
    if (Array.isArray(list.results)) {
      return { kind: 'rooms', rooms: list.results, toast: list.results.length ? undefined : { title: '暂无房间，可尝试刷新关注', duration: 2000 } }
    }
    if (isSetCode(list.code)) return { kind: 'rooms', rooms: [], toast: codeToast(list) }
    return { kind: 'rooms', rooms: [], toast: { title: '数据格式异常' } }
  }
  if (status === 429 && attempt < roomListTries) return { kind: 'retry', waitMs: 1000 * attempt }
  return { kind: 'failed', toast: { title: errorText(body) ?? `获取失败 ${status}` } }
}

/** The toast of a failed request (no HTTP reply at all). */
export const roomListTransportToast = (message: string | undefined): HallToast => ({ title: message ? `请求错误: ${message}` : '网络请求失败' })

const modes: Record<string, string> = {
  Survival: '生存', survival: '生存',
  Creative: '创造', creative: '创造',
  Spectator: '旁观', spectator: '旁观',
}

/** The game mode text of `worldType`; other values are shown as they come. */
export function gameModeText(worldType: unknown): string {
  if (worldType === undefined || worldType === null) return ''
  return modes[String(worldType)] ?? String(worldType)
}

/** A room can be joined only with `BroadcastSetting` 3. */
export const isJoinable = (room: GameRoom): boolean => Number(room.customProperties?.BroadcastSetting) === 3

/** The room's age from `createTime`; a value that is no date is shown as it came. */
export function formatRoomAge(createTime: unknown, now = Date.now()): string {
  if (createTime === undefined || createTime === null) return ''
  const at = new Date(createTime as string | number)
  if (Number.isNaN(at.getTime())) return String(createTime)
  return relativeAgeText(Math.floor((now - at.getTime()) / 60000) * 60, 30) ?? at.toLocaleDateString()
}

/** Rooms whose name or host contains the search text, case-insensitive; the server's order stays. */
export function filterRooms(rooms: readonly GameRoom[], search: string): GameRoom[] {
  const wanted = search.toLowerCase()
  return rooms.filter((room) => {
    const { worldName, hostName } = room.customProperties ?? {}
    return (worldName ?? '').toLowerCase().includes(wanted) || (hostName ?? '').toLowerCase().includes(wanted)
  })
}

/** Exactly 16 decimal digits. */
export const isValidXuid = (xuid: string): boolean => /^[0-9]{16}$/.test(xuid)

const present = (value: unknown): value is string | number => value !== undefined && value !== null && value !== ''

/** The join body, or undefined when the room lacks its source, id or session name. */
export function joinBodyFor(accountId: string | number, room: GameRoom, xuid: string): GameJoinBody | undefined {
  const session = room.sessionRef?.name
  if (!present(room.roomfrom) || !present(room.id) || !present(session)) return undefined
  return {
    apiversion: 2,
    joininformation: { addid: String(accountId), roomfrom: String(room.roomfrom), handleid: String(room.id), sessionname: String(session), userxuid: xuid },
  }
}

/** What a join reply means: joined only when the body's `code` is the text "1". */
export function readJoinReply(status: number, body: unknown): { joined: true } | { joined: false; toast: HallToast } {
  const zh = text((asReply(body) as GameApiError | undefined)?.message_zh_CN)
  if (status !== 200) return { joined: false, toast: { title: zh ?? `加入失败 ${status}` } }
  if (asReply(body)?.code === '1') return { joined: true }
  return { joined: false, toast: { title: zh ?? '加入失败' } }
}
