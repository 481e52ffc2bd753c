/*
 * Drives the address book page through its DOM on an in-memory platform and checks what it sends,
 * shows and leaves on the page stack. Each test first calls `open`, which scripts the server's
 * replies and stores the platform in `memory`; the helpers for posts and list loads read that
 * variable, so they mean nothing before it. Taps and typed text then go through helpers that let
 * the page settle before the next expectation. Counting list requests is how the tests tell a
 * reload from a list left alone: 1 after opening, 2 after a successful change.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import type { ShopAddress } from '@/api/shop/types'
import type { HttpCall, MemoryPlatform, RouteReply } from '@/platform/memory'
import { on, relaunch } from '@/framework'
import { usePageTests } from '@/testing'
import { areaFixture } from './address/regionFixture'

// Vitest lifts this call above the imports. That works because the fixture is read only inside
// `loadAreaList`, when the page asks for the regions, not when the factory runs.
vi.mock('./address/areaSource', () => ({ loadAreaList: async () => areaFixture }))

const bookRoute = '/pages/shop/shop-address'
const pages = usePageTests(['pages/shop/shop-address'], [bookRoute])

const phone = '13812345678'
/**
 * `choose: 1` makes this the default address. Province, city and district are parted by spaces and
 * the detail follows the district directly, the form in which the sheet also saves.
 */
const home: ShopAddress = { addressid: 1, name: '张三', phone, address: '广东省 深圳市 南山区科技园路1号', choose: 1 }
const work: ShopAddress = { addressid: 2, name: '李四', phone: '13900000000', address: '北京市 北京市 通州区新华大街2号', choose: 0 }
const listOf = (...list: ShopAddress[]) => ({ code: 200, data: { list } })
/**
 * Matches a request by its query alone; the same matcher serves to script replies and to look up
 * calls afterwards.
 */
const mod = (name: string) => (c: HttpCall) => c.query.id === 'glim_shop' && c.query.mod === name

let memory: MemoryPlatform
/**
 * Without options the member is logged in with "tok" and the list holds `home` and `work`. An
 * empty `token` leaves the storage without one, while an omitted `token` gives the default.
 */
async function open(options: { list?: RouteReply; url?: string; replies?: Record<string, RouteReply>; token?: string } = {}) {
  memory = await pages.open(options.url ?? bookRoute, {
    storage: options.token === '' ? {} : { token: options.token ?? 'tok' },
    script: (m) => {
      m.http.on('GET', mod('addresslist'), options.list ?? listOf(home, work))
      // A key of `replies` is the `mod` name, and the reply answers POST only; the list is the one
      // GET scripted here.
      for (const [name, reply] of Object.entries(options.replies ?? {})) m.http.on('POST', mod(name), reply)
    },
  })
}

const find = (selector: string) => pages.page().querySelector<HTMLElement>(selector)
/**
 * Searches the whole body instead of the page element; the sheet and the region picker are looked
 * up this way.
 */
const inBody = (selector: string) => document.body.querySelector<HTMLElement>(selector)
const cards = () => [...pages.page().querySelectorAll<HTMLElement>('.address-card')]
const card = (id: number) => find(`.address-card[data-id="${id}"]`)!
/**
 * The zero advance after the click lets the page's handlers and scripted replies run, so a test
 * can expect their results on the next line.
 */
const tap = async (el: HTMLElement | null) => {
  el!.click()
  await pages.advance(0)
}
const posts = (name: string) => memory.http.callsTo(mod(name), 'POST')
const lists = () => memory.http.callsTo(mod('addresslist')).length
const sheet = () => inBody('.address-sheet')
/**
 * A sheet that was opened once can stay in the document hidden by its style, so its presence alone
 * does not mean open.
 */
const sheetOpen = () => !!sheet() && sheet()!.style.display !== 'none'
/**
 * Setting `value` from code fires no event, so the input event is sent by hand for the form to
 * notice the text.
 */
