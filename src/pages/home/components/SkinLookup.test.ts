/*
 * Mounts the lookup component as the only page of a test app and drives it through its input and
 * button. A memory platform answers the two chained HTTP calls: name to id, then id to a profile
 * whose `textures` property holds Base64 JSON. `open` has to run first in each test, since it
 * fills `memory` and `app`, which the DOM helpers and assertions read. `lookUp` then types, clicks
 * and settles, and the outcome is read from the result items, the error text, toasts and clipboard
 * writes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RouteRecord } from '@/config/routes'
import { mojangOrigin, mojangSessionOrigin, skinsOrigin } from '@/config/settings'
import { settle, startTestApp, type TestApp } from '@/testing/index'
import { httpReply, useMemoryPlatform, type MemoryPlatform, type RouteReply } from '@/platform/memory'
import SkinLookup from './SkinLookup.vue'

const testRoutes: RouteRecord[] = [{ path: 'pages/host/host', title: '', bar: 'own', entry: true, load: async () => ({ default: SkinLookup }) }]

const id = '853c80ef3c3749fdaa49938b674adae6'
const profileCall = (name: string) => `${mojangOrigin}/users/profiles/minecraft/${name}`
const sessionCall = `${mojangSessionOrigin}/session/minecraft/profile/${id}`
const skin = 'http://textures.minecraft.net/texture/skin1'
const cape = 'http://textures.minecraft.net/texture/cape1'
/**
 * Either key may be left out of `textures`, which is how a case describes a player without a skin
 * or without a cape.
 */
const texturesValue = (textures: object) => Buffer.from(JSON.stringify({ timestamp: 1, profileId: id, profileName: 'MinerSteve', textures })).toString('base64')
/**
 * Makes one `textures` property per argument, in argument order; with no arguments the properties
 * list is empty.
 */
const profile = (...values: string[]) => ({ id, name: 'MinerSteve', properties: values.map((value) => ({ name: 'textures', value })) })

let memory: MemoryPlatform
let app: TestApp | undefined

/**
 * `session` may be a plain body, an `httpReply` with its own status, or 'transport' for a call
 * that gets no answer at all. Replies are scripted before the app starts.
 */
async function open({ session = profile(texturesValue({ SKIN: { url: skin }, CAPE: { url: cape } })) as RouteReply | 'transport' } = {}) {
  memory = useMemoryPlatform()
  memory.http.on('GET', profileCall('MinerSteve'), { id, name: 'MinerSteve' })
  if (session === 'transport') memory.http.fail(sessionCall)
  else memory.http.on('GET', sessionCall, session)
  app = await startTestApp({ entry: '/pages/host/host', routes: testRoutes })
  await settle()
}

