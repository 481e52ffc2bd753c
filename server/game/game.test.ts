// @vitest-environment node
// The game-server list API answers the game hall's calls as the app reads them.
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { fetchGameAccounts, fetchGameRooms, fetchXuid, joinGameRoom, refreshGameFollowers, type GameJoinBody, type GameRoom } from '@/api/game'
import { request } from '@/api/http'
import { gameApiBase } from '@/config/settings'
import { readJoinReply, readRoomList } from '@/pages/game/gameHall'
import { addFault, installFetchPlatform, resetStandIn, switchGame } from '../test-platform'
import type { GameSwitches } from '.'

beforeAll(installFetchPlatform)
afterEach(resetStandIn)

async function rooms(): Promise<GameRoom[]> {
  const [error, response] = await fetchGameRooms()
  if (error) throw new Error(error.message)
  return (response.data as { results: GameRoom[] }).results
}

/**
 * Builds a body the server accepts for the given room. The ids are numbers in the room list but
 * have to be text here, hence String(). Overrides are spread last, so a test can spoil a single
 * field.
 */
function joinBody(room: GameRoom, overrides: Partial<GameJoinBody['joininformation']> = {}): GameJoinBody {
  return {
    apiversion: 2,
    joininformation: { addid: '101', roomfrom: String(room.roomfrom), handleid: String(room.id), sessionname: room.sessionRef!.name!, userxuid: '2535412345678901', ...overrides },
  }
}

describe('accounts and rooms', () => {
  it('lists the accounts as a bare list, and none on request', async () => {
    const [, response] = await fetchGameAccounts()
    expect(response!.status).toBe(200)
    expect(response!.data).toEqual([{ id: 101, name: '晶岩联机一号' }, { id: 102, name: '晶岩联机二号' }, { id: 103, name: '晶岩备用号' }])
    // The switch holds for later calls too, until the reset after the test.
    await switchGame({ accounts: 'none' })
    expect((await fetchGameAccounts())[1]!.data).toEqual([])
  })

  it('lists Bedrock rooms with every field the hall reads, the same on every start', async () => {
    const list = await rooms()
    expect(list.length).toBeGreaterThan(30)
    for (const room of list) {
      expect(room).toMatchObject({ id: expect.any(Number), roomfrom: expect.any(Number), sessionRef: { name: expect.stringMatching(/^[0-9a-f-]{36}$/) } })
      expect(room.customProperties).toMatchObject({
        worldName: expect.any(String), hostName: expect.any(String), MemberCount: expect.any(Number), MaxMemberCount: expect.any(Number),
        worldType: expect.any(String), version: expect.stringMatching(/^1\.\d+\.\d+$/), BroadcastSetting: expect.any(Number),
      })
      // The Date constructor takes both forms of createTime, text and milliseconds, and gives NaN
      // for text it cannot parse.
      expect(Number.isNaN(new Date(room.createTime!).getTime())).toBe(false)
    }
    // Date texts and epoch milliseconds both, joinable and closed rooms both.
    expect(new Set(list.map((r) => typeof r.createTime))).toEqual(new Set(['string', 'number']))
    // Equal sets mean that 1, 2 and 3 each occur and nothing else does. The join tests below rely
    // on this: they look for a room with 3, which can be joined, and for one without it.
    expect(new Set(list.map((r) => r.customProperties!.BroadcastSetting))).toEqual(new Set([1, 2, 3]))
    await resetStandIn()
    // Compares the session names in order, so a reset has to bring back the same rooms in the same
    // sequence.
    expect((await rooms()).map((r) => r.sessionRef!.name)).toEqual(list.map((r) => r.sessionRef!.name))
  })

  it('answers 429 as many times as asked, then the rooms', async () => {
    await switchGame({ throttle: 2 })
    const statuses = []
    for (let attempt = 1; attempt <= 3; attempt++) {
      const [, response] = await fetchGameRooms()
      // The attempt number is passed in because the reader decides by it: a 429 on tries one and
      // two reads as a retry. The two throttled answers are used up by then, so the third try gets
      // the rooms.
      statuses.push(readRoomList(response!.status, response!.data, attempt).kind)
    }
    expect(statuses).toEqual(['retry', 'retry', 'rooms'])
  })

  // With attempt 3 a 429 is final and becomes a toast. The text comes from the body if it has one,
  // else from a fallback that ends in the status, as in "获取失败 429".
  it.each<[GameSwitches['throttleBody'], string]>([
    ['zh', '请求过于频繁，请稍后再试'],
    ['en', 'Too Many Requests'],
    ['none', '获取失败 429'],
  ])('a 429 on the last try with the %s body reads "%s"', async (throttleBody, toast) => {
    await switchGame({ throttle: 1, throttleBody })
    const [, response] = await fetchGameRooms()
    expect(readRoomList(response!.status, response!.data, 3)).toEqual({ kind: 'failed', toast: { title: toast } })
  })

  // Each of these answers still reads as a room list, an empty one with a toast, and not as a
  // retry, even on the first attempt.
  it.each<[GameSwitches['list'], string]>([
    ['empty', '暂无房间，可尝试刷新关注'],
    ['redis', 'Redis无数据，请先刷新关注'],
    ['format', '数据格式异常，请稍后重试'],
    ['text-code', '错误码1: 上游服务拒绝了请求'],
    ['other-code', '错误码403: 服务账号已被暂停'],
    ['english-code', '错误码503: maintenance in progress'],
    ['bare-code', '错误码9: 获取失败'],
    ['zero-code', '数据格式异常'],
  ])('the list switched to %s reads "%s"', async (list, toast) => {
    await switchGame({ list })
    const [, response] = await fetchGameRooms()
    expect(readRoomList(response!.status, response!.data, 1)).toMatchObject({ kind: 'rooms', rooms: [], toast: { title: toast } })
  })

  it('refuses switches it does not know', async () => {
    await expect(switchGame({ list: 'sometimes' as GameSwitches['list'] })).rejects.toThrow(/400/)
  })
})

