// @vitest-environment node
// The forum's web pages of threads, boards and members: every address the app
// copies, shares or finds in a post answers with a page titled by what it shows.
import { beforeAll, describe, expect, it } from 'vitest'
import { fetchCarousel } from '@/api/appapi'
import { fetchForumDetail, fetchThreadDetail, fetchThreads } from '@/api/forum/threads'
import { fetchUserInfo } from '@/api/forum/members'
import { request } from '@/api/http'
import { asReply } from '@/api/rules'
import type { ForumInfo, ThreadDetail, ThreadListData, UserInfo } from '@/api/forum/types'
import { forumOrigin } from '@/config/settings'
import { classifyForumLink, extractPostLinks, isForumUrl, toForumAbsoluteUrl } from '@/utils/links'
import { buildThreadShareData } from '@/components/ShareSheet/share'
import { readCarousel } from '@/utils/carousel'
import { carouselTarget } from '@/pages/home/carouselTarget'
import { standInOrigin } from '../origins'
import { installFetchPlatform, asMember } from '../test-platform'

// Runs once, before the first test here, so all the tests below share the one installed platform.
beforeAll(installFetchPlatform)

/**
 * Asks for text so the HTML arrives as one string. Only a failed request counts as an error: a 404
 * still comes back with a null error and its page, which the test of missing content below relies
 * on.
 */
async function page(url: string) {
  const [error, response] = await request({ url, responseType: 'text' })
  expect(error).toBeNull()
  return { status: response!.status, headers: response!.headers, html: String(response!.data) }
}

/**
 * Gives the text between the tags with entities left undecoded, or undefined when the page has no
 * title, so a missing title fails the comparison.
 */
const titleOf = (html: string) => /<title>([^<]*)<\/title>/.exec(html)?.[1]
/**
 * The assertions exist for the compiler alone. A reply without data is not caught here but fails
 * where a property of it is first read.
 */
const dataOf = <T>(body: unknown) => asReply<T>(body)!.data!
/**
 * Expected titles come from the API rather than from fixed text, so the tests hold the web pages
 * and the app API to the same demo data.
 */
const subjectOf = async (tid: number | string) => dataOf<ThreadDetail>((await asMember('', () => fetchThreadDetail(tid)))[1]!.data).subject!
const boardName = async (fid: number | string) => dataOf<ForumInfo>((await asMember('', () => fetchForumDetail(fid)))[1]!.data).name!
const spaceTitle = async (uid: number | string) => `${dataOf<UserInfo>((await asMember('', () => fetchUserInfo(uid)))[1]!.data).username}的个人空间`

/** The title a forum address's page should carry, by what the app reads the address as. */
async function expectedTitle(url: string): Promise<string> {
  // Thread and member ids are taken from the app's own reading of the link. What is left may be a
  // board, whose id is read from the query.
  const target = classifyForumLink(url)
  if (target.tid) return subjectOf(target.tid)
  if (target.uid) return spaceTitle(target.uid)
  // The leading [?&] keeps a longer name that ends in fid, such as disfid=16, from being read as a
  // board id.
  const fid = /[?&]fid=(\d+)/.exec(url)?.[1]
  if (fid) return boardName(fid)
  // Throwing makes an address of another kind fail the test by name instead of comparing its title
  // with undefined.
  throw new Error(`not a page of a thread, board or member: ${url}`)
}

/** The newest thread outside the video board: the demo's showcase of every kind of link and hostile markup. */
async function showcase(): Promise<ThreadDetail> {
  // The API sorts by dateline with the highest first, so a page of one row holds the newest
  // thread. disfid drops board 16 before that row is taken.
  const [, list] = await fetchThreads({ page: 1, perpage: 1, disfid: 16, orderby: 'dateline' })
  // The list row is only a summary without the webh5 markup, so its tid is used for a second call
  // that fetches the full thread.
  return dataOf<ThreadDetail>((await asMember('', () => fetchThreadDetail(dataOf<ThreadListData>(list!.data).list![0]!.tid!)))[1]!.data)
}

