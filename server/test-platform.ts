// For tests of the app's api functions against the running stand-in: a
// platform whose HTTP is real fetch (with storage in memory, for the
// session), and the stand-in's control API.
import { http } from '@/api/http'
import { forumOrigin, wechatApiOrigin } from '@/config/settings'
import { installPlatform, setStorage, type Platform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import { createFetchHttp } from '@/platform/web/http'
import { createProviderClient, type Consent } from '@/platform/web/simulator/providers'
import type { VersionOffer } from './appapi/version'
import type { LaunchAdKind } from './appapi/launch'
import type { Fault } from './faults'
import type { GameSwitches } from './game'
import { standInOrigin } from './origins'

/** fetch with these headers added to every request. */
export const fetchWith = (headers: Record<string, string>): typeof fetch => (input, init) => {
  const merged = new Headers(init?.headers)
  for (const [name, value] of Object.entries(headers)) merged.set(name, value)
  return fetch(input, { ...init, headers: merged })
}

function installHttp(fetchImpl?: typeof fetch): void {
  installPlatform({ http: createFetchHttp(fetchImpl), storage: createMemoryPlatform().platform.storage } as Partial<Platform> as Platform)
  http.setBaseURL(forumOrigin)
}

export function installFetchPlatform(): void {
  installHttp()
}

/** The platform of another client of the stand-in: another address, as a proxy on this machine forwards it. */
export function installClientPlatform(address: string): void {
  installHttp(fetchWith({ 'x-forwarded-for': address }))
}

/** The app's origin, which a browser names in `Origin` on the device simulator's calls. */
export const appOrigin = standInOrigin('app')
/** fetch as a page of the app calls the simulator's endpoints. */
export const fetchFromApp = fetchWith({ origin: appOrigin })

/** Starts an api call as the app would with `token` stored (empty: signed out); the call takes the token as it starts. */
export function asMember<T>(token: string, call: () => T): T {
  setStorage('token', token)
  return call()
}

async function control<T>(name: string, body: unknown = {}): Promise<T> {
  const res = await fetch(`${forumOrigin}/__standin/${name}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  if (!res.ok) throw new Error(`stand-in control ${name}: ${res.status} ${await res.text()}`)
  return (await res.json()) as T
}

export const addFault = (fault: Fault) => control('fault', fault)
export const resetStandIn = () => control('reset')
export const offerVersion = (offer: VersionOffer) => control('version', { offer })
export const chooseLaunchAd = (ad: LaunchAdKind, url?: string) => control('launch', { ad, url })
export const expireLogins = (uid: number) => control<{ ended: number }>('expire', { uid })
export const tokenFor = async (uid: number) => (await control<{ token: string }>('token', { uid })).token
export const switchGame = (switches: Partial<GameSwitches>) => control('game', switches)
/** Moves the stand-in's clock of lifetimes and limits forward, by `advance` ms or to `to`; answers the new time. */
export const moveClock = async (move: { advance: number } | { to: number }) => (await control<{ now: number }>('clock', move)).now
/** Member `from` writes to member `to` in their chat (a default line without `content`). */
export const chatAnswer = async (from: number, to: number, content?: string) => (await control<{ id: number }>('chat', { from, to, content })).id
/** `confirm: false` holds every paid payment unconfirmed until `true` or a reset. */
export const confirmPayments = (confirm: boolean) => control('payments', { confirm })
export const mailCodeFor = async (email: string) => (await control<{ code: string }>('mailcode', { email })).code

/** The sign-in providers as the device simulator talks to them. */
export const simulatedProviders = createProviderClient(createFetchHttp(fetchFromApp), wechatApiOrigin)
export const wechatCode = async (consent: Consent) => (await simulatedProviders.authorize<{ code: string }>('wechat', consent)).code
export const biliCode = async (consent: Consent) =>
  (await simulatedProviders.authorize<{ code: string }>('bili', { ...consent, client_id: 'glimmerock-demo' })).code
export const qqIdentity = (consent: Consent) => simulatedProviders.authorize<{ openid: string; access_token: string; unionid: string }>('qq', consent)
