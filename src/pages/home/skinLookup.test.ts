/*
 * Checks the two pure text helpers of the skin lookup against fixed pairs, without any request.
 */
import { describe, expect, it } from 'vitest'
import { decodeBase64Text, formatUuid } from './skinLookup'

describe('decodeBase64Text', () => {
  // The first three inputs end in two, one and no padding signs; the Chinese name fails if bytes
  // are not read as UTF-8.
  it.each([
    ['eyJhIjoxfQ==', '{"a":1}'],
    ['eyJhYiI6MX0=', '{"ab":1}'],
    ['eyJhYmMiOjF9', '{"abc":1}'],
    [Buffer.from('{"profileName":"史蒂夫"}').toString('base64'), '{"profileName":"史蒂夫"}'],
  ])('%s decodes to exactly %s', (encoded, text) => {
    expect(decodeBase64Text(encoded)).toBe(text)
  })

  it('throws on text that is not Base64', () => {
    expect(() => decodeBase64Text('%%%')).toThrow()
  })
})

describe('formatUuid', () => {
  // 34 digits keep their last two after the fifth group.
  it.each([
    ['853c80ef3c3749fdaa49938b674adae6', '853c80ef-3c37-49fd-aa49-938b674adae6'],
    ['853c80ef3c3749fdaa49938b674adae6ff', '853c80ef-3c37-49fd-aa49-938b674adae6ff'],
    ['853c80ef', '853c80ef'],
    ['', ''],
  ])('%j → %j', (id, shown) => {
    expect(formatUuid(id)).toBe(shown)
  })
})
