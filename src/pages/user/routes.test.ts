/*
 * Checks the addresses built for member spaces. The viewer is known only from the stored
 * "userInfo" text, so each case sets up storage first and then compares the returned address.
 */
import { describe, expect, it } from 'vitest'
import { useMemoryPlatform } from '@/platform/memory'
import { mySpaceOrUserSpaceUrl, userSpaceUrl } from './routes'

const user = (uid: unknown, groupid: unknown) => JSON.stringify({ uid, groupid, username: 'x' })

describe('mySpaceOrUserSpaceUrl', () => {
  // Uids are compared as text. A broken or absent record leaves the viewer unknown, so even uid 7
  // gets the general space, and special characters in a uid are escaped.
  it.each([
    [user(7, 10), 7, '/pages/user/my-space'],
    [user(7, 10), '8', '/pages/user/user-space?uid=8'],
    ['{broken', 7, '/pages/user/user-space?uid=7'],
    [undefined, 7, '/pages/user/user-space?uid=7'],
    [user(7, 10), '7&x=1', '/pages/user/user-space?uid=7%26x%3D1'],
  ])('with "userInfo" %j, uid %j gives %s', (userInfo, uid, url) => {
    useMemoryPlatform({ storage: userInfo === undefined ? {} : { userInfo } })
    expect(mySpaceOrUserSpaceUrl(uid)).toBe(url)
  })

  it.each([undefined, null, ''])('gives nothing for %j', (uid) => {
    useMemoryPlatform({ storage: { userInfo: user(7, 10) } })
    expect(mySpaceOrUserSpaceUrl(uid)).toBeUndefined()
  })
})

describe('userSpaceUrl', () => {
  // Deep links, scanned codes, post links and notifications open any member's space, the viewer's own too.
  it.each([
    [7, '/pages/user/user-space?uid=7'],
    ['12 3', '/pages/user/user-space?uid=12%203'],
    ['%31', '/pages/user/user-space?uid=%2531'],
  ])('uid %j gives %s, encoded once', (uid, url) => {
    // The viewer is uid 7 here, yet the first row still expects the general space: userSpaceUrl
    // never consults storage.
    useMemoryPlatform({ storage: { userInfo: user(7, 10) } })
    expect(userSpaceUrl(uid)).toBe(url)
  })
})
