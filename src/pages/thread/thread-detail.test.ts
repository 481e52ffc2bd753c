// @vitest-environment jsdom
// The page draws server HTML through DOMPurify, which needs a real DOM (happy-dom keeps scripts).
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { routes, type RouteRecord } from '@/config/routes'
import { forumOrigin as F } from '@/config/settings'
import { back, currentPages, depth, push } from '@/framework'
import { flushPromises, startTestApp, type TestApp } from '@/framework/testing'
import { useMemoryPlatform, type HttpCall, type MemoryPlatform, type RouteReply } from '@/platform/memory'
import type { ThreadDetail, ThreadPost } from '@/api/types'

// jsdom draws no layout; the framework restores scroll offsets on show.
Element.prototype.scrollTo ??= () => {}

const threadRoute = '/pages/thread/thread-detail'
const below: RouteRecord = { path: 'pages/test/below', title: '', bar: 'own', load: async () => ({ default: defineComponent({ render: () => h('p', 'below') }) }) }

const viewer = (uid: unknown, groupid: unknown) => JSON.stringify({ uid, groupid, username: '我' })
const signedIn = { token: 'tok', userInfo: viewer(5, 10) }

const thread: ThreadDetail = {
  tid: 30, fid: 2, forum_name: 'JE纹理光影', subject: '光影安装教程', message: 'raw',
  webh5: `<p>先看 <a href="https://zh.minecraft.wiki/">外站</a>，再看 <A HREF='${F}/thread-9-1-1.html'>帖子九</A></p>`
    + `<img src="${F}/demo/img/a.svg"><IMG SRC='${F}/demo/img/b.svg'><img class="x" src="${F}/demo/img/c.svg"><img src="${F}/static/image/smiley/glim/120.svg">`,
  author: { uid: 7, username: '村民交易所', groupid: 12, is_followed: false, location: '江苏–电信', ip: '1.2.3.4' },
  authorid: 7, groupid: 12, dateline_formatted: '2026-11-30 10:00', views: 33, replies: '45',
}

function post(pid: number, extra: Partial<ThreadPost> = {}): ThreadPost {
  return { pid, author: { uid: 100 + pid, username: `玩家${pid}`, groupid: 10, location: '广东–电信' }, dateline: 1, webh5_html: `<p>评论${pid}</p>`, support_count: pid, ...extra }
}
const page = (from: number, count: number, total?: number) =>
  ({ code: 200, message: 'success', data: { posts: Array.from({ length: count }, (_, i) => post(from + i)), ...(total === undefined ? {} : { total }) } })

const kova = (mod: string, method?: 'GET' | 'POST') => (c: HttpCall) =>
  (c.query.mod ?? c.fields?.mod) === mod && (!method || c.method === method)

let memory: MemoryPlatform
let app: TestApp | undefined

afterEach(() => {
  app?.unmount()
  app = undefined
  vi.useRealTimers()
})

interface OpenOptions {
  storage?: Record<string, unknown>
  record?: RouteReply | 'transport'
  comments?: RouteReply
  commentDelay?: number
  query?: string
}

/** The thread page over another page, with scripted replies. */
async function openThread(options: OpenOptions = {}) {
  memory = useMemoryPlatform({ storage: options.storage })
  if (options.record === 'transport') memory.http.fail(kova('thread_detail'))
  else memory.http.on('GET', kova('thread_detail'), options.record ?? { code: 200, message: 'success', data: thread })
  memory.http.on('GET', kova('posts'), options.comments ?? page(1, 3, 3), { delay: options.commentDelay })
  app = await startTestApp({ entry: '/pages/test/below', routes: [...routes, below] })
  await push(`${threadRoute}${options.query ?? '?tid=30'}`)
  // The page's chunk loads on first use; a video thread replaces the page at once.
  await vi.waitFor(() => expect(app!.page().querySelector('.thread') || app!.route() !== threadRoute).toBeTruthy(), { timeout: 10000 })
  await flushPromises()
}

