/*
 * Drives createWebViews without loading a page: a helper opens a frame in a detached host, gives
 * it an invented window, and the tests then feed it load events and messages by hand. What the web
 * view reports through its callbacks and title listener lands as text in one shared list, which is
 * compared whole, so an extra report fails a test just as a missing one does. The open element is
 * shared too, so that the teardown can take its message listener off the window before the next
 * test. The timing verdict is tested apart, as a pure function.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { WebViewElement } from '../types'
import { createWebViews, frameAnswered, titleMessageType } from './webViews'

const forum = 'http://127.0.0.1:8081'
const page = forum + '/app/info/licence.html'

let fetched: { url: string; init: RequestInit }[]
let events: string[]
let element: WebViewElement | undefined

beforeEach(() => {
  fetched = []
  events = []
  // Records the request and answers at once with an empty response, so removeAllCookies resolves
  // without a network.
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    fetched.push({ url, init })
    return new Response(null)
  })
})

afterEach(() => {
  // A test may have closed its element already; closing again is harmless, since each step of
  // close can be repeated.
  element?.close()
  element = undefined
  vi.unstubAllGlobals()
})

/**
 * Both options replace defaults that come from the settings; forumPages is left out and keeps its
 * default.
 */
const views = () => createWebViews({ titleOrigins: [location.origin, forum], cookieResetUrl: forum + '/app/cookies/reset' })

/** Opens a web view in a host outside the document (no page loads) with a window of its own. */
function open(url: string) {
  const host = document.createElement('div')
  element = views().open(host, url, {
    load: () => events.push('load'),
    error: () => events.push('error'),
    message: (data) => events.push(`message ${JSON.stringify(data)}`),
  })
  // No title has been reported yet, so attaching here adds nothing to the list.
  element.child()!.on('titleUpdate', ({ title }) => events.push(`title ${title}`))
  const frame = host.querySelector('iframe')!
  const replaced: string[] = []
  const frameWindow = { location: { replace: (url: string) => void replaced.push(url) } } as unknown as Window
  // Shadows the frame's own contentWindow, which is null outside a document. The first navigation
  // has therefore already gone through src; from here on navigate uses location.replace, and
  // onMessage accepts only events whose source is this object.
  Object.defineProperty(frame, 'contentWindow', { value: frameWindow })
  // dispatchEvent runs the listeners before it returns, so tests can check the list right after
  // posting.
  const post = (data: unknown, origin: string, source: unknown = frameWindow) =>
    window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }))
  return { frame, post, replaced }
}

describe('the frame', () => {
  it.each<[string, string, boolean]>([
    ['another site keeps its origin', page, true],
    ['a page of the app itself runs without one', '/static/help.html', false],
  ])('%s', (_name, url, keepsOrigin) => {
    const { frame } = open(url)
    expect(frame.getAttribute('sandbox')!.split(' ')).toEqual(expect.arrayContaining(['allow-scripts', 'allow-forms']))
    expect(frame.getAttribute('sandbox')!.includes('allow-same-origin')).toBe(keepsOrigin)
    // The relative path is resolved only to decide the sandbox; src receives it as written.
    expect(frame.getAttribute('src')).toBe(url)
  })

  it('says a frame cannot send another user agent', () => {
    expect(views().canSetUserAgent).toBe(false)
  })

  it('keeps the user agent set on the child and loads addresses in place, without a history entry', () => {
    const { frame, replaced } = open(page)
    const child = element!.child()!
    expect(child.userAgent()).toBe(navigator.userAgent)
    child.setUserAgent(`${navigator.userAgent} Glimmerock`)
    expect(child.userAgent()).toBe(`${navigator.userAgent} Glimmerock`)
    child.loadURL(location.origin + '/x.html')
    expect(replaced).toEqual([location.origin + '/x.html'])
    expect(frame.getAttribute('src')).toBe(page)
    // The page opened first had allow-same-origin. Sandbox flags apply from the next navigation,
    // so navigate must rewrite them before it replaces the address.
    expect(frame.getAttribute('sandbox')).not.toContain('allow-same-origin')
  })

  it('opens pages of the forum through the gateway of a gateway build, as pages of the app itself; other sites stay as they are', () => {
    const reach = location.origin + '/forum'
    const host = document.createElement('div')
    const gateway = createWebViews({ titleOrigins: [location.origin], forumPages: { site: forum, reach } })
    // Uses the gateway facility and a plain frame with no invented window, so each address shows
    // in src. Closing removes the frame, which lets the next querySelector on the same host find
    // the new one.
    const open = (url: string) => {
      element = gateway.open(host, url, { load: () => {}, error: () => {}, message: () => {} })
      const frame = host.querySelector('iframe')!
      const seen = [frame.getAttribute('src'), frame.getAttribute('sandbox')!.includes('allow-same-origin')]
      element.close()
      return seen
    }
    // The origin matches the forum's site, so the result is reach, then /home.php,
    // ?mod=space&uid=1 and #top. That address is on the app's own origin, hence no
    // allow-same-origin.
    expect(open(forum + '/home.php?mod=space&uid=1#top')).toEqual([reach + '/home.php?mod=space&uid=1#top', false])
    expect(open('https://zh.minecraft.wiki/')).toEqual(['https://zh.minecraft.wiki/', true])
  })

  it('reports each load', () => {
    const { frame } = open(page)
    frame.dispatchEvent(new Event('load'))
    // The first load clears the address to be judged, so a later one is reported as a load without
    // a look at the timing. The first is a load as well, because another origin gives no verdict.
    frame.dispatchEvent(new Event('load'))
    expect(events).toEqual(['load', 'load'])
  })
})

