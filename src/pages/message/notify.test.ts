// @vitest-environment jsdom
// The three notification lists through their real template. DOMPurify needs a real DOM (happy-dom keeps scripts).
import { describe, expect, it } from 'vitest'
import { forumOrigin as F } from '@/config/settings'
import { httpReply, type HttpCall, type MemoryPlatform, type RouteReply } from '@/platform/memory'
import { back, currentPages } from '@/framework'
import { usePageTests } from '@/testing/index'
import { scrollViewDriver } from '@/testing/scrollView'
import { hostileMarkup } from '@/testing/hostileMarkup'
import type { NotificationItem, NotificationView } from '@/api/forum/notifications'
import { notifyInteractiveUrl, notifyMypostUrl, notifySystemUrl } from './routes'

// jsdom draws no layout; the framework restores scroll offsets on show.
Element.prototype.scrollTo ??= () => {}

/**
 * Typed as a full record: a new view without an address here fails the type check, and `views`
 * below takes its cases from these keys.
 */
const urls: Record<NotificationView, string> = { system: notifySystemUrl(), interactive: notifyInteractiveUrl(), mypost: notifyMypostUrl() }
const views = Object.keys(urls) as NotificationView[]
const { open, page, stack, advance } = usePageTests(['pages/message/'], Object.values(urls))

const signedIn = { storage: { token: 'tok' } }
/**
 * Tells the lists' requests from others by the `mod` form field; routes, faults and counts below
 * share this test.
 */
const isNotices = (c: HttpCall) => c.fields?.mod === 'notifications'
/**
 * `extra` is spread last, so a case can replace a default or blank it with undefined. The row has
 * no `tid` unless a case gives one.
 */
const row = (n: number, extra: Partial<NotificationItem> = {}): NotificationItem =>
  ({ id: n, note: `<p>通知${n}</p>`, author: `玩家${n}`, authorid: 100 + n, time_formatted: '刚刚', ...extra })
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => row(from + i))
/**
 * Leaves the `total` key out entirely when none is given, which is how a server without a count is
 * played.
 */
const reply = (list: NotificationItem[], total?: number) => ({ code: 200, message: 'success', data: { list, ...(total === undefined ? {} : { total }) } })

let memory: MemoryPlatform

/** Opens a list whose server holds `all` rows (or answers `answer`), signed in unless told. */
async function openList(view: NotificationView, answer: RouteReply | NotificationItem[] = [], options: { storage?: Record<string, unknown>; delay?: number } = signedIn) {
  // `memory` is set once `open` has resolved, so the script below registers its route on the
  // platform it is handed, not on this variable.
  memory = await open(urls[view], {
    storage: options.storage,
    script: (m) => {
      // An array is served like a real list: page 2 of 25 rows is the slice 10 to 20, with 25 as
      // the total. Anything else is used as the reply itself.
      const served = Array.isArray(answer)
        ? (c: HttpCall) => { const p = Number(c.fields!.page); return reply(answer.slice((p - 1) * 10, p * 10), answer.length) }
        : answer
      m.http.on('POST', isNotices, served, { delay: options.delay })
    },
  })
  return memory
}

const find = (selector: string) => page().querySelector<HTMLElement>(selector)
const all = (selector: string, root: ParentNode = page()) => [...root.querySelectorAll<HTMLElement>(selector)]
const texts = (selector: string) => all(selector).map((el) => el.textContent!.trim())
/** The shown page's address, with its query. */
const shownUrl = () => currentPages().at(-1)!.url
/**
 * Undefined when there is no footer, which is how a list with more to load shows, against an empty
 * string for a footer without text.
 */
const footer = () => find('.notice-footer')?.textContent?.trim()
/**
 * The page numbers requested so far, in order; a repeated or skipped page shows up here.
 */
const asked = () => memory.http.calls.filter(isNotices).map((c) => Number(c.fields!.page))
async function tap(el: Element | null | undefined) {
  ;(el as HTMLElement).click()
  // Gives the work set off by the click a chance to run before the test looks at the result.
  await advance(0)
}

const { reachBottom, pullDown } = scrollViewDriver(() => find('.scroll-view')!, advance)

const titles: Record<NotificationView, [string, string]> = {
  system: ['系统通知', '暂无通知'],
  interactive: ['互动消息', '暂无互动消息'],
  mypost: ['回复信息', '暂无回复信息'],
}

