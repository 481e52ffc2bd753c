// The two overlay windows of the home page, each mounted on its own as the
// framework does: a separate app that shares only the bus and storage.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { emit, on } from '@/framework'
import { resetBus } from '@/framework/bus'
import { setStorage } from '@/platform'
import { useMemoryPlatform } from '@/platform/memory'
import HomeHeader from './home-header.vue'
import HomeTabbar from './home-tabbar.vue'

/**
 * Shared by the query helpers and by `afterEach`, which unmounts whatever the test left mounted.
 */
let wrapper: VueWrapper | undefined
/** Events the window sent. */
let sent: [string, unknown][] = []

/**
 * Storage and listeners must be in place before the mount: the window reads its stored record and
 * sends its ready event while mounting, so a later setup would miss both.
 */
function mountWindow(component: Component, sends: string[], storage: Record<string, unknown> = {}) {
  useMemoryPlatform({ storage })
  for (const event of sends) on(event, (payload) => sent.push([event, payload]))
  wrapper = mount(component)
  return wrapper
}

const tick = () => wrapper!.vm.$nextTick()
/**
 * Timer callbacks run synchronously, but Vue patches the DOM afterwards, so the tick is needed
 * before anything is read from it.
 */
const advance = async (ms: number) => {
  vi.advanceTimersByTime(ms)
  await tick()
}

// The fake clock must be installed before a window mounts, or its polling would run on real time.
// The bus is reset because `mountWindow` subscribes and never unsubscribes.
beforeEach(() => {
  vi.useFakeTimers()
  resetBus()
  sent = []
})

// Unmounting comes before the real timers return, so the window clears its polling on the same
// fake clock that started it.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

/**
 * Without an argument the storage has no `homeTabbarState` at all. A record may be passed as a
 * JSON string or as an object; the tests use both forms.
 */
const mountTabbar = (stored?: unknown) =>
  mountWindow(HomeTabbar, ['homeTab:ready', 'homeTab:click'], stored === undefined ? {} : { homeTabbarState: stored })
const mountHeader = (storage: Record<string, unknown> = {}) =>
  mountWindow(HomeHeader, ['homeHeader:ready', 'homeHeader:action', 'homeSubTab:click'], storage)

const currentLabel = () => wrapper!.find('.label.current').text()
/**
 * Queried anew on each call, since the badge may be absent; callers check `exists()` before
 * reading its text.
 */
const badge = () => wrapper!.find('[data-tab="msg"] .badge')

describe('tab bar window', () => {
  it('draws five cells, the publish button in the middle, and says it is ready', () => {
    mountTabbar()
    expect(wrapper!.findAll('.cell').map((c) => c.text())).toEqual(['首页', '游戏', '', '消息', '我的'])
    expect(wrapper!.find('[data-tab="post"] .publish img').attributes('src')).toBe('/static/tabbar/post.png')
    expect(wrapper!.find('[data-tab="home"] img').attributes('src')).toBe('/static/tabbar/home_pre.png')
    expect(wrapper!.find('[data-tab="game"] img').attributes('src')).toBe('/static/tabbar/game.png')
    // Comparing the whole list also proves that mounting sends nothing besides the one ready
    // event.
    expect(sent).toEqual([['homeTab:ready', true]])
  })

  it('applies a record the page stored before the window mounted, on its first read', async () => {
    mountTabbar(JSON.stringify({ currentTab: 4, unreadCount: 12, version: 3 }))
    // Only a tick passes and no time, so the record cannot have come from the first poll at 500
    // ms.
    await tick()
    expect(currentLabel()).toBe('我的')
    expect(badge().text()).toBe('12')
  })

  it('polls storage every 500 ms and ignores a record whose version it already applied', async () => {
    mountTabbar({ currentTab: 1, unreadCount: 0, version: 5 })
    // The content differs but the version is still 5, so the poll at 500 ms must leave tab 1
    // current.
    setStorage('homeTabbarState', { currentTab: 3, unreadCount: 8, version: 5 })
    await advance(500)
    expect(currentLabel()).toBe('游戏')
    // Version 1 is lower than the applied 5 and is still taken: a version counts as new when it
    // differs, not when it is greater. The next poll is due at 1000 ms, hence 499 + 1.
    setStorage('homeTabbarState', { currentTab: 3, unreadCount: 8, version: 1 })
    await advance(499)
    expect(currentLabel()).toBe('游戏')
    await advance(1)
    expect(currentLabel()).toBe('消息')
    expect(badge().text()).toBe('8')
  })

  it.each<[number, string | undefined]>([
    [0, undefined],
    [99, '99'],
    [100, '99+'],
  ])('an unread count of %i shows the badge %s', async (unreadCount, text) => {
    mountTabbar()
    emit('homeTab:state', { currentTab: 0, unreadCount, version: 1 })
    await tick()
    // A missing badge is turned into undefined, so one comparison covers both the hidden and the
    // shown cases.
    expect(badge().exists() ? badge().text() : undefined).toBe(text)
  })

  // Indexes count the publish cell, so the messages tab is 3, not 2. No page answers here, which
  // is why the label stays on the first tab for the other three taps.
  it.each<[string, number, string]>([
    ['game', 1, '游戏'],
    ['post', 2, '首页'],
    ['msg', 3, '首页'],
    ['person', 4, '首页'],
  ])('a tap on %s sends its index; only the feed and the game hall light up before the page answers', async (key, index, highlighted) => {
    mountTabbar()
    await wrapper!.find(`[data-tab="${key}"]`).trigger('click')
    expect(sent.at(-1)).toEqual(['homeTab:click', index])
    expect(currentLabel()).toBe(highlighted)
  })

  it('stops polling when it unmounts', () => {
    mountTabbar()
    expect(vi.getTimerCount()).toBe(1)
    wrapper!.unmount()
    // Cleared so that `afterEach` does not unmount the same window a second time.
    wrapper = undefined
    expect(vi.getTimerCount()).toBe(0)
  })
})