describe('messages', () => {
  const title = (text: unknown) => ({ type: titleMessageType, title: text })

  // The source window is checked first, then the message type, then the origin. Data of the title
  // type never reaches the message callback: from an unlisted origin, or with 42 as its title, it
  // is dropped. Other data is passed on whatever its origin.
  it.each<[string, (post: ReturnType<typeof open>['post']) => void, string[]]>([
    ['a title from the forum', (post) => post(title('用户协议'), forum), ['title 用户协议']],
    ['a title from the app\'s own origin', (post) => post(title('帮助'), location.origin), ['title 帮助']],
    ['a title from another site: none', (post) => post(title('广告'), 'https://evil.example.com'), []],
    ['a title that is not text: none', (post) => post(title(42), forum), []],
    ['other data: a message', (post) => post({ action: 'share' }, 'https://any.example.com'), ['message {"action":"share"}']],
    ['anything from another window: nothing', (post) => post(title('x'), forum, window), []],
  ])('%s', (_name, send, expected) => {
    const { post } = open(page)
    send(post)
    expect(events).toEqual(expected)
  })

  it('takes a title from a page of the app itself, which has no origin of its own', () => {
    const { post } = open('/static/help.html')
    // A document sandboxed without allow-same-origin posts with the origin "null" as text. It is
    // accepted only because the address opened last was one of the app's own; after open(page) the
    // same message would be dropped.
    post(title('帮助'), 'null')
    expect(events).toEqual(['title 帮助'])
  })

  it('gives a listener that attaches late the title reported before, but not one of an earlier document', () => {
    const { post } = open(page)
    post(title('夏日建筑大赛'), forum)
    const late: string[] = []
    // on calls the listener before it returns when a title is already known, so no second message
    // is needed.
    element!.child()!.on('titleUpdate', (event) => late.push(event.title))
    expect(late).toEqual(['夏日建筑大赛'])
    // loadURL forgets the last title before it navigates, so the listener attached next is not
    // called and the list stays at one entry.
    element!.child()!.loadURL(forum + '/app/info/private.html')
    element!.child()!.on('titleUpdate', (event) => late.push(`after ${event.title}`))
    expect(late).toEqual(['夏日建筑大赛'])
  })

  it('takes nothing more once closed', () => {
    const { frame, post } = open(page)
    element!.close()
    post(title('用户协议'), forum)
    expect(events).toEqual([])
    // The host is not in the document, so isConnected is false even before closing; parentNode is
    // what shows the removal.
    expect(frame.isConnected || frame.parentNode).toBeFalsy()
  })
})

it('asks the forum to clear its cookies, with them', async () => {
  await views().removeAllCookies()
  expect(fetched.map((f) => [f.url, f.init.mode, f.init.credentials])).toEqual([[forum + '/app/cookies/reset', 'no-cors', 'include']])
})

describe('frameAnswered', () => {
  // responseStatus is absent unless a row sets it, which sends frameAnswered to its check of
  // responseStart.
  const timing = (fields: Record<string, number>) => ({ initiatorType: 'iframe', responseStart: 0, ...fields }) as unknown as PerformanceResourceTiming
  it.each<[string, PerformanceResourceTiming | undefined, boolean, boolean | undefined]>([
    ['an answer of the app\'s origin', timing({ responseStatus: 200, responseStart: 40 }), true, true],
    ['an error page of its server is an answer too', timing({ responseStatus: 404, responseStart: 40 }), true, true],
    ['no answer: a network failure', timing({ responseStatus: 0 }), true, false],
    ['no answer, where the browser gives no status', timing({}), true, false],
    ['another origin keeps its timing to itself', timing({ responseStatus: 0 }), false, undefined],
    ['no timing at all', undefined, true, undefined],
  ])('%s', (_name, entry, sameOrigin, expected) => {
    // toBe keeps false and undefined apart: false makes the web view report an error, undefined an
    // ordinary load.
    expect(frameAnswered(entry, sameOrigin)).toBe(expected)
  })
})
