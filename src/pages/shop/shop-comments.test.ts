/*
 * Checks the review list of a product: its requests, paging, filters, summary, pull-down reload
 * and the rows themselves. open() starts the page with a reply that is either fixed or worked out
 * from the query, and several tests register another one later, which then answers the requests
 * that follow. asked() shortens the recorded requests to filter and page number, and rows()
 * shortens the screen to review ids, so that what was asked can be compared with what is shown.
 * Both work on the platform set by the last open().
 */
import { describe, expect, it } from 'vitest'
import type { CommentStats, ShopComment } from '@/api/shop/types'
import type { HttpCall, MemoryPlatform, RouteReply } from '@/platform/memory'
import { usePageTests } from '@/testing'
import { pullDown, shownHeads } from '@/testing/pullDown'
import { goodRateText } from './reviewStats'

const listRoute = '/pages/shop/shop-comments'
const pages = usePageTests(['pages/shop/shop-comments'], [listRoute])

/**
 * The extra fields are spread last, so a test can override a default, even with undefined to take
 * the uid away.
 */
const review = (cid: number, extra: Partial<ShopComment> = {}): ShopComment => ({ cid, uid: 7, username: `玩家${cid}`, star: 5, humantime: '1天前', content: `评价${cid}`, image: [], ...extra })
/**
 * Gives n reviews with consecutive ids from the first number on: reviews(11, 10) covers 11 to 20.
 */
const reviews = (from: number, n: number) => Array.from({ length: n }, (_, i) => review(from + i))
/**
 * The rate is a fraction that needs rounding, 0.956 to 96%, and the average lies exactly on the
 * half that decides between three and four lit stars.
 */
const stats: CommentStats = { good_rate: 0.956, avg_star: 3.5, total: 25 }
/**
 * Stats are included unless the third argument replaces them; passing {} gives a reply without a
 * summary. The total is typed unknown so that a reply may come without one.
 */
const reply = (list: ShopComment[], total: unknown, extra: Record<string, unknown> = { stats }) => ({ code: 200, data: { list, total, ...extra } })
const comments = (c: HttpCall) => c.query.id === 'glim_shop' && c.query.mod === 'comments'

let memory: MemoryPlatform
/**
 * The default is a full page of ten out of 25, so more pages remain to be loaded. Passing
 * undefined as the answer keeps this default while other options change.
 */
async function open(answer: RouteReply = reply(reviews(1, 10), 25), options: { url?: string; token?: string; delay?: number } = {}) {
  memory = await pages.open(options.url ?? `${listRoute}?spid=3`, {
    storage: options.token === '' ? {} : { token: options.token ?? 'tok' },
    script: (m) => m.http.on('GET', comments, answer, { delay: options.delay }),
  })
}

const find = (selector: string) => pages.page().querySelector<HTMLElement>(selector)
const all = (selector: string) => [...pages.page().querySelectorAll<HTMLElement>(selector)]
const rows = () => all('.shop-comment-row').map((el) => Number(el.dataset.cid))
const status = () => find('.shop-comments__status')?.textContent?.trim()
/**
 * For example 'image:1' stands for the first page under the image filter. The order is that of the
 * requests.
 */
const asked = () => memory.http.callsTo(comments).map((c) => `${c.query.filter}:${c.query.page}`)
const tap = async (el: HTMLElement | null | undefined) => {
  el!.click()
  await pages.advance(0)
}
/**
 * Strips all white space, so the expected text does not depend on how the template is laid out.
 */
const figure = (name: string) => find(`[data-figure=${name}]`)?.textContent?.replace(/\s+/g, '')

