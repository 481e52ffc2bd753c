// @vitest-environment node
// The web site's QR login on the forum stand-in: its page, and the app's scan
// and confirm through the app's own api functions.
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { confirmScanLogin, scanLogin } from '@/api/forum/scanLogin'
import { isScanAccepted, isScanConfirmed, replyMessage } from '@/api/rules'
import { forumOrigin } from '@/config/settings'
import { scanLoginId } from '@/utils/scanLogin'
import { asMember, installFetchPlatform, moveClock, resetStandIn, tokenFor } from '../test-platform'

beforeAll(installFetchPlatform)
afterEach(resetStandIn)

/** A fresh login page in a browser (its cookie, as the page set it): the text of its code and the login id in it. */
async function webLogin(browser = '') {
  // Without a `browser` no cookie header is sent, so the page makes up a name and sets it. With
  // one, the page keeps that name and sets no cookie, which is why the return value falls back to
  // the argument.
  const res = await fetch(`${forumOrigin}/plugin.php?id=scan_login`, { headers: browser ? { cookie: browser } : {} })
  const html = await res.text()
  // The attribute holds the same text the picture encodes, so the id can be read without decoding
  // a QR image.
  const text = /data-qr-text="([^"]+)"/.exec(html)?.[1] ?? ''
  // Only the part before the first `;` is a name and value that can be sent back:
  // `glim_browser=abc; Path=/; HttpOnly` becomes `glim_browser=abc`.
  return { html, text, id: scanLoginId(text) ?? '', browser: browser || (res.headers.get('set-cookie') ?? '').split(';')[0]! }
}

/** The web page's question about its login, asked by a browser with that cookie. */
async function status(id: string, browser = '') {
  // With no cookie the asker counts as a stranger: its name reads as empty, while the page stores
  // a non-empty one with every code.
  const res = await fetch(`${forumOrigin}/plugin.php?id=scan_login:api&method=status&session_id=${id}`, { headers: browser ? { cookie: browser } : {} })
  const body = (await res.json()) as { data: { state: string; username?: string } }
  // An answer that sets no cookie gives an empty string here, so one comparison can check the
  // state and that no login was handed out.
  return { ...body.data, cookie: res.headers.get('set-cookie') ?? '' }
}

/**
 * Refusals are also sent with HTTP status 200 and carry their own code in the body, so accepted
 * and refused scans are both read from the reply, the second element.
 */
const scan = async (id: string, token: string) => (await asMember(token, () => scanLogin(id)))[1]!.data
const confirm = async (id: string, token: string) => (await asMember(token, () => confirmScanLogin(id)))[1]!.data

