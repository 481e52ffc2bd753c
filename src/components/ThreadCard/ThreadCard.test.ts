/*
 * Draws the thread card as the entry page of a small test app and checks where a tap leads, which
 * avatar, level icon and images it picks, and what it writes when data is missing. The record
 * travels through a module variable: `show` sets it, starts the app, and the host page reads it
 * while rendering. The pages a tap can open are stubs, so only the route reached matters.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import type { RouteRecord } from '@/config/routes'
import type { ThreadSummary } from '@/api/forum/types'
import { currentPages } from '@/framework'
import { flushPromises, startTestApp, type TestApp } from '@/testing/index'
import { useMemoryPlatform } from '@/platform/memory'
import { avatarUrl } from '@/utils/avatar'
import { formatLocalDate } from '@/utils/display'
import { threadPageUrl } from '@/pages/thread/routes'
import ThreadCard from './ThreadCard.vue'

/**
 * A plain variable, not a reactive one: changing it does not redraw a running app, so it has to be
 * set before the start.
 */
let thread: ThreadSummary | undefined
/**
 * With no record the prop is left out altogether, as a caller without data would do.
 */
const Host = defineComponent({ render: () => h(ThreadCard, thread ? { thread, pageUrl: threadPageUrl } : { pageUrl: threadPageUrl }) })
const Stub = defineComponent({ render: () => h('div', 'stub') })
/**
 * `extra` is spread last, so it can override any of the defaults, as the host page does to become
 * the entry.
 */
const page = (path: string, component = Stub, extra: Partial<RouteRecord> = {}): RouteRecord => ({ path, title: '', bar: 'own', load: async () => ({ default: component }), ...extra })
const testRoutes = [page('pages/host/host', Host, { entry: true }), page('pages/thread/thread-detail'), page('pages/thread/video-detail')]

let app: TestApp | undefined
afterEach(() => app?.unmount())

/**
 * Each call replaces `app`, and the hook above unmounts only the latest one. A test that shows
 * several cards unmounts the earlier ones itself.
 */
async function show(record: ThreadSummary | undefined) {
  useMemoryPlatform()
  thread = record
  app = await startTestApp({ entry: '/pages/host/host', routes: testRoutes })
  await flushPromises()
  return app.page().querySelector<HTMLElement>('.thread-card')!
}

/**
 * Gives undefined when the part is not drawn at all, which differs from a part that is drawn
 * empty.
 */
const text = (card: HTMLElement, part: string) => card.querySelector(`.thread-card__${part}`)?.textContent?.trim()
const src = (card: HTMLElement, selector: string) => [...card.querySelectorAll(selector)].map((img) => img.getAttribute('src'))

describe('ThreadCard', () => {
  // 16 opens the video page as a number or as text, and 160 guards against matching by prefix.
  // Without a tid the tap goes nowhere.
  it.each<[string, ThreadSummary, string | undefined]>([
    ['fid 16 as a number', { tid: 7, fid: 16 }, '/pages/thread/video-detail'],
    ['fid "16" as text', { tid: 7, fid: '16' }, '/pages/thread/video-detail'],
    ['fid 160', { tid: 7, fid: 160 }, '/pages/thread/thread-detail'],
    ['no fid', { tid: 7 }, '/pages/thread/thread-detail'],
    ['no tid', { fid: 16 }, undefined],
  ])('a tap with %s opens %s', async (_, record, route) => {
    const card = await show(record)
    card.querySelector<HTMLElement>('.thread-card__pill')!.click()
    await flushPromises()
    const top = currentPages().at(-1)!
    if (route) expect(top).toMatchObject({ path: route, query: { tid: '7' } })
    else expect(top.path).toBe('/pages/host/host')
  })

  it.each<[string, ThreadSummary, string]>([
    ['the author uid', { author: { uid: 5 }, authorid: 9 }, avatarUrl(5, 'middle')],
    ['authorid when the author has no uid', { author: { username: 'x' }, authorid: 9 }, avatarUrl(9, 'middle')],
    ['the logo with neither', { author: {} }, '/static/logo.png'],
  ])('shows the avatar of %s', async (_, record, avatar) => {
    expect(src(await show(record), '.thread-card__avatar img')).toEqual([avatar])
  })

  // A group of 0 counts as none: the author's 0 gives way to the record's 19, which shows lv6.
  it.each<[string, ThreadSummary, string]>([
    ['the author group', { author: { groupid: 14 }, groupid: 19 }, '/static/lv/lv5.png'],
    ['the record group when the author has 0', { author: { groupid: 0 }, groupid: 19 }, '/static/lv/lv6.png'],
    ['the record group when the author has none', { groupid: '9' }, '/static/lv/lv0.png'],
    ['lv0 for group 20', { author: { groupid: 20 } }, '/static/lv/lv0.png'],
  ])('shows the level icon of %s', async (_, record, icon) => {
    expect(src(await show(record), '.thread-card__level')).toEqual([icon])
  })

  it('shows the first three usable images only', async () => {
    const imglist = [{ url: 'https://img.example/1.jpg' }, { url: '  ' }, { url: 'https://img.example/3.jpg' }, { url: 'https://img.example/4.jpg' }]
    const card = await show({ tid: 1, imglist })
    // Three of the four urls are usable, yet two are shown: the list is cut to its first three
    // entries, and the blank one among them is dropped without the fourth moving up.
    expect(src(card, '.thread-card__image img')).toEqual(['https://img.example/1.jpg', 'https://img.example/3.jpg'])
    expect(card.querySelector('.thread-card__gallery--2')).not.toBeNull()
    expect(card.querySelector('.thread-card__gallery img')!.getAttribute('loading')).toBe('lazy')
  })

  it('shows its texts and counts, with fallbacks for what is missing', async () => {
    const full = await show({ tid: 1, subject: '红石入门', content: '从信号开始', forum_name: '教程中心', author: { username: '红石老司机' }, views: 9999, heats: 12, replies: '3', lastpost: '0' })
    // The foot's texts run together: views 9999 as "10.0k", heats "12", replies "3", then the
    // hint.
    expect([text(full, 'username'), text(full, 'title'), text(full, 'content'), text(full, 'foot')]).toEqual(['红石老司机', '红石入门', '从信号开始', '10.0k123试着说点什么吧...'])
    // A last post of "0" is a real time, the epoch, and not a missing one. The expected date comes
    // from the same formatter, so the test holds in any time zone.
    expect(text(full, 'meta')).toBe(`#教程中心${formatLocalDate(0)}`)
    app!.unmount()
    const bare = await show(undefined)
    // The content reads undefined because its element is left out, while the other texts have a
    // fallback. The foot begins with three zero counts.
    expect([text(bare, 'username'), text(bare, 'title'), text(bare, 'content'), text(bare, 'meta'), text(bare, 'foot')]).toEqual(['未知用户', '无标题', undefined, '#未知版块未知时间', '000试着说点什么吧...'])
    expect(bare.querySelector('.thread-card__gallery')).toBeNull()
    app!.unmount()
    // The cast lets in values the type forbids; a count that is not a number is shown as 0.
    const odd = await show({ tid: 2, views: 'abc', heats: 'NaN', replies: null } as unknown as ThreadSummary)
    expect(text(odd, 'foot')).toBe('000试着说点什么吧...')
  })
})
