/*
 * Plays a shopper who writes a review, with an in-memory platform in place of server, storage,
 * picker and dialogs. open() stores a token, scripts the replies for the order, the publishing
 * call and the upload, and starts the page; the helpers then tap, type and pick. The tests compare
 * what the page shows with the recorded requests, toasts and page stack. All helpers share one
 * memory variable, so a test must open the page before it uses them. Delayed replies and the 800
 * ms return are reached by advancing the test clock.
 */
import { describe, expect, it } from 'vitest'
import type { ShopOrder } from '@/api/shop/types'
import type { ChosenFile } from '@/platform'
import type { HttpCall, MemoryPlatform, RouteReply } from '@/platform/memory'
import { relaunch } from '@/framework'
import { usePageTests } from '@/testing'

const writeRoute = '/pages/shop/shop-comment'
const pages = usePageTests(['pages/shop/shop-comment'], [writeRoute])

/**
 * The price is a bare 5, so the "¥5.00" expected below can only come from the page's own
 * formatting.
 */
const order: ShopOrder = { trade: 'GS1', state: 'comment', shopcover: '/demo/img/1.png', shopname: '苦力怕抱枕', spstitle: '绿色', price: 5, number: 2 }
/**
 * Builds a predicate that serves twice: to script a reply and, later, to look up the calls that
 * were made. Both the id and the mod have to match.
 */
const mod = (name: string) => (c: HttpCall) => c.query.id === 'glim_shop' && c.query.mod === name
/**
 * Uploads go to another endpoint and are recognised by the end of their path, not by a mod in the
 * query.
 */
const store = (c: HttpCall) => c.path.endsWith('/pan/api.php')
const picture = (n: number): ChosenFile => ({ path: `memory://p${n}.png`, name: `p${n}.png`, type: 'image/png', size: 4, file: new Blob(['x'], { type: 'image/png' }) })
/** Each upload is stored under the file's own name. */
const stored = (c: HttpCall) => ({ code: 0, data: { viewurl: `https://f.example/${(c.request.body as { files?: { name: string }[] } | undefined)?.files?.[0]?.name ?? 'x'}` } })

/**
 * Replaced each time a page is opened. The helpers read it when they are called, so they see the
 * platform of the running test.
 */
let memory: MemoryPlatform
/**
 * Each option replaces one default. An empty token means storage without a token, while leaving
 * the option out stores 'tok'.
 */
async function open(options: { url?: string; token?: string; detail?: RouteReply; post?: RouteReply; upload?: RouteReply | ((c: HttpCall) => unknown); uploadDelay?: number } = {}) {
  memory = await pages.open(options.url ?? `${writeRoute}?trade=GS1`, {
    storage: options.token === '' ? {} : { token: options.token ?? 'tok' },
    // The page asks for the order as it opens, so the replies must be in place before that and
    // cannot be added after open() returns.
    script: (m) => {
      m.http.on('GET', mod('orderdetail'), options.detail ?? { code: 200, data: order })
      // The code is the text '200' here and the number 200 in other tests, so the page has to take
      // both as success.
      m.http.on('POST', mod('commentpost'), options.post ?? { code: '200' })
      // This default carries viewurl at the top level, whereas stored() nests it in data. It also
      // gives every picture the same address, so tests that care about order pass stored instead.
      m.http.on('POST', store, options.upload ?? { code: 0, viewurl: 'https://f.example/a.png' }, { delay: options.uploadDelay })
    },
  })
}

const find = (selector: string) => pages.page().querySelector<HTMLElement>(selector)
const all = (selector: string) => [...pages.page().querySelectorAll<HTMLElement>(selector)]
/**
 * Takes a selector or an element already found. A missing target makes the click throw, so the
 * test stops here and not at a later expectation.
 */
const tap = async (selector: string | HTMLElement | undefined) => {
  ;(typeof selector === 'string' ? find(selector) : selector)!.click()
  // Advancing by zero lets the work started by the click, undelayed replies included, settle
  // before the next expectation.
  await pages.advance(0)
}
async function type(value: string) {
  const box = find('.review-text') as HTMLTextAreaElement
  box.value = value
  // Assigning value from code fires no event, so the page would not notice the text without this.
  box.dispatchEvent(new Event('input'))
  await pages.advance(0)
}
const posts = () => memory.http.callsTo(mod('commentpost'), 'POST')
const head = () => find('.review-pictures-card .review-card__head')?.textContent
/**
 * Reads the src attribute as written, not the img.src property, which the browser would resolve to
 * an absolute URL.
 */
