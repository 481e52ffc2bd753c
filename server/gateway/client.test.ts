// @vitest-environment node
import type { IncomingMessage } from 'node:http'
import { describe, expect, it } from 'vitest'
import { clientAddress, clientKey } from './client'

/**
 * Carries just the two parts of a request that clientAddress reads. With no forwardedFor the
 * header is left out altogether, which takes the function through its `?? ''` fallback to the
 * peer.
 */
const from = (remoteAddress: string, forwardedFor?: string) =>
  ({ socket: { remoteAddress }, headers: forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor } }) as unknown as IncomingMessage

describe('who is asking', () => {
  it.each([
    ['the connection, whatever the client claims', from('203.0.113.5', '6.6.6.6'), [], '203.0.113.5'],
    ['an IPv4 connection on an IPv6 socket', from('::ffff:203.0.113.5'), [], '203.0.113.5'],
    ['the last address a trusted proxy names', from('10.0.0.2', '6.6.6.6, 198.51.100.9'), ['10.0.0.2'], '198.51.100.9'],
    ['a trusted proxy that names nobody', from('10.0.0.2'), ['10.0.0.2'], '10.0.0.2'],
    ['a trusted proxy that names no address', from('10.0.0.2', 'unknown'), ['10.0.0.2'], '10.0.0.2'],
    ['a proxy that is not trusted', from('10.0.0.3', '198.51.100.9'), ['10.0.0.2'], '10.0.0.3'],
  ])('%s', (_name, req, trusted, expected) => {
    expect(clientAddress(req, trusted)).toBe(expected)
  })

  // An IPv6 key keeps the first four groups, after `::` is filled back to eight and leading zeros
  // are dropped. 2001:db8::1 has two groups before the gap and one after, so five zeros go between
  // and the key is 2001:db8:0:0::/64.
  it.each([
    ['203.0.113.5', '203.0.113.5'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as %s', (address, key) => {
    expect(clientKey(address)).toBe(key)
  })
})
