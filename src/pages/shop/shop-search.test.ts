/*
 * Drives the shop search page through its DOM against a scripted HTTP server and checks both what
 * is shown and what is requested. Opening a page fills the shared memory variable, and the helpers
 * below read its recorded calls and the page's elements, so a test has to open first. The scripted
 * server holds a list of words which the save and delete handlers change and the log handler
 * returns, so a word travels from the box to the server and back into the tags. The first group
 * covers those words, the second the result list, its sorting, paging and failures.
 */
import { describe, expect, it } from 'vitest'
import type { ShopItem } from '@/api/shop/types'
import type { HttpCall, MemoryPlatform, RouteReply } from '@/platform/memory'
import { usePageTests } from '@/testing'
import { hostileMarkup } from '@/testing/hostileMarkup'

const searchRoute = '/pages/shop/shop-search'
const pages = usePageTests(['pages/shop/shop-search'], [searchRoute])

const item = (spid: number): ShopItem => ({ spid, shopname: `商品${spid}`, shopcover: '', shopprice: 9.9, shopnumber: 0 })
/**
 * Numbers run on from the first argument: items(21, 20) gives spid 21 to 40, so two pages never
 * share a product.
 */
const items = (from: number, n: number) => Array.from({ length: n }, (_, i) => item(from + i))
/**
 * The same matcher registers a handler and later picks out its recorded calls, so both sides agree
 * on what counts as a request.
 */
const mod = (name: string) => (c: HttpCall) => c.query.id === 'glim_shop' && c.query.mod === name
const shops = mod('shops')

let memory: MemoryPlatform
/** A server that keeps the words it is sent, as the real one does. */
async function open(options: { token?: string; words?: string[]; results?: RouteReply } = {}) {
  // This list lives as long as one opened page. The handlers below reassign it, which lets a later
  // read see earlier saves and deletes.
  let words = [...(options.words ?? ['苦力怕', '钻石剑'])]
  const bodyOf = (c: HttpCall) => (c.body as { value: { keyword?: string } }).value
  // An empty token means signed out and leaves storage without the key; leaving the option out
  // signs in with "tok".
  memory = await pages.open(searchRoute, {
    storage: options.token === '' ? {} : { token: options.token ?? 'tok' },
    script: (m) => {
      m.http.on('GET', shops, options.results ?? { code: 200, data: { list: items(1, 5), total: 5 } })
      // The reply is a function so that the words are read at request time. A fixed object would
      // keep returning the opening list.
      m.http.on('GET', mod('searchlog'), () => ({ code: 200, data: { list: words.map((keyword) => ({ keyword })) } }))
      m.http.on('POST', mod('searchsave'), (c) => {
        // A saved word goes to the front and its older copy is dropped: saving 钻石剑 into 苦力怕, 钻石剑
        // gives 钻石剑, 苦力怕.
        words = [bodyOf(c).keyword!, ...words.filter((w) => w !== bodyOf(c).keyword)]
        return { code: '200' }
      })
      m.http.on('POST', mod('delsearchlog'), (c) => {
        const { keyword } = bodyOf(c)
        // A body without a keyword empties the list, while one with a keyword takes out that word
        // alone. The page's clear-all relies on the first form.
        words = keyword === undefined ? [] : words.filter((w) => w !== keyword)
        return { code: '200' }
      })
    },
  })
}

const find = (selector: string) => pages.page().querySelector<HTMLElement>(selector)
const all = (selector: string) => [...pages.page().querySelectorAll<HTMLElement>(selector)]
const tags = () => all('.shop-search__tag-text').map((el) => el.textContent)
const cards = () => all('.product-card').map((el) => Number(el.dataset.spid))
/**
 * Reduces a search to keyword, sort key and page. The page is text because it comes from the query
 * string, hence '1' in the expectations.
 */
const searches = () => memory.http.callsTo(shops).map((c) => [c.query.keyword, c.query.filter, c.query.page])
const box = () => find('.shop-search-box__input') as HTMLInputElement
const tap = async (el: HTMLElement | null | undefined) => {
  el!.click()
  await pages.advance(0)
}
async function type(value: string) {
  box().value = value
  // Setting value from code fires no event, so the input event must be sent by hand or the page
  // would not learn of the new text.
  box().dispatchEvent(new Event('input'))
  await pages.advance(0)
}
async function search(value: string) {
  await type(value)
  await tap(find('.shop-search__go'))
}

