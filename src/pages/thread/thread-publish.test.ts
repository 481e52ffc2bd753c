/*
 * Drives the thread composer page against an in-memory platform and checks what the user sees
 * beside what is sent. Each test opens the page through openComposer, which replaces the shared
 * memory variable, then acts through the DOM helpers and reads calls, toasts and the page stack
 * back from that platform. Replies can carry a delay, and advance moves the clock, so a test can
 * stop while a request is in flight. Routes for posting and uploading are added after the page
 * opens but before the tap that needs them.
 */
import { describe, expect, it } from 'vitest'
import { forumOrigin as F } from '@/config/settings'
import type { ChosenFile } from '@/platform'
import type { HttpCall, MemoryPlatform, RouteReply } from '@/platform/memory'
import { flushPromises, usePageTests } from '@/testing/index'

const route = '/pages/thread/thread-publish'
const { open, page, stack, advance } = usePageTests(['pages/thread'], [route])
const typesort = (c: HttpCall) => c.query.mod === 'forum_typesort'
/**
 * Matches on a form field, whereas typesort matches on the query, so neither filter picks up the
 * other's POST.
 */
const posting = (c: HttpCall) => c.fields?.mod === 'new_thread'
const store = `${F}/pan/api.php`
/**
 * The number ends up in the path, which lets a test tell from a cell's src which picture is left.
 */
const picture = (n: number): ChosenFile => ({ path: `memory://p${n}.png`, name: `p${n}.png`, type: 'image/png', size: 4, file: new Blob(['x']) })

/**
 * The values are mixed on purpose: displayorder differs from array order, required comes as the
 * text 'true' and as the number 1, and option ids are both text and numbers. The address field
 * carries must instead of required, and the label test expects no star for it.
 */
const sorts = [{
  sortid: 1,
  name: '服务器信息',
  fields: [
    { identifier: 'version', title: '版本', type: 'radio', displayorder: 2, required: 'true', options: [{ id: '01', title: '1.20' }, { id: 2, title: '1.21' }] },
    { identifier: 'address', title: '地址', type: 'text', displayorder: 1, unit: 'IP', must: 'true' },
    { identifier: 'modes', title: '玩法', type: 'checkbox', displayorder: 3, required: 1, options: [{ id: 1, title: '生存' }, { id: 2, title: '创造' }, { id: 3, title: '小游戏' }] },
    { identifier: 'region', title: '地区', type: 'select', displayorder: 4, options: [{ id: 10, title: '华东' }, { id: 11, title: '华南' }] },
  ],
}]

let memory: MemoryPlatform
/**
 * Leaving token out signs in as 'tok', while an empty string opens the page with nothing in
 * storage. For sorts, 'transport' makes the form request fail, another value replaces the reply,
 * and the default serves the fixture above.
 */
async function openComposer(query: string, options: { token?: string; sorts?: RouteReply | 'transport' } = {}) {
  memory = await open(`${route}?${query}`, {
    storage: options.token === '' ? {} : { token: options.token ?? 'tok' },
    // The route goes in through script because the page asks for the form while opening: tests
    // read that call as soon as this function returns.
    script: (m) => {
      if (options.sorts === 'transport') m.http.fail(typesort)
      else m.http.on('POST', typesort, options.sorts ?? { code: 200, data: { sorts } })
    },
  })
}

const find = <T extends HTMLElement = HTMLElement>(selector: string) => page().querySelector<T>(selector)
const all = (selector: string) => [...page().querySelectorAll<HTMLElement>(selector)]
/**
 * Compares the whole trimmed text, so '1.20' can't match a longer label. Without a match the
 * result is undefined and the following tap throws.
 */
const byText = (selector: string, text: string) => all(selector).find((e) => e.textContent?.trim() === text)!
/**
 * A missing element throws at click, so a wrong selector fails the test instead of passing as a
 * tap without effect.
 */
async function tap(el: Element | null | undefined) {
  ;(el as HTMLElement).click()
  await flushPromises()
}
/**
 * Assigning value fires no event by itself, so the input event is what tells the page. The new
 * text replaces the old one rather than adding to it.
 */
