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

/** A body that is an HTML page where JSON was expected. */
export const isHtmlPage = (body: unknown): boolean =>
  typeof body === 'string' && /^\s*<(!doctype|html)/i.test(body)

/** The status is `code`, or `status` when `code` is absent or 0; it must be the number 200. */
export const isStatus200 = (body: unknown): boolean => {
  const reply = asReply(body)
  const code = reply?.code ?? 0
  return (code === 0 ? reply?.status : code) === 200
}