describe('shop search: the saved words', () => {
  it('opens with the box focused and the saved words of the member', async () => {
    await open()
    expect([document.activeElement, tags(), find('.shop-search__words-head')!.textContent!.replace(/\s+/g, '')]).toEqual([box(), ['苦力怕', '钻石剑'], '搜索历史清空'])
    expect(memory.http.callsTo(mod('searchlog'))[0]!.query.token).toBe('tok')
  })

  it('signed out searches all the same, saves nothing and shows "暂无搜索历史"', async () => {
    await open({ token: '' })
    expect(find('.shop-search__none')!.textContent).toBe('暂无搜索历史')
    await search('剑')
    expect([searches(), memory.http.callsTo(mod('searchsave')), memory.http.callsTo(mod('searchlog'))]).toEqual([[['剑', 'date', '1']], [], []])
    // The key itself must be missing; an empty token in the query would fail here.
    expect(memory.http.callsTo(shops)[0]!.query).not.toHaveProperty('token')
  })

  it('a search saves its word; clearing the box shows it first among the words, the results gone, the sort key kept', async () => {
    await open()
    await search('  床  ')
    // The blanks around the word are gone before it is saved, so "  床  " and "床" are one entry.
    expect(memory.http.callsTo(mod('searchsave')).map((c) => c.body)).toEqual([{ kind: 'json', value: { keyword: '床' } }])
    await tap(find('.sort-bar__key[data-key=money]'))
    await tap(find('.shop-search-box__clear'))
    expect([box().value, tags(), cards(), find('.sort-bar__key')]).toEqual(['', ['床', '苦力怕', '钻石剑'], [], null])
    // One read belongs to the opening, and one more has brought in the new word by the time the
    // box is cleared.
    expect(memory.http.callsTo(mod('searchlog'))).toHaveLength(2)
  })

  it('a tag searches its word; its "×" removes only it without searching', async () => {
    await open()
    // The "×" sits inside the tag, so its click could bubble up and start a search. The empty list
    // of searches below rules that out.
    await tap(find('.shop-search__tag[data-keyword="钻石剑"] .shop-search__tag-remove'))
    expect([memory.http.callsTo(mod('delsearchlog')).map((c) => c.body), tags(), searches()]).toEqual([[{ kind: 'json', value: { keyword: '钻石剑' } }], ['苦力怕'], []])
    await tap(find('.shop-search__tag[data-keyword="苦力怕"]'))
    expect([box().value, searches()]).toEqual(['苦力怕', [['苦力怕', 'date', '1']]])
  })

  it('clear-all asks first; a cancel keeps the words, a confirm empties them with "已清空"', async () => {
    await open()
    // This answer serves one dialog. The second tap has none prepared, and its delete request
    // shows that such a dialog counts as confirmed.
    memory.dialogs.answerNextModal({ cancel: true })
    await tap(find('.shop-search__clear-all'))
    expect([memory.dialogs.modals[0]!.options, memory.http.callsTo(mod('delsearchlog')), tags()]).toEqual([{ title: '提示', content: '确定要清空全部搜索历史吗？' }, [], ['苦力怕', '钻石剑']])
    await tap(find('.shop-search__clear-all'))
    expect([memory.http.callsTo(mod('delsearchlog')).map((c) => c.body), find('.shop-search__none')!.textContent]).toEqual([[{ kind: 'json', value: {} }], '暂无搜索历史'])
    expect(memory.dialogs.toasts.at(-1)).toMatchObject({ title: '已清空', icon: 'success' })
  })

  it.each<[string, (m: MemoryPlatform) => void]>([
    ['a refused reply', (m) => m.http.on('GET', mod('searchlog'), { code: 500, msg: '出错' })],
    ['an HTML page', (m) => m.http.on('GET', mod('searchlog'), '<html>502</html>')],
    ['no reply', (m) => m.http.fail(mod('searchlog'))],
  ])('the saved words keep what they hold after %s, silently', async (_n, fault) => {
    await open()
    // The fault comes after opening, so the words were loaded once and just the re-read fails. The
    // server has saved 床 by then, yet the tags stay at the two old words.
    fault(memory)
    await search('床')
    await tap(find('.shop-search-box__clear'))
    expect([tags(), memory.dialogs.toastTitles]).toEqual([['苦力怕', '钻石剑'], []])
  })

  it('a delete without a reply leaves the words as they are', async () => {
    await open()
    memory.http.fail(mod('delsearchlog'))
    await tap(find('.shop-search__clear-all'))
    expect([tags(), memory.dialogs.toastTitles]).toEqual([['苦力怕', '钻石剑'], []])
  })
})