describe('review list', () => {
  it('asks for ten reviews of the product under "推荐" with the token and shows the summary', async () => {
    await open()
    expect(memory.http.callsTo(comments)[0]!.query).toMatchObject({ spid: '3', page: '1', perpage: '10', filter: 'recommend', token: 'tok' })
    expect(rows()).toEqual(reviews(1, 10).map((r) => r.cid))
    // The figure contains five star characters whatever the rating; the lit class tells them
    // apart. An average of 3.5 lights four.
    expect([figure('rate'), figure('total'), figure('average'), all('.shop-comments__stars .lit').length]).toEqual(['96%', '25', '★★★★★3.5', 4])
  })

  // Values up to 1 are read as fractions and larger ones as percentages: 0.5 becomes 50%, 95.6
  // becomes 96%, and 1 counts as 100%. Text that is no number and a missing rate fall to 0%.
  it.each<[unknown, string]>([[1, '100%'], [100, '100%'], [0.5, '50%'], [95.6, '96%'], [0, '0%'], ['abc', '0%'], [undefined, '0%']])('good rate %j reads %s', (rate, text) => {
    expect(goodRateText(rate)).toBe(text)
  })

  // The lit stars are the average rounded, 3.5 up and 3.4 down, while the number beside them keeps
  // one decimal.
  it.each<[unknown, number, string]>([[3.5, 4, '3.5'], [3.4, 3, '3.4'], ['4.0', 4, '4.0'], [undefined, 0, '0.0']])('average %j lights %i stars and reads %s', async (avg, lit, text) => {
    await open(reply(reviews(1, 2), 2, { stats: { good_rate: 1, avg_star: avg } }))
    // These stats have no total of their own, so the summary shows 0 although the list reports 2.
    expect([all('.shop-comments__stars .lit').length, figure('average')!.replace(/★/g, ''), figure('total')]).toEqual([lit, text, '0'])
  })

  it('pages through: 10, 10 and 5 of 25, then the end', async () => {
    // Page 3 starts at (3 - 1) * 10 + 1 = 21 and holds the last five, 21 to 25.
    await open((c: HttpCall) => reply(reviews((Number(c.query.page) - 1) * 10 + 1, c.query.page === '3' ? 5 : 10), 25))
    // Three scrolls but just two more requests: with 25 of 25 loaded, the last scroll must not ask
    // for a page 4.
    for (let i = 0; i < 3; i++) await pages.scrollToEnd()
    expect(asked()).toEqual(['recommend:1', 'recommend:2', 'recommend:3'])
    expect([rows().length, status()]).toEqual([25, '没有更多了'])
  })

  // Ten rows out of ten leave nothing to load. Without a total the page cannot tell whether more
  // exist, and it ends the list instead of asking on.
  it.each<[string, unknown]>([['a full first page reaching the total', 10], ['a reply without a total', undefined]])('%s completes the list', async (_n, total) => {
    await open(reply(reviews(1, 10), total))
    await pages.scrollToEnd()
    expect([asked(), status()]).toEqual([['recommend:1'], '没有更多了'])
  })

  it('switches filters: the summary only under "推荐", the last one kept; the current tab asks nothing', async () => {
    // The reply for the image filter brings no stats, as the third argument is empty.
    await open((c: HttpCall) => (c.query.filter === 'image' ? reply([review(50, { image: ['/a.png'] })], 1, {}) : reply(reviews(1, 3), 3)))
    await tap(find('[data-key=image]'))
    expect([rows(), find('.shop-comments__summary'), find('.shop-comments__filter--current')!.textContent!.trim()]).toEqual([[50], null, '有图'])
    // A tap on the tab already chosen must add no second 'image:1' to the requests.
    await tap(find('[data-key=image]'))
    // From here on no reply holds stats, so the 96% seen after going back can only be what the
    // page kept from its first load.
    memory.http.on('GET', comments, reply(reviews(1, 3), 3, {}))
    await tap(find('[data-key=recommend]'))
    expect([asked(), rows(), figure('rate')]).toEqual([['recommend:1', 'image:1', 'recommend:1'], [1, 2, 3], '96%'])
  })

  it.each(['good', 'mid', 'bad'])('the filter %s travels as its key', async (key) => {
    await open()
    await tap(find(`[data-key=${key}]`))
    expect(asked()).toEqual(['recommend:1', `${key}:1`])
  })

  it('shows the reviews of the filter tapped while the former one was loading', async () => {
    await open(reply(reviews(1, 10), 25))
    // Slows down the recommend filter alone, so that its request is still out when the bad filter
    // is tapped.
    memory.http.on('GET', (c) => comments(c) && c.query.filter === 'recommend', reply(reviews(1, 10), 25), { delay: 1000 })
    memory.http.on('GET', (c) => comments(c) && c.query.filter === 'bad', reply([review(90, { star: 1 })], 1))
    await tap(find('[data-key=good]'))
    memory.http.on('GET', (c) => comments(c) && c.query.filter === 'good', reply(reviews(1, 10), 25), { delay: 1000 })
    await tap(find('[data-key=recommend]'))
    await tap(find('[data-key=bad]'))
    // Gives the slow recommend reply time to come in. Its ten rows must not end up on screen in
    // place of row 90.
    await pages.advance(1000)
    expect(rows()).toEqual([90])
  })

  it('a pull-down reloads page 1; its indicator stays until the reply', async () => {
    await open()
    await pages.scrollToEnd()
    // Registered after page 2 has loaded, so it answers the reload. Ids from 31 on tell the new
    // rows from the old ones.
    memory.http.on('GET', comments, reply(reviews(31, 10), 25), { delay: 500 })
    const track = find('.van-pull-refresh__track')!
    await pullDown(track)
    await pages.advance(0)
    // The old rows are gone as soon as the reload starts, and the request is for page 1 again
    // although page 2 had been reached.
    expect([asked(), rows(), shownHeads(pages.page()).length > 0]).toEqual([['recommend:1', 'recommend:2', 'recommend:1'], [], true])
    await pages.advance(1000)
    expect([rows()[0], shownHeads(pages.page())]).toEqual([31, []])
  })

  it('shows its loading text while the first page is out, and "暂无评论" for none', async () => {
    await open(reply([], 0), { delay: 500 })
    // An empty list means two different things, still loading or no reviews, and the status text
    // has to tell them apart.
    expect([rows(), status()]).toEqual([[], '加载中...'])
    await pages.advance(500)
    expect(status()).toBe('暂无评论')
  })

  it.each<[string, RouteReply | undefined, string]>([
    ['the reply\'s msg', { code: 500, msg: '商品不存在' }, '商品不存在'],
    ['the fixed text for an HTML page', '<!DOCTYPE html><html>502</html>', '加载失败'],
    ['the fixed text without a reply', undefined, '加载失败'],
  ])('a failed first page shows %s and no review', async (_n, answer, text) => {
    memory = await pages.open(`${listRoute}?spid=3`, {
      storage: { token: 'tok' },
      // An undefined answer stands for a transfer that fails without a reply.
      script: (m) => (answer === undefined ? m.http.fail(comments) : m.http.on('GET', comments, answer)),
    })
    expect([memory.dialogs.toastTitles, rows(), status()]).toEqual([[text], [], '暂无评论'])
  })

  it('a failed further page says nothing and asks the same page again', async () => {
    await open()
    // Breaks page 2 and leaves the other pages as they were.
    memory.http.fail((c) => comments(c) && c.query.page === '2')
    await pages.scrollToEnd()
    memory.http.on('GET', comments, reply(reviews(11, 10), 25))
    // The page number must not move on after a failure. If it did, this scroll would ask for page
    // 3 and the reviews 11 to 20 would be missing.
    await pages.scrollToEnd()
    expect([memory.dialogs.toastTitles, asked(), rows().length]).toEqual([[], ['recommend:1', 'recommend:2', 'recommend:2'], 20])
  })

  it('without a token says "请先登录" and opens the login page 800 ms later, asking nothing', async () => {
    await open(undefined, { token: '' })
    // The toast comes first while the list page is still on top, so the user can read why the
    // login page is about to open.
    expect([memory.dialogs.toastTitles, pages.stack().at(-1)]).toEqual([['请先登录'], listRoute])
    await pages.advance(800)
    expect([pages.stack().at(-1), asked()]).toEqual(['/pages/login/login', []])
  })

  it('without a product id says "参数错误" and leaves 800 ms later', async () => {
    await open(undefined, { url: listRoute })
    expect(memory.dialogs.toastTitles).toEqual(['参数错误'])
    // One millisecond short of 800, then the last one, to fix the moment at which the page leaves.
    await pages.advance(799)
    expect(pages.stack().at(-1)).toBe(listRoute)
    await pages.advance(1)
    expect([pages.stack().at(-1), asked()]).toEqual(['/pages/test/below', []])
  })
})

