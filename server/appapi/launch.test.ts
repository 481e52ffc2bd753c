// @vitest-environment node
// /api/launch.php answers the splash page as it reads it, for every kind of ad.
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { fetchThreadDetail } from '@/api/forum/threads'
import { request } from '@/api/http'
import { asReply } from '@/api/rules'
import type { ThreadDetail } from '@/api/forum/types'
import { forumOrigin } from '@/config/settings'
import { requestLaunchReply, usableLaunchAd } from '@/pages/index/launchAd'
import { chooseLaunchAd, installFetchPlatform, asMember } from '../test-platform'
import { defaultLaunchAd } from './launch'

beforeAll(installFetchPlatform)
// The choice sits in module variables of launch.ts and would carry over into the next test.
// Choosing the default without an address also clears an address that a test has set.
afterEach(() => chooseLaunchAd(defaultLaunchAd))

async function currentAd() {
  const ad = usableLaunchAd(await requestLaunchReply())
  expect(ad).toBeDefined()
  return ad!
}

async function thread(tid: string): Promise<ThreadDetail> {
  const [error, response] = await asMember('', () => fetchThreadDetail(tid))
  expect(error).toBeNull()
  return asReply<ThreadDetail>(response!.data)!.data!
}

describe('ads', () => {
  it('answers a web ad by default, which opens a forum page', async () => {
    const ad = await currentAd()
    expect(ad).toMatchObject({ type: 1, action: `${forumOrigin}/app/event/summer.html` })
    const [, page] = await request({ url: ad.action })
    expect(page!.status).toBe(200)
  })

  it.each<['thread' | 'video', number, boolean]>([
    ['thread', 2, false],
    ['video', 3, true],
  ])('answers a %s ad whose action is such a thread of the forum', async (kind, type, isVideo) => {
    await chooseLaunchAd(kind)
    const ad = await currentAd()
    // The reply carries the type as text, "2" or "3", while toBe compares strictly, so this passes
    // only once it has become a number.
    expect(ad.type).toBe(type)
    // Comparing the forum check with isVideo tests both directions: the video ad's thread must be
    // in forum 16, the other ad's thread must not.
    expect(Number((await thread(ad.action)).fid) === 16).toBe(isVideo)
  })

  it('answers an ad without a target', async () => {
    await chooseLaunchAd('plain')
    expect(await currentAd()).toMatchObject({ type: 0, action: '' })
  })

  it('answers no ad when there is none', async () => {
    await chooseLaunchAd('none')
    const reply = await requestLaunchReply()
    expect(reply).toMatchObject({ code: 200 })
    expect(usableLaunchAd(reply)).toBeUndefined()
  })

  it.each(['web', 'thread', 'video', 'plain'] as const)('draws the picture of the %s ad', async (kind) => {
    await chooseLaunchAd(kind)
    // The reply wraps the image address in blanks and backticks, so the picture is found only if
    // the address has been cleaned first.
    const [error, picture] = await request({ url: (await currentAd()).image, responseType: 'text' })
    expect(error).toBeNull()
    expect(picture!.headers['content-type']).toBe('image/svg+xml')
    expect(String(picture!.data)).toMatch(/^<svg [^>]*width="750" height="1134"/)
  })
})

it('takes a test\'s own address for the web ad, and only for it', async () => {
  const address = `${forumOrigin}/thread-3-1-1.html`
  await chooseLaunchAd('web', address)
  expect(await currentAd()).toMatchObject({ type: 1, action: address })
  // The control API checks the address before it stores anything, so neither refused call changes
  // the current choice.
  await expect(chooseLaunchAd('thread', address)).rejects.toThrow(/for the web ad only/)
  await expect(chooseLaunchAd('web', 'javascript:alert(1)')).rejects.toThrow(/an http\(s\) address/)
  await chooseLaunchAd('web')
  expect((await currentAd()).action).toBe(`${forumOrigin}/app/event/summer.html`)
})

it('refuses an unknown ad kind', async () => {
  // The cast gets the unknown kind past the type checker, so that the refusal at run time is what
  // is tested.
  await expect(chooseLaunchAd('banner' as 'web')).rejects.toThrow(/need \{ ad: web \| thread \| video \| plain \| none \}/)
})
