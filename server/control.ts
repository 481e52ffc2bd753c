// Test-only control API on the forum port (enabled with { control: true }):
//   POST /__standin/fault  { op, kind, status?, body?, ms?, times? }  spoil the next answers of op
//                          (op: a plugin `mod`, or a path on any stand-in origin such as "/pan/api.php")
//   POST /__standin/reset                                            clear faults, demo data back to its start
//   POST /__standin/token  { uid }  -> { token }                      a signed-in session for that member
//   POST /__standin/expire  { uid }  -> { ended }                     every login of that member expires (its tokens stop working)
//   POST /__standin/version  { offer: current | newer | empty }        what the app API host's /api/version.php answers
//   POST /__standin/launch  { ad: web | thread | video | plain | none, url? }  the launch ad of /api/launch.php
//                          (web after a reset; url: the web ad's address instead of the event page)
//   POST /__standin/game  { list?, throttle?, throttleBody?, accounts?, join? }  switches of the game-server list API
//   POST /__standin/mailcode  { email }  -> { code, purpose }            the verification code last mailed to that address
//   POST /__standin/headers  { path, headers }                          extra reply headers on that path of every stand-in origin
//                          (until a reset): how a hostile upstream answers, for the gateway's tests
//   POST /__standin/chat  { from, to, content? }  -> { id }             member `from` writes to member `to` in their chat
//   POST /__standin/payments  { confirm: boolean }                    confirm: false holds every paid payment unconfirmed (until a reset)
//   POST /__standin/clock  { advance?: ms, to?: ms since 1970 }  -> { now }  moves the clock of lifetimes and limits forward
import { isFault, type Faults } from './faults'
import { readBody, sendJson, type Handler } from './kit'
import { endSessionsOf, issueToken } from './session'
import { setVersionOffer, versionOffers, type VersionOffer } from './appapi/version'
import { defaultLaunchAd, launchAdKinds, setLaunchAd, type LaunchAdKind } from './appapi/launch'
import { resetGame, setGameSwitches } from './game'
import { lastCode, resetMailbox } from './forum/mailbox'
import { resetProviders } from './providers'
import { resetAdRewards } from './forum/adReward'
import { advanceClock, now, resetClock } from './clock'
import { resetLimits } from './limits'
import { holdPayments, resetPayments } from './shop/payments'

export const controlPrefix = '/__standin/'

/** Reply headers added per path by the control API. */
export function createExtraHeaders() {
  let byPath = new Map<string, Record<string, string>>()
  return {
    set: (path: string, headers: Record<string, string>) => void byPath.set(path, headers),
    of: (path: string) => byPath.get(path),
    clear: () => void (byPath = new Map()),
  }
}

export type ExtraHeaders = ReturnType<typeof createExtraHeaders>

const isHeaderSet = (value: unknown): value is Record<string, string> =>
  !!value && typeof value === 'object' && Object.values(value).every((v) => typeof v === 'string')

function memberUid(body: Record<string, unknown>): number | undefined {
  const uid = Number(body.uid)
  return Number.isInteger(uid) && uid > 0 ? uid : undefined
}

/** Member `from` writes to member `to`; the message's id, or undefined when either is no member (or they are one). */
export type ChatAnswer = (from: number, to: number, content: string) => number | undefined

/** What the other side says when a test does not choose. */
export const defaultChatAnswer = '收到～我这就上线看看'

export function createControl(faults: Faults, reset: () => void, extraHeaders?: ExtraHeaders, chat?: ChatAnswer): Handler {
  return async (req, res, url) => {
    if (req.method !== 'POST') return sendJson(res, 405, { error: 'POST only' })
    let body: Record<string, unknown>
    try {
      const text = (await readBody(req)).toString('utf8')
      body = text ? JSON.parse(text) : {}
    } catch {
      return sendJson(res, 400, { error: 'body must be JSON' })
    }
    switch (url.pathname.slice(controlPrefix.length)) {
      case 'fault':
        if (!isFault(body)) return sendJson(res, 400, { error: 'need { op, kind: html | status | transport | delay }' })
        faults.add(body)
        return sendJson(res, 200, { ok: true })
      case 'reset':
        faults.clear()
        setVersionOffer('current')
        setLaunchAd(defaultLaunchAd)
        resetGame()
        resetMailbox()
        resetProviders()
        resetAdRewards()
        extraHeaders?.clear()
        resetLimits()
        resetPayments()
        resetClock()
        reset()
        return sendJson(res, 200, { ok: true })
      case 'token': {
        const uid = memberUid(body)
        if (uid === undefined) return sendJson(res, 400, { error: 'need { uid }' })
        return sendJson(res, 200, { token: issueToken(uid) })
      }
      case 'expire': {
        const uid = memberUid(body)
        if (uid === undefined) return sendJson(res, 400, { error: 'need { uid }' })
        return sendJson(res, 200, { ended: endSessionsOf(uid) })
      }
      case 'version':
        if (!versionOffers.includes(body.offer as VersionOffer)) return sendJson(res, 400, { error: `need { offer: ${versionOffers.join(' | ')} }` })
        setVersionOffer(body.offer as VersionOffer)
        return sendJson(res, 200, { ok: true })
      case 'launch':
        if (!launchAdKinds.includes(body.ad as LaunchAdKind)) return sendJson(res, 400, { error: `need { ad: ${launchAdKinds.join(' | ')} }` })
        if (body.url !== undefined && (body.ad !== 'web' || typeof body.url !== 'string' || !/^https?:\/\//.test(body.url)))
          return sendJson(res, 400, { error: 'url: an http(s) address, for the web ad only' })
        setLaunchAd(body.ad as LaunchAdKind, body.url as string | undefined)
        return sendJson(res, 200, { ok: true })
      case 'game': {
        const problem = setGameSwitches(body)
        if (problem) return sendJson(res, 400, { error: problem })
        return sendJson(res, 200, { ok: true })
      }
      case 'mailcode': {
        const mail = typeof body.email === 'string' ? lastCode(body.email) : undefined
        if (!mail) return sendJson(res, 404, { error: 'no code mailed to { email }' })
        return sendJson(res, 200, mail)
      }
      case 'headers':
        if (!extraHeaders || typeof body.path !== 'string' || !body.path.startsWith('/') || !isHeaderSet(body.headers))
          return sendJson(res, 400, { error: 'need { path: "/...", headers: { name: value } }' })
        extraHeaders.set(body.path, body.headers)
        return sendJson(res, 200, { ok: true })
      case 'chat': {
        const from = memberUid({ uid: body.from })
        const to = memberUid({ uid: body.to })
        const content = body.content ?? defaultChatAnswer
        const id = chat && from !== undefined && to !== undefined && typeof content === 'string' && content ? chat(from, to, content) : undefined
        if (id === undefined) return sendJson(res, 400, { error: 'need { from, to } of two members, and a non-empty content if any' })
        return sendJson(res, 200, { id })
      }
      case 'payments':
        if (typeof body.confirm !== 'boolean') return sendJson(res, 400, { error: 'need { confirm: boolean }' })
        holdPayments(!body.confirm)
        return sendJson(res, 200, { ok: true })
      case 'clock': {
        const step = typeof body.to === 'number' ? body.to - now() : body.advance
        if (typeof step !== 'number' || !(step >= 0)) return sendJson(res, 400, { error: 'need { advance: ms } or a later { to: ms }' })
        return sendJson(res, 200, { now: advanceClock(step) })
      }
      default:
        return sendJson(res, 404, { error: `unknown control ${url.pathname}` })
    }
  }
}