describe('review row', () => {
  // Three more than the nine a row shows, so a preview built from the visible pictures alone would
  // differ from one with the full list.
  const twelve = Array.from({ length: 12 }, (_, i) => `/p/${i + 1}.png`)

  it('shows nine of twelve pictures in boxes of their own; a tap on the second previews all twelve from it', async () => {
    await open(reply([review(1, { image: twelve })], 1))
    const pictures = all('.shop-comment-row__picture')
    // Width and height given as attributes reserve each picture's box before the file has loaded.
    expect([pictures.length, pictures[0]!.getAttribute('width'), pictures[0]!.getAttribute('height')]).toEqual([9, '100', '100'])
    await tap(pictures[1])
    expect([memory.imagePreview.shown, memory.imagePreview.lists]).toEqual([['/p/2.png'], [twelve]])
  })

  // The avatar is picked in this order: the review's own picture, then one built from the uid,
  // then the logo. The first row passes uid as undefined to take away the 7 that review() sets.
  it.each<[string, Partial<ShopComment>, string, string]>([
    ['no name, no avatar, no uid', { username: '', avatar: '', uid: undefined }, '匿名用户', '/static/logo.png'],
    ['an avatar of its own', { avatar: 'https://a.example/x.png' }, '玩家1', 'https://a.example/x.png'],
    ['a uid only', { avatar: '', uid: 42 }, '玩家1', 'uid=42&size=small'],
  ])('%s', async (_n, extra, name, avatar) => {
    await open(reply([review(1, extra)], 1))
    expect(find('.shop-comment-row__name')!.textContent).toBe(name)
    // Compares a part of the address, since the one built from a uid has more around the query
    // shown in the table.
    expect(find('.shop-comment-row__avatar')!.getAttribute('src')).toContain(avatar)
  })

  it('shows the level and the variant only when given, the stars up to the rating, the text as text', async () => {
    // The rating arrives as text here and must still count as two. The content looks like markup,
    // to show that a review's text is never turned into elements.
    await open(reply([review(1, { level: 'Lv3', spstitle: '红色', star: '2', content: '<img src=x onerror=alert(1)>' }), review(2, { content: '' })], 2))
    const [first, second] = all('.shop-comment-row')
    expect(first!.querySelector('.shop-comment-row__level')!.textContent).toBe('Lv3')
    expect(first!.querySelector('.shop-comment-row__variant')!.textContent).toBe('规格: 红色')
    expect(first!.querySelector('.shop-comment-row__stars')!.textContent).toBe('★★☆☆☆')
    expect(first!.querySelector('.shop-comment-row__content')!.textContent).toBe('<img src=x onerror=alert(1)>')
    expect(first!.querySelector('.shop-comment-row__content img')).toBeNull()
    // A level, variant or text that is missing or empty leaves no element behind, not even an
    // empty one.
    expect([second!.querySelector('.shop-comment-row__level'), second!.querySelector('.shop-comment-row__variant'), second!.querySelector('.shop-comment-row__content')]).toEqual([null, null, null])
  })
})