beforeEach(() => {
  // Only timeouts are faked, so a reply with a delay stays pending until the test advances the
  // clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})

afterEach(() => {
  app?.unmount()
  app = undefined
  vi.useRealTimers()
})

const root = () => app!.page().querySelector<HTMLElement>('.skin-lookup')!
const input = () => root().querySelector<HTMLInputElement>('.skin-lookup__input')!
const button = () => root().querySelector<HTMLButtonElement>('.skin-lookup__button')!
/**
 * Reduces each row to [label, value]. The value sits in either the uuid or the link element, so
 * one selector covers both kinds of row.
 */
const items = () => [...root().querySelectorAll('.skin-result__item')].map((el) => [el.querySelector('.skin-result__label')?.textContent, (el.querySelector('.skin-result__uuid, .skin-result__link')?.textContent ?? '').trim()])
const copyButtons = () => [...root().querySelectorAll<HTMLElement>('.skin-result__copy')]
/**
 * An absent error element reads as '', the same as an empty one.
 */
const error = () => root().querySelector('.skin-lookup__error')?.textContent ?? ''

async function lookUp(name: string) {
  input().value = name
  // Assigning `value` from script fires no event, so the component would not see the new name
  // without this.
  input().dispatchEvent(new Event('input'))
  button().click()
  await settle()
}

describe('lookupSkin', () => {
  it('shows the hyphenated id, the skin and the cape, each with a copy button', async () => {
    await open()
    expect(root().querySelector('.skin-lookup__title')?.textContent).toBe('皮肤小偷')
    expect(input().placeholder).toBe('请输入MC用户名')
    await lookUp('  MinerSteve ')
    // The padded name is trimmed before it goes into the URL, and the id call comes before the
    // session call.
    expect(memory.http.calls.map((c) => c.url)).toEqual([profileCall('MinerSteve'), sessionCall])
    expect(items()).toEqual([
      ['玩家UUID', '853c80ef-3c37-49fd-aa49-938b674adae6'],
      ['皮肤链接', skin],
      ['披风链接', cape],
    ])
    expect(copyButtons().map((b) => b.textContent)).toEqual(['复制', '复制'])
    expect(error()).toBe('')
  })

  it('toasts "请输入用户名" for a blank name and asks nothing', async () => {
    await open()
    await lookUp('   ')
    expect(memory.dialogs.toasts.map((t) => [t.title, t.icon])).toEqual([['请输入用户名', 'none']])
    expect(memory.http.calls).toEqual([])
  })

  it.each<[string, string[], string, string]>([
    ['a player without a cape', [texturesValue({ SKIN: { url: skin } })], skin, '无披风'],
    ['a player without a skin: the skins host by the trimmed name', [texturesValue({ CAPE: { url: cape } })], `${skinsOrigin}/MinecraftSkins/MinerSteve.png`, cape],
    ['no textures at all', [], `${skinsOrigin}/MinecraftSkins/MinerSteve.png`, '无披风'],
    ['two textures entries: the later one wins', [texturesValue({ SKIN: { url: 'http://old/skin' }, CAPE: { url: 'http://old/cape' } }), texturesValue({ SKIN: { url: skin }, CAPE: { url: cape } })], skin, cape],
  ])('%s', async (_what, values, skinShown, capeShown) => {
    await open({ session: profile(...values) })
    await lookUp(' MinerSteve  ')
    // The first row, the id, is the same in every case and is skipped. A missing cape leaves a
    // text row without a copy button, hence one button; a missing skin still yields a link to
    // copy.
    expect(items().slice(1)).toEqual([['皮肤链接', skinShown], ['披风链接', capeShown]])
    expect(copyButtons()).toHaveLength(capeShown === '无披风' ? 1 : 2)
  })

  // The messages separate the stages: the id call, the session call, then reading the textures.
  // The cut-off `{"textures":` is valid Base64, so it decodes and fails only as JSON.
  it.each<[string, string, RouteReply | 'transport', string]>([
    ['an unknown player', 'NobodyHere', {}, '获取UUID失败，用户不存在'],
    ['a session service that cannot be reached', 'MinerSteve', 'transport', '获取玩家资料失败'],
    ['an empty session reply', 'MinerSteve', httpReply('', 204), '获取玩家资料失败'],
    ['a session error body without properties', 'MinerSteve', httpReply({ path: '/session/minecraft/profile/x', errorMessage: 'Not a valid UUID' }, 400), '获取玩家资料失败'],
    ['textures that are not JSON', 'MinerSteve', profile(Buffer.from('{"textures":').toString('base64')), '获取失败，请稍后重试'],
    ['textures that are not Base64', 'MinerSteve', profile('%%%not base64%%%'), '获取失败，请稍后重试'],
  ])('reports %s', async (_what, name, session, message) => {
    await open({ session })
    // Serves the first row alone. The others look up MinerSteve, whose id call succeeds, so their
    // message comes from a later stage.
    memory.http.on('GET', profileCall('NobodyHere'), httpReply({ path: '/users/profiles/minecraft/NobodyHere', errorMessage: "Couldn't find any profile with name NobodyHere" }, 404))
    await lookUp(name)
    expect(error()).toBe(message)
    expect(root().querySelector('.skin-result')).toBeNull()
  })

  it('reads "获取中..." while looking up, clears the last error, and the lookup that ends last decides', async () => {
    await open()
    // The lookup started first gets the longer delay, so the two end in the opposite order:
    // MinerSteve at 100 ms, SlowOne at 500 ms.
    memory.http.on('GET', profileCall('SlowOne'), httpReply({ errorMessage: 'nope' }, 404), { delay: 500 })
    memory.http.on('GET', profileCall('MinerSteve'), { id, name: 'MinerSteve' }, { delay: 100 })
    await lookUp('NobodyHere')
    expect(error()).toBe('获取UUID失败，用户不存在')

    await lookUp('SlowOne')
    expect(button().textContent?.trim()).toBe('获取中...')
    expect(button().classList.contains('skin-lookup__button--busy')).toBe(true)
    expect(error()).toBe('')
    await lookUp('MinerSteve')
    // The delayed id reply arrives now; the session reply has no delay, so settling is enough to
    // finish the lookup.
    vi.advanceTimersByTime(100)
    await settle()
    expect(items()[0]).toEqual(['玩家UUID', '853c80ef-3c37-49fd-aa49-938b674adae6'])
    // 100 + 400 reaches the 500 ms of SlowOne, whose 404 replaces the result already shown.
    vi.advanceTimersByTime(400)
    await settle()
    expect(error()).toBe('获取UUID失败，用户不存在')
    expect(button().textContent?.trim()).toBe('获取')
  })
})

describe('copySkinLink', () => {
  it.each<[boolean, [string, string]]>([
    [false, ['复制成功', 'success']],
    [true, ['复制失败', 'none']],
  ])('with a refused write %s toasts %j', async (refuse, toast) => {
    await open()
    await lookUp('MinerSteve')
    memory.clipboard.failWrites = refuse
    // Index 1 is the cape link: the id row has no copy button, so the skin's button is index 0.
    copyButtons()[1]!.click()
    await settle()
    expect(memory.clipboard.writes).toEqual(refuse ? [] : [{ text: cape, silent: true }])
    // The full list is compared, so the lookup before the copy must not have toasted either.
    expect(memory.dialogs.toasts.map((t) => [t.title, t.icon])).toEqual([toast])
  })
})
