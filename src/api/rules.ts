// Success rules of server replies. Each operation's caller picks the rule its
// server speaks; the comparisons live here only.

export interface ApiReply<T = unknown> {
  code?: number | string
  message?: string
  msg?: string
  data?: T
  success?: boolean
  status?: number | string
}

export function asReply<T = unknown>(body: unknown): ApiReply<T> | undefined {
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as ApiReply<T>) : undefined
}

/** `code` is the number 200. */
export const isCode200 = (body: unknown): boolean => asReply(body)?.code === 200

/** `code` is the number 0 or 200. */
export const isCode0or200 = (body: unknown): boolean => {
  const code = asReply(body)?.code
  return code === 0 || code === 200
}

/** `code` is 200 as a number or as the text "200". */
export const isCode200Loose = (body: unknown): boolean => {
  const code = asReply(body)?.code
  return code === 200 || code === '200'
}

/** The failure text: `message`, else `msg`, else the operation's own text. */
export function replyMessage(body: unknown, fallback: string): string {
  const reply = asReply(body)
  const text = [reply?.message, reply?.msg].find((m) => typeof m === 'string' && m !== '')
  return text ?? fallback
}

/** A language key the forum sent untranslated ("kova_api:thread_not_found"): no text for a reader. */
const isLanguageKey = (text: string) => /^[\w-]+:[\w-]+$/.test(text)

/** Why a load brought nothing, for the screen: the reply's own words where it has some, else "加载失败". */
export function loadFailureText(body: unknown): string {
  const text = replyMessage(body, '')
  return text && !isLanguageKey(text) ? text : '加载失败'
}

/** A body that is an HTML page where JSON was expected. */
export const isHtmlPage = (body: unknown): boolean =>
  typeof body === 'string' && /^\s*<(!doctype|html)/i.test(body)

/** The status is `code`, or `status` when `code` is absent or 0; it must be the number 200. */
export const isStatus200 = (body: unknown): boolean => {
  const reply = asReply(body)
  const code = reply?.code ?? 0
  return (code === 0 ? reply?.status : code) === 200
}

/** `code` is one of these numbers, or, with `text`, their decimal text. */
function codeIn(body: unknown, codes: readonly number[], text = false): boolean {
  const code = asReply(body)?.code
  return typeof code === 'number' ? codes.includes(code) : text && typeof code === 'string' && codes.map(String).includes(code)
}

/** notifications_read: `code` 200, 0 or 100, or `status` 1. */
export const isReadAllOk = (body: unknown): boolean => codeIn(body, [200, 0, 100]) || asReply(body)?.status === 1

/** The QR-login `scan`: `code` 0, 1 or 200 as a number or as text, or `success` true. */
export const isScanAccepted = (body: unknown): boolean => codeIn(body, [0, 1, 200], true) || asReply(body)?.success === true

/** The QR-login `confirm`: `code` 0, 1 or 200 as a number only, or `success` true. */
export const isScanConfirmed = (body: unknown): boolean => codeIn(body, [0, 1, 200]) || asReply(body)?.success === true

/** changepwd: `code` 200 or 1. */
export const isPasswordChanged = (body: unknown): boolean => codeIn(body, [200, 1])

/** The parts of a reply the signed-out signal reads: its HTTP status and body. */
export interface StatusAndBody {
  status: number
  data: unknown
}

/**
 * The forum answers an ended login with its login page or a refusal record,
 * always with a success status: an error status is a failing server or a
 * proxy in between (its error page too), never the end of a login.
 */
const answeredByForum = (status: number) => status >= 200 && status < 300

/**
 * A `user_info` reply saying the token is no longer signed in: a success
 * status, with a text body that begins exactly with "<!DOCTYPE" (the forum's
 * login page), or a record without a `uid` in `data` whose `code` is 401 or
 * whose `message` is "kova_api:not_logged_in".
 */
export function isNotLoggedInReply({ status, data: body }: StatusAndBody): boolean {
  if (!answeredByForum(status)) return false
  if (typeof body === 'string') return body.startsWith('<!DOCTYPE')
  const reply = asReply<{ uid?: unknown }>(body)
  if (!reply) return false
  const uid = reply.data && typeof reply.data === 'object' ? reply.data.uid : undefined
  if (uid !== undefined && uid !== null && uid !== '') return false
  return reply.code === 401 || reply.message === 'kova_api:not_logged_in'
}

/**
 * The account-deletion watcher's signed-out signal: a success status, with a
 * text body that begins exactly with "<!DOCTYPE", or a record whose `code` is
 * 401 or whose `message` is "kova_api:not_logged_in", whatever its `data` holds.
 */
export function isSignedOutReply({ status, data: body }: StatusAndBody): boolean {
  if (!answeredByForum(status)) return false
  if (typeof body === 'string') return body.startsWith('<!DOCTYPE')
  const reply = asReply(body)
  return reply?.code === 401 || reply?.message === 'kova_api:not_logged_in'
}

/** The forum's own words for a request that needs a login it does not have. */
export const loginRequiredMessage = '您需要先登录才能继续本操作'

/**
 * Why a signed-out reply signs no one in, where the reply says: 'deleted'
 * (the account is gone), 'expired' (the forum asks for a login), else
 * 'unknown' (an HTML page, or a refusal that names no reason).
 */
export function signedOutReason(body: unknown): 'deleted' | 'expired' | 'unknown' {
  const reply = asReply<{ reason?: unknown }>(body)
  const data = reply?.data && typeof reply.data === 'object' ? reply.data : undefined
  if (data?.reason === 'account_deleted') return 'deleted'
  return reply?.message === loginRequiredMessage ? 'expired' : 'unknown'
}
