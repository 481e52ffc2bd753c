// Mojang's public profile and session services and the legacy skins host:
// outside services, asked through the platform request without a token.
import { mojangOrigin, mojangSessionOrigin, skinsOrigin } from '@/config/settings'
import type { HttpResponse } from '@/platform'
import { request, type Result } from './http'

/** The profile service's reply for a known name. */
export interface PlayerIdReply {
  /** 32 hexadecimal digits, no hyphens. */
  id?: string
  name?: string
}

/** One entry of a session profile's `properties`; "textures" holds Base64 JSON. */
export interface ProfileProperty {
  name?: string
  value?: string
  signature?: string
}

export interface SessionProfile {
  id?: string
  name?: string
  properties?: ProfileProperty[]
}

/** GET /users/profiles/minecraft/<name>: the player's id. */
export function fetchPlayerId(name: string): Promise<Result<HttpResponse>> {
  return request({ url: `${mojangOrigin}/users/profiles/minecraft/${encodeURIComponent(name)}`, method: 'GET' })
}

/** GET /session/minecraft/profile/<id>: the player's profile with its textures property. */
export function fetchSessionProfile(id: string): Promise<Result<HttpResponse>> {
  return request({ url: `${mojangSessionOrigin}/session/minecraft/profile/${encodeURIComponent(id)}`, method: 'GET' })
}

/** The skins host's address of a player's skin: nothing is fetched, the link is the result. */
export function legacySkinUrl(name: string): string {
  return `${skinsOrigin}/MinecraftSkins/${encodeURIComponent(name)}.png`
}