const shownPictures = () => all('.review-pictures__tile img').map((img) => img.getAttribute('src'))
/**
 * The numbering restarts at 1 on each call. After pick(7) and pick(2) the page holds p1 and p2
 * twice, and both copies count towards the nine.
 */
async function pick(n: number) {
  memory.media.images = Array.from({ length: n }, (_, i) => picture(i + 1))
  await tap('.review-pictures__add')
}

describe('write a review: the order and the rating', () => {
  it('shows the product of the order with the price in two decimals, five lit stars and "非常好"', async () => {
    await open()
    expect(memory.http.callsTo(mod('orderdetail'))[0]!.query).toMatchObject({ trade: 'GS1', token: 'tok' })
    expect([find('.review-product__title')!.textContent, find('.review-product__variant')!.textContent, find('.review-product__price')!.textContent, find('.review-product__number')!.textContent])
      .toEqual(['苦力怕抱枕', '绿色', '¥5.00', 'x2'])
    expect([all('.review-stars__star.lit').length, find('.review-stars__label')!.textContent]).toEqual([5, '非常好'])
    // The rating starts at five, so tapping the second star has to take three lights away and
    // change the label.
    await tap('[data-star="2"]')
    expect([all('.review-stars__star.lit').length, find('.review-stars__label')!.textContent]).toEqual([2, '不满意'])
  })

  // The last column holds the expected toasts. All three cases end in the same state text, but a
  // route without a trade adds no toast, because no request went out that could have failed.
  it.each<[string, { url?: string; detail?: RouteReply }, string[]]>([
    ['no trade in the route asks nothing', { url: writeRoute }, []],
    ['a refused order shows its msg', { detail: { code: 404, msg: '订单不存在' } }, ['订单不存在']],
    ['an HTML page shows the fixed text', { detail: '<html>502</html>' }, ['获取订单详情失败']],
  ])('%s and says "订单加载失败"', async (_n, options, toasts) => {
    await open(options)
    expect([find('.review-order-state')!.textContent, memory.dialogs.toastTitles]).toEqual(['订单加载失败', toasts])
  })

  it('a failed order request says "网络错误"; publishing still works', async () => {
    // open() can only script replies to the order request, so a transfer that fails outright is
    // set up here by hand.
    memory = await pages.open(`${writeRoute}?trade=GS1`, { storage: { token: 'tok' }, script: (m) => { m.http.fail(mod('orderdetail')); m.http.on('POST', mod('commentpost'), { code: 200 }) } })
    expect([find('.review-order-state')!.textContent, memory.dialogs.toastTitles]).toEqual(['订单加载失败', ['网络错误']])
    // Publishing needs the trade from the route and not the loaded order, which is why a failed
    // order request must not block it.
    await type('好')
    await tap('.review-bar__publish')
    expect(posts()).toHaveLength(1)
  })

  it('shows "加载中..." while the order is out', async () => {
    // Holding the reply back for 500 ms keeps the page in its loading state long enough to read
    // it.
    memory = await pages.open(`${writeRoute}?trade=GS1`, { storage: { token: 'tok' }, script: (m) => m.http.on('GET', mod('orderdetail'), { code: 200, data: order }, { delay: 500 }) })
    expect(find('.review-order-state')!.textContent).toBe('加载中...')
    await pages.advance(500)
    expect(find('.review-product__title')).not.toBeNull()
  })

  it('without a token opens the login page and asks nothing', async () => {
    await open({ token: '' })
    // The login page is already on top once opening has settled, and the empty call list shows
    // that the token is tested before the order is requested.
    expect([pages.stack().at(-1), memory.http.callsTo(mod('orderdetail'))]).toEqual(['/pages/login/login', []])
  })
})

