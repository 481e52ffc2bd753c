/*
 * Checks which page a user id opens, given the stored member record; an unreadable or absent
 * record leads to the public page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useMemoryPlatform } from '@/platform/memory'
import { openUserSpace } from './userSpace'

/**
 * vi.mock is moved above the imports, so the array its factory uses has to be hoisted as well.
 */
const pushed = vi.hoisted(() => [] as string[])
vi.mock('@/framework', () => ({ push: (url: string) => (pushed.push(url), Promise.resolve()) }))

const user = (uid: unknown, groupid: unknown) => JSON.stringify({ uid, groupid, username: 'x' })

// Emptied in place, because the mock keeps pushing to this same array.
beforeEach(() => void pushed.splice(0))

describe('openUserSpace', () => {
  it.each([
    [user(7, 10), 7, '/pages/user/my-space'],
    [user(7, 10), '8', '/pages/user/user-space?uid=8'],
    ['{broken', 7, '/pages/user/user-space?uid=7'],
    [undefined, 7, '/pages/user/user-space?uid=7'],
  ])('with "userInfo" %j, uid %j opens %s', (userInfo, uid, url) => {
    useMemoryPlatform({ storage: userInfo === undefined ? {} : { userInfo } })
    openUserSpace(uid)
    expect(pushed).toEqual([url])
  })

  it.each([undefined, ''])('does nothing for %j', (uid) => {
    useMemoryPlatform()
    openUserSpace(uid)
    expect(pushed).toEqual([])
  })
})
