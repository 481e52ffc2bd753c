/*
 * Drives the video composer page through its rendered DOM and checks what reaches the in-memory
 * platform: requests, toasts, loading text, media calls and the page stack. A test opens the page
 * first, because that call creates the platform on which the replies are then registered. Replies
 * with a delay hold a request open so that the state in between can be checked, and advancing the
 * clock lets them arrive. The cases follow the order of use: the BV lookup, the cover upload, then
 * the post that joins both results.
 */
import { describe, expect, it } from 'vitest'
import { forumOrigin as F, videoParseOrigin, videoSiteOrigin } from '@/config/settings'
import type { HttpCall, MemoryPlatform, RouteReply } from '@/platform/memory'
import { flushPromises, usePageTests } from '@/testing/index'

const route = '/pages/thread/video-publish'
const { open, page, stack, advance } = usePageTests(['pages/thread'], [route])
/**
 * Picks out the publish request by its form field rather than by address; the same predicate both
 * registers the reply and counts the posts.
 */
const posting = (c: HttpCall) => c.fields?.mod === 'new_thread'
const store = `${F}/pan/api.php`
const lookup = `${videoParseOrigin}/api/bzjiexi`
/**
 * The length has an hour part here: 00:03:25 goes out as 03:25 in the post's time tag.
 */
const found = { code: 200, title: '红石电梯教程', desc: '三分钟学会', data: [{ durationFormat: '00:03:25' }] }

let memory: MemoryPlatform
/**
 * An empty token leaves the storage without any token entry, which is the logged-out case.
 */
async function openComposer(token = 'tok') {
  memory = await open(route, { storage: token ? { token } : {} })
}
const find = <T extends HTMLElement = HTMLElement>(selector: string) => page().querySelector<T>(selector)
async function tap(el: Element | null | undefined) {
  ;(el as HTMLElement).click()
  await flushPromises()
}
/**
 * Assigning a value from script fires no event, so the input event has to be sent by hand for the
 * page to notice the text.
 */
async function type(el: HTMLInputElement | HTMLTextAreaElement | null, text: string) {
  el!.value = text
  el!.dispatchEvent(new Event('input'))
  await flushPromises()
}
const publishable = () => find('.publish-send')!.classList.contains('active')
const posts = () => memory.http.callsTo(posting)
const lookups = () => memory.http.callsTo(lookup)
const description = () => find<HTMLTextAreaElement>('.publish-body textarea')

async function enterBv(text: string) {
  await tap(find('.bv-row'))
  await type(find('.bv-input'), text)
  await tap(find('.van-dialog__confirm'))
}
/**
 * The reply is registered before the tap, since the tap goes straight on from picking to
 * uploading. With a delay, the upload stays open until the clock is advanced.
 */
async function pickCover(reply: RouteReply = { code: 0, viewurl: 'https://f/cover.jpg' }, delay = 0) {
  memory.http.on('POST', store, reply, { delay })
  await tap(find('.cover'))
}

describe('the BV id', () => {
  it('is asked for, prefixed, and looked up on the video site address; the reply fills title, description and length', async () => {
    await openComposer()
    memory.http.on('GET', lookup, found, { delay: 50 })
    await type(find('.publish-title'), '我的标题')
    // A blank id is refused with a toast and the dialog stays open. It sends no lookup either: the
    // first recorded one, checked below, is for BV1xy4.
    await enterBv('  ')
    expect(memory.dialogs.toastTitles).toEqual(['请输入BV号'])
    expect(find('.bv-input')).not.toBeNull()
    await enterBv('1xy4')
    expect(find('.bv-value')!.textContent).toBe('BV1xy4')
    expect(memory.dialogs.loading).toBe('解析中...')
    expect(lookups()[0]!.query).toEqual({ url: `${videoSiteOrigin}/video/BV1xy4/`, type: 'json' })
    expect(lookups()[0]!.request.timeout).toBe(10000)
    await advance(50)
    expect(memory.dialogs.loading).toBeUndefined()
    // The title from the reply replaces the one typed before the lookup.
    expect(find<HTMLInputElement>('.publish-title')!.value).toBe('红石电梯教程')
    expect(description()!.value).toBe('三分钟学会')
    expect(memory.dialogs.toasts.at(-1)).toMatchObject({ title: '解析成功', icon: 'success', duration: 1000 })
  })

  it('never lets a typed id change the address path', async () => {
    await openComposer()
    await enterBv('BV1/../admin')
    expect(lookups()).toEqual([])
    expect(find('.bv-value')!.textContent).toBe('点击输入BV号')
  })

  it('changes without a second lookup while one runs, and the dialog opens on the current id', async () => {
    await openComposer()
    // The clock is never advanced in this test, so the first lookup is still running when the
    // second id is confirmed.
    memory.http.on('GET', lookup, found, { delay: 100 })
    await enterBv('BV1aaa')
    await tap(find('.bv-row'))
    expect(find<HTMLInputElement>('.bv-input')!.value).toBe('BV1aaa')
    await type(find('.bv-input'), 'BV1bbb')
    // Enter confirms the dialog just as its button does.
    find('.bv-input')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    await flushPromises()
    expect(find('.bv-value')!.textContent).toBe('BV1bbb')
    expect(lookups()).toHaveLength(1)
  })

  it.each<[string, RouteReply | 'transport', string]>([
    ['a refusal', { code: 404, msg: '视频不存在' }, '视频不存在'],
    ['a refusal without text', { code: 500 }, '解析失败'],
    ['a text body', 'not json', '解析失败'],
    ['no answer', 'transport', '网络请求失败'],
  ])('after %s keeps what was typed', async (_, reply, toast) => {
    await openComposer()
    if (reply === 'transport') memory.http.fail(lookup)
    else memory.http.on('GET', lookup, reply)
    await type(find('.publish-title'), '我的')
    await enterBv('BV1x')
    expect(memory.dialogs.toastTitles.at(-1)).toBe(toast)
    expect(find<HTMLInputElement>('.publish-title')!.value).toBe('我的')
    expect(find('.bv-value')!.textContent).toBe('BV1x')
  })
})

