/*
 * Checks that a stored token is read as text, with absent and null both read as logged out.
 */
import { describe, expect, it } from 'vitest'
import { useMemoryPlatform } from '@/platform/memory'
import { readToken } from './session'

describe('readToken', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['absent', {}, ''],
    ['text', { token: 'abc' }, 'abc'],
    ['a number stored by an older build', { token: 12345 }, '12345'],
    ['null', { token: null }, ''],
  ])('%s', (_name, storage, expected) => {
    // Storage is filled before the read.
    useMemoryPlatform({ storage })
    expect(readToken()).toBe(expected)
  })
})