const find = <T extends HTMLElement = HTMLElement>(selector: string) => app!.page().querySelector<T>(selector)!
const all = (selector: string) => [...app!.page().querySelectorAll<HTMLElement>(selector)]
const texts = (selector: string) => all(selector).map((el) => el.textContent!.trim())
const byText = (text: string, root: ParentNode = document) =>
  [...root.querySelectorAll<HTMLElement>('button, span, div, a')].filter((el) => el.textContent?.trim() === text).at(-1)!
async function tap(el: Element) {
  ;(el as HTMLElement).click()
  await flushPromises()
}
const dialog = (title: string) => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.textContent?.includes(title) && d.style.display !== 'none')

/** Scroll the page's box to its end, as a reader does. */
async function scrollToEnd() {
  const box = app!.page().querySelector<HTMLElement>('.glim-page')!
  Object.defineProperty(box, 'scrollHeight', { value: 5000, configurable: true })
  box.dispatchEvent(new Event('scroll'))
  Object.defineProperty(box, 'scrollHeight', { value: 0, configurable: true })
  box.dispatchEvent(new Event('scroll'))
  await flushPromises()
}
const pagesAsked = () => memory.http.calls.filter(kova('posts', 'GET')).map((c) => Number(c.query.page))

describe('loading', () => {
  it('asks for the thread and the first comments at once, with an empty token when signed out', async () => {
    await openThread({ commentDelay: 50 })
    const [detail, comments] = [memory.http.calls.find(kova('thread_detail'))!, memory.http.calls.find(kova('posts'))!]
    expect(detail.url).toBe(`${F}/plugin.php?id=kova_api&mod=thread_detail&tid=30&webh5=1&token=`)
    expect(comments.url).toBe(`${F}/plugin.php?id=kova_api&mod=posts&tid=30&perpage=20&page=1&webh5=1&token=`)
    expect(find('.thread-title').textContent).toBe('光影安装教程')
    expect(texts('.thread-meta span')).toEqual(['2026-11-30 10:00', 'IP：江苏–电信', '浏览 33'])
    expect(find('.thread-author-name').textContent).toBe('村民交易所')
    expect(find<HTMLImageElement>('.thread-level').getAttribute('src')).toBe('/static/lv/lv3.png')
    expect(find<HTMLImageElement>('.thread-avatar').getAttribute('src')).toBe(`${F}/uc_server/avatar.php?uid=7&size=middle`)
    expect(find('.thread-body').textContent).toContain('帖子九')
    expect(find('.thread-board').textContent).toBe('#JE纹理光影')
    await vi.waitFor(() => expect(texts('.comment-name')).toEqual(['玩家1', '玩家2', '玩家3']))
  })

  it('sends the stored token and decodes the tid once', async () => {
    await openThread({ storage: signedIn, query: '?tid=3%30' })
    expect(memory.http.calls.filter(kova('thread_detail')).map((c) => [c.query.tid, c.query.token])).toEqual([['30', 'tok']])
  })

  it.each<[string, ThreadDetail]>([
    ['fid 16', { ...thread, fid: 16 }],
    ['no fid and forum_fid "16"', { ...thread, fid: undefined, forum_fid: '16' }],
  ])('hands a thread of %s to the video page', async (_, record) => {
    await openThread({ record: { code: 200, data: record }, commentDelay: 100 })
    expect(app!.route()).toBe('/pages/thread/video-detail')
    expect(currentPages().at(-1)!.query).toEqual({ tid: '30' })
    expect(depth()).toBe(2)
  })

  it.each<[string, RouteReply | 'transport']>([
    ['an HTML page', '<!DOCTYPE html><html>error</html>'],
    ['code 404', { code: 404, message: 'kova_api:thread_not_found' }],
    ['the code as text', { code: '200', data: thread }],
    ['a transport failure', 'transport'],
  ])('shows "加载失败" and the empty frame for %s, comments still load', async (_, reply) => {
    await openThread({ record: reply })
    expect(memory.dialogs.toastTitles).toEqual(['加载失败'])
    expect(find('.thread-title').textContent).toBe('')
    expect(texts('.thread-meta span')).toEqual(['', 'IP：', '浏览 0'])
    expect(find('.thread-author-name').textContent).toBe('未知用户')
    expect(find('.thread-body').textContent).toBe('')
    expect(texts('.comment-name')).toHaveLength(3)
  })

  it('loads nothing without a tid', async () => {
    await openThread({ query: '' })
    expect(memory.http.calls).toEqual([])
  })
})

