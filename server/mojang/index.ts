// Mojang's public services and the skins hosts on one stand-in port:
//   GET /users/profiles/minecraft/<name>     profile service: { id, name }, 404 with errorMessage when unknown
//   GET /session/minecraft/profile/<id>      session service: the profile with its Base64 "textures" property,
//                                            204 for an unknown id, 400 for one that is not a UUID
//   GET /texture/<hash>                      the textures host: skin (64×64) and cape (64×32) PNGs
//   GET /MinecraftSkins/<name>.png           the legacy skins host: a player's skin by name
import type { ServerResponse } from 'node:http'
import { createRandom } from '../data/random'
import { playerById, playerByName, players, textureHash, type Player } from '../data/players'
import { notFoundJson, send, sendJson, type Handler } from '../kit'
import { encodePng, hexToRgb } from '../png'

const uuidPattern = /^[0-9a-f]{32}$/i

/** The textures document as Mojang writes it, Base64 encoded. */
function texturesValue(p: Player, origin: string): string {
  const textures: Record<string, unknown> = {}
  if (p.skin) textures.SKIN = { url: `${origin}/texture/${textureHash(p, 'skin')}`, ...(p.skin === 'slim' ? { metadata: { model: 'slim' } } : {}) }
  if (p.cape) textures.CAPE = { url: `${origin}/texture/${textureHash(p, 'cape')}` }
  const doc = { timestamp: Date.now(), profileId: p.id, profileName: p.name, textures }
  return Buffer.from(JSON.stringify(doc), 'utf8').toString('base64')
}

const palettes = [['#3b7d2a', '#c69c6d', '#2b6cb0', '#4a3728'], ['#6b2a8c', '#e0c090', '#1c1c1c', '#9b59b6'], ['#b03a2e', '#f0c8a0', '#555555', '#212f3d']]

const textures = new Map<string, Buffer>()
for (const p of players) {
  for (const kind of ['skin', 'cape'] as const) {
    const random = createRandom(`${kind}:${p.name}`)
    const colours = random.pick(palettes).map(hexToRgb)
    const cells = Array.from({ length: 64 }, () => random.pick(colours))
    textures.set(textureHash(p, kind), encodePng(64, kind === 'skin' ? 64 : 32, (x, y) => cells[(y >> 3) * 8 + (x >> 3)] ?? cells[0]!))
  }
}
/** The skin a player without one of their own wears. */
const defaultSkin = encodePng(64, 64, (_x, y) => hexToRgb(y < 16 ? '#6b4a2f' : y < 32 ? '#00a8a8' : '#3a3aa0'))

function sendPng(res: ServerResponse, png: Buffer): void {
  send(res, 200, 'image/png', png, { 'cache-control': 'public, max-age=86400' })
}

export function createMojang(origin: string): Handler {
  return (req, res, url) => {
    const path = decodeURIComponent(url.pathname)
    const byName = /^\/users\/profiles\/minecraft\/([^/]*)$/.exec(path)
    if (byName) {
      const p = playerByName(byName[1]!)
      if (!p) return sendJson(res, 404, { path, errorMessage: `Couldn't find any profile with name ${byName[1]}` })
      return sendJson(res, 200, { id: p.id, name: p.name })
    }
    const byId = /^\/session\/minecraft\/profile\/([^/]*)$/.exec(path)
    if (byId) {
      const id = byId[1]!.replace(/-/g, '')
      if (!uuidPattern.test(id)) return sendJson(res, 400, { path, errorMessage: `Not a valid UUID: ${byId[1]}` })
      const p = playerById(id)
      if (!p) return send(res, 204, 'text/plain', '')
      return sendJson(res, 200, { id: p.id, name: p.name, properties: [{ name: 'textures', value: texturesValue(p, origin) }], profileActions: [] })
    }
    const texture = /^\/texture\/([0-9a-f]{64})$/.exec(path)
    if (texture && textures.has(texture[1]!)) return sendPng(res, textures.get(texture[1]!)!)
    const legacy = /^\/MinecraftSkins\/([^/]+)\.png$/.exec(path)
    const p = legacy ? playerByName(legacy[1]!) : undefined
    if (p) return sendPng(res, p.skin ? textures.get(textureHash(p, 'skin'))! : defaultSkin)
    return notFoundJson(req, res, url)
  }
}