describe('shop search: the results', () => {
  it('a box of blanks says "请输入搜索关键词" and changes nothing', async () => {
    await open()
    await search('   ')
    expect([memory.dialogs.toastTitles, searches(), tags().length]).toEqual([['请输入搜索关键词'], [], 2])
  })

  it('shows the results by "date", 20 a page, up to the total', async () => {
    // Page 1 returns 1 to 20 and page 2 returns 21 to 40, with the total fixed at 30. After two
    // pages 40 cards are held, which is past the total, so the second scroll must ask nothing.
    await open({ results: (c: HttpCall) => ({ code: 200, data: { list: items((Number(c.query.page) - 1) * 20 + 1, 20), total: 30 } }) })
    await search('剑')
    expect(memory.http.callsTo(shops)[0]!.query).toMatchObject({ perpage: '20', token: 'tok' })
    expect(cards()).toHaveLength(20)
    await pages.scrollToEnd()
    await pages.scrollToEnd()
    expect([searches(), cards().length]).toEqual([[['剑', 'date', '1'], ['剑', 'date', '2']], 40])
  })

  it('an edited box without a submit is searched by the next sort change', async () => {
    await open()
    await search('剑')
    await type('苦力怕')
    await tap(find('.sort-bar__key[data-key=number]'))
    // The sort change takes the text now in the box, not the word last submitted, and starts again
    // at page 1.
    expect(searches()).toEqual([['剑', 'date', '1'], ['苦力怕', 'number', '1']])
  })

  it('a new search goes back to "date"', async () => {
    await open()
    await search('剑')
    await tap(find('.sort-bar__key[data-key=money]'))
    await search('床')
    expect(searches().at(-1)).toEqual(['床', 'date', '1'])
    expect(find('.sort-bar__key--current')!.textContent!.trim()).toBe('综合')
  })

  it.each<[string, RouteReply | undefined, string]>([
    ['the reply\'s msg', { code: 500, msg: '搜索服务繁忙' }, '搜索服务繁忙'],
    ['"搜索失败" for an HTML page', '<html>502</html>', '搜索失败'],
    ['"网络请求失败" without a reply', undefined, '网络请求失败'],
  ])('a failed search shows %s and no product', async (_n, reply, text) => {
    await open()
    // Registered after opening, the fault or the reply takes the place of the good result scripted
    // in open.
    if (reply === undefined) memory.http.fail(shops)
    else memory.http.on('GET', shops, reply)
    await search('剑')
    expect([memory.dialogs.toastTitles, cards(), find('.shop-search__status')!.textContent!.trim()]).toEqual([[text], [], '未找到相关商品'])
  })

  it('the keyboard\'s key submits too, and a result opens the product', async () => {
    await open()
    await type('剑')
    // The event goes straight to the form, without a click on the button, and must lead to exactly
    // one search.
    find('.shop-search-box')!.dispatchEvent(new Event('submit'))
    await pages.advance(0)
    expect(searches()).toHaveLength(1)
    await tap(find('.product-card[data-spid="2"]'))
    expect(pages.stack().at(-1)).toBe('/pages/shop/shop-detail')
  })

  // The characters &, =, # and the blank would split or cut the query if the keyword were joined
  // to the address unencoded.
  it.each(['a&b=c #d', ...hostileMarkup])('the keyword %s is searched, saved and shown as it was typed', async (keyword) => {
    await open({ words: [] })
    await search(keyword)
    const call = memory.http.callsTo(shops)[0]!
    // The keyword is read twice, from the recorded query and by parsing the address itself, so an
    // encoding slip cannot hide in one of them.
    expect([call.query.keyword, new URL(call.url).searchParams.get('keyword')]).toEqual([keyword.trim(), keyword.trim()])
    expect(memory.http.callsTo(mod('searchsave'))[0]!.body).toEqual({ kind: 'json', value: { keyword: keyword.trim() } })
    await tap(find('.shop-search-box__clear'))
    expect(tags()).toEqual([keyword.trim()])
    // Equal text alone would not show that markup stayed text, so this also checks that none of
    // these elements was created among the tags.
    expect(find('.shop-search__tags')!.querySelectorAll('script, img, a, iframe, form, style, svg, math, meta, link, p, div')).toHaveLength(0)
  })

  it('its back leaves for the home page when nothing lies below', async () => {
    await open()
    await tap(find('.shop-search__back'))
    expect(pages.stack().at(-1)).toBe('/pages/test/below')
  })
})
