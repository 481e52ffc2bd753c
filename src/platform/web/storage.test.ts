/*
 * Holds the web and in-memory storages to one contract by running the same cases on both, then
 * checks what is particular to each. The shared cases cover types, absent keys, copies and size
 * counting. The web cases work on the test page's localStorage, which is cleared before each test,
 * or on a hand-made backend that refuses writes.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '../memory'
import type { KeyValueStorage } from '../types'
import { createTypedStorage, createWebStorage, storageLimitKB } from './storage'

const kinds: [string, () => KeyValueStorage][] = [
  ['web (localStorage)', createWebStorage],
  ['memory', () => createMemoryPlatform().storage],
]

describe.each(kinds)('%s storage', (_, create) => {
  let storage: KeyValueStorage
  beforeEach(() => {
    localStorage.clear()
    storage = create()
  })

  // False, zero, empty text and null would be lost by a truthiness check, and the text '1' must
  // not come back as a number.
  it.each([
    ['boolean', true],
    ['false', false],
    ['number', 42.5],
    ['zero', 0],
    ['text', 'hello 晶岩'],
    ['numeric text', '1'],
    ['empty text', ''],
    ['record', { uid: 7, name: 'Steve', stats: { coin: 3 } }],
    ['list', [1, 'two', { three: 3 }]],
    ['null', null],
  ])('keeps a %s with its type', (_, value) => {
    storage.set('k', value)
    expect(storage.get('k')).toStrictEqual(value)
  })

  it('reads an absent key as undefined, and a removed one', () => {
    expect(storage.get('missing')).toBeUndefined()
    storage.set('k', 1)
    storage.remove('k')
    expect(storage.get('k')).toBeUndefined()
  })

  it('gives a copy: changing a read record does not change the stored one', () => {
    storage.set('k', { a: 1 })
    ;(storage.get('k') as { a: number }).a = 2
    expect(storage.get('k')).toEqual({ a: 1 })
  })

  it('counts keys and sizes in KB, rounded up from two bytes per character', () => {
    expect(storage.info()).toEqual({ keys: [], currentSize: 0, limitSize: storageLimitKB })
    storage.set('a', 'x') // a + "x" = 4 characters
    // 4 characters are 8 bytes, which round up to 1 KB.
    expect(storage.info()).toEqual({ keys: ['a'], currentSize: 1, limitSize: storageLimitKB })
    storage.set('big', 'y'.repeat(1024)) // big + quotes + 1024 = 1029 characters
    const info = storage.info()
    // Sorted because Web Storage promises no key order.
    expect(info.keys.sort()).toEqual(['a', 'big'])
    // 1033 characters are 2066 bytes, just over 2 KB, so the size is 3.
    expect(info.currentSize).toBe(Math.ceil(((4 + 1029) * 2) / 1024))
  })
})

describe('web storage', () => {
  beforeEach(() => localStorage.clear())

  it('keeps to its prefix: other keys are neither counted nor cleared', () => {
    localStorage.setItem('someone-else', 'keep me')
    const storage = createWebStorage()
    storage.set('token', 'abc')
    expect(storage.info().keys).toEqual(['token'])
    storage.clear()
    expect(storage.info().keys).toEqual([])
    expect(localStorage.getItem('someone-else')).toBe('keep me')
  })

  it('reads a corrupt stored value as undefined', () => {
    // Written past the storage with its prefix in place, so that get finds the key and fails only
    // at parsing.
    localStorage.setItem('glim:broken', '{not json')
    expect(createWebStorage().get('broken')).toBeUndefined()
  })

  it('turns a quota error into a clear error', () => {
    // A backend that holds nothing and refuses each write, since filling the real quota would be
    // slow and vary by environment.
    const full = {
      length: 0,
      key: () => null,
      getItem: () => null,
      setItem: () => {
        throw new DOMException('exceeded', 'QuotaExceededError')
      },
      removeItem: () => {},
    }
    expect(() => createTypedStorage(full).set('userInfo', { a: 1 })).toThrow(/storage is full: could not save "userInfo"/)
  })
})

describe('memory storage', () => {
  it('starts with the given values and throws past its quota', () => {
    const { storage } = createMemoryPlatform({ storage: { isLoggedIn: true }, storageLimitKB: 1 })
    expect(storage.get('isLoggedIn')).toBe(true)
    // At two bytes per character, 600 characters need at least 1200 bytes, over the 1024 allowed.
    expect(() => storage.set('big', 'x'.repeat(600))).toThrow(/storage is full/)
    // The refused key must not appear among the keys.
    expect(storage.info()).toMatchObject({ keys: ['isLoggedIn'], limitSize: 1 })
  })
})
