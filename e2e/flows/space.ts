/*
 * Follows a member's space from three sides: another author's space reached from a thread, the
 * viewer's own space from the me tab, and the viewer's favourites. The flows sign in first, as uid
 * 5, and choose their threads by asking the forum directly instead of relying on fixed ids. The
 * chosen thread is then opened through a link in the app's address, and the rest is done by taps.
 * The follow and the favourite change what the server holds for that member.
 */
import type { Page } from 'playwright-core'
import { expect } from '../expect.ts'
import type { Flow } from '../run.ts'
import { control, openHome } from './home.ts'
import { startSignedIn } from './login.ts'

const layer = (page: Page, route: string) => page.locator(`.glim-layer[data-route="${route}"]`)
/**
 * The inner address is encoded whole, so its own ? and = stay inside the link parameter: thread 7
 * becomes link=glimmerock%3A%2F%2Fthread%3Ftid%3D7.
 */
const openThread = (page: Page, appUrl: string, tid: number) =>
  page.goto(`${appUrl}/?link=${encodeURIComponent(`glimmerock://thread?tid=${tid}`)}`)

/**
 * The forum's JSON is cast to this shape and not checked, so a field that is absent comes through
 * as undefined.
 */
interface Row { tid: number; authorid: number; subject: string; author: { username: string } }
/**
 * The query is pasted in as it stands, so callers encode their own values, as the favourites flow
 * does with its token.
 */
async function threads(forumOrigin: string, query: string): Promise<Row[]> {
  const res = await fetch(`${forumOrigin}/plugin.php?id=kova_api&mod=threads&page=1&${query}&perpage=50&orderby=lastpost`)
  return ((await res.json()) as { data: { list: Row[] } }).data.list
}

/** A thread by a member other than the viewer (uid 5) who also posted videos. */
async function threadOfVideoAuthor(forumOrigin: string): Promise<Row> {
  // Forum 16 holds the videos, and disfid=16 leaves it out. With authors 5, 7 and 9, where 7 has
  // videos alone, 5 is skipped, 7 yields an empty list and 9's first thread is returned.
  for (const video of await threads(forumOrigin, 'fid=16')) {
    // The viewer's own space is a different page, with a profile button where the follow button
    // would be.
    if (video.authorid === 5) continue
    const [post] = await threads(forumOrigin, `disfid=16&uid=${video.authorid}`)
    if (post) return post
  }
  // Failing here names the missing demo data, which a later timeout on the page would not.
  throw new Error('the demo has no video author with a thread')
}

export const flows: Flow[] = [
  {
    name: 'space: from a thread, the author\'s space; follow, the videos tab, then a chat',
    async run(ctx) {
      const { page, appUrl, origins, screenshot } = ctx
      await startSignedIn(page, origins.forum)
      const post = await threadOfVideoAuthor(origins.forum)
      await openThread(page, appUrl, post.tid)
      await layer(page, '/pages/thread/thread-detail').locator('.thread-author-name').tap()

      const space = layer(page, '/pages/user/user-space')
      await space.locator('.space-user__username', { hasText: post.author.username }).waitFor()
      // The lookahead turns down the placeholder: "IP：未知" fails while "IP：上海" passes, so a
      // location must really have arrived.
      await space.locator('.space-user__meta', { hasText: /IP：(?!未知)\S+/ }).waitFor()
      await space.locator('.thread-card').first().waitFor()
      await screenshot('space-user')
      const follow = space.locator('.space-user__action')
      expect(await follow.textContent(), 'not followed yet').toContain('关注')
      await follow.tap()
      await page.getByText('关注成功').waitFor()
      // The toast reports the request; the changed label shows that the page took over the new
      // state as well.
      await space.locator('.space-user__action', { hasText: '已关注' }).waitFor()

      await space.locator('.space-anchor .space-tabs__tab', { hasText: '视频' }).tap()
      await space.locator('.video-card').first().waitFor()
      await screenshot('space-videos')

      await space.locator('.space-nav__chat').tap()
      // The chat's title has to carry the name of the same author, so a chat with someone else
      // would not pass.
      await layer(page, '/pages/chat/chat').locator('.glim-bar__title', { hasText: post.author.username }).waitFor()
    },
  },
  {
    name: 'space: the own space from the me tab shows the IP location line',
    async run(ctx) {
      const { page, origins, screenshot } = ctx
      await startSignedIn(page, origins.forum)
      await openHome(ctx)
      const home = layer(page, '/pages/home/home')
      await home.locator('[data-window=homeTabbar] [data-tab=person]').tap()
      await home.locator('[data-key=space]').tap()
      const own = layer(page, '/pages/user/my-space')
      await own.locator('.space-user__username', { hasText: '挖矿的史蒂夫' }).waitFor()
      // Anchored at both ends, with the bar between the parts escaped because a bare one would
      // mean "or" and let either half match alone.
      await own.locator('.space-user__meta', { hasText: /^UID：5\|IP：(?!未知)\S+$/ }).waitFor()
      expect(await own.locator('.space-user__action').textContent(), 'the profile button').toContain('编辑资料')
      await screenshot('space-own')
    },
  },
  {
    name: 'space: a thread favourited on its page is listed in the favourites',
    async run(ctx) {
      const { page, appUrl, origins, screenshot } = ctx
      await startSignedIn(page, origins.forum)
      // A token for the same member lets the runner read the favourites directly, without taking
      // one from the page.
      const { token } = (await (await control(ctx, 'token', { uid: 5 })).json()) as { token: string }
      // Kept as a set of ids, since the next step asks of one thread after another whether it is
      // already a favourite.
      const favourites = new Set((await threads(origins.forum, `disfid=16&filter=favorite&perpage=500&token=${encodeURIComponent(token)}`)).map((t) => t.tid))
      // The latest thread not yet among them: it heads the favourites once added.
      const newest = (await threads(origins.forum, 'disfid=16')).find((t) => !favourites.has(t.tid))!
      await openThread(page, appUrl, newest.tid)
      const thread = layer(page, '/pages/thread/thread-detail')
      // The icon ending in 0 is the unset state and 1 the set one. Waiting for 0 first makes sure
      // the tap adds the favourite and does not remove it.
      await thread.locator('.thread-bar-favorite img[src="/static/thread/pl_sc_0.png"]').waitFor()
      await thread.locator('.thread-bar-favorite').tap()
      await thread.locator('.thread-bar-favorite img[src="/static/thread/pl_sc_1.png"]').waitFor()

      await openHome(ctx)
      const home = layer(page, '/pages/home/home')
      await home.locator('[data-window=homeTabbar] [data-tab=person]').tap()
      await home.locator('[data-key=fav]').tap()
      const list = layer(page, '/pages/user/favorites')
      // Found by id, so another thread with the same subject cannot stand in for it.
      await list.locator(`.thread-card[data-tid="${newest.tid}"]`).waitFor()
      await screenshot('space-favourites')
    },
  },
]
