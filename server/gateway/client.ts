// Who is asking: the connection's address, or, from a proxy the gateway is
// told to trust (its TLS front end), the last address that proxy names.
// Whatever else a client writes into X-Forwarded-For is its own story.
import type { IncomingMessage } from 'node:http'
import { isIP } from 'node:net'

const unmapped = (address: string) => address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '')

export function clientAddress(req: IncomingMessage, trustedProxies: readonly string[]): string {
  const peer = unmapped(req.socket.remoteAddress ?? '')
  if (!trustedProxies.includes(peer)) return peer
  const named = String(req.headers['x-forwarded-for'] ?? '').split(',').pop()?.trim() ?? ''
  return isIP(named) ? unmapped(named) : peer
}

/** The key one client's share is counted under: an IPv4 address, or the /64 an IPv6 client can pick its addresses from. */
export function clientKey(address: string): string {
  if (isIP(address) !== 6) return address
  const [head = '', tail = ''] = address.toLowerCase().split('::')
  const left = head ? head.split(':') : []
  const right = address.includes('::') && tail ? tail.split(':') : []
  const groups = address.includes('::') ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right] : left
  return groups.slice(0, 4).map((group) => group.replace(/^0+(?=.)/, '')).join(':') + '::/64'
}