describe('followers and XUIDs', () => {
  it('refreshes followers, then answers 206 within 10 s', async () => {
    expect((await refreshGameFollowers())[1]!.status).toBe(200)
    expect((await refreshGameFollowers())[1]!.status).toBe(206)
    // Still within the ten seconds, so a 500 here shows that the fault takes precedence over the
    // 206. For this API the fault's op is the path of the call.
    await addFault({ op: '/refreshFollowers', kind: 'status', status: 500, body: 'json' })
    expect((await refreshGameFollowers())[1]!.status).toBe(500)
  })

  it('gives the XUID of a gamertag as text, every digit kept', async () => {
    const [, steve] = await fetchXuid('MinerSteve')
    expect(steve!.status).toBe(200)
    // The prefix 2535 and twelve more digits make the 16 that a join asks for in userxuid.
    expect(steve!.data).toMatch(/^2535\d{12}$/)
    expect((await fetchXuid('MinerSteve'))[1]!.data).toBe(steve!.data)
    // Above 2^53: a parsed number would end in ...992.
    expect((await fetchXuid('Herobrine'))[1]!.data).toBe('9007199254740993')
    // A gamertag with a space has to survive being put into the request.
    expect((await fetchXuid('Pixel Panda'))[1]!.data).toMatch(/^\d{16}$/)
  })

  // An unknown gamertag and an empty one are told apart: the first is not found, the second is a
  // bad request.
  it.each([['Nobody', 404], ['', 400]])('the gamertag "%s" answers %i', async (gametag, status) => {
    expect((await fetchXuid(gametag))[1]!.status).toBe(status)
  })
})

describe('joining', () => {
  it('joins a player to a joinable room: code "1" as text, one more member', async () => {
    const room = (await rooms()).find((r) => r.customProperties!.BroadcastSetting === 3)!
    const [, response] = await joinGameRoom(joinBody(room))
    expect(response!.status).toBe(200)
    expect(readJoinReply(response!.status, response!.data)).toEqual({ joined: true })
    // The list is fetched again because the room found earlier is a copy from before the join; its
    // count serves as the starting value.
    const after = (await rooms()).find((r) => r.id === room.id)!
    expect(after.customProperties!.MemberCount).toBe(Number(room.customProperties!.MemberCount) + 1)
  })

  // Each row breaks one rule in a body that is otherwise built from a real room, and the last
  // column is the field the server's message has to name. The XUID in the third row has 15 digits,
  // one too few. The last row leaves out several fields, and roomfrom has to be among those named.
  it.each<[string, (room: GameRoom) => unknown, string]>([
    ['a number for apiversion 2 only', (room) => ({ ...joinBody(room), apiversion: '2' }), 'apiversion'],
    ['text values only', (room) => ({ ...joinBody(room), joininformation: { ...joinBody(room).joininformation, handleid: Number(room.id) } }), 'handleid'],
    ['16 digits of XUID', (room) => joinBody(room, { userxuid: '253541234567890' }), 'userxuid'],
    ['every field', () => ({ apiversion: 2, joininformation: { addid: '101' } }), 'roomfrom'],
  ])('checks the body: %s', async (_name, body, field) => {
    const room = (await rooms())[0]!
    // Sent with the plain request function because these bodies do not fit the type that
    // joinGameRoom takes.
    const [, response] = await request({ url: gameApiBase + '/v2/join', method: 'POST', headers: { 'Content-Type': 'application/json' }, body: { kind: 'json', value: body(room) } })
    expect(response!.status).toBe(400)
    expect(response!.data).toMatchObject({ message: expect.stringContaining(field), message_zh_CN: '请求格式错误' })
    expect(readJoinReply(response!.status, response!.data)).toEqual({ joined: false, toast: { title: '请求格式错误' } })
  })

  it('takes JSON only', async () => {
    const [, response] = await request({ url: gameApiBase + '/v2/join', method: 'POST', body: { kind: 'form', fields: { apiversion: 2 } } })
    expect(response!.status).toBe(415)
  })

  // All of these refusals come with HTTP status 200, so the outcome has to be read from the body.
  // The last row has a message that sounds like success, yet it is no join because the code is the
  // number 1 and not the text "1".
  it.each<[string, (rooms: GameRoom[]) => GameJoinBody, Partial<GameSwitches>, string]>([
    ['a closed room', (list) => joinBody(list.find((r) => r.customProperties!.BroadcastSetting !== 3)!), {}, '该房间不可加入'],
    ['an unknown account', (list) => joinBody(list[0]!, { addid: '999' }), {}, '发起账号不存在'],
    ['another session name', (list) => joinBody(list[0]!, { sessionname: 'gone' }), {}, '房间不存在或已关闭'],
    ['a player not followed', (list) => joinBody(list[0]!), { join: 'not-followed' }, '该玩家未被所选账号关注'],
    ['code 1 as a number', (list) => joinBody(list[0]!), { join: 'number-code' }, '邀请已发送'],
  ])('%s is no join', async (_name, body, switches, toast) => {
    // Set before the join, so that the join is answered under the switched behaviour.
    await switchGame(switches)
    const [, response] = await joinGameRoom(body(await rooms()))
    expect(response!.status).toBe(200)
    expect(readJoinReply(response!.status, response!.data)).toEqual({ joined: false, toast: { title: toast } })
  })
})
