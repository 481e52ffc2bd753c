// @vitest-environment node
// Mojang's stand-in answers the skin lookup as the app reads it: real-form
// Base64 textures, the skins host's links, unknown players and faults.
import { beforeAll, expect, it } from 'vitest'
import { fetchSessionProfile } from '@/api/mojang'
import { mojangOrigin } from '@/config/settings'
import { lookupSkin } from '@/pages/home/skinLookup'
import { playerByName } from '../data/players'
import { addFault, installFetchPlatform } from '../test-platform'

beforeAll(installFetchPlatform)

const uuidForm = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/

it('finds a player with skin and cape by name, in any case', async () => {
  // The lower-case name must still find GlimAdmin.
  const { result } = await lookupSkin('glimadmin')
  expect(result!.uuid).toMatch(uuidForm)
  // Lookup returns the id with hyphens but the player data holds it without, so they are stripped
  // before comparing.
  expect(result!.uuid.replace(/-/g, '')).toBe(playerByName('GlimAdmin')!.id)
  for (const url of [result!.skinUrl, result!.capeUrl]) {
    expect(url).toMatch(new RegExp(`^${mojangOrigin}/texture/[0-9a-f]{64}$`))
    const res = await fetch(url)
    expect(res.headers.get('content-type')).toBe('image/png')
  }
})

// RedstoneDriver has a skin of his own, served by its hash. PlainVillager has none, so the profile
// carries no SKIN entry and the link goes to the legacy path by name, where the default skin is
// sent.
it.each<[string, string | RegExp, string]>([
  ['RedstoneDriver', /\/texture\//, ''],
  ['PlainVillager', `${mojangOrigin}/MinecraftSkins/PlainVillager.png`, ''],
])('%s: the skin link %s and no cape', async (name, skin, cape) => {
  const { result } = await lookupSkin(name)
  expect(result!.skinUrl).toMatch(skin)
  expect(result!.capeUrl).toBe(cape)
  expect((await fetch(result!.skinUrl)).status).toBe(200)
})

it('sends the textures property in Mojang\'s form', async () => {
  const [, res] = await fetchSessionProfile(playerByName('EnderWatcher')!.id)
  const property = (res!.data as { properties: { name: string; value: string }[] }).properties[0]!
  expect(property.name).toBe('textures')
  // The `model` entry is written only for slim skins, which is why this player is used. The
  // timestamp changes with each request and is left out of the comparison.
  expect(JSON.parse(Buffer.from(property.value, 'base64').toString('utf8'))).toMatchObject({
    profileName: 'EnderWatcher',
    textures: { SKIN: { url: expect.any(String), metadata: { model: 'slim' } }, CAPE: { url: expect.any(String) } },
  })
})

const steveId = playerByName('MinerSteve')!.id

// A dropped name request gives the same message as an unknown name; only a failure after the name
// was found, at the session service, is reported as a profile error.
it.each<[string, string, () => Promise<unknown>, string]>([
  ['an unknown name', 'NobodyHere', async () => {}, '获取UUID失败，用户不存在'],
  ['a dropped profile request', 'MinerSteve', () => addFault({ op: '/users/profiles/minecraft/MinerSteve', kind: 'transport' }), '获取UUID失败，用户不存在'],
  ['a session error page', 'MinerSteve', () => addFault({ op: `/session/minecraft/profile/${steveId}`, kind: 'status', status: 503 }), '获取玩家资料失败'],
])('reports %s', async (_what, name, spoil, error) => {
  await spoil()
  expect(await lookupSkin(name)).toEqual({ error })
})

// The first id has 32 hex digits but belongs to no player, hence an empty 204. The second becomes
// "notauuid" once its hyphens are removed, fails the pattern and gets 400.
it.each<[string, number]>([
  ['0123456789abcdef0123456789abcdef', 204],
  ['not-a-uuid', 400],
])('the session service answers the id %s with %i and no properties', async (id, status) => {
  const [, res] = await fetchSessionProfile(id)
  expect(res!.status).toBe(status)
  expect((res!.data as { properties?: unknown } | string)).not.toHaveProperty('properties')
})