async function type(el: HTMLInputElement | HTMLTextAreaElement | null, text: string) {
  el!.value = text
  el!.dispatchEvent(new Event('input'))
  await flushPromises()
}
const body = () => find<HTMLTextAreaElement>('.publish-body textarea')
const publishable = () => find('.publish-send')!.classList.contains('active')
const posts = () => memory.http.callsTo(posting)

/**
 * Several steps feed later expectations: the title has outer spaces that must be gone from
 * subject, and 小游戏 is tapped before 生存 so that tap order shows in the result. The region options
 * sit in a sheet, which has to be opened before 华南 can be found.
 */
async function fillForm() {
  await type(find('.publish-title'), ' 红石服务器 ')
  await type(body(), '欢迎来玩')
  await type(find('[data-field="address"] input'), 'mc.example.com')
  await tap(byText('[data-field="version"] .type-option', '1.20'))
  await tap(byText('[data-field="modes"] .type-option', '小游戏'))
  await tap(byText('[data-field="modes"] .type-option', '生存'))
  await tap(find('[data-field="region"] .type-field-select'))
  await tap(byText('.type-sheet-option', '华南'))
}

describe('opening the composer', () => {
  it('without a board says so and goes back a second later', async () => {
    await openComposer('')
    expect(memory.dialogs.toastTitles).toEqual(['版块参数缺失'])
    expect(memory.http.callsTo(typesort)).toEqual([])
    // 999 ms and then 1 ms pin the return to exactly one second.
    await advance(999)
    expect(stack().at(-1)).toBe(route)
    await advance(1)
    expect(stack().at(-1)).not.toBe(route)
  })

  // An undefined sort means that no form request goes out and no form block is drawn, as for
  // fid=7. A sortid in the query is sent as given.
  it.each<[string, string | undefined]>([['fid=2', '1'], ['fid=20', '61'], ['fid=12&sortid=69', '69'], ['fid=7', undefined]])(
    '%s asks for sort %s', async (query, sortid) => {
      await openComposer(query)
      const asked = memory.http.callsTo(typesort)
      expect(asked.map((c) => c.fields)).toEqual(sortid ? [{ sortid, token: 'tok' }] : [])
      expect(find('.type-sorts') !== null).toBe(sortid !== undefined)
    },
  )

  it('draws the fields in order with their stars and units', async () => {
    await openComposer('fid=2')
    expect(find('.type-sort-name')!.textContent).toBe('服务器信息')
    expect(all('.type-field-label').map((l) => l.textContent!.trim())).toEqual(['地址（IP）', '*版本', '*玩法', '地区'])
    expect(find<HTMLInputElement>('[data-field="address"] input')!.placeholder).toBe('请输入地址')
    expect(find('[data-field="region"] .type-field-select')!.textContent).toContain('请选择地区')
  })
})

