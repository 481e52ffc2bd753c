/*
 * Pins the choice relayMediaUrl makes by scheme: an http(s) address goes percent-encoded into the
 * relay's `url` parameter, so its own "?" and "&" cannot split the relay's query, and other
 * addresses come back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { relayMediaUrl } from './media'

describe('relayMediaUrl', () => {
  const address = 'https://upos.example/v/a.mp4?e=1&sig=x'
  it.each([
    ['a web address through the stand-in\'s relay', address, undefined, `/relay/media?url=${encodeURIComponent(address)}`],
    ['a web address through a gateway\'s relay', address, 'https://app.example/gateway/media', `https://app.example/gateway/media?url=${encodeURIComponent(address)}`],
    ['a downloaded file as it is', 'blob:https://app.example/1', undefined, 'blob:https://app.example/1'],
    ['a device file as it is', '_doc/v.mp4', undefined, '_doc/v.mp4'],
  ])('%s', (_, url, relay, expected) => {
    expect(relayMediaUrl(url, relay)).toBe(expected)
  })
})