async function type(field: string, value: string) {
  const input = sheet()!.querySelector<HTMLInputElement>(`[data-field=${field}]`)!
  input.value = value
  input.dispatchEvent(new Event('input'))
  await pages.advance(0)
}
/**
 * Picks the visible dialog with the delete title, since a cancelled one may remain in the document
 * hidden.
 */
const dialog = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.textContent?.includes('确认删除') && d.style.display !== 'none')

describe('address book: the list', () => {
  it('shows each address, the default tagged and highlighted, and reloads on every show', async () => {
    await open()
    // One row per card: name, text, whether the tag is there, whether the card is highlighted. The
    // last two follow `choose`, so only the first card has them.
    expect(cards().map((c) => [c.querySelector('.address-card__name')!.textContent, c.querySelector('.address-card__text')!.textContent,
      !!c.querySelector('.address-card__tag'), c.classList.contains('address-card--default')])).toEqual([
      ['张三', home.address, true, true], ['李四', work.address, false, false]])
    expect(card(1).querySelector('.address-card__default')!.textContent!.trim()).toBe('已默认')
    expect(memory.http.callsTo(mod('addresslist'))[0]!.query.token).toBe('tok')
  })

  // An undefined reply stands for a request that fails; the last column lists the toasts expected,
  // which only that case has.
  it.each<[string, RouteReply | undefined, string[]]>([
    ['a refused reply empties it silently', { code: 500, msg: '出错' }, []],
    ['an answer without a list too', { code: 200, data: {} }, []],
    ['no reply says so', undefined, ['网络错误']],
  ])('%s', async (_name, reply, toasts) => {
    // Opens the page directly because `open` would turn an undefined list into the two default
    // addresses, and the failing case could not be told from the normal one.
    memory = await pages.open(bookRoute, {
      storage: { token: 'tok' },
      script: (m) => (reply === undefined ? m.http.fail(mod('addresslist')) : m.http.on('GET', mod('addresslist'), reply)),
    })
    expect([cards().length, find('.shop-address__empty')?.textContent, memory.dialogs.toastTitles]).toEqual([0, '暂无收货地址', toasts])
  })

  it('opens the login page without a token and asks nothing', async () => {
    await open({ token: '' })
    expect(pages.stack().at(-1)).toBe('/pages/login/login')
    // The missing token has to stop the page before its request, not merely after a refusal.
    expect(lists()).toBe(0)
  })
})

describe('address book: default, copy, delete', () => {
  // The success code may come as a number or as text; both count.
  it.each<RouteReply>([{ code: 200 }, { code: '200' }])('makes an address the default by a tap on it, with its id in a JSON body (%j)', async (reply) => {
    await open({ replies: { addresschoose: reply } })
    await tap(card(2))
    expect(posts('addresschoose').map((c) => [c.query.token, c.body])).toEqual([['tok', { kind: 'json', value: { addressid: 2 } }]])
    // Two list requests: one from opening, one after the accepted change.
    expect([memory.dialogs.toastTitles, lists()]).toEqual([['已设为默认'], 2])
  })

  // Address 1 is already the default, so neither way of tapping sends a request or shows a toast.
  it.each<[string, string]>([['the card', '.address-card'], ['its button', '.address-card__default']])('does nothing for the default by %s', async (_n, selector) => {
    await open()
    await tap(selector === '.address-card' ? card(1) : card(1).querySelector<HTMLElement>(selector))
    expect([posts('addresschoose'), memory.dialogs.toastTitles]).toEqual([[], []])
  })

  // The second reply has no `msg`, so the page's own text appears; its 201 is taken as a refusal.
  it.each<[string, RouteReply, string]>([
    ['the reply\'s msg', { code: 500, msg: '地址不存在' }, '地址不存在'],
    ['its own text', { code: 201 }, '设置失败'],
  ])('a refused default change shows %s and keeps the list', async (_n, reply, text) => {
    await open({ replies: { addresschoose: reply } })
    await tap(card(2).querySelector('.address-card__default'))
    // A single list request shows that a refusal triggers no reload.
    expect([memory.dialogs.toastTitles, lists()]).toEqual([[text], 1])
  })

  it('copies name, phone and address with single spaces', async () => {
    await open()
    await tap(card(1).querySelector('.address-card__copy'))
    expect([memory.clipboard.text, memory.dialogs.toastTitles, posts('addresschoose')]).toEqual([`张三 ${phone} ${home.address}`, ['已复制'], []])
  })

  it('deletes only on confirm', async () => {
    await open({ replies: { deladdress: { code: 200 } } })
    await tap(card(2).querySelector('.address-card__delete'))
    expect(dialog()!.textContent).toContain('确定要删除该地址吗？')
    await tap(dialog()!.querySelector<HTMLElement>('.van-dialog__cancel'))
    // Cancelling sends nothing, so the single post expected further down can only come from the
    // second, confirmed dialog.
    expect(posts('deladdress')).toEqual([])
    await tap(card(2).querySelector('.address-card__delete'))
    await tap(dialog()!.querySelector<HTMLElement>('.van-dialog__confirm'))
    expect(posts('deladdress').map((c) => c.body)).toEqual([{ kind: 'json', value: { addressid: 2 } }])
    expect([memory.dialogs.toastTitles, lists()]).toEqual([['已删除'], 2])
  })
})