describe('publishing', () => {
  it('stays grey until every field holds a value, then sends the table and opens the new thread', async () => {
    await openComposer('fid=2')
    memory.http.on('POST', posting, { code: 200, data: { tid: 321, need_moderate: 0 } }, { delay: 100 })
    await type(find('.publish-title'), '标题')
    // Title and body are filled but the form is still empty, which is enough to keep the button
    // grey and the tap without a request.
    await type(body(), '正文')
    expect(publishable()).toBe(false)
    await tap(find('.publish-send'))
    expect(posts()).toEqual([])
    await fillForm()
    expect(find('[data-field="region"] .type-field-select')!.textContent).toContain('华南')
    expect(publishable()).toBe(true)
    // The reply takes 100 ms, so the second tap lands while the first post is pending and must not
    // send another.
    await tap(find('.publish-send'))
    await tap(find('.publish-send'))
    expect(posts()).toHaveLength(1)
    await advance(100)
    // The answer is in, but the page stays up until 1200 ms after it. A tap in that gap must not
    // post the thread twice.
    await tap(find('.publish-send'))
    expect(posts()).toHaveLength(1)
    const fields = posts()[0]!.fields!
    expect(fields).toMatchObject({ id: 'kova_api', mod: 'new_thread', token: 'tok', fid: '2', sortid: '1', subject: '红石服务器', message: '欢迎来玩' })
    // Compared as a string, so key order counts: it follows displayorder, with address before
    // version. Ids keep their type, '01' as text and 11 as a number, and modes is [3,1] because
    // 小游戏 was tapped first.
    expect(fields.table).toBe(JSON.stringify({ address: 'mc.example.com', version: '01', modes: [3, 1], region: 11 }))
    expect(memory.dialogs.toasts.at(-1)).toMatchObject({ title: '发布成功', icon: 'success', duration: 1500 })
    await advance(1200)
    expect(stack().at(-1)).toBe('/pages/thread/thread-detail')
  })

  // Only the number 1 brings the moderation toast; the text "1" gets the plain one. Whether the
  // thread opens depends on tid alone, and without it the page goes back to the one below.
  it.each<[string, unknown, string, boolean]>([
    ['moderation as the number 1', { code: 200, data: { tid: 5, need_moderate: 1 } }, '发布成功，等待审核', true],
    ['moderation as the text "1"', { code: 200, data: { tid: 5, need_moderate: '1' } }, '发布成功', true],
    ['a success without tid', { code: 200, data: {} }, '发布成功', false],
  ])('%s', async (_, reply, toast, opensThread) => {
    await openComposer('fid=7')
    memory.http.on('POST', posting, reply as RouteReply)
    await type(find('.publish-title'), '标题')
    await type(body(), '正文')
    await tap(find('.publish-send'))
    // A board without a form still sends sortid, as an empty string, but leaves the table key out
    // altogether.
    expect(posts()[0]!.fields).toMatchObject({ sortid: '' })
    expect(posts()[0]!.fields).not.toHaveProperty('table')
    expect(memory.dialogs.toastTitles.at(-1)).toBe(toast)
    await advance(1200)
    expect(stack().at(-1)).toBe(opensThread ? '/pages/thread/thread-detail' : '/pages/test/below')
  })

  // The toast prefers message over msg and falls back to 发布失败 when the reply has neither. A body
  // that isn't JSON and a failed request each have their own text.
  it.each<[string, RouteReply | 'transport', string]>([
    ['message', { code: 403, message: '没有权限', msg: '别的' }, '没有权限'],
    ['msg', { code: 403, msg: '标题太短' }, '标题太短'],
    ['nothing', { code: 500 }, '发布失败'],
    ['a text body', '<html>oops</html>', '返回非JSON格式'],
    ['no answer', 'transport', '网络请求失败'],
  ])('a refusal with %s keeps what was written and allows another try', async (_, reply, toast) => {
    // The form request fails here as well, so these cases also show that title and body are enough
    // to post when no form could be loaded.
    await openComposer('fid=2', { sorts: 'transport' })
    if (reply === 'transport') memory.http.fail(posting)
    else memory.http.on('POST', posting, reply)
    await type(find('.publish-title'), '标题')
    await type(body(), '正文')
    await tap(find('.publish-send'))
    expect(posts()[0]!.fields).not.toHaveProperty('table')
    expect(memory.dialogs.toastTitles.at(-1)).toBe(toast)
    expect(find<HTMLInputElement>('.publish-title')!.value).toBe('标题')
    expect(body()!.value).toBe('正文')
    expect(publishable()).toBe(true)
    // Waits past the 1200 ms after which a success leaves the page, to prove that a refusal stays.
    await advance(1500)
    expect(stack().at(-1)).toBe(route)
  })

  it('without a token stays grey and sends nothing', async () => {
    // fid=7 has no form to fill in, so the missing token is the only thing holding the button
    // back.
    await openComposer('fid=7', { token: '' })
    await type(find('.publish-title'), '标题')
    await type(body(), '正文')
    expect(publishable()).toBe(false)
    await tap(find('.publish-send'))
    expect(posts()).toEqual([])
  })
})

describe('the toolbar', () => {
  it('appends codes and emoji at the end, the panel staying open until 收起', async () => {
    await openComposer('fid=7')
    await type(body(), '开头')
    await tap(find('.publish-tool-url'))
    await tap(find('.publish-tool-hide'))
    await tap(find('.publish-tool-emoji'))
    expect(find('.publish-tool-emoji')!.classList.contains('active')).toBe(true)
    await tap(find('[data-emoji="120"]'))
    expect(find('.publish-emoji')).not.toBeNull()
    expect(body()!.value).toBe('开头[url][/url][hide][/hide]{:5_120:}')
    await tap(byText('.publish-emoji-close', '收起'))
    expect(find('.publish-emoji')).toBeNull()
  })
})

