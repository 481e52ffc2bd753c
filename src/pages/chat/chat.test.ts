// @vitest-environment jsdom
// The chat draws member text through DOMPurify, which needs a real DOM (happy-dom keeps scripts).
import { describe, expect, it } from 'vitest'
import { forumOrigin as F } from '@/config/settings'
import { back, push } from '@/framework'
import { httpReply, type HttpCall, type MemoryPlatform, type RouteReply } from '@/platform/memory'
import type { ChatMessage } from '@/api/forum/types'
import { flushPromises, usePageTests } from '@/testing/index'
import { hostileMarkup } from '@/testing/hostileMarkup'

// Gives elements a scrollTo that does nothing where the test DOM has none, so code that scrolls a
// box can run without a layout.
Element.prototype.scrollTo ??= () => {}

const chatRoute = '/pages/chat/chat'
const { open, page, stack, advance } = usePageTests(['pages/chat'], [chatRoute])
/**
 * Picks calls by their `mod` query value alone, whatever the path or method; a reply that is meant
 * for one method names it separately.
 */
const kova = (mod: string) => (c: HttpCall) => c.query.mod === mod
const store = `${F}/pan/api.php`
/**
 * The signed-in member has uid 5 and the default chat partner uid 2, so an address or avatar shows
 * whose it is. The user info is stored as JSON text, not as an object.
 */
const signedIn = { token: 'tok', userInfo: JSON.stringify({ uid: 5, username: '我' }) }

const now = () => Math.floor(Date.now() / 1000)
/**
 * `age` is in seconds before the moment the message is made, because `dateline` counts whole
 * seconds, not milliseconds.
 */
const message = (id: number, content: string, is_me = false, age = 100): ChatMessage => ({ id, content, dateline: now() - age, is_me })
const history = (...list: ChatMessage[]) => ({ code: 200, message: 'success', data: list })

let memory: MemoryPlatform

interface OpenOptions {
  query?: string
  storage?: Record<string, unknown>
  /**
   * 'transport' stands for a request that fails without any reply, unlike a refusal or an error
   * status, which are replies.
   */
  history?: RouteReply | 'transport'
  delay?: number
}

/**
 * Opens the chat with the replies scripted beforehand, since the page asks for its history as soon
 * as it opens. Without options there are two messages, one from each side.
 */
async function openChat(options: OpenOptions = {}) {
  memory = await open(`${chatRoute}?${options.query ?? 'uid=2&username=%E7%BA%A2%E7%9F%B3'}`, {
    storage: options.storage ?? signedIn,
    script: (m) => {
      if (options.history === 'transport') m.http.fail(kova('chat_history'))
      else m.http.on('GET', kova('chat_history'), options.history ?? history(message(1, '你好'), message(2, '在吗', true)), { delay: options.delay })
      // The lookup gives a longer name than the default query does, so the title tells which of
      // the two was used.
      m.http.on('GET', kova('user_info'), { code: 200, data: { uid: 2, username: '红石老司机' } })
    },
  })
  return memory
}

const find = <T extends HTMLElement = HTMLElement>(selector: string) => page().querySelector<T>(selector)
const all = (selector: string) => [...page().querySelectorAll<HTMLElement>(selector)]
const bubbles = () => all('.chat-bubble').map((b) => b.textContent)
const historyCalls = () => memory.http.callsTo(kova('chat_history')).length
const sends = () => memory.http.callsTo(kova('send_message'))
/**
 * A selector that found nothing passes null, and the click then throws, so a missing element fails
 * the test here. The flush lets the handler's promises and the redraw finish.
 */
async function tap(el: Element | null) {
  ;(el as HTMLElement).click()
  await flushPromises()
}
/**
 * Replaces the whole text instead of adding to it. Setting `value` from script fires no event, so
 * the input event is sent by hand for the page to notice.
 */
async function type(text: string) {
  const input = find<HTMLTextAreaElement>('.chat-input')!
  input.value = text
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}