describe('write a review: text and pictures', () => {
  it('counts the characters and takes no 501st', async () => {
    await open()
    // Four characters repeated three times make the 12 in the counter.
    await type('十二个字十二个字十二个字')
    expect(find('.review-text__count')!.textContent).toBe('12/500')
    // A maxlength attribute does not limit a value assigned from code, so the cut from 501 to 500
    // has to be made by the page itself.
    await type('字'.repeat(501))
    expect([(find('.review-text') as HTMLTextAreaElement).value.length, find('.review-text__count')!.textContent]).toEqual([500, '500/500'])
  })

  it('uploads the chosen pictures one after another to the review folder, in order', async () => {
    await open({ upload: stored })
    await pick(3)
    // With no picture held yet the picker is asked for the full nine, in compressed size.
    expect(memory.media.calls.map((c) => c.options)).toEqual([{ count: 9, sizeType: ['compressed'] }])
    const uploads = memory.http.callsTo(store, 'POST')
    // Each of the three uploads carries the token and the folder as form fields of its own.
    expect(uploads.map((c) => c.fields)).toEqual(Array(3).fill({ token: 'tok', subdir: 'shop_comment' }))
    expect([shownPictures(), head()]).toEqual([['https://f.example/p1.png', 'https://f.example/p2.png', 'https://f.example/p3.png'], '上传图片（3/9）'])
  })

  it('offers only what is left: 2 with 7 held, and no "+" with 9', async () => {
    await open({ upload: stored })
    await pick(7)
    // Seven are held, so the picker must be asked for 9 - 7 = 2. Once these arrive the page holds
    // nine and the "+" is taken out of the page altogether.
    await pick(2)
    expect(memory.media.calls.map((c) => (c.options as { count: number }).count)).toEqual([9, 2])
    expect([shownPictures().length, find('.review-pictures__add'), head()]).toEqual([9, null, '上传图片（9/9）'])
  })

  // The flag says whether the picture is kept. Keeping it takes a code of 0, as number or text,
  // and a viewurl either at the top level or inside data; otherwise the fixed failure text
  // appears.
  it.each<[string, RouteReply, boolean]>([
    ['code 0 with viewurl only inside data', { code: 0, data: { viewurl: 'https://f.example/in.png' } }, true],
    ['code "0" with its own viewurl', { code: '0', viewurl: 'https://f.example/in.png' }, true],
    ['code 0 without any viewurl', { code: 0, data: {} }, false],
    ['another code', { code: 1, viewurl: 'https://f.example/in.png' }, false],
    ['a reply that is no JSON', '<html>413</html>', false],
  ])('an upload reply of %s', async (_n, reply, kept) => {
    await open({ upload: reply })
    await pick(1)
    expect([shownPictures(), memory.dialogs.toastTitles]).toEqual(kept ? [['https://f.example/in.png'], []] : [[], ['图片上传失败']])
  })

  it('a failed upload tells so and the next picture goes on', async () => {
    // Refuses the first picture by its file name and stores the second. The msg 'x' must not show
    // up, since a refused upload is reported with the fixed text.
    await open({ upload: (c: HttpCall) => ((c.request.body as { files: { name: string }[] }).files[0]!.name === 'p1.png' ? { code: 1, msg: 'x' } : stored(c)) })
    await pick(2)
    expect([shownPictures(), memory.dialogs.toastTitles]).toEqual([['https://f.example/p2.png'], ['图片上传失败']])
  })

  it('a cancelled picker changes nothing', async () => {
    await open()
    // Makes the picker end the way it does when the user backs out. That is no error to report, so
    // neither a toast nor an uploading mark may remain.
    memory.media.failure = 'chooseImage:fail cancel'
    await tap('.review-pictures__add')
    expect([shownPictures(), memory.dialogs.toastTitles, find('.review-pictures__uploading')]).toEqual([[], [], null])
  })

  it('shows "上传中" in place of "+" while uploading; a tap on a picture previews all, its "×" removes only it', async () => {
    await open({ upload: stored, uploadDelay: 300 })
    memory.media.images = [picture(1), picture(2)]
    await tap('.review-pictures__add')
    expect([find('.review-pictures__uploading')?.textContent, find('.review-pictures__add')]).toEqual(['上传中', null])
    // The uploads run one after another at 300 ms each, so two pictures need 600 ms.
    await pages.advance(600)
    await tap(all('.review-pictures__tile')[1])
    // The preview opens on the tapped picture but is handed the whole list, so the user can swipe
    // to the others.
    expect([memory.imagePreview.shown, memory.imagePreview.lists]).toEqual([['https://f.example/p2.png'], [['https://f.example/p1.png', 'https://f.example/p2.png']]])
    memory.imagePreview.close()
    await tap(all('.review-pictures__remove')[0])
    // The one entry is the preview opened before. The tap on "×" must not add a second one by
    // counting as a tap on the picture as well.
    expect([shownPictures(), memory.imagePreview.shown.length]).toEqual([['https://f.example/p2.png'], 1])
  })
})