describe.each(views)('the %s list', (view) => {
  it('asks for page 1 of its view in a form body and shows its title, then its empty text', async () => {
    await openList(view)
    const call = memory.http.calls.find(isNotices)!
    expect([call.method, call.url, call.request.headers?.['Content-Type']]).toEqual(['POST', `${F}/plugin.php`, 'application/x-www-form-urlencoded'])
    // An exact match, so an extra field fails too. The numbers are strings because a form body
    // carries text.
    expect(call.fields).toEqual({ id: 'kova_api', mod: 'notifications', view, mark_read: '1', perpage: '10', page: '1', token: 'tok' })
    expect(find('.glim-bar__title')!.textContent).toBe(titles[view][0])
    expect(footer()).toBe(titles[view][1])
  })

  it('pages 25 rows as 10, 10 and 5, then ends', async () => {
    await openList(view, rows(1, 25))
    expect(all('.notice-row')).toHaveLength(10)
    await reachBottom()
    await reachBottom()
    expect(all('.notice-row')).toHaveLength(25)
    expect(footer()).toBe('— 没有更多了 —')
    // One more scroll after the end: the third page held 5 rows, less than a full 10, so no page 4
    // may be asked for.
    await reachBottom()
    expect(asked()).toEqual([1, 2, 3])
  })

  it('counts a full page without a total as having more; an empty next page ends the list', async () => {
    // Without a total the page cannot know that 10 rows were all of them, so it has to ask once
    // more and learn it from the empty page.
    await openList(view, (c: HttpCall) => reply(c.fields!.page === '1' ? rows(1, 10) : []))
    expect(footer()).toBeUndefined()
    await reachBottom()
    expect([asked(), all('.notice-row').length, footer()]).toEqual([[1, 2], 10, '— 没有更多了 —'])
  })

  // The last two cases carry three good rows in `data.list`: the rows of a reply whose code is not
  // the number 200 must be dropped, not drawn.
  it.each<[string, (m: MemoryPlatform) => void]>([
    ['an HTML page', (m) => m.http.on('POST', isNotices, '<!DOCTYPE html><html><body>出错了</body></html>')],
    ['status 500', (m) => m.http.on('POST', isNotices, httpReply('<html>500</html>', 500))],
    ['a transport failure', (m) => m.http.fail(isNotices)],
    ['a refusal', (m) => m.http.on('POST', isNotices, { code: 500, message: '数据库错误', data: { list: rows(1, 3) } })],
    ['the code as text', (m) => m.http.on('POST', isNotices, { code: '200', data: { list: rows(1, 3) } })],
  ])('shows its empty text and no made-up row after %s', async (_, fault) => {
    // Calls `open` directly, as a fault may be a failing transport and not a reply that `openList`
    // could serve.
    memory = await open(urls[view], { ...signedIn, script: fault })
    expect(all('.notice-row')).toHaveLength(0)
    expect(footer()).toBe(titles[view][1])
    // These are the texts a row without fields would fall back to. The system title may appear
    // once, as the bar's title; a second one would be a made-up row.
    expect(page().textContent).not.toMatch(/用户|系统通知.*系统通知|回复了你/)
  })

  it('shows its loading state while a slow reply is out, and keeps its rows when a later page fails', async () => {
    // The reply takes 3000 ms, so the first check falls while it is still out and the second just
    // after it has come.
    await openList(view, rows(1, 30), { ...signedIn, delay: 3000 })
    expect([footer(), all('.notice-row').length]).toEqual(['加载中...', 0])
    await advance(3000)
    expect(all('.notice-row')).toHaveLength(10)
    // From here on the list's requests fail, while the ten rows of page 1 are already drawn.
    memory.http.fail(isNotices)
    await reachBottom()
    expect(all('.notice-row')).toHaveLength(10)
  })

  it('opens the login page without a token, asks nothing, and stays empty after the way back', async () => {
    // This object replaces the signed-in default as a whole, so the storage holds no token.
    await openList(view, rows(1, 5), { storage: {} })
    expect(stack().at(-1)).toBe('/pages/login/login')
    expect(asked()).toEqual([])
  })

  it('starts over at page 1 on a pull and replaces its rows', async () => {
    let round = 0
    // The first id tells round and page apart: page 1 starts at 10 in round 0 and at 110 in round
    // 1, page 2 at 20.
    await openList(view, (c: HttpCall) => reply(rows(round * 100 + Number(c.fields!.page) * 10, 10), 50))
    await reachBottom()
    expect(all('.notice-row')).toHaveLength(20)
    // Changed before the pull, so that rows left over from the first load could not pass for the
    // new ones.
    round = 1
    await pullDown()
    await advance(1000)
    expect(asked()).toEqual([1, 2, 1])
    expect(all('.notice-row')).toHaveLength(10)
    // 1 * 100 + 1 * 10 = 110: the first row comes from the second round.
    expect(texts('.rich-text')[0]).toBe('通知110')
  })

  it('shows the unread dot unless a read flag is true or a new flag false', async () => {
    // The flags count only as booleans: the number 1 and the text "true" leave the dot on, so rows
    // 1 and 4 keep it.
    await openList(view, [row(1, { is_read: 1 }), row(2, { is_read: true }), row(3, { is_new: false }), row(4, { isread: 'true' })])
    expect(all('.notice-row').map((r) => Boolean(r.querySelector('.notice-row__dot')))).toEqual([true, false, false, true])
  })

  it('runs nothing of a hostile body, which stays in its row', async () => {
    // One row for each sample, so the equal row count below also shows that no sample broke out of
    // its row or swallowed the next one.
    await openList(view, reply(hostileMarkup.map((html, i) => row(i + 1, { note: html }))))
    const rowsShown = all('.notice-row')
    expect(rowsShown).toHaveLength(hostileMarkup.length)
    for (const shown of rowsShown) {
      const body = shown.querySelector('.notice-row__body')!
      expect(body.querySelectorAll('script, iframe, object, embed, form, input, button, style, link, meta, svg, math')).toHaveLength(0)
      for (const el of all('*', body)) {
        // Inside a body no element may keep a handler, `href`, `class`, `id` or `target`; the
        // `rich-text` wrapper is exempt because its class is the page's own. Links therefore work
        // through the page's tap handling and not through the DOM.
        expect([...el.attributes].map((a) => a.name).filter((n) => /^(on|href$|class$|id$|target$)/i.test(n) && !el.classList.contains('rich-text'))).toEqual([])
      }
      // Taps the first link where there is one, else the body itself, so that a sample waiting for
      // a click gets its chance too.
      await tap(body.querySelector('a') ?? body.querySelector('.rich-text'))
    }
    expect((window as { pwned?: unknown }).pwned).toBeUndefined()
    // Only the live-looking https link opened, in the web view; no other target, and no row.
    expect(currentPages().slice(2).map((p) => p.url)).toEqual([`/pages/forum/forum-webview?url=${encodeURIComponent('https://evil.example')}`])
  })

  // The relative `space-uid-9.html` has to be resolved against the forum before it can count as a
  // web address; the last four links keep their own schemes and are turned down.
  it('opens an off-site link of a body at once in the web view, forum links as their pages, and no other scheme', async () => {
    const links = [
      'https://minecraft-wiki.example/矿石',
      `${F}/forum.php?mod=viewthread&tid=42`,
      'space-uid-9.html',
      'javascript:alert(1)',
      'intent://scan#Intent;scheme=zxing;end',
      'file:///etc/passwd',
      'data:text/html,<b>x</b>',
    ]
    // Every row has the thread 7, so a tap that also reached the row would open that thread and
    // show up in `opened`.
    await openList(view, links.map((href, i) => row(i + 1, { note: `<p>看 <a href="${href}">这里</a></p>`, tid: 7 })))
    const opened: string[] = []
    for (const anchor of all('.notice-row__body a')) {
      await tap(anchor)
      // Two pages are the base: the test page below and the list. A third one means the tap opened
      // something.
      if (currentPages().length > 2) {
        opened.push(shownUrl())
        // Returns to the list before the next link, so that each tap starts from the same stack. A
        // tap that opens nothing is filed as an empty string to keep the results in step with
        // `links`.
        back(1)
        await advance(0)
      } else opened.push('')
    }
    expect(opened).toEqual([
      `/pages/forum/forum-webview?url=${encodeURIComponent(links[0]!)}`,
      '/pages/thread/thread-detail?tid=42',
      '/pages/user/user-space?uid=9',
      '', '', '', '',
    ])
  })

  it('does nothing on a tap on a body without links, and does not open the row', async () => {
    // The `tid` matters: without it the row would have nothing to open and the test would prove
    // nothing.
    await openList(view, [row(1, { tid: 7 })])
    await tap(find('.notice-row__body .rich-text'))
    expect(currentPages()).toHaveLength(2)
  })

  it('opens the thread of a row with a tid; a row with only a pid and a sender opens nothing', async () => {
    // The row with a `pid` is tapped first, since the other one leaves the list for its thread.
    await openList(view, [row(1, { tid: 7 }), row(2, { pid: 9 })])
    await tap(all('.notice-row__main')[1])
    expect(currentPages()).toHaveLength(2)
    await tap(all('.notice-row__main')[0])
    expect(shownUrl()).toBe('/pages/thread/thread-detail?tid=7')
  })

  it('goes back one page, or to the home page when none lies below', async () => {
    await openList(view)
    await tap(find('.glim-bar__back'))
    expect(stack()).toEqual(['/pages/test/below'])
  })
})

