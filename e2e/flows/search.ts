/*
 * Walks through the search page and the board directory as a reader would, starting both times
 * from the feed. The flows check what a page's layer shows and also which thread requests leave
 * the browser, matched by isThreadsRequest. Each request wait is created before the scroll or tap
 * that causes it and awaited afterwards, or a quick request could be missed. Long lists draw a
 * part of their rows, so totals are read from data-rows instead of by counting cards. The search
 * flow is one chain: later steps rely on the results, tab and history left by earlier ones.
 */
import type { Page } from 'playwright-core'
import { expect } from '../expect.ts'
import type { Flow } from '../run.ts'
import { openFeed } from './feed.ts'

const homeRoute = '/pages/home/home'
const searchRoute = '/pages/search/search'
const boardRoute = '/pages/forum/forum-detail'
const layer = (page: Page, route: string) => page.locator(`.glim-layer[data-route="${route}"]`)
/**
 * Values are compared after decoding and in full, so Chinese or hostile words match as typed and
 * page "2" does not match "20". A parameter missing from the address reads as null and fails the
 * match.
 */
const isThreadsRequest = (url: string, params: Record<string, string>) =>
  /[?&]mod=threads\b/.test(url) && Object.entries(params).every(([k, v]) => new URL(url).searchParams.get(k) === v)