describe('pictures', () => {
  it('takes at most nine of a larger pick, uploading them at once, then refuses more', async () => {
    await openComposer('fid=7')
    memory.media.images = Array.from({ length: 12 }, (_, i) => picture(i))
    // The delay is never advanced, so all nine uploads are still pending when the veils and calls
    // are counted.
    memory.http.on('POST', store, { code: 0, viewurl: 'https://f/v.png' }, { delay: 100 })
    await tap(find('.publish-tool-picture'))
    expect(memory.media.calls[0]).toEqual({ name: 'chooseImage', options: { count: 9, sizeType: ['compressed'], sourceType: ['album'] } })
    expect(all('.picture-cell')).toHaveLength(9)
    expect(all('.picture-veil')).toHaveLength(9)
    expect(memory.http.callsTo(store)).toHaveLength(9)
    expect(memory.http.callsTo(store)[0]!.body).toMatchObject({ kind: 'multipart', fields: { show: '1', folder: '帖子相关', token: 'tok' } })
    expect(find('.publish-count')!.textContent).toBe('9/9')
    // The refusal comes before the picker opens, which is why the media calls stay at one.
    await tap(find('.publish-tool-picture'))
    expect(memory.dialogs.toastTitles).toEqual(['最多上传9张图片'])
    expect(memory.media.calls).toHaveLength(1)
  })

  it('lands a late upload on its own picture, and ignores the answer of one removed', async () => {
    await openComposer('fid=7')
    memory.media.images = [picture(1), picture(2)]
    memory.http.on('POST', store, { code: 0, viewurl: 'https://f/second.png' }, { delay: 100, times: 1 })
    // The expectations rely on the route added last answering first and being used up by times: 1.
    // Picture 1 therefore gets first.png after 300 ms, and picture 2 gets second.png after 100 ms.
    memory.http.on('POST', store, { code: 0, viewurl: 'https://f/first.png' }, { delay: 300, times: 1 })
    await tap(find('.publish-tool-picture'))
    await type(find('.publish-title'), '图')
    // Removes picture 1, the first match, while both uploads are running. Its late answer must not
    // end up on picture 2, which has moved to the front.
    await tap(find('.picture-remove'))
    await tap(find('.publish-send'))
    expect(memory.dialogs.toastTitles).toEqual(['图片上传中，请稍后'])
    await advance(300)
    expect(all('.picture-cell img').map((i) => i.getAttribute('src'))).toEqual(['memory://p2.png'])
    expect(all('.picture-veil')).toHaveLength(0)
    memory.http.on('POST', posting, { code: 200, data: { tid: 1 } })
    // Spaces alone are accepted as a body once there is a picture, and they are sent untrimmed
    // ahead of the img code. The cell keeps showing the local path, while the message uses the
    // uploaded address.
    await type(body(), '   ')
    await tap(find('.publish-send'))
    expect(posts()[0]!.fields!.message).toBe('   \n[img]https://f/second.png[/img]')
  })

  it('removes only the picture whose upload failed, with its text', async () => {
    await openComposer('fid=7')
    memory.media.images = [picture(1), picture(2)]
    memory.http.on('POST', store, { code: 0, viewurl: 'https://f/ok.png' }, { delay: 200, times: 1 })
    // Added last, so it answers picture 1, and it does so at 100 ms. Picture 2 is still uploading
    // then and must survive the removal.
    memory.http.on('POST', store, { code: 1, msg: '文件过大' }, { delay: 100, times: 1 })
    await tap(find('.publish-tool-picture'))
    await advance(200)
    expect(memory.dialogs.toastTitles).toEqual(['文件过大'])
    expect(all('.picture-cell img').map((i) => i.getAttribute('src'))).toEqual(['memory://p2.png'])
  })

  it('asks for a login before picking without a token', async () => {
    await openComposer('fid=7', { token: '' })
    await tap(find('.publish-tool-picture'))
    expect(memory.media.calls).toEqual([])
    expect(stack().at(-1)).toBe('/pages/login/login')
  })
})