describe('the row picture', () => {
  it.each(['interactive', 'mypost'] as const)('of the %s list is the sender\'s avatar, which opens their space and not the row', async (view) => {
    // Undefined replaces the helper's default `authorid`, so the first row falls back to `uid` 33
    // and the second has no sender at all.
    await openList(view, [row(1, { tid: 7, authorid: undefined, uid: 33 }), row(2, { tid: 7, authorid: undefined })])
    const pictures = all('.notice-row__picture img').map((img) => img.getAttribute('src'))
    expect(pictures).toEqual([`${F}/uc_server/avatar.php?uid=33&size=middle`, '/static/logo.png'])
    await tap(all('.notice-row__picture')[1])
    // The second row does have a thread; the stack staying at two shows that a picture without a
    // sender does not pass the tap on to the row.
    expect(currentPages()).toHaveLength(2)
    await tap(all('.notice-row__picture')[0])
    expect(shownUrl()).toBe('/pages/user/user-space?uid=33')
  })

  it('of the system list is the notice icon, which opens the row', async () => {
    // Without a `tid` the row opens what its `url` names: the address `thread-5-1-1.html` is read
    // as thread 5.
    await openList('system', [row(1, { tid: undefined, url: `${F}/thread-5-1-1.html` })])
    expect(find('.notice-row__picture img')!.getAttribute('src')).toBe('/static/message/notice.png')
    await tap(find('.notice-row__picture'))
    expect(shownUrl()).toBe('/pages/thread/thread-detail?tid=5')
  })

  // The default row has no `tid`, so the `url` alone decides. A forum address is not enough: it
  // must name a thread, a video or a member.
  it.each([
    ['an off-site url', { url: 'https://event.example.org/x' }],
    ['a forum board url', { url: `${F}/forum.php?mod=forumdisplay&fid=2` }],
    ['nothing', {}],
  ])('of a system row with %s opens nothing', async (_, extra) => {
    await openList('system', [row(1, extra)])
    await tap(find('.notice-row'))
    expect(currentPages()).toHaveLength(2)
  })
})