export const flows: Flow[] = [
  {
    name: 'search: a word from the header box, its tabs, a result opens and the results wait behind it; a hostile word stays text',
    async run(ctx) {
      const { page, screenshot } = ctx
      await openFeed(ctx)
      await layer(page, homeRoute).locator('[data-window=homeHeader] .search-box').tap()
      const search = layer(page, searchRoute)
      // Index 9 is the tenth word, so at least ten must have arrived.
      await search.locator('.search-hot__word').nth(9).waitFor()
      await page.waitForFunction(() => document.querySelector<HTMLInputElement>('.search-box__input')?.placeholder !== '搜索内容')
      await screenshot('search-home')

      await search.locator('.search-box__input').fill('红石')
      await search.locator('.search-box__input').press('Enter')
      const mixed = search.locator('.search-pane[data-tab=mixed]')
      await mixed.locator('.mixed-video').first().waitFor()
      // Two video threads hold the word: both come before the posts.
      const kinds = await mixed.locator('.mixed-video, .mixed-post').evaluateAll((rows) => rows.slice(0, 3).map((r) => r.className))
      // Whole class attributes are compared, so the order and the kind of the first three rows are
      // checked in one string.
      expect(kinds.join(' '), 'videos first on the mixed tab').toBe('mixed-video mixed-video mixed-post')
      await page.waitForTimeout(600)
      await screenshot('search-mixed')

      // The box changes, the search does not: the next page asks for the submitted word.
      await search.locator('.search-box__input').fill('光影')
      const page2 = page.waitForRequest((r) => isThreadsRequest(r.url(), { page: '2', keyword: '红石', disfid: '16' }))
      await search.locator('.glim-page').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      await page2

      // Three more pages: the list holds them all but draws only the rows near the screen.
      for (const next of ['3', '4', '5']) {
        const asked = page.waitForRequest((r) => isThreadsRequest(r.url(), { page: next, keyword: '红石', disfid: '16' }))
        // Up a little and down to the end, as a reader's finger goes.
        await search.locator('.glim-page').evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 400 }))
        await page.waitForTimeout(100)
        // At the end already, scrolling there again would move nothing and fire no scroll event.
        // The step 400 px short of the end makes this a real movement.
        await search.locator('.glim-page').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
        await asked
        // The total is ten rows a page plus the two videos: 32 after page 3 and 52 after page 5.
        // Waiting for it makes sure the page has been added before the next round scrolls.
        await mixed.locator(`.list-window[data-rows="${Number(next) * 10 + 2}"]`).waitFor()
      }
      const drawn = await mixed.locator('.mixed-video, .mixed-post').count()
      // The bound is loose on purpose of the check: 52 rows are listed, and drawing fewer than 40
      // shows that some are left out.
      expect(drawn < 40, `rows drawn of 52: ${drawn}`).toBe(true)
      await search.locator('.glim-page').evaluate((el) => el.scrollTo({ top: el.scrollHeight / 2 }))
      await page.waitForTimeout(400)
      await screenshot('search-mixed-deep')

      // A tab is tapped by its label, but its pane is found by the key in data-tab. Each pane has
      // its own kind of row to wait for.
      for (const [label, tab, row] of [['帖子', 'threads', '.thread-card'], ['视频', 'video', '.video-card'], ['用户', 'users', '.search-user']]) {
        await search.locator('.search-tabs__tab', { hasText: label }).tap()
        await search.locator(`.search-pane[data-tab=${tab}] ${row}`).first().waitFor()
      }
      expect(await search.locator('.search-pane[data-tab=users] .search-user__username').first().textContent(), 'a member found').toBe('红石老司机')
      await page.waitForTimeout(400)
      await screenshot('search-users')
      await search.locator('.search-tabs__tab', { hasText: '视频' }).tap()
      await page.waitForTimeout(600)
      await screenshot('search-videos')

      await search.locator('.search-tabs__tab', { hasText: '帖子' }).tap()
      const first = search.locator('.search-pane[data-tab=threads] .thread-card').first()
      // Read before the tap, since it serves twice: to recognise the thread that opens and to
      // compare the results after coming back.
      const subject = await first.locator('.thread-card__title').textContent()
      await first.tap()
      const thread = layer(page, '/pages/thread/thread-detail')
      // The subject may stand in more than one place on the thread page, and waiting on several
      // matches would be an error.
      await thread.getByText(subject!, { exact: true }).first().waitFor({ timeout: 15000 })
      await page.goBack()
      await search.waitFor()
      expect(await search.locator('.search-pane[data-tab=threads] .thread-card__title').first().textContent(), 'the results are kept').toBe(subject)

      // The characters are ones that break careless encoding: a bare & would end the keyword, a #
      // would cut off the rest of the query, and the tag would become an element if inserted as
      // markup. Padding brings the word to 2000 characters.
      const hostile = `& #1 100% "引号" '单引' <script>alert(1)</script>`.padEnd(2000, 'x')
      await search.locator('.search-box__input').fill(hostile)
      const sent = page.waitForRequest((r) => isThreadsRequest(r.url(), { keyword: hostile, disfid: '16' }))
      // Submits with the button this time, where the first search used Enter.
      await search.locator('.search-go').tap()
      await sent
      // The videos and posts were left on another tab, so this also shows that a new search starts
      // on the mixed one.
      await search.locator('.search-pane[data-tab=mixed] .search-status', { hasText: '暂无搜索结果' }).waitFor()
      // Back from the results leads to the search page's own start, within the same layer, where
      // the history is listed.
      await search.locator('.glim-bar__back').tap()
      const tag = search.locator('.search-history__word').first()
      // Had the word been parsed as markup, the script tags would be missing from the text.
      expect(await tag.textContent(), 'the word in the history as typed').toBe(hostile)
      expect(await page.locator('.search script').count(), 'no script from the word').toBe(0)
      await screenshot('search-history')

      // The phone's back closes the confirmation first; "删除" then empties the history.
      await search.locator('.search-history__clear').tap()
      await search.locator('.search-confirm__box').waitFor()
      await screenshot('search-confirm')
      await page.goBack()
      await search.locator('.search-confirm').waitFor({ state: 'detached' })
      expect(await search.isVisible(), 'still on the search page').toBe(true)
      // The history's clear button is still there, so backing out of the confirmation deleted
      // nothing.
      await search.locator('.search-history__clear').tap()
      await search.locator('.search-confirm__delete').tap()
      await search.locator('.search-history').waitFor({ state: 'detached' })
      // The history is encoded twice: the stored value is a JSON string whose content is itself
      // the JSON of an empty list, quotes included.
      expect(await page.evaluate(() => localStorage.getItem('glim:searchHistory')), 'stored history').toBe(JSON.stringify('[]'))
    },
  },
  {
    name: 'search: the 版块 pane lists the boards; one opens its board, which pages its threads',
    async run(ctx) {
      const { page, screenshot } = ctx
      await openFeed(ctx)
      const home = layer(page, homeRoute)
      await home.locator('[data-window=homeHeader] .sub-tab', { hasText: '版块' }).tap()
      const pane = home.locator('[data-pane=boards]')
      // Counting does not wait, so the first card has to be there before the count is taken.
      await pane.locator('.bank-card').first().waitFor()
      expect(await pane.locator('.bank-card').count(), 'boards').toBe(15)
      await page.waitForTimeout(300)
      await screenshot('board-directory')

      const card = pane.locator('.bank-card', { hasText: '矿工灌水' })
      // Two quick taps open one board page.
      await card.tap()
      // Force skips Playwright's checks that the card is ready to be tapped, as the board may
      // already be opening over it. A tap that fails is ignored, because the number of board
      // layers below decides.
      await card.tap({ force: true }).catch(() => undefined)
      const board = layer(page, boardRoute)
      await board.locator('.thread-card').first().waitFor({ timeout: 15000 })
      expect(await page.locator(`.glim-layer[data-route="${boardRoute}"]`).count(), 'board pages').toBe(1)
      expect(await board.locator('.glim-bar__title').textContent(), 'title').toBe('矿工灌水')
      // The list holds every thread of its pages but draws only the cards near the screen.
      const listed = () => board.locator('.list-window').evaluate((el) => Number((el as HTMLElement).dataset.rows))
      expect(await listed(), 'first page').toBe(20)
      const next = page.waitForRequest((r) => isThreadsRequest(r.url(), { fid: '17', page: '2' }))
      await board.locator('.glim-page').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      await next
      // The closing text means no further page will come, so the total read next is final.
      await board.locator('.board-status', { hasText: '— 已加载全部 —' }).waitFor()
      const rows = await listed()
      expect(rows > 20, 'second page added').toBe(true)
      await board.locator('.glim-page').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      // Indexes start at 0: with 35 rows the last card has index 34.
      await board.locator(`.list-window [data-index="${rows - 1}"] .thread-card`).waitFor()
      // Scrolled to the end, the list must have taken its first card out of the document, not
      // merely out of view.
      expect(await board.locator('.list-window [data-index="0"]').count(), 'the first card, far above').toBe(0)
      await page.waitForTimeout(300)
      await screenshot('board-paged')
    },
  },
]
