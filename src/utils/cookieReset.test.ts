import { describe, expect, it } from 'vitest'
import type { RequestError, Result } from '@/api/http'
import { useMemoryPlatform } from '@/platform/memory'
import { retryAfterCookieReset } from './cookieReset'

const page = '<!DOCTYPE html><html><body>请稍后</body></html>'
const reply = { code: 200, data: { total: 1 } }
const failure: RequestError = { kind: 'network', message: 'offline' }
type Answer = typeof reply | string | RequestError

describe('retryAfterCookieReset', () => {
  it.each<[string, Answer[], unknown, number, number]>([
    ['a reply at once', [reply], reply, 1, 0],
    ['a page, then a reply', [page, reply], reply, 2, 1],
    ['a page twice', [page, page], undefined, 2, 1],
    ['a failed request: not tried again', [failure], undefined, 1, 0],
    ['a page, then a failed request', [page, failure], undefined, 2, 1],
    ['a reply that is no object', [[1, 2] as unknown as typeof reply], undefined, 1, 0],
  ])('%s', async (_, answers, result, tries, removals) => {
    const memory = useMemoryPlatform()
    let sent = 0
    const send = async (): Promise<Result<typeof reply | string>> => {
      const answer = answers[sent++]!
      return typeof answer === 'object' && 'kind' in answer ? [answer, undefined] : [null, answer]
    }
    expect(await retryAfterCookieReset(send)).toEqual(result)
    expect([sent, memory.webViews.cookieRemovals]).toEqual([tries, removals])
  })
})