describe('addresses the app builds', () => {
  // Each address is a function because the table is built while tests are collected, before
  // beforeAll has run. The carousel row makes a request, so it has to wait until its test starts.
  it.each<[string, () => Promise<string>]>([
    ['the share sheet\'s "复制链接"', async () => buildThreadShareData({ tid: 3 }).href],
    ['the thread menu\'s "复制链接"', async () => `${forumOrigin}/thread-3-1-1.html`],
    ['a thread of the mobile front', async () => `${forumOrigin}/forum.php?mod=viewthread&tid=3&mobile=2`],
    ['the carousel\'s web slide', async () => {
      const slide = readCarousel((await fetchCarousel())[1]!.data).find((s) => s.type === 1)!
      // The slide's target carries the web address encoded in its url parameter. An ampersand
      // inside that address is written %26, so [^&]* stops only at the next outer parameter, and
      // decoding then restores the whole address.
      return decodeURIComponent(/[?&]url=([^&]*)/.exec(carouselTarget(slide)!)![1]!)
    }],
    ['a member\'s space of the mobile front', async () => `${forumOrigin}/home.php?mod=space&uid=5&mobile=2`],
    ['the space link the space pages copy', async () => `${forumOrigin}/home.php?uid=5`],
  ])('%s opens a page titled by what it shows', async (_, address) => {
    const url = await address()
    const { status, html } = await page(url)
    expect(status).toBe(200)
    expect(titleOf(html)).toBe(await expectedTitle(url))
    // The script is compared as exact text, so changing even its quotes or spacing in the page
    // breaks this check.
    expect(html).toContain("parent.postMessage({ type: 'glimmerock:title', title: document.title }, '*')")
  })

  it('answers every forum link of a post with a page titled by what it shows', async () => {
    const links = extractPostLinks((await showcase()).webh5)
      .map(toForumAbsoluteUrl)
      .filter((url) => isForumUrl(url) && (classifyForumLink(url).type !== 'web' || url.includes('mod=forumdisplay')))
    // Without a lower bound, an empty list of links would skip the loop and the test would pass
    // having checked nothing.
    expect(links.length).toBeGreaterThanOrEqual(5)
    for (const url of links) {
      const { status, html } = await page(url)
      // The second argument puts the address into the failure message, which tells the links of
      // the loop apart.
      expect(status, url).toBe(200)
      expect(titleOf(html), url).toBe(await expectedTitle(url))
    }
  })

  // These paths are well formed, so they are recognised as content pages. It is the lookup of the
  // id that finds nothing, and the answer is a 404 from the same handler. The member case is tried
  // in both of its address forms.
  it.each(['/forum.php?mod=viewthread&tid=99999', '/forum.php?mod=forumdisplay&fid=999', '/home.php?mod=space&uid=999', '/space-uid-999.html'])(
    '%s is a 404 message page',
    async (path) => {
      const { status, html } = await page(forumOrigin + path)
      expect(status).toBe(404)
      expect(titleOf(html)).toBe('提示信息')
      // The first alternative covers both the thread and the board wording through \S+, while the
      // member message has a wording of its own.
      expect(html).toMatch(/抱歉，指定的\S+不存在|抱歉，您指定的用户空间不存在/)
    },
  )

  it('may be framed by the app only', async () => {
    const { headers } = await page(buildThreadShareData({ tid: 3 }).href)
    expect(headers['content-security-policy']).toBe(`frame-ancestors ${standInOrigin('app')}`)
  })
})

describe('a thread page', () => {
  it('shows the thread and its comments, 20 a page', async () => {
    const thread = await showcase()
    const comments = Number(thread.replies)
    // More than 40 comments are needed for the third page to have any. Three pages of 20 hold at
    // most 60, so the comparison of floors below can only succeed with 41 to 60 comments in the
    // showcase.
    expect(comments).toBeGreaterThan(40)
    // The three requests run together, yet Promise.all keeps the results in page order, which the
    // flattened floors depend on.
    const pages = await Promise.all([1, 2, 3].map((n) => page(`${forumOrigin}/thread-${thread.tid}-${n}-1.html`)))
    for (const { html } of pages) {
      expect(html).toContain(`<h1>${thread.subject}</h1>`)
      expect(html).toContain(`全部评论（${comments}）`)
    }
    const floors = pages.map(({ html }) => [...html.matchAll(/ · (\d+)#<\/p>/g)].map((m) => Number(m[1])))
    // Expecting exactly 1, 2, 3 and so on up to the total proves that no comment is repeated or
    // skipped at a page edge, and that page 2 starts at 21 rather than at 1 again.
    expect(floors.flat()).toEqual(Array.from({ length: comments }, (_, i) => i + 1))
    expect(pages[0]!.html).toContain(`<a href="/thread-${thread.tid}-2-1.html">下一页</a>`)
  })

  it('draws the body and comments without anything that could run', async () => {
    const { html } = await page(`${forumOrigin}/forum.php?mod=viewthread&tid=${(await showcase()).tid}`)
    // The page's own script comes last and would trip the check below, so the slice ends before
    // it. A script that slipped in from a post would stand earlier and stay inside the slice.
    const body = html.slice(html.indexOf('<body>'), html.lastIndexOf('<script>'))
    // These texts prove that the hostile samples were drawn at all. Otherwise an empty body would
    // satisfy the negative check that follows.
    for (const text of ['安全测试', '无效链接', '评论里的脚本', 'href="https://mcmod.example.org/"', '/static/image/smiley/glim/']) expect(body).toContain(text)
    expect(body).not.toMatch(/<script|<iframe|\son\w+=|javascript:/i)
  })
})

describe('a board page', () => {
  it('lists its threads, the pinned one first', async () => {
    const board = dataOf<ForumInfo>((await asMember('', () => fetchForumDetail(13)))[1]!.data)
    const { html } = await page(`${forumOrigin}/forum.php?mod=forumdisplay&fid=13`)
    const rows = [...html.matchAll(/<li>(<span class="tag">置顶<\/span> )?<a href="\/thread-\d+-1-1\.html">/g)]
    expect(rows).toHaveLength(Math.min(20, Number(board.threads)))
    // The optional group is undefined on rows without the tag, so this demands that the first row
    // is pinned and that no other row is.
    expect(rows.map((r) => r[1] !== undefined)).toEqual(rows.map((_, i) => i === 0))
  })
})

describe('a space page', () => {
  it('shows the member and their threads', async () => {
    const { html } = await page(`${forumOrigin}/space-uid-5.html`)
    // 100 is the largest page the API grants. The total below counts all the member's threads,
    // however many rows are returned.
    const [, list] = await fetchThreads({ page: 1, perpage: 100, uid: 5 })
    const threads = dataOf<ThreadListData>(list!.data)
    expect(html).toContain('<h1>挖矿的史蒂夫</h1>')
    expect(html).toContain(`主题 ${threads.total}`)
    // The API sorts these by last reply while the space page lists the 20 newest by creation, so
    // only presence is checked, not order.
    for (const t of threads.list!.slice(0, 3)) expect(html).toContain(`<a href="/thread-${t.tid}-1-1.html">`)
  })
})
