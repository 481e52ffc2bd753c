// Who is asking: the stand-in tells clients apart by their address (from a
// proxy on this machine, such as the gateway, the address it forwards for)
// and, where a request is bound to one client, its user agent too.
import type { IncomingMessage } from 'node:http'

export interface Client {
  /** The address, for limits per client. */
  address: string
  /** The address and user agent, for what only the same client may finish. */
  key: string
}

const loopback = /^(127\.|::1$|::ffff:127\.)/

function addressOf(req: IncomingMessage): string {
  const peer = req.socket.remoteAddress ?? ''
  const forwarded = req.headers['x-forwarded-for']
  // Only a proxy on this machine is trusted to say whom it forwards for; the
  // last entry is the one it added itself.
  if (!loopback.test(peer) || !forwarded) return peer
  const last = (Array.isArray(forwarded) ? forwarded.join(',') : forwarded).split(',').at(-1)!.trim()
  return last || peer
}

export function clientOf(req: IncomingMessage): Client {
  const address = addressOf(req)
  return { address, key: `${address} ${req.headers['user-agent'] ?? ''}` }
}
