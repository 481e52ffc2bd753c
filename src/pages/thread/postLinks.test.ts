import { beforeEach, describe, expect, it, vi } from 'vitest'
import { forumDomain, forumOrigin } from '@/config/settings'
import { openForumWebview, openLink, openLinkTarget } from './postLinks'

const pushed = vi.hoisted(() => [] as string[])
vi.mock('@/framework', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/framework')>()),
  push: (url: string) => {
    pushed.push(url)
    return url.includes('refused') ? Promise.reject(new Error('unknown route')) : Promise.resolve()
  },
}))

beforeEach(() => void pushed.splice(0))

const forumHost = new URL(forumOrigin).hostname
const F = forumOrigin
const webview = (url: string) => `/pages/forum/forum-webview?url=${encodeURIComponent(url)}`

describe('openLinkTarget and openForumWebview', () => {
  it.each([
    [{ type: 'thread', tid: 3 } as const, '/pages/thread/thread-detail?tid=3'],
    [{ type: 'video', tid: 4 } as const, '/pages/thread/video-detail?tid=4'],
    [{ type: 'user', uid: 7 } as const, '/pages/user/user-space?uid=7'],
  ])('pushes the page of %j', (target, url) => {
    expect(openLinkTarget(target)).toBe(true)
    expect(pushed).toEqual([url])
  })

  it.each([undefined, null, { type: 'web', url: F } as const, { type: 'unknown' } as const, { type: 'thread' } as const, {} as never])(
    'gives false for %j and pushes nothing', (target) => {
      expect(openLinkTarget(target)).toBe(false)
      expect(pushed).toEqual([])
    })

  it('encodes the link and a title; blanks open nothing', () => {
    openForumWebview(' https://x.example/a?b=1&c=中 ', '标 题')
    openForumWebview('   ')
    expect(pushed).toEqual([`/pages/forum/forum-webview?title=%E6%A0%87%20%E9%A2%98&url=${encodeURIComponent('https://x.example/a?b=1&c=中')}`])
  })
})

describe('openLink', () => {
  const opened = { needAlert: false, opened: true }
  it.each([
    ['thread-123-1-1.html', opened, '/pages/thread/thread-detail?tid=123'],
    [`${F}/forum.php?mod=viewthread&tid=123`, opened, '/pages/thread/thread-detail?tid=123'],
    [`${F}/forum.php?mod=viewthread&tid=5&fid=16`, opened, '/pages/thread/video-detail?tid=5'],
    [`${F}/thread-9-1-1.html`, opened, '/pages/thread/thread-detail?tid=9'],
    [`${F}/space-uid-7.html`, opened, '/pages/user/user-space?uid=7'],
    [`${F}/home.php?mod=space&uid=0`, opened, webview(`${F}/home.php?mod=space&uid=0`)],
    [`${F}/`, opened, webview(`${F}/`)],
    [`https://help.${forumDomain}/guide`, opened, webview(`https://help.${forumDomain}/guide`)],
    [`https://${forumDomain}/x`, opened, webview(`https://${forumDomain}/x`)],
    ['help.example.com/page', opened, webview(`${F}/help.example.com/page`)],
    [`HTTP://${forumHost.toUpperCase()}/forum.php?tid=8`, opened, '/pages/thread/thread-detail?tid=8'],
  ])('%s opens in the app', (link, result, url) => {
    expect(openLink(link)).toEqual(result)
    expect(pushed).toEqual([url])
  })

  it.each([
    'https://zh.minecraft.wiki/',
    `https://not${forumDomain}.example/`,
    `https://${forumDomain}.evil.example/`,
    `https://www.${forumDomain}:1@evil.example/thread-1-1-1.html`,
    `https://${forumHost}:1@evil.example/`,
    `https://evil.example\\@${forumHost}/`,
  ])('%s needs the warning and opens nothing', (link) => {
    expect(openLink(link)).toEqual({ needAlert: true, opened: false, pendingUrl: link })
    expect(pushed).toEqual([])
  })

  it.each(['', '   ', undefined, null])('%j does nothing', (link) => {
    expect(openLink(link)).toEqual({ needAlert: false, opened: false })
    expect(pushed).toEqual([])
  })

  it('does not report a refused push', () => {
    expect(openLink(`${F}/refused`)).toEqual({ needAlert: false, opened: true })
  })
})
