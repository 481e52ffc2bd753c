/*
 * Runs the session functions on a platform held in memory, which each test sets up with the
 * storage it needs before calling them. The gate is tested twice: once inside a started app, to
 * see which page the user ends on, and then with a mocked open, to see which toasts and addresses
 * each form produces. The remaining groups check what is stored and removed, and what listeners
 * can already read when the session event reaches them.
 */
import { describe, expect, it, vi } from 'vitest'
import { useMemoryPlatform } from '@/platform/memory'
import { defineComponent, h } from 'vue'
import { routes } from '@/config/routes'
import { startTestApp } from '@/testing/index'
import { on } from '@/framework'
import { resetBus } from '@/framework/bus'
import { loginUrl } from '@/pages/login/routes'
import { clearLocalSession, readStoredUser, readToken, requireLogin, startSession, writeStoredUser, type LoginGate, type StoredUserShape } from './index'

describe('readToken', () => {
  // Absent and null both read as the empty string, which the gate takes as signed out. Anything
  // else goes through String, so 12345 becomes "12345".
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
  // Only load is replaced; paths and the other route fields stay real, so the route compared below
  // is the one the app would show.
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
    // requireLogin returns without waiting for the push of the login page, so the route has to be
    // polled. When signed in it already matches on the first look.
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
    // Reads storage inside the listener, at the moment of the event. Reading after startSession
    // returned would pass even if the event came before the writes. The final 0 shows that the
    // event carries no arguments.
    on('userStatusChange', (...args) => seen.push([readToken(), memory.storage.get('isLoggedIn'), args.length]))
    startSession('tok-9')
    expect(seen).toEqual([['tok-9', true, 0]])
  })

  it('clears the session and the cached user, keeps the remembered form, then tells listeners', async () => {
    const remembered = { savedUsername: 'steve', savedRemember: true, searchHistory: ['红石'] }
    const memory = useMemoryPlatform({ storage: { token: 'tok-9', isLoggedIn: true, userInfo: '{"uid":5}', ...remembered } })
    // The password lies in the credentials store, which clearLocalSession does not touch; it
    // removes only the three keys of loginStorageKeys.
    await memory.platform.credentials.set('savedPassword', 'steve123')
    resetBus()
    const seen: unknown[] = []
    on('userStatusChange', (...args) => seen.push([readToken(), memory.storage.get('userInfo'), memory.storage.get('isLoggedIn'), args.length]))
    clearLocalSession()
    expect(seen).toEqual([['', undefined, undefined, 0]])
    // Compares everything left in storage, so a session key that survived fails here just as a
    // lost form field would.
    expect(Object.fromEntries(memory.storage.info().keys.map((k) => [k, memory.storage.get(k)]))).toEqual(remembered)
    expect(memory.credentials.entries.get('savedPassword')).toBe('steve123')
  })
})

describe('the gate forms when signed out', () => {
  it.each<[string, LoginGate, string[], string[]]>([
    ['login: the login page only', {}, [], ['/pages/login/login']],
    ['toast-login: "请先登录", then the login page', { form: 'toast-login' }, ['请先登录'], ['/pages/login/login']],
    ['toast: "请先登录" only', { form: 'toast' }, ['请先登录'], []],
    ['empty: nothing, the caller shows its empty state', { form: 'empty' }, [], []],
  ])('%s', (_name, gate, toasts, opened) => {
    const memory = useMemoryPlatform()
    const open = vi.fn()
    const action = vi.fn()
    // open is spread in last, so every row gets the mock in place of the default push and no app
    // has to run.
    expect(requireLogin(action, { ...gate, open })).toBe(false)
    expect([memory.dialogs.toasts.map((t) => t.title), open.mock.calls.map(([url]) => url), action.mock.calls.length]).toEqual([toasts, opened, 0])
  })

  it('with a wait, the login page opens on the caller\'s timers', () => {
    useMemoryPlatform()
    const open = vi.fn()
    const later = vi.fn()
    // Here the gate is the first argument and there is no action; requireLogin tells the two apart
    // by whether that argument is a function.
    requireLogin({ form: 'toast-login', open, after: { delay: 1200, later } })
    expect([open.mock.calls.length, later.mock.calls[0]?.[0]]).toEqual([0, 1200])
    // Runs the callback by hand, as the caller's timer would after 1200 ms. Until then open has
    // not been called, though the toast is shown at once.
    later.mock.calls[0]![1]()
    expect(open).toHaveBeenCalledWith(loginUrl())
  })
})

describe('readStoredUser and writeStoredUser', () => {
  it.each<[string, unknown, unknown]>([
    ['absent', undefined, undefined],
    ['JSON text', '{"uid":5}', { uid: 5 }],
    ['the record itself', { uid: 5 }, { uid: 5 }],
    ['unreadable text', '{oops', undefined],
    ['a list', '[1]', undefined],
  ])('reads %s', (_name, stored, expected) => {
    // An undefined row leaves the key out altogether, rather than storing undefined under it.
    useMemoryPlatform({ storage: stored === undefined ? {} : { userInfo: stored } })
    expect(readStoredUser()).toEqual(expected)
  })

  // In "data" shape only the reply's data counts, and it needs a uid. "lenient" falls back to the
  // reply itself when data is no record, and accepts member_uid: { member_uid: 7 } is kept as it
  // is, not renamed.
  it.each<[string, unknown, StoredUserShape, unknown]>([
    ['data with a uid', { code: 200, data: { uid: 5 } }, 'data', { uid: 5 }],
    ['data without a uid', { code: 401, data: null }, 'data', undefined],
    ['a bare record is not data', { uid: 5 }, 'data', undefined],
    ['lenient: a bare record', { uid: 5 }, 'lenient', { uid: 5 }],
    ['lenient: member_uid for the uid', { data: { member_uid: 7 } }, 'lenient', { member_uid: 7 }],
    ['lenient: a text body', '<!DOCTYPE html>', 'lenient', undefined],
  ])('writes %s', (_name, body, shape, expected) => {
    const memory = useMemoryPlatform()
    const written = writeStoredUser(body, shape)
    expect(written?.record).toEqual(expected)
    // The record is stored as JSON text. When the reply holds no member, writeStoredUser returns
    // before it writes, so the key stays absent.
    expect(memory.storage.get('userInfo')).toBe(expected === undefined ? undefined : JSON.stringify(expected))
  })
})
