// For tests of the app's api functions against the running stand-in: a
// platform whose HTTP is real fetch, and the stand-in's control API.
import { http } from '@/api/http'
import { forumOrigin } from '@/config/settings'
import { installPlatform, type Platform } from '@/platform'
import { createFetchHttp } from '@/platform/web/http'
import type { VersionOffer } from './appapi/version'
import type { LaunchAdKind } from './appapi/launch'
import type { Fault } from './faults'
import type { GameSwitches } from './game'

export function installFetchPlatform(): void {
  installPlatform({ http: createFetchHttp() } as Partial<Platform> as Platform)
  http.setBaseURL(forumOrigin)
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
export const tokenFor = async (uid: number) => (await control<{ token: string }>('token', { uid })).token
export const switchGame = (switches: Partial<GameSwitches>) => control('game', switches)
export const mailCodeFor = async (email: string) => (await control<{ code: string }>('mailcode', { email })).code