describe('opening the chat', () => {
  it('shows the name from the query, then the history with one divider per gap of 5 minutes', async () => {
    await openChat({ history: history(message(1, '早', false, 4000), message(2, '早呀', true, 3800), message(3, '在吗', false, 30)) })
    expect(find('.glim-bar__title')!.textContent).toBe('红石')
    expect(bubbles()).toEqual(['早', '早呀', '在吗'])
    // The first message gets a divider, the second comes 200 s later and gets none, the third
    // comes 3770 s later, over the 300 s limit, and gets one. An age of 4000 s reads as one hour,
    // 30 s as just now.
    expect(all('.chat-divider').map((d) => d.textContent)).toEqual(['1小时前', '刚刚'])
    expect(find('.chat-row--me')!.id).toBe('msg-2')
    const avatars = all('.chat-avatar').map((a) => a.getAttribute('src'))
    expect(avatars[0]).toContain('uid=2&size=middle')
    expect(avatars[1]).toContain('uid=5&size=middle')
    expect(memory.http.callsTo(kova('chat_history'))[0]!.query).toMatchObject({ id: 'kova_api', uid: '2', token: 'tok' })
  })

  // In the last two rows the lookup would answer with a name that must not appear, so the title
  // shows at once if the lookup wins over the query or runs without a uid.
  it.each<[string, string, RouteReply | 'transport', string]>([
    ['the lookup name', 'uid=2', { code: 200, data: { username: '红石老司机' } }, '红石老司机'],
    ['"聊天" on a refusal', 'uid=2', { code: 404, message: '没有' }, '聊天'],
    ['"聊天" on a failed lookup', 'uid=2', 'transport', '聊天'],
    ['the old name parameter', 'uid=2&name=%E8%80%81%E5%90%8D', { code: 200, data: { username: '不该用' } }, '老名'],
    ['"聊天" without a uid', '', { code: 200, data: { username: '不该用' } }, '聊天'],
  ])('without a username, titles %s', async (_, query, lookup, title) => {
    // Opened without the helper above, which scripts a successful name lookup each time.
    memory = await open(`${chatRoute}?${query}`, {
      storage: signedIn,
      script: (m) => {
        m.http.on('GET', kova('chat_history'), history())
        if (lookup === 'transport') m.http.fail(kova('user_info'))
        else m.http.on('GET', kova('user_info'), lookup)
      },
    })
    expect(find('.glim-bar__title')!.textContent).toBe(title)
  })

  it.each<[string, RouteReply | 'transport']>([
    ['an HTML page', '<!DOCTYPE html><html><body>出错</body></html>'],
    ['a 500', httpReply('<html>500</html>', 500)],
    ['a transport failure', 'transport'],
    ['a refusal', { code: 401, message: '请先登录' }],
  ])('shows the loading state, then nothing on %s', async (_, reply) => {
    memory = await open(`${chatRoute}?uid=2&username=x`, {
      storage: signedIn,
      script: (m) => {
        // The delay keeps the request pending after the page has opened; with an immediate reply
        // the loading state would be gone before it could be checked.
        if (reply === 'transport') m.http.fail(kova('chat_history'), 'network', { delay: 300 })
        else m.http.on('GET', kova('chat_history'), reply, { delay: 300 })
      },
    })
    expect(find('.chat-loading')!.textContent).toContain('加载中...')
    await advance(300)
    expect(find('.chat-loading')).toBeNull()
    expect(bubbles()).toEqual([])
    // Even the refusal that carries a message stays silent: a history that cannot be loaded shows
    // no toast.
    expect(memory.dialogs.toastTitles).toEqual([])
  })

  it('asks nothing without a login', async () => {
    await openChat({ storage: {} })
    expect(historyCalls()).toBe(0)
  })

  // A larger font raises the limit from 110px to 155px at 1.5, but a smaller one does not lower
  // it: 0.8 gives the same 110px as 1.
  it.each([[1, '110px'], [1.5, '155px'], [0.8, '110px']])('grows the input up to its height at font scale %d', async (fontScale, max) => {
    memory = await open(`${chatRoute}?uid=2&username=x`, { storage: signedIn, system: { fontScale }, script: (m) => m.http.on('GET', kova('chat_history'), history()) })
    expect(find('.chat-input')!.style.maxHeight).toBe(max)
  })

  it('opens the other member\'s space, or the own one', async () => {
    await openChat()
    await tap(find('.chat-more'))
    expect(stack().at(-1)).toBe('/pages/user/user-space')
    await back()
    // The same button leads elsewhere here because uid 5 is the signed-in member.
    await openChat({ query: 'uid=5&username=me' })
    await tap(find('.chat-more'))
    expect(stack().at(-1)).toBe('/pages/user/my-space')
  })
})

