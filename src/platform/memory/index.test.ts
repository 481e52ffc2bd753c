/*
 * Exercises the assembled memory platform through the same helpers and `platform()` accessor that
 * application code uses. `useMemoryPlatform` builds a fresh set of fakes and installs it, so it
 * has to run before any helper is called. The tests then act through the helpers and read the
 * outcome from the returned controllers.
 */
import { describe, expect, it } from 'vitest'
import { getStorage, hideLoading, platform, showLoading, showModal, showToast, systemInfo } from '../index'
import { useMemoryPlatform } from './index'

describe('memory platform', () => {
  it('is installed for the helpers and records toasts and the loading indicator', () => {
    const memory = useMemoryPlatform({ storage: { token: 'abc' } })
    expect(getStorage('token')).toBe('abc')
    showToast('复制成功', 'success')
    showLoading('加载中')
    expect(memory.dialogs.loading).toBe('加载中')
    hideLoading()
    // The icon comes from the call; the 1500 ms duration and the missing mask are defaults.
    expect(memory.dialogs.toasts).toEqual([{ title: '复制成功', icon: 'success', duration: 1500, mask: false }])
    expect([memory.dialogs.loading, memory.dialogs.loadings]).toEqual([undefined, ['加载中']])
  })

  // Without an explicit `confirm`, the answer is confirmed unless it cancels. Text is returned
  // only for an editable modal, where an unscripted answer keeps the initial content, here
  // 'draft'.
  it.each([
    ['nothing scripted', undefined, {}, { confirm: true, cancel: false }],
    ['a cancel', { cancel: true }, {}, { confirm: false, cancel: true }],
    ['a confirm with text', { confirm: true, content: 'open sesame' }, { editable: true }, { confirm: true, cancel: false, content: 'open sesame' }],
    ['an untouched field', undefined, { editable: true, content: 'draft' }, { confirm: true, cancel: false, content: 'draft' }],
  ])('answers a modal after %s', async (_, answer, options, result) => {
    const memory = useMemoryPlatform()
    // Queued before the modal opens, because opening takes the next answer at once.
    if (answer) memory.dialogs.answerNextModal(answer)
    expect(await showModal({ title: '开发者选项', ...options })).toEqual(result)
    expect(memory.dialogs.modals[0]).toEqual({ options: { title: '开发者选项', ...options }, result })
  })

  it('has a phone by default, and takes overrides', () => {
    useMemoryPlatform({ system: { statusBarHeight: 20, safeAreaInsets: { top: 20, bottom: 0, left: 0, right: 0 } } })
    expect(systemInfo()).toMatchObject({ windowWidth: 390, windowHeight: 844, statusBarHeight: 20, safeAreaInsets: { bottom: 0 } })
    // A second call starts again from the default phone, so the earlier overrides are gone.
    expect(useMemoryPlatform().system.info).toMatchObject({ statusBarHeight: 44, safeAreaInsets: { bottom: 34 } })
  })

  it('reports back presses, records syncs, console lines, clipboard and opened URLs', async () => {
    const memory = useMemoryPlatform()
    const presses: number[] = []
    const off = platform().back.onBack(() => presses.push(1))
    platform().back.sync(2)
    memory.back.press()
    off()
    memory.back.press()
    // Two presses but one heard, as `off` ran between them; pressing leaves the synced depth at 2.
    expect([presses.length, memory.back.depth]).toEqual([1, 2])

    platform().console.write('warn', ['login failed', { code: 401 }])
    // Strings are kept bare, other values become JSON, and a space joins them.
    expect(memory.console.lines[0]).toMatchObject({ level: 'warn', text: 'login failed {"code":401}' })

    await platform().clipboard.write('link', { silent: true })
    expect(await platform().clipboard.read()).toBe('link')
    memory.clipboard.failWrites = true
    await expect(platform().clipboard.write('x')).rejects.toThrow()

    await platform().external.open('https://example.com/')
    memory.external.fail = true
    await expect(platform().external.open('https://example.org/')).rejects.toThrow()
    // A refused open throws before it is recorded, so only the first URL is listed.
    expect(memory.external.opened).toEqual(['https://example.com/'])
  })
})
