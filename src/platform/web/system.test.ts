import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebSystem } from './system'

afterEach(() => {
  sessionStorage.clear()
  history.replaceState(null, '', '/')
})

describe('web system', () => {
  it('reloads once per session, then only logs', () => {
    const reload = vi.spyOn(window.location, 'reload').mockImplementation(() => {})
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    createWebSystem().reload()
    createWebSystem().reload()
    expect(reload).toHaveBeenCalledTimes(1)
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('already reloaded once'))
  })

  it.each([
    ['a plain tab', '', 0],
    ['a simulated status bar', '?statusbar=44', 44],
    ['a nonsense status bar', '?statusbar=tall', 0],
  ])('reports the window of %s', (_, search, statusBar) => {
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
