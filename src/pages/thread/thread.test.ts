/*
 * Checks which actions a user gets on a thread or comment, and how a thread record turns into
 * display HTML. The rights helpers take only the record and find the user through the platform's
 * storage, so each case installs its own memory platform before calling them. threadBodyHtml works
 * from the record alone and returns the HTML together with a list of image addresses.
 */
import { describe, expect, it } from 'vitest'
import { useMemoryPlatform } from '@/platform/memory'
import type { ThreadDetail } from '@/api/forum/types'
import { canDeleteComment, canDeleteThread, canFollowAuthor, showCoinArea, threadBodyHtml } from './thread'

const user = (uid: unknown, groupid: unknown) => JSON.stringify({ uid, groupid, username: 'x' })

describe('rights', () => {
  // The two author ids differ on purpose: user 7 counts as the author here, so author.uid wins
  // over authorid.
  const thread: ThreadDetail = { tid: 1, author: { uid: '7' }, authorid: 99 }
  // [case, token, "userInfo", thread, follow, coin area, delete thread, delete a comment of uid 8]
  it.each<[string, string, unknown, ThreadDetail, boolean, boolean, boolean, boolean]>([
    ['the author (uid stored as a number, author uid as text)', 't', user(7, 10), thread, false, false, true, false],
    ['another member', 't', user(8, 10), thread, true, true, false, true],
    ['a moderator of group 19', 't', user(12, 19), thread, true, true, true, true],
    ['a member of group 15 (top level, no rights)', 't', user(10, 15), thread, true, true, false, false],
    ['the author found through authorid', 't', user(99, 10), { tid: 1, authorid: 99 }, false, false, true, false],
    ['signed out with a stale record', '', user(7, 1), thread, false, true, false, false],
    ['an unreadable "userInfo"', 't', '{not json', thread, false, true, false, false],
    ['no "userInfo"', 't', undefined, thread, false, true, false, false],
    ['a record without uid', 't', JSON.stringify({ groupid: 1 }), thread, false, true, true, false],
    ['a thread without author', 't', user(7, 10), { tid: 1 }, false, true, false, false],
  ])('%s', (_, token, userInfo, record, follow, coin, deleteThread, deleteComment) => {
    // An undefined userInfo leaves the key out of storage, which is a different case from
    // unreadable text under it.
    useMemoryPlatform({ storage: { token, ...(userInfo === undefined ? {} : { userInfo }) } })
    // The comment's uid is text while the stored one is a number, so user 8 owns it only if the
    // types are evened out.
    expect([canFollowAuthor(record), showCoinArea(record), canDeleteThread(record), canDeleteComment({ uid: '8' })])
      .toEqual([follow, coin, deleteThread, deleteComment])
  })

  it('gives no comment right without a comment', () => {
    // Group 1 is used so that only the missing comment can be the reason for the refusal.
    useMemoryPlatform({ storage: { token: 't', userInfo: user(1, 1) } })
    expect(canDeleteComment(undefined)).toBe(false)
  })
})

describe('threadBodyHtml', () => {
  it('uses webh5 when it holds text, restyled, with its images in order', () => {
    const body = threadBodyHtml({
      webh5: '<p>看<a class="k" href="thread-2-1-1.html">这</a></p><img src="https://i/a.png" width="3"><IMG SRC="https://i/b.png"><img  src="https://i/c.png"><img src="https://f/static/image/smiley/glim/120.svg">',
      message: 'ignored',
    })
    // b.png, written with an uppercase tag, is restyled below but isn't in this list. The extra
    // space before the src of c.png makes no difference, and the smiley is listed too.
    expect(body.images).toEqual(['https://i/a.png', 'https://i/c.png', 'https://f/static/image/smiley/glim/120.svg'])
    // The link target moves to data-url and href becomes '#', while the class is kept. Images lose
    // their width and get a block style, except the one under the smiley path, which stays inline
    // at no more than 22px high.
    expect(body.html).toBe(
      '<p>看<a data-url="thread-2-1-1.html" href="#" style="color:#0079FF;text-decoration:underline;" class="k">这</a></p>'
      + '<img src="https://i/a.png" style="display:block;max-width:100%;height:auto;margin:6px 0;border-radius:6px;">'
      + '<img src="https://i/b.png" style="display:block;max-width:100%;height:auto;margin:6px 0;border-radius:6px;">'
      + '<img src="https://i/c.png" style="display:block;max-width:100%;height:auto;margin:6px 0;border-radius:6px;">'
      + '<img src="https://f/static/image/smiley/glim/120.svg" style="display:inline-block;max-height:22px;vertical-align:middle;">',
    )
  })

  // A webh5 without text between its tags counts as empty, and its image isn't listed either. In
  // the message, \r\n becomes a single break, quotes stay as they are, and the link stops before
  // the 。 with its & escaped.
  it.each<[string, ThreadDetail, string]>([
    ['a webh5 of images and tags only', { webh5: '<p><img src="https://i/a.png"></p>', message: 'a<b>\r\nb & "c" https://x.example/p?q=1&r=2。' },
      'a&lt;b&gt;<br/>b &amp; "c" <a data-url="https://x.example/p?q=1&amp;r=2" href="#" style="color:#0079FF;text-decoration:underline;">https://x.example/p?q=1&amp;r=2</a>。'],
    ['no webh5, content only', { content: '第一行\n第二行' }, '第一行<br/>第二行'],
    ['nothing', {}, ''],
  ])('falls back to the escaped message for %s', (_, record, html) => {
    expect(threadBodyHtml(record)).toEqual({ html, images: [] })
  })
})
