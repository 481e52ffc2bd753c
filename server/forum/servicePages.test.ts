// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { forumOrigin } from '@/config/settings'
import { installFetchPlatform, tokenFor } from '../test-platform'

// The tests below fetch pages directly, without the app's api functions, so the platform has to be
// in place first.
beforeAll(installFetchPlatform)

const titleOf = async (path: string) => {
  const res = await fetch(forumOrigin + path)
  expect(res.status).toBe(200)
  expect(res.headers.get('content-type')).toContain('text/html')
  // Gives undefined when the page has no title, which then fails the comparison in the caller.
  return /<title>([^<]*)<\/title>/.exec(await res.text())?.[1]
}

describe('the forum pages of the me tab\'s services', () => {
  it.each([
    ['/home.php?mod=magic&mobile=2&sc=app', '我的道具'],
    ['/home.php?mod=spacecp&ac=promotion&mobile=2&sc=app', '邀请好友'],
    ['/home.php?mod=task&item=new&mobile=2&sc=app', '每日任务'],
    ['/home.php?mod=medal&action=log&mobile=2&sc=app', '我的勋章'],
    ['/plugin.php?id=aljav', '修改头像'],
  ])('%s is titled %s', async (path, title) => {
    // The page is chosen by `mod`, and for `spacecp` by `ac` as well; `mobile`, `sc`, `item` and
    // `action` do not affect the choice.
    expect(await titleOf(path)).toBe(title)
  })

  it('the chest game knows the member by the token in its address and sends no Referer on', async () => {
    const res = await fetch(`${forumOrigin}/game/bet.html?token=${encodeURIComponent(await tokenFor(5))}`)
    // The header is set before the token is looked up, so it goes out with the refusal page too.
    expect(res.headers.get('referrer-policy')).toBe('no-referrer')
    const page = await res.text()
    expect(page).toContain('挖矿的史蒂夫')
    expect(page).toContain('宝箱挖矿')
    // An unknown token still gets a normal page, with a text that the login has lapsed in place of
    // the game.
    expect(await (await fetch(`${forumOrigin}/game/bet.html?token=nobody`)).text()).toContain('登录已失效')
  })
})

describe('the outside pages the me tab opens', () => {
  it.each([
    [import.meta.env.VITE_FILING_LOOKUP_URL!, 'ICP/IP地址/域名信息备案管理系统'],
    [import.meta.env.VITE_SUPPORT_URL!, '晶岩小镇客服中心'],
  ])('%s is titled %s', async (url, title) => {
    // These addresses come whole from the environment, so `forumOrigin` is not put in front.
    const res = await fetch(url)
    expect(res.status).toBe(200)
    expect(await res.text()).toContain(`<title>${title}</title>`)
  })
})
