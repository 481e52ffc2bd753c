// The home tab's skin lookup: a player name to its id (Mojang's profile
// service), the id to its profile (the session service), and the skin and
// cape addresses out of the profile's Base64 "textures" property.
import { fetchPlayerId, fetchSessionProfile, legacySkinUrl } from '@/api/mojang'
import { asRecord } from '@/utils/json'
import { copyText } from '@/utils/clipboard'

export interface SkinLookupResult {
  /** The player id, hyphenated. */
  uuid: string
  skinUrl: string
  /** Empty when the player has no cape. */
  capeUrl: string
}

export type SkinLookupOutcome = { result: SkinLookupResult; error?: undefined } | { result?: undefined; error: string }

/** Standard Base64 (padding yields no bytes) read as UTF-8 text; throws on text that is not Base64. */
export function decodeBase64Text(text: string): string {
  const binary = atob(text)
  return new TextDecoder().decode(Uint8Array.from(binary, (c) => c.charCodeAt(0)))
}

/** 32 hexadecimal digits as 8-4-4-4-12 groups; anything after them follows as it is; a shorter id stays. */
export function formatUuid(id: string): string {
  if (id.length < 32) return id
  return [id.slice(0, 8), id.slice(8, 12), id.slice(12, 16), id.slice(16, 20), id.slice(20, 32)].join('-') + id.slice(32)
}

const textureUrl = (textures: Record<string, unknown> | undefined, key: 'SKIN' | 'CAPE') => {
  const url = asRecord(textures?.[key])?.url
  return typeof url === 'string' ? url : ''
}

/** The skin and cape of every "textures" entry in order; a later entry overrides an earlier one where it has an address. */
function readTextures(properties: unknown[]): { skin: string; cape: string } {
  let skin = ''
  let cape = ''
  for (const property of properties.map(asRecord)) {
    if (property?.name !== 'textures') continue
    const textures = asRecord(asRecord(JSON.parse(decodeBase64Text(String(property.value ?? ''))))?.textures)
    skin = textureUrl(textures, 'SKIN') || skin
    cape = textureUrl(textures, 'CAPE') || cape
  }
  return { skin, cape }
}

/** Looks up a player by the (trimmed, non-empty) name; never throws. */
export async function lookupSkin(name: string): Promise<SkinLookupOutcome> {
  try {
    const [idError, idReply] = await fetchPlayerId(name)
    const id = idError ? undefined : asRecord(idReply.data)?.id
    if (id === undefined || id === null || id === '') return { error: '获取UUID失败，用户不存在' }

    const [profileError, profileReply] = await fetchSessionProfile(String(id))
    // A reply without properties (an error body such as { errorMessage }) is no profile.
    const properties = profileError ? undefined : asRecord(profileReply.data)?.properties
    if (!Array.isArray(properties)) return { error: '获取玩家资料失败' }

    const { skin, cape } = readTextures(properties)
    return { result: { uuid: formatUuid(String(id)), skinUrl: skin || legacySkinUrl(name), capeUrl: cape } }
  } catch {
    return { error: '获取失败，请稍后重试' }
  }
}

/** Puts a skin or cape address on the clipboard, with "复制成功" or "复制失败". */
export function copySkinLink(url: string): Promise<boolean> {
  return copyText(url, { showToast: true, icon: 'success' })
}
