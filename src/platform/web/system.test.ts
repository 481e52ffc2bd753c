/*
 * Checks the web system's reload guard and window info against the test page, and the model parser
 * on plain user agent strings. The first two depend on session storage and the page URL, so both
 * are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebSystem, modelFromUserAgent } from './system'

afterEach(() => {
  sessionStorage.clear()
  history.replaceState(null, '', '/')
})

describe('web system', () => {
  it('reloads once per session, then only logs', () => {
    const reload = vi.spyOn(window.location, 'reload').mockImplementation(() => {})
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    createWebSystem().reload()
    // A second instance is refused too, because the flag lives in session storage and not in the
    // object.
    createWebSystem().reload()
    expect(reload).toHaveBeenCalledTimes(1)
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('already reloaded once'))
  })

  it.each([
    ['a plain tab', '', 0],
    ['a simulated status bar', '?statusbar=44', 44],
    ['a nonsense status bar', '?statusbar=tall', 0],
  ])('reports the window of %s', (_, search, statusBar) => {
    // The query must be set before info is first called, since each instance keeps the insets it
    // read then. 'tall' parses to NaN and is ignored.
    history.replaceState(null, '', `/${search}`)
    expect(createWebSystem().info()).toMatchObject({
      platform: 'web',
      statusBarHeight: statusBar,
      safeAreaInsets: { top: statusBar, bottom: 0 },
      windowWidth: window.innerWidth,
      inAppRuntime: false,
      fontScale: 1,
    })
  })
})

describe('the device model from the user agent', () => {
  it.each([
    ['an Android phone', 'Mozilla/5.0 (Linux; Android 13; SM-S9110 Build/TP1A.220624.014; wv) AppleWebKit/537.36', 'SM-S9110'],
    ['an Android phone without a build', 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36', 'Pixel 8'],
    ['a reduced Android agent', 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36', undefined],
    ['an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 'iPhone'],
    ['a desktop', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0', undefined],
  ])('%s', (_name, userAgent, model) => {
    // The model is the part after the Android version, cut before ' Build/'; a bare 'K' gives
    // undefined.
    expect(modelFromUserAgent(userAgent)).toBe(model)
  })
})