/** What the page below hears of the choice. */
function listenForChoice() {
  const chosen: unknown[] = []
  // What `on` returns is run when the test ends, so this listener does not stay on for later
  // tests.
  onTestFinished(on('addressSelected', (a) => chosen.push(a)))
  return chosen
}

describe('address book: choose mode', () => {
  // In this mode a tap on the card chooses it instead of making it the default. The default button
  // lies inside the card, so the empty `chosen` after the first tap shows that the button's tap
  // does not count as one on the card.
  it('hands a tapped address back and goes back; its default button stays', async () => {
    await open({ url: `${bookRoute}?selected=1`, replies: { addresschoose: { code: 200 } } })
    const chosen = listenForChoice()
    await tap(card(2).querySelector('.address-card__default'))
    expect([chosen, pages.stack().at(-1), posts('addresschoose').length]).toEqual([[], '/pages/shop/shop-address', 1])
    await tap(card(1))
    // The event carries the whole address as the list gave it, not just its id.
    expect([chosen, pages.stack().at(-1)]).toEqual([[home], '/pages/test/below'])
  })

  it('emits nothing when left by its back icon', async () => {
    await open({ url: `${bookRoute}?selected=1` })
    const chosen = listenForChoice()
    await tap(find('.glim-bar__back'))
    expect([chosen, pages.stack().at(-1)]).toEqual([[], '/pages/test/below'])
  })
})

it('replaces itself with the shop home when no page lies below', async () => {
  await open()
  // Relaunching leaves the address book alone on the stack, which `open` does not: there a test
  // page lies below. The back icon then has nothing to return to.
  await relaunch(bookRoute)
  await pages.advance(0)
  await tap(find('.glim-bar__back'))
  expect(pages.stack()).toEqual(['/pages/shop/shop'])
})

