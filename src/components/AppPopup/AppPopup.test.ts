// The overlay wrappers take part in the device's back on their own: the
// framework's back closes the one that is open before it asks the page, and
// closing it any other way takes it off the back again.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import type { RouteRecord } from '@/config/routes'
import { currentPages, onBackPress, push } from '@/framework'
import { useMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { settle, startTestApp, type TestApp } from '@/testing/index'
import ConfirmDialog from '@/components/ConfirmDialog/ConfirmDialog.vue'
import AppActionSheet from './AppActionSheet.vue'
import AppMask from './AppMask.vue'
import AppPopup from './AppPopup.vue'

/**
 * Shared by the test and the page: the page's render reads it, so a write from either side opens
 * or closes the overlay.
 */
const shown = ref(false)
const heard: string[] = []
let asked = 0

/**
 * Name, component, props and the selector of the element to tap beside the overlay's content. The
 * dialog logs its confirm, so a back press that confirmed instead of closing would show up in
 * heard.
 */
const wrappers: [string, Component, Record<string, unknown>, string][] = [
  ['AppPopup', AppPopup, {}, '.van-overlay'],
  ['AppActionSheet', AppActionSheet, { actions: [{ name: '举报' }] }, '.van-overlay'],
  ['AppMask', AppMask, { class: 'test-mask' }, '.test-mask'],
  ['ConfirmDialog', ConfirmDialog, { title: '确认删除', message: '确定吗？', confirmText: '删除', onConfirm: () => heard.push('confirm') }, '.van-overlay'],
]

const plain = defineComponent({ setup: () => () => h('div') })
const route = (path: string, component: Component): RouteRecord => ({ path, title: '', bar: 'own', load: () => Promise.resolve({ default: component }) })
/**
 * A page that holds one wrapper. Changes the wrapper asks for are logged before they are applied,
 * which tells them apart from a close by the owner. The back handler only counts and returns
 * nothing, so it does not keep the page open.
 */
const overlayPage = (wrapper: Component, props: Record<string, unknown>) => defineComponent({
  setup() {
    onBackPress(() => void asked++)
    return () => h('div', [h(wrapper, { ...props, show: shown.value, 'onUpdate:show': (value: boolean) => (heard.push(`show ${value}`), (shown.value = value)) })])
  },
})

let memory: MemoryPlatform
let app: TestApp | undefined

/**
 * The overlay opens only after its page has settled, as it would on a user's tap.
 */
async function openPageWith(wrapper: Component, props: Record<string, unknown>) {
  memory = useMemoryPlatform()
  app = await startTestApp({ entry: '/pages/a/a', routes: [route('pages/a/a', plain), route('pages/overlay/overlay', overlayPage(wrapper, props))] })
  await push('/pages/overlay/overlay')
  await settle()
  shown.value = true
  await settle()
}

const top = () => currentPages().at(-1)?.path.split('/').at(-1)

beforeEach(() => {
  shown.value = false
  heard.length = 0
  asked = 0
})
afterEach(() => {
  app?.unmount()
  app = undefined
})

describe('the overlay wrappers and the device back', () => {
  it.each(wrappers)('%s: a back press closes it, the page stays; the next one leaves the page', async (_, wrapper, props) => {
    await openPageWith(wrapper, props)
    // Two pages account for a depth of 2, and the open overlay adds one.
    expect(memory.back.depth).toBe(3)
    memory.back.press()
    await settle()
    // With asked still at 0, the press was used up by the overlay and never reached the page.
    expect({ shown: shown.value, heard, page: top(), asked, depth: memory.back.depth }).toEqual({ shown: false, heard: ['show false'], page: 'overlay', asked: 0, depth: 2 })
    memory.back.press()
    await settle()
    expect({ page: top(), asked }).toEqual({ page: 'a', asked: 1 })
  })

  it.each(wrappers)('%s: a tap beside it closes it and takes it off the back', async (_, wrapper, props, outside) => {
    await openPageWith(wrapper, props)
    document.querySelector<HTMLElement>(outside)!.click()
    await settle()
    expect({ shown: shown.value, heard, depth: memory.back.depth }).toEqual({ shown: false, heard: ['show false'], depth: 2 })
  })

  it.each(wrappers)('%s: closed by its owner, it is off the back', async (_, wrapper, props) => {
    await openPageWith(wrapper, props)
    shown.value = false
    await settle()
    memory.back.press()
    await settle()
    // The owner writes shown directly, so no update event is heard. Had the overlay stayed
    // registered, this single press would have been spent on it and the page would still be on
    // top.
    expect({ heard, page: top(), asked }).toEqual({ heard: [], page: 'a', asked: 1 })
  })
})

describe('AppPopup', () => {
  it("carries its owner's scope, for the owner's scoped styles", () => {
    useMemoryPlatform()
    // A scoped rule for .owned matches only elements that also carry the owner's data-v attribute,
    // so a popup element without it would lose the owner's styles.
    const Owner = defineComponent({ __scopeId: 'data-v-owner', render: () => h(AppPopup, { show: true, class: 'owned' }) })
    const wrapper = mount(Owner)
    expect(wrapper.find('.van-popup.owned').attributes()).toHaveProperty('data-v-owner')
    wrapper.unmount()
  })
})