describe('the cover', () => {
  it('uploads to the post folder, and a failure clears it with its text', async () => {
    await openComposer()
    await pickCover({ code: 0, viewurl: 'https://f/a.jpg' }, 100)
    expect(find('.cover-veil')!.textContent).toBe('上传中...')
    expect(memory.http.callsTo(store)[0]!.body).toMatchObject({ fields: { show: '1', folder: '帖子相关', token: 'tok' } })
    // A tap during the upload must not open the picker again, so the media calls stay at one.
    await tap(find('.cover'))
    expect(memory.media.calls).toHaveLength(1)
    await advance(100)
    expect(find('.cover-clear')).not.toBeNull()
    // Clearing must not count as a tap on the cover: the picker is still at one call afterwards.
    await tap(find('.cover-clear'))
    expect(find('.cover-empty')!.textContent).toContain('点击上传视频封面（16:9）')
    expect(memory.media.calls).toHaveLength(1)
    await pickCover({ code: 1, msg: '格式不支持' })
    expect(memory.dialogs.toastTitles.at(-1)).toBe('格式不支持')
    expect(find('.cover-empty')).not.toBeNull()
  })

  it('asks for a login without a token', async () => {
    await openComposer('')
    await tap(find('.cover'))
    expect(memory.media.calls).toEqual([])
    expect(stack().at(-1)).toBe('/pages/login/login')
  })
})

describe('publishing', () => {
  it('stays grey until a cover is picked, waits for its upload, then posts the tags in order and goes back', async () => {
    await openComposer()
    // An empty title in the reply leaves the typed title alone, spaces included.
    memory.http.on('GET', lookup, { ...found, title: '' })
    memory.http.on('POST', posting, { code: 200, data: { tid: 9, need_moderate: 1 } }, { delay: 50 })
    await type(find('.publish-title'), ' 电梯 ')
    await enterBv('BV1abc')
    // Typed after the lookup, because the reply's own description would otherwise replace it.
    await type(description(), ' 简介 ')
    expect(find<HTMLInputElement>('.publish-title')!.value).toBe(' 电梯 ')
    expect(publishable()).toBe(false)
    await pickCover(undefined, 100)
    // The button turns active as soon as a cover is picked, yet sending is still refused until its
    // upload ends.
    expect(publishable()).toBe(true)
    await tap(find('.publish-send'))
    expect(memory.dialogs.toastTitles.at(-1)).toBe('封面上传中，请稍后')
    await advance(100)
    await tap(find('.publish-send'))
    expect(find('.publish-veil')!.textContent).toContain('发布中...')
    // This second tap falls within the 50 ms the post takes, and must not send the thread twice.
    await tap(find('.publish-send'))
    await advance(50)
    expect(posts()).toHaveLength(1)
    // The subject is trimmed, while the description keeps its spaces inside the tag.
    expect(posts()[0]!.fields).toEqual({
      id: 'kova_api', mod: 'new_thread', token: 'tok', fid: '16', subject: '电梯',
      message: '[image]https://f/cover.jpg[/image][video]BV1abc[/video][des] 简介 [/des][time]03:25[/time]',
    })
    // The reply's need_moderate of 1 selects this text, which says the thread shows after
    // moderation.
    expect(memory.dialogs.toasts.at(-1)).toMatchObject({ title: '发布成功，审核后显示', icon: 'none', duration: 2000 })
    await advance(1500)
    expect(stack().at(-1)).toBe('/pages/test/below')
  })

  it.each<[string, RouteReply | 'transport', string]>([
    ['a refusal', { code: 403, msg: '禁止发布' }, '禁止发布'],
    ['a text body', 'oops', '返回非JSON格式'],
    ['no answer', 'transport', '网络请求失败'],
  ])('after %s, with a failed lookup, keeps everything and sends no time', async (_, reply, toast) => {
    await openComposer()
    // A failed lookup yields neither length nor description, so the message below has only the
    // image and video tags.
    memory.http.on('GET', lookup, { code: 500 })
    if (reply === 'transport') memory.http.fail(posting)
    else memory.http.on('POST', posting, reply)
    await type(find('.publish-title'), '标题')
    await enterBv('BV1q')
    await pickCover()
    await tap(find('.publish-send'))
    expect(posts()[0]!.fields!.message).toBe('[image]https://f/cover.jpg[/image][video]BV1q[/video]')
    expect(memory.dialogs.toastTitles.at(-1)).toBe(toast)
    expect(publishable()).toBe(true)
    // The same wait that takes a successful post back to the page below; after a failure the
    // composer must still be on top.
    await advance(1500)
    expect(stack().at(-1)).toBe(route)
  })
})