describe('taps in rich text', () => {
  it('opens the link under the finger, whatever its quoting or letter case', async () => {
    await openThread()
    await tap(byText('帖子九', find('.thread-body')))
    expect(app!.route()).toBe(threadRoute)
    expect(currentPages().at(-1)!.query).toEqual({ tid: '9' })
  })

  it('previews the tapped image, the third of the body included', async () => {
    await openThread()
    const images = all('.thread-body img')
    await tap(images[2]!)
    await tap(images[1]!)
    await tap(images[3]!)
    expect(memory.imagePreview.shown).toEqual([`${F}/demo/img/c.svg`, `${F}/demo/img/b.svg`, `${F}/static/image/smiley/glim/120.svg`])
  })

  it('warns before an off-site link and opens it in the web view only on "确定"', async () => {
    await openThread()
    const outside = byText('外站', find('.thread-body'))
    await tap(outside)
    const warning = dialog('访问提示')!
    expect(warning.textContent).toContain('您即将访问的站外页面与晶岩小镇无关，请勿输入账号密码等重要信息')
    await tap(byText('取消', warning))
    await vi.waitFor(() => expect(dialog('访问提示')).toBeUndefined())
    expect(app!.route()).toBe(threadRoute)

    await tap(outside)
    await tap(byText('确定', dialog('访问提示')!))
    expect(app!.route()).toBe('/pages/forum/forum-webview')
    expect(currentPages().at(-1)!.query).toEqual({ url: encodeURIComponent('https://zh.minecraft.wiki/') })
  })

  it('reads a comment link from the comment tapped', async () => {
    await openThread({
      comments: { code: 200, data: { total: 2, posts: [post(1, { webh5_html: `<a href="${F}/space-uid-3.html">三</a>` }), post(2, { webh5_html: `<A HREF='${F}/space-uid-4.html'>四</A>` })] } },
    })
    await vi.waitFor(() => expect(texts('.comment-content')).toEqual(['三', '四']))
    await tap(byText('四', all('.comment-content')[1]))
    expect(currentPages().at(-1)!.path).toBe('/pages/user/user-space')
    expect(currentPages().at(-1)!.query).toEqual({ uid: '4' })
  })
})

