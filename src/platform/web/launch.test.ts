/*
 * Drives the launch facility with a hand-built window whose events are dispatched directly. The
 * address given to the fake decides the cold-start argument, which is taken while the facility is
 * being created. Messages and visibility changes sent afterwards must reach the subscribed
 * listeners before the dispatch returns, so the tests assert without waiting.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebLaunch } from './launch'

const appOrigin = 'http://app.test'

/** A window of the app's origin opened by `opener`, with the page URL's query. */
function fakeWindow(search: string, hash = '') {
  const win = new EventTarget() as EventTarget & Record<string, unknown>
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' })
  // A non-empty state lets the tests see that replacing the address hands the existing state on
  // instead of clearing it.
  const history = { state: { glimDepth: 1 }, replaceState: vi.fn() }
  Object.assign(win, { location: { search, origin: appOrigin, href: `${appOrigin}/${search}${hash}` }, history, opener: { name: 'opener' }, document: doc })
  // A top-level window is its own parent, which switches off the framing-page branch and leaves
  // the opener as the one accepted sender.
  win.parent = win
  const post = (data: unknown, source: unknown, origin = appOrigin) => win.dispatchEvent(Object.assign(new Event('message'), { data, source, origin }))
  return { win: win as unknown as Window, doc, post, history }
}

describe('web launch', () => {
  it.each([
    ['?link=glimmerock%3A%2F%2Fthread%3Ftid%3D1', 'glimmerock://thread?tid=1'],
    ['?statusbar=24&link=glimmerock%3A%2F%2Fuser%3Fuid%3D9', 'glimmerock://user?uid=9'],
    ['', ''],
  ])('takes the launch argument of %j', (search, expected) => {
    expect(createWebLaunch(fakeWindow(search).win).arguments()).toBe(expected)
  })

  it.each([
    ['?link=glimmerock%3A%2F%2Fthread%3Ftid%3D1', '', '/'],
    ['?statusbar=24&link=glimmerock%3A%2F%2Fuser%3Fuid%3D9', '#top', '/?statusbar=24#top'],
  ])('reads the link of %j once: the address loses it, the rest and the history state stay', (search, hash, left) => {
    const { win, history } = fakeWindow(search, hash)
    const launch = createWebLaunch(win)
    // In the second case `/?statusbar=24&link=…#top` becomes `/?statusbar=24#top`: one parameter
    // goes, while the other and the fragment stay.
    expect(history.replaceState).toHaveBeenCalledExactlyOnceWith({ glimDepth: 1 }, '', left)
    // The link was kept in memory before it left the address.
    expect(launch.arguments()).not.toBe('')
  })

  it('leaves an address without a link alone', () => {
    const { win, history } = fakeWindow('?statusbar=24')
    createWebLaunch(win)
    expect(history.replaceState).not.toHaveBeenCalled()
  })

  it("takes a link posted by the opener as a warm intent on both channels, and ignores anyone else's", () => {
    const { win, post } = fakeWindow('')
    const launch = createWebLaunch(win)
    const intents = vi.fn()
    const globals = vi.fn()
    launch.onNewIntent(intents)
    launch.onGlobalNewIntent(globals)
    // This post and the four after it each break one condition: a wrong sender, no sender, data
    // that is not an object with a `link`, and twice a wrong origin.
    post({ link: 'glimmerock://thread?tid=2' }, { name: 'stranger' })
    post({ link: 'glimmerock://thread?tid=3' }, null)
    post('glimmerock://thread?tid=4', win.opener)
    // A site that opened the app in a pop-up is the opener too, but not of the app's origin.
    post({ link: 'glimmerock://thread?tid=6' }, win.opener, 'https://evil.example')
    // An opaque origin, such as that of a sandboxed frame, arrives as the string `null`, which
    // does not equal the app's origin.
    post({ link: 'glimmerock://thread?tid=7' }, win.opener, 'null')
    expect(intents).not.toHaveBeenCalled()
    post({ link: 'glimmerock://thread?tid=5' }, win.opener)
    expect(intents.mock.calls).toEqual([[{ dataString: 'glimmerock://thread?tid=5' }]])
    expect(globals).toHaveBeenCalledTimes(1)
    // A warm link also replaces the launch argument, so reading it later gives the newest link.
    expect(launch.arguments()).toBe('glimmerock://thread?tid=5')
  })

  it('reports page visibility as hide and show', () => {
    const { win, doc } = fakeWindow('')
    const launch = createWebLaunch(win)
    const seen: string[] = []
    launch.onShow(() => seen.push('show'))
    launch.onHide(() => seen.push('hide'))
    for (const state of ['hidden', 'visible']) {
      // Set before the event, because the handler reads the state when the event fires.
      doc.visibilityState = state
      doc.dispatchEvent(new Event('visibilitychange'))
    }
    expect(seen).toEqual(['hide', 'show'])
  })
})
