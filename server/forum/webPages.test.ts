// @vitest-environment node
// The web pages the app's web views show: the forum's pages tell their title,
// the outside sites' pages are plain.
import { beforeAll, describe, expect, it } from 'vitest'
import { request } from '@/api/http'
import { forumOrigin, tutorialOrigin, wikiOrigin } from '@/config/settings'
import type { HttpRequest } from '@/platform'
import { installFetchPlatform } from '../test-platform'

beforeAll(installFetchPlatform)

/**
 * The status is handed back unchecked because one test expects a 404. A responseType in the
 * request would override the text default.
 */
async function page(req: HttpRequest) {
  const [error, response] = await request({ responseType: 'text', ...req })
  expect(error).toBeNull()
  return { status: response!.status, html: String(response!.data) }
}

/**
 * Reads the raw text of the first title element, with any HTML escapes left as they are; undefined
 * when the page has none.
 */
const titleOf = (html: string) => /<title>([^<]*)<\/title>/.exec(html)?.[1]

describe('forum pages', () => {
  it.each<[string, string]>([
    ['/app/info/licence.html', '晶岩小镇用户协议'],
    ['/app/info/private.html', '晶岩小镇隐私政策'],
    ['/app/event/summer.html', '夏日建筑大赛'],
    ['/plugin.php?id=aljreport', '举报中心'],
  ])('%s is "%s" and reports its title to the app', async (path, title) => {
    const { status, html } = await page({ url: forumOrigin + path })
    expect(status).toBe(200)
    expect(titleOf(html)).toBe(title)
    // Has to match the script in webPages.ts character for character, so a change to the message
    // there needs the same change here.
    expect(html).toContain("parent.postMessage({ type: 'glimmerock:title', title: document.title }, '*')")
  })

  it('takes a report', async () => {
    // The POST is what turns the form page into the thanks page; reason 0 is the first radio
    // button of the form.
    const { html } = await page({ url: forumOrigin + '/plugin.php?id=aljreport', method: 'POST', body: { kind: 'form', fields: { reason: 0, message: '刷屏' } } })
    expect(html).toContain('举报已提交')
  })

  it('expires the cookies a cookie reset brings', async () => {
    // Plain fetch lets the test set the cookie header itself and read the Set-Cookie headers one
    // by one. Each cookie sent comes back by name with an empty value and Max-Age=0, which makes a
    // browser drop it.
    const response = await fetch(forumOrigin + '/app/cookies/reset', { headers: { cookie: 'sid=abc; auth=def' } })
    expect(response.status).toBe(204)
    expect(response.headers.getSetCookie()).toEqual(['sid=; Max-Age=0; Path=/', 'auth=; Max-Age=0; Path=/'])
  })
})

describe('outside sites', () => {
  it.each<[string, string]>([
    [wikiOrigin + '/', '中文 Minecraft Wiki'],
    [tutorialOrigin + '/%E6%95%99%E7%A8%8B.html', '晶岩小镇教程'],
  ])('%s is "%s" and tells the app nothing', async (url, title) => {
    const { status, html } = await page({ url })
    expect(status).toBe(200)
    expect(titleOf(html)).toBe(title)
    // These pages must not carry the title script that the forum's own pages end with.
    expect(html).not.toContain('postMessage')
  })

  it('answers 404 for any other page', async () => {
    expect((await page({ url: wikiOrigin + '/w/Creeper' })).status).toBe(404)
  })
})