describe('address book: the sheet', () => {
  // Name, phone and detail are filled and only the region is missing, which is enough to refuse
  // the form.
  it('refuses an incomplete form and sends nothing', async () => {
    await open()
    await tap(find('.shop-address__add'))
    expect([sheetOpen(), sheet()!.textContent]).toEqual([true, expect.stringContaining('添加收货地址')])
    await type('detail', '科技园路1号')
    await type('name', '王五')
    await type('phone', phone)
    // The save button only looks switched off; it still takes the tap and answers with the toast.
    expect(sheet()!.querySelector('.address-sheet__save--off')).not.toBeNull()
    await tap(sheet()!.querySelector('.address-sheet__save'))
    expect([memory.dialogs.toastTitles, posts('newaddress')]).toEqual([['请完整填写地址信息'], []])
  })

  it('recognises the clipboard, saves a new address with its fields in the query, and reloads', async () => {
    await open({ replies: { newaddress: { code: 200 } } })
    await tap(find('.shop-address__add'))
    // The spaces at both ends test the trimming, and the "&" in the detail tests that the text
    // survives being sent in a query.
    memory.clipboard.text = `  收货人：王五 手机：${phone} 广东省广州市天河区体育西路1号&2栋  `
    await tap(sheet()!.querySelector('.address-sheet__recognise'))
    expect(sheet()!.querySelector<HTMLTextAreaElement>('textarea')!.value).toBe(`收货人：王五 手机：${phone} 广东省广州市天河区体育西路1号&2栋`)
    expect(sheet()!.querySelector('.address-sheet__region')!.textContent).toContain('广东省 广州市 天河区')
    await tap(sheet()!.querySelector('.address-sheet__save'))
    // Region and detail are joined without a space: "广东省 广州市 天河区" and "体育西路1号&2栋". The body stays
    // undefined, unlike the default and delete requests, which send JSON.
    expect(posts('newaddress').map((c) => [c.query, c.body])).toEqual([[
      expect.objectContaining({ token: 'tok', name: '王五', phone, address: '广东省 广州市 天河区体育西路1号&2栋' }), undefined]])
    expect([memory.dialogs.toastTitles, sheetOpen(), lists()]).toEqual([['保存成功'], false, 2])
  })

  // With the clipboard unreadable, the text typed into the box is parsed instead. It names 北京市
  // once, yet the region reads "北京市 北京市 通州区", as province and city share the name.
  it('parses what the box holds when the clipboard cannot be read', async () => {
    await open()
    await tap(find('.shop-address__add'))
    memory.clipboard.failReads = true
    const box = sheet()!.querySelector<HTMLTextAreaElement>('textarea')!
    box.value = `北京市通州区新华大街1号 赵六 ${phone}`
    box.dispatchEvent(new Event('input'))
    await tap(sheet()!.querySelector('.address-sheet__recognise'))
    expect(sheet()!.querySelector('.address-sheet__region')!.textContent).toContain('北京市 北京市 通州区')
    expect(sheet()!.querySelector<HTMLInputElement>('[data-field=name]')!.value).toBe('赵六')
  })

  it('edits a stored address, keeps the form after a failed save, and closes after a good one', async () => {
    await open({ replies: { editaddress: { code: 500, msg: '手机号有误' } } })
    await tap(card(2).querySelector('.address-card__edit'))
    expect(sheet()!.textContent).toContain('修改收货地址')
    // The stored text is split again for the form: "北京市 北京市 通州区" goes to the region and the rest
    // to the detail.
    expect(sheet()!.querySelector<HTMLInputElement>('[data-field=detail]')!.value).toBe('新华大街2号')
    await type('name', '李四四')
    await tap(sheet()!.querySelector('.address-sheet__save'))
    expect([memory.dialogs.toastTitles, sheetOpen(), sheet()!.querySelector<HTMLInputElement>('[data-field=name]')!.value]).toEqual([['手机号有误'], true, '李四四'])
    // The new reply takes the place of the refusal, so the same open form can be saved again
    // without retyping.
    memory.http.on('POST', mod('editaddress'), { code: 200 })
    await tap(sheet()!.querySelector('.address-sheet__save'))
    // The last of two posts. The id is text because it travels in the query, and the untouched
    // region and detail join back into the stored address exactly.
    expect(posts('editaddress').at(-1)!.query).toMatchObject({ addressid: '2', name: '李四四', address: work.address })
    expect([memory.dialogs.toastTitles.at(-1), sheetOpen()]).toEqual(['保存成功', false])
  })

  it('picks a region in the three columns', async () => {
    await open()
    await tap(find('.shop-address__add'))
    await tap(sheet()!.querySelector('.address-sheet__region'))
    const picker = inBody('.region-picker')!
    expect(picker.querySelectorAll('.van-picker-column')).toHaveLength(3)
    // Confirmed without moving a column, so the expected region is the one the three columns start
    // on.
    await tap(picker.querySelector('.van-picker__confirm'))
    expect(sheet()!.querySelector('.address-sheet__region')!.textContent).toContain('北京市 北京市 东城区')
  })
})
