// The QQ access token goes from the login page to the QQ completion page in
// memory, never in a route: the route carries a one-time key for it.
const waiting = new Map<string, string>()
let counter = 0

/** Keeps the token until the completion page takes it; the key goes in the route. */
export function handOverQQToken(accessToken: string): string {
  const key = `qq-${++counter}`
  waiting.set(key, accessToken)
  return key
}

/** The token kept under the key, once; empty for an unknown or used key. */
export function takeQQToken(key: string | undefined): string {
  if (!key) return ''
  const token = waiting.get(key) ?? ''
  waiting.delete(key)
  return token
}