describe('the poll', () => {
  it('loads every 5 s, and a reply that changes nothing redraws nothing', async () => {
    await openChat()
    const before = all('.chat-row')
    await advance(5000)
    // One call from opening the page and one from the poll.
    expect(historyCalls()).toBe(2)
    expect(all('.chat-row')).toEqual(before)
    // The check above also passes for new rows that look the same, so each row is compared by
    // identity as well: an unchanged reply must keep the very same elements.
    expect(all('.chat-row').every((row, i) => row === before[i])).toBe(true)
    memory.http.on('GET', kova('chat_history'), history(message(1, '你好'), message(2, '在吗', true), message(3, '新消息')))
    await advance(5000)
    expect(bubbles()).toEqual(['你好', '在吗', '新消息'])
    // A new message is added to the list without rebuilding the rows before it.
    expect(all('.chat-row')[0]).toBe(before[0])
  })

  it('runs on under another page, starts again on its show, and stops with the back arrow', async () => {
    await openChat()
    await push('/pages/user/user-space?uid=2')
    await advance(5000)
    expect(historyCalls()).toBe(2)
    await advance(2000)
    await back()
    await flushPromises()
    expect(historyCalls()).toBe(3)
    // The show made the third call at once, 2 s after the poll's last one. These 3 s reach the
    // moment the old rhythm would have called again; no call there means the timer was restarted.
    // The next 2 s complete 5 s from the show and bring the fourth.
    await advance(3000)
    expect(historyCalls()).toBe(3)
    await advance(2000)
    expect(historyCalls()).toBe(4)
    await tap(find('.glim-bar__back'))
    // Long enough for four more polls, had the timer outlived the page.
    await advance(20000)
    expect(historyCalls()).toBe(4)
    expect(stack().at(-1)).toBe('/pages/test/below')
  })

  it('stops when the phone\'s back leaves the page', async () => {
    await openChat()
    memory.back.press()
    await flushPromises()
    expect(stack().at(-1)).toBe('/pages/test/below')
    await advance(20000)
    expect(historyCalls()).toBe(1)
  })

  it('never lets an older reply arriving late hide a message just sent', async () => {
    await openChat()
    // The poll's request is slow; the send's reload asked after it comes back first.
    memory.http.on('GET', kova('chat_history'), history(message(1, '你好'), message(2, '在吗', true)), { delay: 3000, times: 1 })
    // Sends the poll whose reply is due 3 s later. That reply is used up by this one request, so
    // the reload after the send gets the quick one set next.
    await advance(5000)
    memory.http.on('GET', kova('chat_history'), history(message(1, '你好'), message(2, '在吗', true), message(3, '刚发的', true)))
    memory.http.on('POST', kova('send_message'), { code: 200 })
    await type('刚发的')
    await tap(find('.chat-send'))
    expect(bubbles().at(-1)).toBe('刚发的')
    // Now the poll's reply arrives with only two messages. It was asked for before the reload, so
    // it must not replace the newer list of three.
    await advance(3000)
    expect(bubbles().at(-1)).toBe('刚发的')
  })
})

