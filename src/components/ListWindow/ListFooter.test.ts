/*
 * Renders the footer inside a small host page of a test app and changes one shared reactive list
 * to move it from state to state. After each change `settle` must be awaited before the DOM is
 * read. The host counts retry events, and both list and counter are put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { settle, startTestApp, type TestApp } from '@/testing/index'
import { useMemoryPlatform } from '@/platform/memory'
import ListFooter from './ListFooter.vue'
import type { FooterList } from './listFooter'

const list = reactive<FooterList>({ loading: true, rows: [], end: false, failed: false })
let retries = 0
const Host = defineComponent({
  setup: () => () => h(ListFooter, {
    class: 'own-status', list, texts: { first: '加载中...', more: '加载更多...', failed: '加载失败，点击重试' }, spinner: { first: '32px' }, stacked: true,
    onRetry: () => retries++,
  }),
})

let app: TestApp | undefined
afterEach(() => {
  app?.unmount()
  app = undefined
  // Changed in place, because `Host` renders this very object.
  Object.assign(list, { loading: true, rows: [], end: false, failed: false })
  retries = 0
})

async function openHost() {
  useMemoryPlatform()
  app = await startTestApp({ entry: '/pages/host/host', routes: [{ path: 'pages/host/host', title: '', bar: 'own', entry: true, load: async () => ({ default: Host }) }] })
  await settle()
}

const footer = () => app!.page().querySelector<HTMLElement>('.list-footer')

describe('ListFooter', () => {
  it('draws a spinner where the list gives it a size, plain text where not, in the list\'s own class', async () => {
    await openHost()
    expect([footer()!.className, footer()!.textContent!.trim()]).toEqual(['list-footer list-footer--first own-status', '加载中...'])
    expect(footer()!.querySelector('.van-loading--vertical')).not.toBeNull()
    list.rows = ['a']
    await settle()
    expect([footer()!.textContent!.trim(), footer()!.querySelector('.van-loading')]).toEqual(['加载更多...', null])
    // With rows, no end and nothing loading the state is `idle`, which has no text here, so no
    // footer is drawn.
    list.loading = false
    await settle()
    expect(footer()).toBeNull()
  })

  it('asks for the failed page again on a tap on its failure line, and only there', async () => {
    await openHost()
    // The list is still loading, so this tap must not count: the single retry expected below
    // belongs to the second tap.
    footer()!.click()
    Object.assign(list, { loading: false, failed: true })
    await settle()
    expect(footer()!.textContent!.trim()).toBe('加载失败，点击重试')
    footer()!.click()
    expect(retries).toBe(1)
  })
})