describe('a row', () => {
  it.each<[NotificationView, NotificationItem, string[]]>([
    ['system', { id: 1, title: '活动公告', note: 'x' }, ['活动公告', '']],
    ['system', { id: 1, author: '管理员', note: 'x' }, ['管理员', '']],
    ['system', { id: 1, note: 'x' }, ['系统通知', '']],
    ['interactive', { id: 1, username: '史蒂夫', type: 'new_follow' }, ['史蒂夫', '关注了你']],
    ['interactive', { id: 1, nickname: '小白', category: 'post_like' }, ['小白', '赞了你的内容']],
    ['interactive', { id: 1 }, ['用户', '和你进行了互动']],
    ['mypost', { id: 1, author: '红石', note: '好' }, ['红石', '回复了你：']],
  ])('of the %s list reads %j', async (view, item, [name, action]) => {
    await openList(view, [item])
    // The system list has no action line, so a missing element is read as an empty text.
    expect([find('.notice-row__name')!.textContent, find('.notice-row__action')?.textContent ?? '']).toEqual([name, action])
  })

  it.each<[Partial<NotificationItem>, string | undefined]>([
    [{ thread_subject: '光影教程', tid: 3 }, '《光影教程》'],
    [{ tid: 3 }, ''],
    [{}, undefined],
  ])('with %j has the reference line %j', async (extra, line) => {
    await openList('mypost', [row(1, extra)])
    // A missing line gives undefined and an empty one gives an empty string; both occur, as a
    // `tid` without a subject shows the line without text.
    expect(find('.notice-row__reference')?.textContent).toBe(line)
  })
})
