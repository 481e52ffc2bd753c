/*
 * Calls operations from several forum modules against an in-memory platform and checks what
 * `forumCall` promises them all: where the token goes, when it is read, and one result shape for
 * both ways of sending. `as` replaces the platform, so it has to run before a test registers
 * replies on `memory.http`. The test then makes the call and looks at the recorded request or at
 * the resolved pair.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { httpReply, useMemoryPlatform, type HttpCall, type MemoryPlatform } from '@/platform/memory'
import { forumOrigin } from '@/config/settings'
import { http } from '../http'
import type { ForumResult } from './call'
import { fetchForumDetail, fetchThreadDetail, fetchThreads } from './threads'
import { sendPost } from './comments'
import { fetchUserInfo, fetchUsers } from './members'
import { notificationsRead } from './messages'
import { scanLogin } from './scanLogin'
import { wxLogin } from './providers'

const plugin = `${forumOrigin}/plugin.php`
/**
 * Matches by prefix, so one registered reply serves whichever plugin operation a row calls, with
 * or without a query in the address.
 */
const anyPluginCall = (call: HttpCall) => call.url.startsWith(plugin)

let memory: MemoryPlatform
/**
 * Undefined leaves the key out of storage, while an empty string is stored as such; the
 * `forum_detail` rows check that both count as signed out.
 */
const as = (token: string | undefined) => {
  memory = useMemoryPlatform({ storage: token === undefined ? {} : { token } })
  // As the launch hook does: the shared client's operations go to the forum too.
  http.setBaseURL(forumOrigin)
}

/** Where the token went: the query's and the form body's `token` (or `app_token`), undefined when absent. */
const tokenSent = (call: HttpCall) => [call.query.token ?? call.query.app_token, call.fields?.token ?? call.fields?.app_token]

describe('forumCall: the token', () => {
  // The last column is the pair of query token and body token. An empty string there means the
  // parameter was sent empty, as `thread_detail` does, while undefined means it was not sent.
  it.each<[string, () => Promise<unknown>, string | undefined, (string | undefined)[]]>([
    ['user_info takes it in the query', () => fetchUserInfo(), 'tok', ['tok', undefined]],
    ['thread_detail sends it empty when signed out', () => fetchThreadDetail(1), undefined, ['', undefined]],
    ['forum_detail sends it when signed in', () => fetchForumDetail(13), 'tok', ['tok', undefined]],
    ['forum_detail leaves it out when signed out', () => fetchForumDetail(13), undefined, [undefined, undefined]],
    ['forum_detail leaves an empty one out', () => fetchForumDetail(13), '', [undefined, undefined]],
    ['a comment carries it in the form body', () => sendPost(1, '好帖'), 'tok', [undefined, 'tok']],
    ['notifications_read carries it in both', () => notificationsRead(), 'tok', ['tok', 'tok']],
    ['the QR login names it app_token in the body', () => scanLogin('abc'), 'tok', [undefined, 'tok']],
    ['users is public: none even when signed in', () => fetchUsers({ page: 1, perpage: 20, keyword: '史蒂夫' }), 'tok', [undefined, undefined]],
    ['threads sends none', () => fetchThreads({ page: 1, perpage: 20 }), 'tok', [undefined, undefined]],
    ['a provider sign-in sends none', () => wxLogin('code-1'), 'tok', [undefined, undefined]],
  ])('%s', async (_name, call, stored, sent) => {
    as(stored)
    // Any method is accepted because the rows mix GET and POST operations.
    memory.http.on('*', anyPluginCall, { code: 200 })
    await call()
    // The expected list has one entry, so a second request from the same operation would fail the
    // row too.
    expect(memory.http.calls.map(tokenSent)).toEqual([sent])
  })

  it('is read when the call starts, so calls started under two logins keep theirs', async () => {
    as('first')
    // The delay keeps the first request unanswered while the stored token changes.
    memory.http.on('*', anyPluginCall, { code: 200 }, { delay: 10 })
    // Not awaited on purpose. `forumCall` reads the token and builds the query before it returns
    // its promise, so "first" is already fixed when the next line stores "second".
    const first = fetchUserInfo()
    memory.storage.set('token', 'second')
    await Promise.all([first, fetchUserInfo()])
    expect(memory.http.calls.map((c) => c.query.token)).toEqual(['first', 'second'])
  })
})

describe('forumCall: one result shape', () => {
  // A new platform for each test, so replies and failures registered by one row do not reach the
  // next.
  beforeEach(() => as('tok'))

  // Through the shared client (threads) and through the platform request (user_info) alike.
  it.each<[string, () => Promise<ForumResult<unknown>>]>([
    ['threads', () => fetchThreads({ page: 1, perpage: 20 })],
    ['user_info', () => fetchUserInfo()],
  ])('%s: the status, the headers and the parsed body', async (_name, call) => {
    // The etag is there to show that headers reach the caller by both routes, not just the body.
    memory.http.on('*', anyPluginCall, httpReply({ code: 200, data: { uid: 5 } }, 200, { etag: '"1"' }))
    const [error, response] = await call()
    expect(error).toBeNull()
    expect(response).toMatchObject({ status: 200, headers: { etag: '"1"' }, data: { code: 200, data: { uid: 5 } } })
  })

  it.each([['threads', () => fetchThreads({ page: 1, perpage: 20 })], ['user_info', () => fetchUserInfo()]] as const)(
    '%s: an HTML page is the text, with its status',
    async (_name, call) => {
      // An HTTP error status is still an answer: it comes in the response half with a null error,
      // and the caller has to look at `status` or at the body. Text that does not parse as JSON is
      // handed over unchanged.
      memory.http.on('*', anyPluginCall, httpReply('<!DOCTYPE html><title>502</title>', 502))
      const [error, response] = await call()
      expect(error).toBeNull()
      expect([response?.status, response?.data]).toEqual([502, '<!DOCTYPE html><title>502</title>'])
    },
  )

  it.each([['threads', () => fetchThreads({ page: 1, perpage: 20 })], ['user_info', () => fetchUserInfo()]] as const)(
    '%s: a transport failure is the error, never a throw',
    async (_name, call) => {
      // Here no response arrives at all, the case that fills the error half. The call is awaited
      // without a catch, so a rejected promise would fail the test.
      memory.http.fail(anyPluginCall, 'timeout')
      const [error, response] = await call()
      expect([error?.kind, response]).toEqual(['timeout', undefined])
    },
  )
})