/**
 * Looks the image up afresh each time, which the element identity checks below depend on.
 */
const avatarImg = () => wrapper!.find('img.avatar')
const subTabs = () => wrapper!.findAll('.sub-tab').map((t) => t.text())


describe('header window', () => {
  it('starts with the logo, the placeholder and the status bar space, and says it is ready', () => {
    mountHeader()
    expect(avatarImg().attributes('src')).toBe('/static/logo.png')
    expect(wrapper!.find('.search-text').text()).toBe('为什么不试着搜点什么呢')
    expect((wrapper!.find('.home-header > div').element as HTMLElement).style.height).toBe('44px')
    expect(sent).toEqual([['homeHeader:ready', true]])
  })

  it('applies the stored record when its version is new, and only then', async () => {
    mountHeader({ homeHeaderState: JSON.stringify({ avatar: 'http://x/a.png', avatarVersion: 2, searchPlaceholder: '搜光影', version: 1 }) })
    await tick()
    expect(avatarImg().attributes('src')).toBe('http://x/a.png')
    expect(wrapper!.find('.search-text').text()).toBe('搜光影')
    // Version 1 was already applied, so neither the new address nor the empty placeholder may show
    // after the poll.
    setStorage('homeHeaderState', { avatar: 'http://x/b.png', avatarVersion: 3, searchPlaceholder: '', version: 1 })
    await advance(500)
    expect(avatarImg().attributes('src')).toBe('http://x/a.png')
    // This version is new, so the record is read, but its empty avatar and placeholder must not
    // wipe the values already shown.
    setStorage('homeHeaderState', { avatar: '', avatarVersion: 3, searchPlaceholder: '', version: 2 })
    await advance(500)
    // Empty texts are not taken.
    expect(avatarImg().attributes('src')).toBe('http://x/a.png')
    expect(wrapper!.find('.search-text').text()).toBe('搜光影')
  })

  it('rebuilds the avatar image for a new avatar version, even with the same URL', async () => {
    mountHeader()
    emit('homeHeader:state', { avatar: 'http://x/a.png', avatarVersion: 1, searchPlaceholder: '为什么不试着搜点什么呢', version: 1 })
    await tick()
    const first = avatarImg().element
    // The record version rises from 1 to 2 while the avatar version stays 1, so the same DOM node
    // must survive. In the next event the avatar version becomes 2 and the node must be replaced,
    // though the address is unchanged.
    emit('homeHeader:state', { avatar: 'http://x/a.png', avatarVersion: 1, version: 2 })
    await tick()
    expect(avatarImg().element).toBe(first)
    emit('homeHeader:state', { avatar: 'http://x/a.png', avatarVersion: 2, version: 3 })
    await tick()
    expect(avatarImg().element).not.toBe(first)
    expect(avatarImg().attributes('src')).toBe('http://x/a.png')
  })

  it('shows the sub-tabs it hears, keeps them for an empty list, and reports taps by index', async () => {
    mountHeader()
    emit('homeSubTab:tabs', ['推荐', '版块', '百科'])
    emit('homeSubTab:change', 1)
    await tick()
    // An empty list must leave both the three names and the current index 1 as they were.
    emit('homeSubTab:tabs', [])
    await tick()
    expect(subTabs()).toEqual(['推荐', '版块', '百科'])
    expect(wrapper!.find('.sub-tab.current').text()).toBe('版块')
    await wrapper!.findAll('.sub-tab')[2]!.trigger('click')
    // The payload is the position in the list the window was sent: 百科 is 2 here, although it is 3
    // in the page's own list.
    expect(sent.at(-1)).toEqual(['homeSubTab:click', 2])
  })

  it.each<[string, string]>([
    ['img.avatar', 'avatar'],
    ['.search-box', 'search'],
    ['.shop', 'shop'],
  ])('a tap on %s sends "%s"', async (selector, action) => {
    mountHeader()
    await wrapper!.find(selector).trigger('click')
    // Takes the last event because the ready event sent at mount is already in the list.
    expect(sent.at(-1)).toEqual(['homeHeader:action', action])
  })
})
