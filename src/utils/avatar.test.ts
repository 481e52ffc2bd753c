/*
 * Pins the exact address avatarUrl builds: a uid given as a number or as text yields the same one,
 * and reserved characters in it come out percent-encoded inside the uid value.
 */
import { describe, expect, it } from 'vitest'
import { forumOrigin } from '@/config/settings'
import { avatarUrl } from './avatar'

describe('avatarUrl', () => {
  it.each<[number | string, 'middle' | 'small', string]>([
    [5, 'middle', '/uc_server/avatar.php?uid=5&size=middle'],
    ['5', 'middle', '/uc_server/avatar.php?uid=5&size=middle'],
    [12, 'small', '/uc_server/avatar.php?uid=12&size=small'],
    // A uid is a value, never extra parameters.
    ['3&size=big', 'small', '/uc_server/avatar.php?uid=3%26size%3Dbig&size=small'],
  ])('%j at %s', (uid, size, path) => {
    expect(avatarUrl(uid, size)).toBe(forumOrigin + path)
  })
})
