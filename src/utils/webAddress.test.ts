/*
 * Tables of inputs and exact expected results pin down three pure string helpers, so each row runs
 * as its own test with no shared state.
 */
import { describe, expect, it } from 'vitest'
import { addressHost, decodeQueryValue, isWebAddress } from './webAddress'

describe('isWebAddress', () => {
  it.each<[string, boolean]>([
    ['https://www.example.com/a', true],
    ['HTTP://127.0.0.1:8081/app/info/licence.html', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['www.example.com/page', false],
    ['/app/info/licence.html', false],
    ['https://', false],
    ['', false],
  ])('%s → %s', (address, expected) => {
    expect(isWebAddress(address)).toBe(expected)
  })
})

describe('addressHost', () => {
  it.each<[string, string]>([
    ['http://127.0.0.1:8081/forum.php?mod=viewthread', '127.0.0.1'],
    ['https://www.Example.com?x=1', 'www.Example.com'],
    ['https://wiki.example.com#top', 'wiki.example.com'],
    ['https://example.com', 'example.com'],
    ['ftp://files.example.com/a', 'files.example.com'],
    ['www.example.com/page', ''],
    ['h2://host/a', ''],
    [' https://example.com', ''],
    ['', ''],
  ])('%s → "%s"', (address, expected) => {
    expect(addressHost(address)).toBe(expected)
  })
})

describe('decodeQueryValue', () => {
  // "%E5%B9" holds two bytes of a three-byte UTF-8 character, so decodeURIComponent throws and the
  // catch returns the input.
  it.each<[string | undefined, string]>([
    ['https%3A%2F%2Fexample.com%2Fa%3Fb%3D1', 'https://example.com/a?b=1'],
    ['%E5%B9%BF%E5%91%8A%E8%AF%A6%E6%83%85', '广告详情'],
    ['100%', '100%'],
    ['%E5%B9', '%E5%B9'],
    [undefined, ''],
  ])('%s → %s', (value, expected) => {
    expect(decodeQueryValue(value)).toBe(expected)
  })
})