describe('sending', () => {
  it('sends the trimmed text with the token in the query and the rest in the body, then reloads', async () => {
    await openChat()
    memory.http.on('POST', kova('send_message'), { code: 200 })
    await tap(find('.chat-tool-emoji'))
    await tap(find('[data-emoji="120"]'))
    await tap(find('[data-emoji="121"]'))
    expect(find('.chat-emoji')).not.toBeNull()
    // The field's value is read before it is replaced, so the two emoji codes picked above end up
    // inside the new text. Only the outer spaces are trimmed: the body holds the greeting followed
    // directly by both codes.
    await type(`  你好${find<HTMLTextAreaElement>('.chat-input')!.value} `)
    expect(find('.chat-send')!.classList.contains('active')).toBe(true)
    await tap(find('.chat-send'))
    const [call] = sends()
    // An exact comparison, so a uid or content that slipped into the query would fail it; the body
    // is checked the same way for the token.
    expect(call!.query).toEqual({ id: 'kova_api', mod: 'send_message', token: 'tok' })
    expect(call!.fields).toEqual({ uid: '2', content: '你好{:5_120:}{:5_121:}' })
    expect(find<HTMLTextAreaElement>('.chat-input')!.value).toBe('')
    // Picking emoji leaves the panel open, as checked above; sending closes it.
    expect(find('.chat-emoji')).toBeNull()
    expect(historyCalls()).toBe(2)
  })

  it('sends on the keyboard\'s enter, and keeps a line break with shift', async () => {
    await openChat()
    memory.http.on('POST', kova('send_message'), { code: 200 })
    await type('一行')
    const input = find<HTMLTextAreaElement>('.chat-input')!
    // A scripted key event inserts no text, so this can only check that Enter with shift sends
    // nothing.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', shiftKey: true, bubbles: true }))
    expect(sends()).toHaveLength(0)
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await flushPromises()
    expect(sends()[0]!.fields!.content).toBe('一行')
  })

  // A refusal shows the server's own message when there is one; each other failure falls back to
  // the same general text.
  it.each<[string, RouteReply | 'transport', string]>([
    ['a refusal', { code: 403, message: '对方拒收私信' }, '对方拒收私信'],
    ['a refusal without a message', { code: 500 }, '发送失败'],
    ['an HTML page', '<!DOCTYPE html><html></html>', '发送失败'],
    ['a 500', httpReply('<html>500</html>', 500), '发送失败'],
    ['a transport failure', 'transport', '发送失败'],
  ])('keeps the typed text after %s', async (_, reply, toast) => {
    await openChat()
    if (reply === 'transport') memory.http.fail(kova('send_message'))
    else memory.http.on('POST', kova('send_message'), reply)
    await type('  别丢 ')
    await tap(find('.chat-send'))
    expect(memory.dialogs.toastTitles).toEqual([toast])
    // The text comes back trimmed, as it was sent, not with the spaces typed around it.
    expect(find<HTMLTextAreaElement>('.chat-input')!.value).toBe('别丢')
  })

  it('sends nothing empty, and asks for a login without a token, keeping the text', async () => {
    await openChat({ storage: {} })
    await type('   ')
    await tap(find('.chat-send'))
    // Blank text is dropped before the login is looked at: without a token it still does not lead
    // to the login page.
    expect(stack().at(-1)).toBe('/pages/chat/chat')
    await type('你好')
    await tap(find('.chat-send'))
    expect(sends()).toEqual([])
    expect(stack().at(-1)).toBe('/pages/login/login')
    await back()
    expect(find<HTMLTextAreaElement>('.chat-input')!.value).toBe('你好')
  })

  it('uploads a picked picture and sends it as one picture code', async () => {
    await openChat()
    // The delay leaves the upload running long enough to see the loading notice; the message is
    // sent only after the upload has given the picture's address.
    memory.http.on('POST', store, { code: 0, viewurl: `${F}/pan/view.php/p1.png` }, { delay: 100 })
    memory.http.on('POST', kova('send_message'), { code: 200 })
    await tap(find('.chat-tool-image'))
    expect(memory.media.calls).toEqual([{ name: 'chooseImage', options: { count: 1, sizeType: ['compressed'], sourceType: ['album'] } }])
    expect(memory.dialogs.loading).toBe('上传中...')
    expect(memory.http.callsTo(store)[0]!.body).toMatchObject({ kind: 'multipart', fields: { show: '1', ispwd: '0', format: 'json' } })
    await advance(100)
    expect(memory.dialogs.loading).toBeUndefined()
    expect(sends()[0]!.fields).toEqual({ uid: '2', content: `[img]${F}/pan/view.php/p1.png[/img]` })
  })

  // A row without a second reply is one where the upload itself fails, and then no message may be
  // sent. Success is the number 0: the text "0" counts as a failure, even with an address beside
  // it.
  it.each<[string, RouteReply | 'transport', RouteReply | 'transport' | undefined, string[]]>([
    ['a refused upload', { code: 1, msg: '只能上传图片文件' }, undefined, ['只能上传图片文件']],
    ['an upload answered with text "0"', { code: '0', viewurl: 'x' }, undefined, ['上传失败']],
    ['a failed upload', 'transport', undefined, ['上传失败']],
    ['a refused message', { code: 0, viewurl: 'u' }, { code: 403, message: '发不了' }, ['发不了']],
    ['a failed message', { code: 0, viewurl: 'u' }, 'transport', ['发送失败']],
  ])('tells of %s', async (_, upload, send, toasts) => {
    await openChat()
    if (upload === 'transport') memory.http.fail(store)
    else memory.http.on('POST', store, upload)
    if (send === 'transport') memory.http.fail(kova('send_message'))
    else if (send) memory.http.on('POST', kova('send_message'), send)
    await tap(find('.chat-tool-image'))
    expect(memory.dialogs.toastTitles).toEqual(toasts)
    expect(memory.dialogs.loading).toBeUndefined()
    if (!send) expect(sends()).toEqual([])
  })

  it('does nothing when the picker is cancelled', async () => {
    await openChat()
    // The picker reports a cancel as a failure, but the user chose it, so neither an upload nor an
    // error toast may follow.
    memory.media.failure = 'chooseImage:fail cancel'
    await tap(find('.chat-tool-image'))
    expect(memory.http.callsTo(store)).toEqual([])
    expect(memory.dialogs.toastTitles).toEqual([])
  })
})

