// Minecraft players that Mojang's stand-in knows: the demo members' Java
// names and one player who never chose a skin. Ids come from the name, so
// they are the same on every start.
import { createHash } from 'node:crypto'

export interface Player {
  name: string
  /** 32 hexadecimal digits, no hyphens. */
  id: string
  /** "slim" arms (the Alex model), classic otherwise; undefined: no skin of their own. */
  skin?: 'classic' | 'slim'
  cape: boolean
}

const hex = (text: string) => createHash('sha256').update(text).digest('hex')

const player = (name: string, skin: Player['skin'], cape: boolean): Player => ({ name, id: hex(`player:${name}`).slice(0, 32), skin, cape })

export const players: readonly Player[] = [
  player('GlimAdmin', 'classic', true),
  player('RedstoneDriver', 'classic', false),
  player('EnderWatcher', 'slim', true),
  player('NoBoomCreeper', 'classic', false),
  player('MinerSteve', 'classic', true),
  player('AlexSheep', 'slim', false),
  player('VillagerTrade', 'classic', false),
  player('NetheriteHoe', 'classic', true),
  player('EnchantCat', 'slim', true),
  player('QingWa', 'classic', false),
  player('WitherSkull', 'classic', true),
  player('SeaLantern', 'slim', false),
  player('PlainVillager', undefined, false),
]

export const playerByName = (name: string) => players.find((p) => p.name.toLowerCase() === name.toLowerCase())
export const playerById = (id: string) => players.find((p) => p.id === id.replace(/-/g, '').toLowerCase())

/** The texture file's name on the textures host: a hash, as Mojang's are. */
export const textureHash = (p: Player, kind: 'skin' | 'cape') => hex(`texture:${kind}:${p.name}`)
