/*
 * Feeds retryAfterCookieReset a scripted list of answers and checks what it returns, how often it
 * sent and how often cookies were cleared. Both tables go through expectTries; the first passes no
 * success rule, the second passes isOk, which widens what is tried again.
 */
import { describe, expect, it } from 'vitest'
import type { RequestError, Result } from '@/api/http'
import { useMemoryPlatform } from '@/platform/memory'
import { retryAfterCookieReset } from './cookieReset'

const page = '<!DOCTYPE html><html><body>请稍后</body></html>'
const reply = { code: 200, data: { total: 1 } }
const refused = { code: 500, data: null }
const failure: RequestError = { kind: 'network', message: 'offline' }
type Answer = typeof reply | typeof refused | string | RequestError
const isOk = (r: { code?: unknown } | undefined) => r?.code === 200

describe('retryAfterCookieReset', () => {
  // The columns after the name are the answers in sending order, the expected result, the sends
  // and the cookie removals. Cookies are cleared only between two tries, so removals are one less
  // than sends.
  it.each<[string, Answer[], unknown, number, number]>([
    ['a reply at once', [reply], reply, 1, 0],
    ['a page, then a reply', [page, reply], reply, 2, 1],
    ['a page twice', [page, page], undefined, 2, 1],
    ['a failed request: not tried again', [failure], undefined, 1, 0],
    ['a page, then a failed request', [page, failure], undefined, 2, 1],
    ['a reply that is no object', [[1, 2] as unknown as typeof reply], undefined, 1, 0],
  ])('%s', async (_, answers, result, tries, removals) => {
    await expectTries(answers, undefined, result, tries, removals)
  })

  // The wider form: a failed request or a refused reply is tried again too.
  it.each<[string, Answer[], unknown, number, number]>([
    ['a reply at once', [reply], reply, 1, 0],
    ['a failed request, then a reply', [failure, reply], reply, 2, 1],
    ['a refused reply twice: the second is given', [refused, refused], refused, 2, 1],
    ['a page, then a failed request', [page, failure], undefined, 2, 1],
    ['a page twice', [page, page], undefined, 2, 1],
  ])('with a success rule: %s', async (_, answers, result, tries, removals) => {
    await expectTries(answers, isOk, result, tries, removals)
  })
})

/**
 * A list shorter than the tries made would hand out undefined, so each row needs an answer for
 * every expected send.
 */
async function expectTries(answers: Answer[], rule: typeof isOk | undefined, result: unknown, tries: number, removals: number) {
  const memory = useMemoryPlatform()
  let sent = 0
  const send = async (): Promise<Result<{ data: { code?: number } | string }>> => {
    // The one counter both picks the next answer and records the number of sends.
    const answer = answers[sent++]!
    // A `kind` key marks a request error. The typeof test must come first, because `in` throws on
    // a string such as the page.
    return typeof answer === 'object' && 'kind' in answer ? [answer, undefined] : [null, { data: answer }]
  }
  expect(await retryAfterCookieReset(send, rule)).toEqual(result)
  expect([sent, memory.webViews.cookieRemovals]).toEqual([tries, removals])
}