describe('write a review: publishing', () => {
  it('sends the trade, the text as typed, the stars and the pictures; then "评价成功" and back 800 ms later', async () => {
    await open({ upload: stored })
    await tap('[data-star="4"]')
    await pick(2)
    await type('  很好玩  ')
    await tap('.review-bar__publish')
    // The blanks around the text are sent as typed. Trimming matters for the empty check further
    // down, not for what is published.
    expect(posts().map((c) => [c.query.token, c.body])).toEqual([['tok', { kind: 'json', value: { trade: 'GS1', content: '  很好玩  ', star: 4, images: ['https://f.example/p1.png', 'https://f.example/p2.png'] } }]])
    expect(memory.dialogs.toasts.at(-1)).toMatchObject({ title: '评价成功', icon: 'success' })
    // Stopping one millisecond short and then adding the last one pins the return to exactly 800
    // ms, which leaves the success toast time to be read.
    await pages.advance(799)
    expect(pages.stack().at(-1)).toBe(writeRoute)
    await pages.advance(1)
    expect(pages.stack().at(-1)).toBe('/pages/test/below')
  })

  it('waits for pictures still uploading and sends them too', async () => {
    await open({ upload: stored, uploadDelay: 500 })
    await type('不错')
    memory.media.images = [picture(1), picture(2)]
    // Both uploads are still out when publishing is tapped, so the page has to remember that tap
    // and send the review on its own later.
    await tap('.review-pictures__add')
    await tap('.review-bar__publish')
    expect([posts(), find('.review-bar__publish')!.textContent]).toEqual([[], '等待图片上传...'])
    // Two uploads of 500 ms in a row take 1000 ms. The single review sent after that must hold
    // both addresses, in the order they were picked.
    await pages.advance(1000)
    expect(posts().map((c) => (c.body as { value: { images: string[] } }).value.images)).toEqual([['https://f.example/p1.png', 'https://f.example/p2.png']])
  })

  it('a text of blanks only says "请填写评价内容" and sends nothing', async () => {
    await open()
    await type('   ')
    await tap('.review-bar__publish')
    expect([memory.dialogs.toastTitles, posts()]).toEqual([['请填写评价内容'], []])
  })

  it('two quick taps send one review, the button reading "提交中..." meanwhile', async () => {
    // The publishing reply takes 300 ms, which leaves room for a second tap while the first
    // request is out.
    memory = await pages.open(`${writeRoute}?trade=GS1`, { storage: { token: 'tok' }, script: (m) => { m.http.on('GET', mod('orderdetail'), { code: 200, data: order }); m.http.on('POST', mod('commentpost'), { code: 200 }, { delay: 300 }) } })
    await type('好')
    await tap('.review-bar__publish')
    expect(find('.review-bar__publish')!.textContent).toBe('提交中...')
    await tap('.review-bar__publish')
    await pages.advance(300)
    // This tap comes after the reply but before the 800 ms return, so the block on sending has to
    // outlast the request itself.
    await tap('.review-bar__publish')
    expect(posts()).toHaveLength(1)
  })

  // An undefined reply stands for a transfer that fails without any answer; the other rows are
  // replies that refuse.
  it.each<[string, RouteReply | undefined, string]>([
    ['the reply\'s msg', { code: 400, msg: '当前订单不可评价' }, '当前订单不可评价'],
    ['the fixed text', { code: 500 }, '提交失败'],
    ['the network text without a reply', undefined, '网络错误'],
  ])('a refused publishing shows %s and keeps everything as typed', async (_n, reply, text) => {
    memory = await pages.open(`${writeRoute}?trade=GS1`, {
      storage: { token: 'tok' },
      script: (m) => { m.http.on('GET', mod('orderdetail'), { code: 200, data: order }); if (reply === undefined) m.http.fail(mod('commentpost')); else m.http.on('POST', mod('commentpost'), reply) },
    })
    await type('还行')
    await tap('.review-bar__publish')
    // Longer than the 800 ms return after a success, so a return started by mistake would have
    // left the page by now.
    await pages.advance(1000)
    expect([memory.dialogs.toastTitles, pages.stack().at(-1), (find('.review-text') as HTMLTextAreaElement).value, find('.review-bar__publish')!.textContent]).toEqual([[text], writeRoute, '还行', '发布评价'])
  })

  it('without a trade sends an empty one', async () => {
    await open({ url: writeRoute })
    await type('好')
    await tap('.review-bar__publish')
    // The field is sent as an empty string and is not left out of the body.
    expect((posts()[0]!.body as { value: { trade: string } }).value.trade).toBe('')
  })

  it('with no page below goes to the shop home after publishing', async () => {
    await open()
    // Clears the page stack, so the review page stands alone and has nothing to go back to.
    await relaunch(`${writeRoute}?trade=GS1`)
    await pages.advance(0)
    await type('好')
    await tap('.review-bar__publish')
    await pages.advance(800)
    expect(pages.stack()).toEqual(['/pages/shop/shop'])
  })
})
