/*
 * Checks the pure rules behind a member's space: each case passes a scroll offset or a partial
 * record to one function and compares what it returns. Nothing is mounted or mocked and no state
 * is shared, so the order of the cases does not matter.
 */
import { describe, expect, it } from 'vitest'
import type { UserInfo } from '@/api/forum/types'
import { headerFade, lastIpOf, medalImages, showsFollow, verificationText, withFollowFlag } from './spaceRules'

describe('space rules', () => {
  // Both ends are clamped, and the dark limit is strict: 80 / 200 is exactly 0.4 and stays light,
  // 81 / 200 = 0.405 turns dark.
  it.each<[number, number, boolean]>([
    [-5, 0, false],
    [0, 0, false],
    [80, 0.4, false],
    [81, 0.405, true],
    [200, 1, true],
    [900, 1, true],
  ])('the header at %i px: alpha %f, dark %s', (offset, alpha, dark) => {
    expect(headerFade(offset)).toEqual({ alpha, dark })
  })

  // The first source that is present wins, even if it then yields no list. An entry without a
  // picture keeps its place and gets the fallback image.
  it.each<[string, UserInfo, string[]]>([
    ['the profile list first', { profile: { medals: ['/a.png'] }, medals: ['/b.png'] }, ['/a.png']],
    ['then the record\'s', { medals: '[{"img":"/c.png"},{"url":"/d.png"}]' }, ['/c.png', '/d.png']],
    ['then `medal`', { medal: [{ image: '/e.png' }] }, ['/e.png']],
    ['text that does not parse', { medals: '[oops' }, []],
    ['not a list', { medals: '{"a":1}' }, []],
    ['entries without a picture', { medals: [{}, 7 as unknown as string, null as unknown as string] }, Array(3).fill('/static/person_home/medal.png')],
  ])('medals: %s', (_, record, images) => {
    expect(medalImages(record)).toEqual(images)
  })

  // The type goes through `Number`: '0' gives 0 and 'x' gives NaN, both falsy, so the line stays
  // empty.
  it.each<[string, UserInfo['profile'], string]>([
    ['a full one, trimmed', { verification: { type: '2', name: ' 版主 ', content: ' 红石区 ' } }, '版主：红石区'],
    ['type "0"', { verification: { type: '0', name: '版主', content: '红石区' } }, ''],
    ['a type that is not a number', { verification: { type: 'x', name: '版主', content: '红石区' } }, ''],
    ['an empty content', { verification: { type: 1, name: '版主', content: '  ' } }, ''],
    ['none', {}, ''],
  ])('verification: %s', (_, profile, line) => {
    expect(verificationText({ profile })).toBe(line)
  })

  // Uids are compared as text, so 5 and '5' are the same member; a missing uid on either side
  // hides the button.
  it.each<[string, UserInfo | undefined, string, unknown, boolean]>([
    ['another member', { uid: 7 }, 'tok', 5, true],
    ['the viewer, as number and text', { uid: 5 }, 'tok', '5', false],
    ['signed out', { uid: 7 }, '', 5, false],
    ['no own record', { uid: 7 }, 'tok', undefined, false],
    ['a record without uid', {}, 'tok', 5, false],
  ])('the follow button: %s', (_, record, token, own, shown) => {
    expect(showsFollow(record, token, own)).toBe(shown)
  })

  it('reads the older follow flag and the IP from status first', () => {
    expect(withFollowFlag({ is_follow: 1 }).is_followed).toBe(1)
    // The presence of `is_followed` decides, not its value, so false is kept beside `is_follow:
    // 1`.
    expect(withFollowFlag({ is_follow: 1, is_followed: false }).is_followed).toBe(false)
    expect(lastIpOf({ status: { lastip: '1.1.1.1' }, lastip: '2.2.2.2' })).toBe('1.1.1.1')
    expect(lastIpOf({ lastip: '2.2.2.2' })).toBe('2.2.2.2')
    expect(lastIpOf({})).toBe('')
  })
})