describe('rights and the author row', () => {
  it.each([
    ['the author (stored uid a number, author uid text)', { token: 't', userInfo: viewer(7, 10) }, false, false],
    ['another member', signedIn, true, true],
    ['a signed-out viewer', {}, false, true],
    ['an unreadable "userInfo"', { token: 't', userInfo: '{oops' }, false, true],
  ])('%s: follow button and coin area as allowed', async (_, storage, follow, coin) => {
    await openThread({ storage, record: { code: 200, data: { ...thread, author: { ...thread.author, uid: '7' } } } })
    expect(app!.page().querySelector('.thread-follow') !== null).toBe(follow)
    expect(app!.page().querySelector('.thread-coin') !== null).toBe(coin)
  })

  it('shows "已关注" when the viewer follows the author', async () => {
    await openThread({ storage: signedIn, record: { code: 200, data: { ...thread, author: { ...thread.author, is_followed: true } } } })
    expect(find('.thread-follow').textContent!.trim()).toBe('已关注')
  })

  it.each([
    [viewer(7, 10), '/pages/user/my-space', {}],
    [viewer(5, 10), '/pages/user/user-space', { uid: '7' }],
  ])('a tap on the author with "userInfo" %s opens %s', async (userInfo, path, query) => {
    await openThread({ storage: { token: 't', userInfo } })
    await tap(find('.thread-author-name'))
    expect(currentPages().at(-1)).toMatchObject({ path, query })
  })

  it('opens the board page once for a double tap, and again after 600 ms', async () => {
    await openThread()
    vi.useFakeTimers()
    const tag = find('.thread-board')
    await tap(tag)
    await tap(tag)
    expect(currentPages().map((p) => p.path).filter((p) => p === '/pages/forum/forum-detail')).toHaveLength(1)
    expect(currentPages().at(-1)!.query).toEqual({ fid: '2', name: encodeURIComponent('JE纹理光影') })
    back()
    await flushPromises()
    await tap(tag)
    expect(app!.route()).toBe(threadRoute)
    vi.advanceTimersByTime(600)
    await tap(tag)
    expect(app!.route()).toBe('/pages/forum/forum-detail')
  })

  it('says "版块信息未加载" for a board tag without a board id', async () => {
    await openThread({ record: { code: 200, data: { ...thread, fid: undefined } } })
    await tap(find('.thread-board'))
    expect(memory.dialogs.toastTitles).toEqual(['版块信息未加载'])
  })

  it('goes back one page, and nowhere from the root', async () => {
    await openThread()
    await tap(find('.thread-back'))
    expect(app!.route()).toBe('/pages/test/below')
    app!.unmount()
    memory = useMemoryPlatform()
    memory.http.on('GET', kova('thread_detail'), { code: 200, data: thread })
    memory.http.on('GET', kova('posts'), page(1, 0, 0))
    app = await startTestApp({ entry: `${threadRoute}?tid=30` })
    await vi.waitFor(() => expect(app!.page().querySelector('.thread-back')).not.toBeNull())
    await tap(find('.thread-back'))
    expect(app.route()).toBe(threadRoute)
  })
})

describe('comments', () => {
  it('pages 45 comments 20 at a time as the reader scrolls, then stops asking', async () => {
    await openThread({ comments: (c: HttpCall) => { const p = Number(c.query.page); return page((p - 1) * 20 + 1, p < 3 ? 20 : 5, 45) } })
    expect(find('.comments-heading').textContent).toBe('评论 (45)')
    for (const _ of [1, 2, 3]) await scrollToEnd()
    expect(pagesAsked()).toEqual([1, 2, 3])
    expect(all('.comment')).toHaveLength(45)
    expect(find('.comments-heading').textContent).toBe('评论 (45)')
  })

  it('takes the number of rows as the total when the reply has none', async () => {
    await openThread({ comments: page(1, 20) })
    await scrollToEnd()
    expect(find('.comments-heading').textContent).toBe('评论 (20)')
    expect(pagesAsked()).toEqual([1])
  })

  it('asks for a failed page again at the next end of the page, and ignores the end while loading', async () => {
    await openThread({ comments: page(1, 20, 45) })
    vi.useFakeTimers()
    memory.http.fail(kova('posts'), 'network', { times: 1 })
    await scrollToEnd()
    memory.http.on('GET', kova('posts'), page(21, 20, 45), { delay: 50 })
    await scrollToEnd()
    await scrollToEnd()
    await vi.advanceTimersByTimeAsync(50)
    expect(all('.comment')).toHaveLength(40)
    expect(pagesAsked()).toEqual([1, 2, 2])
    expect(memory.dialogs.toastTitles).toEqual([])
  })

  it('draws a row: name, level, time, content, likes, "回复" and the province of the IP', async () => {
    await openThread({ comments: { code: 200, data: { total: 1, posts: [post(1, { dateline: '', if_good: 0, is_liked: true, support_count: 12, author: { uid: 3, username: '末影', groupid: 19, location: '广东–电信' } })] } } })
    expect(texts('.comment-head span')).toEqual(['末影', '', '⋮'])
    expect(find<HTMLImageElement>('.comment-level').getAttribute('src')).toBe('/static/lv/lv6.png')
    expect(find('.comment-like').classList).toContain('liked')
    expect(find<HTMLImageElement>('.comment-like img').getAttribute('src')).toBe('/static/thread/pl_good_1.png')
    expect(texts('.comment-actions span')).toEqual(['12', '回复', 'IP：广东'])
  })
})

