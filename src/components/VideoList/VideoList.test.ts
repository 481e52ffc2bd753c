/*
 * Mounts the video card inside a small test app on the in-memory platform and checks which cover
 * it shows, which texts it falls back to and where a tap leads. The tests go through show(), which
 * installs a fresh platform, scripts its HTTP replies and only then starts the app. The host page
 * spreads one shared reactive object into the card, so a test changes a cover by assigning to that
 * object after mounting. Assertions read the DOM and the platform's record of calls and temporary
 * images.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import type { RouteRecord } from '@/config/routes'
import { currentPages } from '@/framework'
import { flushPromises, startTestApp, type TestApp } from '@/testing/index'
import { httpReply, useMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { videoUrl } from '@/pages/thread/routes'
import VideoList from './VideoList.vue'

/**
 * The host's render function spreads this object, so setting or deleting a key redraws a mounted
 * card.
 */
const props = reactive<Record<string, unknown>>({})
const Host = defineComponent({ render: () => h(VideoList, { pageUrl: videoUrl, ...props }) })
const Stub = defineComponent({ render: () => h('div', 'stub') })
const page = (path: string, component = Stub, extra: Partial<RouteRecord> = {}): RouteRecord => ({ path, title: '', bar: 'own', load: async () => ({ default: component }), ...extra })
const testRoutes = [page('pages/host/host', Host, { entry: true }), page('pages/thread/video-detail')]

let memory: MemoryPlatform
let app: TestApp | undefined
afterEach(() => {
  // Unmounting comes first, so that clearing the props below does not redraw a card that is still
  // mounted.
  app?.unmount()
  // Keys are deleted in place because Host keeps reading this same object; a leftover tid or cover
  // would reach the next test.
  for (const key of Object.keys(props)) delete props[key]
})

/**
 * Mounts the card with the given props and returns its root element. The script runs before the
 * start, because the card requests its cover without further prompting.
 */
async function show(values: Record<string, unknown>, script?: (m: MemoryPlatform) => void) {
  memory = useMemoryPlatform()
  script?.(memory)
  Object.assign(props, values)
  app = await startTestApp({ entry: '/pages/host/host', routes: testRoutes })
  await flushPromises()
  return app.page().querySelector<HTMLElement>('.video-card')!
}

const cover = (card: HTMLElement) => card.querySelector('.video-card__cover img')!.getAttribute('src')

describe('VideoList', () => {
  it('shows a "file://" cover without a download', async () => {
    const card = await show({ videoCover: 'file:///tmp/cover.jpg' })
    expect(cover(card)).toBe('file:///tmp/cover.jpg')
    // The address alone would prove little, since a failed download also shows the given address;
    // the empty call list settles it.
    expect(memory.http.calls).toHaveLength(0)
  })

  it.each([
    ['an address', 'https://img.example/v.jpg'],
    ['the default app path', undefined],
  ])('shows %s from its temporary file after the download', async (_, videoCover) => {
    // The pattern matches any non-empty address, so the default path chosen inside the component
    // is answered too.
    const card = await show(videoCover ? { videoCover } : {}, (m) => m.http.on('GET', /./, httpReply('jpeg bytes')))
    expect(memory.http.calls.map((c) => c.url)).toEqual([videoCover ?? '/static/image/banner.jpg'])
    expect(memory.http.calls[0]!.request.timeout).toBeUndefined()
    expect(cover(card)).toBe('blob:memory/1')
    expect(await memory.tempImages.made[0]!.file.data.text()).toBe('jpeg bytes')
  })

  it.each<[string, (m: MemoryPlatform) => void]>([
    ['a 404', (m) => m.http.on('GET', /./, httpReply('missing', 404))],
    ['a transport failure', (m) => m.http.fail(/./, 'timeout')],
  ])('shows the cover address itself after %s', async (_, script) => {
    const card = await show({ videoCover: 'https://img.example/v.jpg' }, script)
    expect(cover(card)).toBe('https://img.example/v.jpg')
    // The 404 reply has a body, "missing", which must not be turned into a picture.
    expect(memory.tempImages.made).toHaveLength(0)
  })

  it('shows a changed cover at once while a download is under way', async () => {
    const card = await show({ videoCover: 'https://img.example/a.jpg' }, (m) => {
      // This reply never arrives, so the card stays in its downloading state for the whole test.
      m.http.on('GET', 'https://img.example/a.jpg', 'a', { delay: Infinity })
      m.http.on('GET', 'https://img.example/c.jpg', 'c')
    })
    props.videoCover = 'https://img.example/b.jpg'
    await flushPromises()
    expect(cover(card)).toBe('https://img.example/b.jpg')
    // Still the one call for a.jpg: the change to b.jpg started no second download while the first
    // was pending.
    expect(memory.http.calls).toHaveLength(1)
    // Unmounted here so that the images still held can be checked afterwards; app is then cleared
    // to keep afterEach from unmounting it again.
    app!.unmount()
    app = undefined
    expect(memory.tempImages.held).toEqual([])
  })

  it('releases the temporary image it replaces', async () => {
    await show({ videoCover: 'https://img.example/a.jpg' }, (m) => m.http.on('GET', /./, 'bytes'))
    props.videoCover = 'https://img.example/b.jpg'
    await flushPromises()
    // made lists both images created, held those not yet released: the switch to b.jpg gave back
    // the first.
    expect(memory.tempImages.made.map((m) => m.url)).toEqual(['blob:memory/1', 'blob:memory/2'])
    expect(memory.tempImages.held).toEqual(['blob:memory/2'])
  })

  it('shows the default texts and the logo for a missing avatar', async () => {
    const card = await show({}, (m) => m.http.on('GET', /./, 'bytes'))
    expect(card.textContent).toBe('12:34视频标题示例文案内容展示作者昵称1.2万播放')
    expect(card.querySelector('.video-card__avatar img')!.getAttribute('src')).toBe('/static/logo.png')
  })

  it.each<[string, unknown, string]>([
    ['a tid', 42, '/pages/thread/video-detail'],
    ['no tid', '', '/pages/host/host'],
  ])('a tap with %s opens %s', async (_, tid, route) => {
    const card = await show({ tid, videoCover: 'file:///c.jpg' })
    card.click()
    await flushPromises()
    // With an empty tid the host page is still on top, so the tap opened nothing.
    expect(currentPages().at(-1)!.path).toBe(route)
    // Query values are strings, so the number 42 arrives as "42".
    if (tid) expect(currentPages().at(-1)!.query).toEqual({ tid: '42' })
  })
})
