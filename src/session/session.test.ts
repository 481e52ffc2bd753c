import { describe, expect, it, vi } from 'vitest'
import { useMemoryPlatform } from '@/platform/memory'
import { defineComponent, h } from 'vue'
import { routes } from '@/config/routes'
import { startTestApp } from '@/testing/index'
import { on } from '@/framework'
import { resetBus } from '@/framework/bus'
import { loginUrl } from '@/pages/login/routes'
import { clearLocalSession, readToken, requireLogin, startSession } from './index'

describe('readToken', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['absent', {}, ''],
    ['text', { token: 'abc' }, 'abc'],
    ['a number stored by an older build', { token: 12345 }, '12345'],
    ['null', { token: null }, ''],
  ])('%s', (_name, storage, expected) => {
    useMemoryPlatform({ storage })
    expect(readToken()).toBe(expected)
  })
})

describe('requireLogin', () => {
  // Where the gate leads matters here, not what those pages draw.
  const stub = defineComponent({ render: () => h('div') })
  const stubRoutes = routes.map((r) => ({ ...r, load: async () => ({ default: stub }) }))

  it.each<[string, Record<string, unknown>, boolean, string]>([
    ['logged in: runs the action in place', { token: 'abc' }, true, '/pages/index/index'],
    ['logged out: opens the login page instead', {}, false, loginUrl()],
    ['an empty token counts as logged out', { token: '' }, false, loginUrl()],
  ])('%s', async (_name, storage, runs, route) => {
    useMemoryPlatform({ storage })
    const app = await startTestApp({ routes: stubRoutes })
    const action = vi.fn()
    expect(requireLogin(action)).toBe(runs)
    await vi.waitFor(() => expect(app.route()).toBe(route), { timeout: 10000 })
    expect(action).toHaveBeenCalledTimes(runs ? 1 : 0)
    app.unmount()
  })
})

describe('startSession and clearLocalSession', () => {
  it('stores the token before "userStatusChange", so listeners see the new session', () => {
    const memory = useMemoryPlatform()
    resetBus()
    const seen: unknown[] = []
    on('userStatusChange', (...args) => seen.push([readToken(), memory.storage.get('isLoggedIn'), args.length]))
    startSession('tok-9')
    expect(seen).toEqual([['tok-9', true, 0]])
  })

  it('clears the session and the cached user, keeps the remembered form, then tells listeners', async () => {
    const remembered = { savedUsername: 'steve', savedRemember: true, searchHistory: ['红石'] }
    const memory = useMemoryPlatform({ storage: { token: 'tok-9', isLoggedIn: true, userInfo: '{"uid":5}', ...remembered } })
    await memory.platform.credentials.set('savedPassword', 'steve123')
    resetBus()
    const seen: unknown[] = []
    on('userStatusChange', (...args) => seen.push([readToken(), memory.storage.get('userInfo'), memory.storage.get('isLoggedIn'), args.length]))
    clearLocalSession()
    expect(seen).toEqual([['', undefined, undefined, 0]])
    expect(Object.fromEntries(memory.storage.info().keys.map((k) => [k, memory.storage.get(k)]))).toEqual(remembered)
    expect(memory.credentials.entries.get('savedPassword')).toBe('steve123')
  })
})
