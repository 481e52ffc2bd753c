/*
 * Mounts the update dialog on its own and checks its texts, which taps close it, and what the
 * download button does. Closing is a request to the owner, seen as an `update:show` event, while
 * opened links and toasts are read from the memory platform.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { useMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import type { VersionInfo } from '@/utils/update'
import UpdateDialog from './UpdateDialog.vue'

const info: VersionInfo = { version: '4.1.8', versionCode: 100044, updata: '1. 修复闪退\n2. 优化加载', download: 'https://www.example.com/a.apk' }
/**
 * Open and filled in unless a test says otherwise; the given props are spread last and win.
 */
const open = (props: Partial<{ show: boolean; info: VersionInfo }> = {}) => mount(UpdateDialog, { props: { show: true, info, ...props } })

let memory: MemoryPlatform
beforeEach(() => {
  memory = useMemoryPlatform()
})

describe('UpdateDialog', () => {
  it('shows the version and the notes with their line breaks', () => {
    const dialog = open()
    expect(dialog.find('.update-title').text()).toBe('发现新版本')
    expect(dialog.find('.update-version').text()).toBe('v 4.1.8')
    expect(dialog.find('.update-label').text()).toBe('更新内容：')
    // Read straight from the element, since `text()` trims what it returns.
    expect(dialog.find('.update-notes').element.textContent).toBe('1. 修复闪退\n2. 优化加载')
    expect(dialog.findAll('button').map((b) => b.text())).toEqual(['取消', '下载更新'])
  })

  it('says so when there are no notes, and draws nothing while closed', () => {
    expect(open({ info: { ...info, updata: '' } }).find('.update-notes').text()).toBe('暂无更新说明')
    // A closed dialog leaves only the placeholder comment Vue puts where a false `v-if` stands.
    expect(open({ show: false }).html()).toBe('<!--v-if-->')
  })

  // The last column is the list of emissions, each a list of arguments: `[[false]]` is one event
  // carrying false, and undefined means none was sent, so a tap on the card keeps the dialog open.
  it.each([
    ['the mask', '.update-mask', [[false]]],
    ['the card', '.update-card', undefined],
    ['取消', '.update-cancel', [[false]]],
  ])('a tap on %s', async (_name, selector, closes) => {
    const dialog = open()
    await dialog.find(selector).trigger('click')
    expect(dialog.emitted('update:show')).toEqual(closes)
  })

  it('下载更新 opens the download link and stays open', async () => {
    const dialog = open()
    await dialog.find('.update-download').trigger('click')
    // Lets pending promises settle before the opened links are read.
    await flushPromises()
    expect(memory.external.opened).toEqual([info.download])
    expect(dialog.emitted('update:show')).toBeUndefined()
  })

  it('下载更新 without a link says "下载链接无效"', async () => {
    const dialog = open({ info: { ...info, download: '' } })
    await dialog.find('.update-download').trigger('click')
    expect(memory.dialogs.toastTitles).toEqual(['下载链接无效'])
    // An empty link stops at the toast: nothing is handed to the platform, and the dialog stays
    // open as it does after a good download.
    expect(memory.external.opened).toEqual([])
    expect(dialog.emitted('update:show')).toBeUndefined()
  })
})
