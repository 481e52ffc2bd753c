// List requests through the shared client: when the forum answers with a page
// instead of JSON (a stale web-view session in the way), the web views'
// cookies are cleared and the request is tried once more.
import type { Result } from '@/api/http'
import { asReply, type ApiReply } from '@/api/rules'
import { platform } from '@/platform'

const maxTries = 2

/**
 * The reply object of `send`, tried again once after a text reply. Undefined
 * when the request failed (not retried), both tries gave text, or the reply is
 * no object; the caller applies its own success rule to what it gets.
 *
 * With `isOk`, a failed request or a reply that breaks that rule on the first
 * try is tried again too; the second try's reply is given whatever it is.
 */
export async function retryAfterCookieReset<T>(
  send: () => Promise<Result<{ data: ApiReply<T> | string }>>,
  isOk?: (reply: ApiReply<T> | undefined) => boolean,
): Promise<ApiReply<T> | undefined> {
  for (let attempt = 1; attempt <= maxTries; attempt++) {
    const [error, response] = await send()
    const body = response?.data
    const reply = error || typeof body === 'string' ? undefined : asReply<T>(body)
    const retry = typeof body === 'string' || (isOk !== undefined && (error !== null || !isOk(reply)))
    if (!retry || attempt === maxTries) return reply
    await platform().webViews.removeAllCookies().catch(() => undefined)
  }
  return undefined
}