describe('bubbles', () => {
  const pictures = `{:5_120:}[img]${F}/pan/view.php/a.png[/img][img]${F}/pan/view.php/b.png[/img]`

  // Emoji and pictures are copied as placeholder words and line breaks are kept. A message that is
  // nothing but one picture has no text worth copying, so undefined here means no write and no
  // toast.
  it.each<[string, string | undefined]>([
    ['你好{:5_120:}呀', '你好[表情]呀'],
    [`[img]${F}/pan/view.php/a.png[/img]`, undefined],
    [`[img]${F}/a.png[/img]\n[img]${F}/b.png[/img]`, '[图片]\n[图片]'],
  ])('a long press on %j copies %j', async (content, copied) => {
    await openChat({ history: history(message(1, content)) })
    find('.chat-bubble')!.dispatchEvent(new Event('touchstart'))
    await advance(500)
    find('.chat-bubble')!.dispatchEvent(new Event('touchend'))
    // One long press can bring both a held touch and a contextmenu event. The expected list holds
    // a single write, so the two together must not copy twice.
    find('.chat-bubble')!.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))
    await flushPromises()
    expect(memory.clipboard.writes.map((w) => w.text)).toEqual(copied === undefined ? [] : [copied])
    expect(memory.dialogs.toasts.map((t) => [t.title, t.icon])).toEqual(copied === undefined ? [] : [['复制成功', 'success']])
  })

  it('says "复制失败" when the clipboard refuses', async () => {
    await openChat()
    memory.clipboard.failWrites = true
    find('.chat-bubble')!.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))
    await flushPromises()
    expect(memory.dialogs.toastTitles).toEqual(['复制失败'])
  })

  it('previews the large picture tapped, with the message\'s others, and the phone\'s back closes it first', async () => {
    await openChat({ history: history(message(1, pictures)) })
    const images = all('.chat-bubble img')
    // The test DOM has no layout, so sizes are set by hand: a 24 px emoji at the top left, then
    // two 200 by 120 pictures, one below the other, starting at y 0 and y 130.
    const boxes = [[0, 0, 24, 24], [30, 0, 200, 120], [30, 130, 200, 120]]
    images.forEach((img, i) => {
      const [left, top, width, height] = boxes[i]!
      img.getBoundingClientRect = () => ({ left, top, width, height, right: left + width, bottom: top + height, x: left, y: top, toJSON: () => ({}) })
    })
    // The click goes to the bubble, not to an image, so the picture is found from the point: (100,
    // 200) lies in the second one, which spans x 30 to 230 and y 130 to 250. The preview list
    // holds both pictures but not the emoji.
    find('.chat-bubble')!.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 100, clientY: 200 }))
    expect(memory.imagePreview.shown).toEqual([`${F}/pan/view.php/b.png`])
    expect(memory.imagePreview.lists).toEqual([[`${F}/pan/view.php/a.png`, `${F}/pan/view.php/b.png`]])
    // This point lies in the emoji's box, and an emoji opens no preview, so the count stays at
    // one.
    find('.chat-bubble')!.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 10, clientY: 10 }))
    expect(memory.imagePreview.shown).toHaveLength(1)
    memory.back.press()
    await flushPromises()
    expect(memory.imagePreview.open).toBeUndefined()
    expect(stack().at(-1)).toBe('/pages/chat/chat')
  })

  it('the phone\'s back closes the emoji panel before the page', async () => {
    await openChat()
    await tap(find('.chat-tool-emoji'))
    memory.back.press()
    await flushPromises()
    expect(find('.chat-emoji')).toBeNull()
    expect(stack().at(-1)).toBe('/pages/chat/chat')
    // With the panel closed, the second press is free to leave the page.
    memory.back.press()
    await flushPromises()
    expect(stack().at(-1)).toBe('/pages/test/below')
  })

  it('draws emoji 24 px on the line and shows markup as typed', async () => {
    await openChat({ history: history(message(1, `<b>a&b"c'</b>{:5_120:}`)) })
    // The typed tags come back as plain text, and the emoji code is missing from it because it has
    // become an image.
    expect(find('.chat-bubble')!.textContent).toBe(`<b>a&b"c'</b>`)
    expect(find('.chat-bubble b')).toBeNull()
    const emoji = find<HTMLImageElement>('.chat-bubble img')!
    expect(emoji.getAttribute('src')).toBe('/static/smeily/120.png')
    expect([emoji.style.width, emoji.style.height, emoji.style.verticalAlign]).toEqual(['24px', '24px', 'middle'])
  })

  it('runs, opens and draws nothing of the other member\'s hostile messages, as text or as picture addresses', async () => {
    // Each text is sent twice, once as it is and once as a picture address. The ids stay unique:
    // the first text takes 1 and 2, the second 3 and 4.
    const hostile = hostileMarkup.flatMap((text, i) => [message(2 * i + 1, text), message(2 * i + 2, `[img]${text}[/img]`)])
    const win = window as unknown as { pwned?: unknown }
    await openChat({ history: history(...hostile) })
    // Leaves time for what would run late, such as an image's error handler, before the global is
    // checked.
    await advance(100)
    expect(win.pwned).toBeUndefined()
    // Each message must still have its bubble; without this the loops below could pass by finding
    // nothing to check.
    expect(all('.chat-bubble')).toHaveLength(hostile.length)
    for (const bubble of all('.chat-bubble')) {
      for (const el of bubble.querySelectorAll('*')) {
        expect(['DIV', 'IMG']).toContain(el.tagName)
        // A list of what is allowed, so an event handler or a link attribute fails whatever it is
        // called. Values of `style` and `src` are left open here; the next line looks at the
        // scheme of an image's address.
        for (const attr of el.attributes) expect(`${attr.name}=${attr.value}`).toMatch(/^(class=rich-text|data-v-\w+=|style=[^]*|src=[^]*|decoding=async)$/)
        if (el.tagName === 'IMG') expect(el.getAttribute('src') ?? '').not.toMatch(/^\s*javascript:/i)
      }
    }
    // Even a picture drawn large: a tap on it previews nothing that is no web address.
    for (const bubble of all('.chat-bubble')) {
      // Without a layout each image would measure zero and no tap could hit it. At 200 by 200 from
      // the corner, the point (10, 10) falls inside each one.
      for (const img of bubble.querySelectorAll('img')) img.getBoundingClientRect = () => ({ left: 0, top: 0, width: 200, height: 200, right: 200, bottom: 200, x: 0, y: 0, toJSON: () => ({}) })
      bubble.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 10, clientY: 10 }))
    }
    // Web addresses and paths from the site's root may be previewed; having previewed nothing
    // passes too.
    expect(memory.imagePreview.shown.every((url) => /^https?:|^\//.test(url))).toBe(true)
    expect(stack().at(-1)).toBe('/pages/chat/chat')
    expect(memory.external.opened).toEqual([])
  })
})