describe('comment menu and deletion', () => {
  const menuItems = () => [...document.querySelectorAll<HTMLElement>('.comment-menu .van-action-sheet__name, .comment-menu .van-action-sheet__cancel')]
    .map((el) => el.textContent)

  it.each([
    ['the comment author', { token: 't', userInfo: viewer(101, 10) }, ['删除', '举报', '取消']],
    ['a moderator of group 19', { token: 't', userInfo: viewer(5, 19) }, ['删除', '举报', '取消']],
    ['another member of group 15', { token: 't', userInfo: viewer(5, 15) }, ['举报', '取消']],
    ['a signed-out viewer', {}, ['举报', '取消']],
  ])('lists the actions for %s', async (_, storage, items) => {
    await openThread({ storage })
    await tap(all('.comment-more')[0]!)
    expect(menuItems()).toEqual(items)
  })

  it('reports through the report page', async () => {
    await openThread()
    await tap(all('.comment-more')[0]!)
    await tap(byText('举报'))
    expect(app!.route()).toBe('/pages/report/report')
  })

  it('deletes after the confirmation: one comment fewer in the list and the heading', async () => {
    await openThread({ storage: { token: 't', userInfo: viewer(102, 10) }, comments: page(1, 3, 45) })
    memory.http.on('POST', kova('postdelete'), { code: 200, message: 'success' })
    await tap(all('.comment-more')[1]!)
    await tap(byText('删除', document.querySelector('.comment-menu')!))
    const confirm = dialog('确认删除')!
    expect(confirm.textContent).toContain('删除后评论将无法恢复，确定要删除这条评论吗？')
    await tap(byText('删除', confirm))
    const [call] = memory.http.calls.filter(kova('postdelete'))
    expect(call!.fields).toEqual({ id: 'kova_api', mod: 'postdelete', pid: '2', token: 't' })
    expect(call!.headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(memory.dialogs.toasts.at(-1)).toMatchObject({ title: '删除成功', icon: 'success' })
    expect(texts('.comment-name')).toEqual(['玩家1', '玩家3'])
    expect(find('.comments-heading').textContent).toBe('评论 (44)')
    await vi.waitFor(() => expect(dialog('确认删除')).toBeUndefined())
  })

  it.each<[string, RouteReply | 'transport', string]>([
    ['a refusal with its message', { code: 403, message: '您没有权限删除这条评论' }, '您没有权限删除这条评论'],
    ['a refusal without message', { code: 500 }, '删除失败'],
    ['an HTML page', '<!DOCTYPE html>', '删除失败'],
    ['a transport failure', 'transport', '网络请求失败'],
  ])('keeps the comment and the confirmation on %s', async (_, reply, toast) => {
    await openThread({ storage: { token: 't', userInfo: viewer(5, 1) } })
    if (reply === 'transport') memory.http.fail(kova('postdelete'))
    else memory.http.on('POST', kova('postdelete'), reply)
    await tap(all('.comment-more')[0]!)
    await tap(byText('删除', document.querySelector('.comment-menu')!))
    await tap(byText('删除', dialog('确认删除')!))
    expect(memory.dialogs.toastTitles).toEqual([toast])
    expect(all('.comment')).toHaveLength(3)
    expect(dialog('确认删除')).toBeDefined()
  })
})

describe('composer', () => {
  const composer = () => document.querySelector<HTMLElement>('.composer')!
  const textarea = () => composer().querySelector<HTMLTextAreaElement>('textarea')!
  async function type(text: string) {
    textarea().value = text
    textarea().dispatchEvent(new Event('input'))
    await flushPromises()
  }
  const submit = () => tap(byText('发布评论', composer()))
  const sent = () => memory.http.calls.filter(kova('posts', 'POST'))
  const stored = (viewurl: string) => ({ code: 0, msg: '', viewurl })

  async function replyToSecond() {
    await tap(all('.comment-reply')[1]!)
    expect(composer().querySelector('.composer-title')!.textContent).toBe('回复@玩家2')
    expect(textarea().placeholder).toBe('回复@玩家2：')
  }

  it('opens the login page for "回复" when signed out', async () => {
    await openThread()
    await tap(all('.comment-reply')[0]!)
    expect(app!.route()).toBe('/pages/login/login')
  })

  it('replies with reppid, reloads the comments fresh and discards what was written', async () => {
    await openThread({ storage: signedIn })
    memory.http.on('POST', kova('posts'), { code: 200, message: 'success' })
    await replyToSecond()
    await type('  同意楼上 {:5_120:} ')
    await submit()
    expect(sent()[0]!.fields).toEqual({ id: 'kova_api', mod: 'posts', tid: '30', message: '同意楼上 {:5_120:}', token: 'tok', reppid: '2' })
    expect(sent()[0]!.headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(memory.dialogs.toasts.at(-1)).toMatchObject({ title: '评论发布成功', icon: 'success' })
    expect(pagesAsked()).toEqual([1, 1])
    await tap(all('.comment-reply')[0]!)
    expect([composer().querySelector('.composer-title')!.textContent, textarea().value]).toEqual(['回复@玩家1', ''])
  })

  it('forgets the reply target when closed by "×", "取消评论" or the dimmed area', async () => {
    await openThread({ storage: signedIn })
    for (const close of [() => composer().querySelector('.composer-close')!, () => byText('取消评论', composer()), () => document.querySelector('.van-overlay')!]) {
      await replyToSecond()
      await type('写了一半')
      await tap(close())
      await vi.waitFor(() => expect(composer().style.display).toBe('none'))
      await tap(all('.comment-reply')[0]!)
      expect([composer().querySelector('.composer-title')!.textContent, textarea().value]).toEqual(['回复@玩家1', ''])
      await tap(composer().querySelector('.composer-close')!)
    }
  })

  it('appends emoji and keeps the composer open on failures', async () => {
    await openThread({ storage: signedIn })
    await tap(all('.comment-reply')[0]!)
    await tap(composer().querySelector('.composer-tool-emoji')!)
    await tap(composer().querySelector('[data-emoji="118"]')!)
    await tap(composer().querySelector('[data-emoji="226"]')!)
    expect(textarea().value).toBe('{:5_118:}{:5_226:}')
    for (const [reply, toast] of [
      ['transport', '网络请求失败'], ['<!DOCTYPE html>', '服务器返回异常'], [{ code: 400, message: '评论太短' }, '评论太短'], [{ code: 500 }, '发布失败'],
    ] as const) {
      if (reply === 'transport') memory.http.fail(kova('posts', 'POST'), 'network', { times: 1 })
      else memory.http.on('POST', kova('posts', 'POST'), reply, { times: 1 })
      await submit()
      expect(memory.dialogs.toastTitles.at(-1)).toBe(toast)
      expect(textarea().value).toBe('{:5_118:}{:5_226:}')
    }
    expect(sent().every((c) => c.fields!.reppid === '1')).toBe(true)
  })

  it('asks for text or an image before sending', async () => {
    await openThread({ storage: signedIn })
    await tap(all('.comment-reply')[0]!)
    await type('   ')
    await submit()
    expect(memory.dialogs.toastTitles).toEqual(['请输入评论内容或上传图片'])
    expect(sent()).toEqual([])
  })

  it('sends once for a double tap while the request runs', async () => {
    await openThread({ storage: signedIn })
    vi.useFakeTimers()
    memory.http.on('POST', kova('posts', 'POST'), { code: 200 }, { delay: 100 })
    await tap(all('.comment-reply')[0]!)
    await type('快速双击')
    await submit()
    await submit()
    await vi.advanceTimersByTimeAsync(100)
    expect(memory.dialogs.toastTitles).toContain('评论发布成功')
    expect(sent()).toHaveLength(1)
  })

  it('uploads one image and sends it alone as an image tag', async () => {
    await openThread({ storage: signedIn })
    memory.http.on('POST', `${F}/pan/api.php`, stored(`${F}/pan/view.php/abc.png`))
    memory.http.on('POST', kova('posts', 'POST'), { code: 200 })
    await tap(all('.comment-reply')[0]!)
    await tap(composer().querySelector('.composer-tool-image')!)
    expect(memory.media.calls).toEqual([{ name: 'chooseImage', options: { count: 1, sourceType: ['album'] } }])
    const [upload] = memory.http.callsTo(`${F}/pan/api.php`)
    expect(upload!.body).toMatchObject({ kind: 'multipart', fields: { show: '1', ispwd: '0', format: 'json' }, files: [{ field: 'file', name: 'image-1.png', type: 'image/png' }] })
    expect(upload!.query).toEqual({})
    await submit()
    expect(sent()[0]!.fields!.message).toBe(`[img]${F}/pan/view.php/abc.png[/img]`)
  })

  it.each<[string, RouteReply | 'transport', string]>([
    ['code 0 with an empty viewurl', { code: 0, viewurl: '' }, '上传失败'],
    ['another code with msg', { code: 1, msg: '只能上传图片文件' }, '只能上传图片文件'],
    ['a text reply', 'oops', '上传失败'],
    ['a transport failure', 'transport', '上传失败'],
  ])('clears the picked image on %s', async (_, reply, toast) => {
    await openThread({ storage: signedIn })
    if (reply === 'transport') memory.http.fail(`${F}/pan/api.php`)
    else memory.http.on('POST', `${F}/pan/api.php`, reply)
    await tap(all('.comment-reply')[0]!)
    await tap(composer().querySelector('.composer-tool-image')!)
    expect(memory.dialogs.toastTitles).toEqual([toast])
    expect(composer().querySelector('.composer-image')).toBeNull()
  })

  it('says "选择图片失败" when the picker is cancelled', async () => {
    await openThread({ storage: signedIn })
    memory.media.failure = 'chooseImage:fail cancel'
    await tap(all('.comment-reply')[0]!)
    await tap(composer().querySelector('.composer-tool-image')!)
    expect(memory.dialogs.toastTitles).toEqual(['选择图片失败'])
    expect(memory.http.callsTo(`${F}/pan/api.php`)).toEqual([])
  })

  it('never attaches a late upload to a later comment', async () => {
    await openThread({ storage: signedIn })
    vi.useFakeTimers()
    memory.http.on('POST', `${F}/pan/api.php`, stored(`${F}/pan/view.php/late.png`), { delay: 80 })
    memory.http.on('POST', kova('posts', 'POST'), { code: 200 })
    await tap(all('.comment-reply')[0]!)
    await tap(composer().querySelector('.composer-tool-image')!)
    expect(composer().querySelector('.composer-uploading')!.textContent).toBe('上传中...')
    await type('图还没传完')
    await submit()
    expect(sent()[0]!.fields!.message).toBe('图还没传完')
    await vi.advanceTimersByTimeAsync(80)
    await tap(all('.comment-reply')[0]!)
    expect(composer().querySelector('.composer-image')).toBeNull()
    await type('下一条')
    await submit()
    expect(sent()[1]!.fields!.message).toBe('下一条')
  })

  it('shows a new comment even when a page was still loading: the fresh reload wins', async () => {
    await openThread({ storage: signedIn, comments: page(1, 20, 45) })
    vi.useFakeTimers()
    memory.http.on('GET', kova('posts'), page(21, 20, 45), { delay: 60, times: 1 })
    memory.http.on('POST', kova('posts', 'POST'), { code: 200 })
    await scrollToEnd()
    memory.http.on('GET', kova('posts'), page(1, 20, 46))
    await tap(all('.comment-reply')[0]!)
    await type('新评论')
    await submit()
    expect(find('.comments-heading').textContent).toBe('评论 (46)')
    await vi.advanceTimersByTimeAsync(60)
    expect(all('.comment')).toHaveLength(20)
    expect(find('.comments-heading').textContent).toBe('评论 (46)')
    expect(pagesAsked()).toEqual([1, 2, 1])
  })
})