describe('QR login of the web site', () => {
  it('shows a code with a fresh login id; scan then confirm by the same member signs the browser in', async () => {
    const first = await webLogin()
    const second = await webLogin()
    expect(first.html).toContain('<img class="qr" src="data:image/png;base64,')
    expect(first.id).toMatch(/^\w+$/)
    expect(second.id).not.toBe(first.id)

    const token = await tokenFor(5)
    expect(await status(first.id)).toMatchObject({ state: 'waiting', cookie: '' })
    expect(isScanAccepted(await scan(first.id, token))).toBe(true)
    expect(await status(first.id)).toMatchObject({ state: 'scanned', cookie: '' })
    expect(isScanConfirmed(await confirm(first.id, token))).toBe(true)
    // The earlier questions went without a cookie and could only learn the state. This one carries
    // the cookie of the browser that showed the code, which is what brings the username and the
    // login.
    const signedIn = await status(first.id, first.browser)
    expect(signedIn).toMatchObject({ state: 'confirmed', username: '挖矿的史蒂夫' })
    expect(signedIn.cookie).toMatch(/^glim_auth=[\w-]+; Path=\/; HttpOnly/)
    // The other page's code is untouched.
    expect((await status(second.id)).state).toBe('waiting')
  })

  it.each([
    ['a login id the site never showed', async () => ({ id: 'never_shown', token: await tokenFor(5) }), '二维码已过期，请刷新网页后重新扫描'],
    ['no login', async () => ({ id: (await webLogin()).id, token: 'nobody' }), '登录状态已失效，请重新登录'],
    ['a malformed id', async () => ({ id: 'a-b', token: await tokenFor(5) }), '二维码无效，请刷新网页后重新扫描'],
  ])('scan refuses %s', async (_name, setup, message) => {
    // The setup runs inside the test because the table is built before `beforeAll` has installed
    // the platform. Neither `never_shown` nor `a-b` is a known login; what separates their
    // messages is that the hyphen fails the `^\w+$` check. The token is checked before the id, so
    // `nobody` is refused even with a live code.
    const { id, token } = await setup()
    const body = await scan(id, token)
    expect(isScanAccepted(body)).toBe(false)
    expect(replyMessage(body, '')).toBe(message)
  })

  it('confirm needs the member who scanned, and a code is good for one login', async () => {
    const { id, browser } = await webLogin()
    const steve = await tokenFor(5)
    const newbie = await tokenFor(13)
    // The login is still `waiting` here, so a confirm without a scan is refused even for a valid
    // member.
    expect(replyMessage(await confirm(id, steve), '')).toBe('请先用本账号扫描网页上的二维码')
    await scan(id, steve)
    // The refusal leaves the login `scanned` by the first member, so the right member can still
    // confirm on the next line.
    expect(isScanConfirmed(await confirm(id, newbie))).toBe(false)
    expect(isScanConfirmed(await confirm(id, steve))).toBe(true)
    expect(replyMessage(await confirm(id, steve), '')).toBe('该二维码已使用，请刷新网页后重新扫描')
    // The check for a used code comes before the one for another member's scan, so the newcomer
    // hears that the code is used, not that someone else scanned it.
    expect(replyMessage(await scan(id, newbie), '')).toBe('该二维码已使用，请刷新网页后重新扫描')
    expect((await status(id, browser)).username).toBe('挖矿的史蒂夫')
  })

  it('hands the login to the browser that showed the code, once; anyone else learns only how far it is', async () => {
    const shown = await webLogin()
    expect(shown.browser).toMatch(/^glim_browser=[\w-]+$/)
    // The same browser keeps its name on its next page.
    expect((await webLogin(shown.browser)).browser).toBe(shown.browser)
    const token = await tokenFor(5)
    await scan(shown.id, token)
    await confirm(shown.id, token)
    // Two kinds of stranger: one without a cookie, and one with a valid cookie from its own login
    // page. The exact comparison also proves that no username leaks, and neither question uses up
    // the login that the right browser collects below.
    for (const stranger of ['', (await webLogin()).browser]) {
      expect(await status(shown.id, stranger)).toEqual({ state: 'confirmed', cookie: '' })
    }
    expect((await status(shown.id, shown.browser)).cookie).toMatch(/^glim_auth=/)
    // The answer before this one moved the login to `used`, which the page is told as `expired`,
    // so the session cookie is given out once.
    expect(await status(shown.id, shown.browser)).toEqual({ state: 'expired', cookie: '' })
  })

  it("does not let a second member's scan take over a code another member scanned", async () => {
    const { id, browser } = await webLogin()
    const steve = await tokenFor(5)
    const newbie = await tokenFor(13)
    expect(isScanAccepted(await scan(id, steve))).toBe(true)
    const taken = await scan(id, newbie)
    // The refusal returns before the login is written to, so the first member stays its owner and
    // can still confirm.
    expect([isScanAccepted(taken), replyMessage(taken, '')]).toEqual([false, '该二维码已被其他账号扫描，请刷新网页后重新扫描'])
    expect(isScanConfirmed(await confirm(id, newbie))).toBe(false)
    expect(isScanConfirmed(await confirm(id, steve))).toBe(true)
    expect((await status(id, browser)).username).toBe('挖矿的史蒂夫')
  })

  it.each([
    ['waiting', async () => {}],
    ['confirmed', async (id: string, token: string) => {
      await scan(id, token)
      await confirm(id, token)
    }],
  ])('a code left %s past its five minutes signs no one in', async (_state, reach) => {
    const { id, browser } = await webLogin()
    await reach(id, await tokenFor(5))
    // A code lives 300,000 ms and is dropped only when its expiry is less than the current time,
    // so at exactly five minutes it would still be live. The extra second takes the clock to
    // 301,000 ms, clearly past it.
    await moveClock({ advance: 5 * 60 * 1000 + 1000 })
    // Expiry is checked before the state, so even a confirmed login that its own browser comes for
    // too late is gone.
    expect(await status(id, browser)).toEqual({ state: 'expired', cookie: '' })
  })

  it('a reset forgets the codes shown', async () => {
    const { id } = await webLogin()
    // An id that is no longer known gets the same answer as one that ran out, so the page needs no
    // separate case for a restart.
    await resetStandIn()
    expect((await status(id)).state).toBe('expired')
  })
})
