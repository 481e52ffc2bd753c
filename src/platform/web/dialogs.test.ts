/*
 * Exercises the web dialogs in the DOM they render, with a small listener in the role of the page
 * framework. A modal's promise is held while the test finds and clicks its buttons, or calls the
 * close function the modal reported as an overlay, and is awaited only then. The dialogs, the
 * document and the set of open overlays are shared by the tests, so each modal has to be answered
 * before the next test counts overlays.
 */
import { nextTick } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createOverlayReports } from '../overlays'
import { createWebDialogs } from './dialogs'

const overlays = createOverlayReports()
// What the page framework does with each report: keep its close until it ends.
const open = new Set<() => void>()
// The returned function is the end of the report: it takes this close out again, so the set's size
// is the number of overlays now showing.
overlays.listen((close) => {
  open.add(close)
  return () => open.delete(close)
})
const dialogs = createWebDialogs(overlays)

/**
 * Waits two Vue ticks, so that a change which the first update sets off for the next tick is in
 * the DOM too.
 */
async function flush() {
  await nextTick()
  await nextTick()
}

/** Shown and not on its way out. */
const visible = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => el.style.display !== 'none' && !el.className.includes('leave'))
/**
 * Takes the first footer button in the document whose text contains the given one, so a text that
 * is part of another button's may match that one.
 */
const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.van-dialog__footer button')].find((b) => b.textContent?.includes(text))!

// Runs after a failed test too, so fake timers cannot stall the waits of the next one.
afterEach(() => vi.useRealTimers())

describe('web dialogs', () => {
  it('resolves an editable modal with the typed text', async () => {
    const answer = dialogs.modal({ title: '开发者选项', editable: true, placeholderText: '请输入口令' })
    // The input's code is fetched with the first modal that asks for text.
    const input = await vi.waitFor(() => {
      // waitFor tries again for as long as its callback throws, so the missing input has to be an
      // error.
      const found = document.querySelector<HTMLInputElement>('.van-dialog input')
      if (!found) throw new Error('no input yet')
      return found
    })
    expect(input.placeholder).toBe('请输入口令')
    input.value = 'open sesame'
    // Setting value from code fires no event; without this one the component would not learn of
    // the typed text.
    input.dispatchEvent(new Event('input'))
    button('确定').click()
    expect(await answer).toEqual({ confirm: true, cancel: false, content: 'open sesame' })
  })

  it('resolves a cancel instead of rejecting, with the given button texts', async () => {
    const answer = dialogs.modal({ title: '提示', content: '确定删除？', confirmText: '删除', cancelText: '算了' })
    await flush()
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('确定删除？')
    button('算了').click()
    expect(await answer).toEqual({ confirm: false, cancel: true })
  })

  it('is an overlay while it shows: the back closes it as a cancel', async () => {
    const answer = dialogs.modal({ title: '提示', content: '确定退出？' })
    await flush()
    // Exactly one also shows that the modals of the earlier tests ended their reports.
    expect(open.size).toBe(1)
    ;[...open][0]!()
    expect(await answer).toEqual({ confirm: false, cancel: true })
    await flush()
    expect(open.size).toBe(0)
    expect(visible('.van-dialog')).toEqual([])
  })

  it('a second modal replaces the first, which counts as cancelled; one overlay stays', async () => {
    const first = dialogs.modal({ title: '一' })
    await flush()
    const second = dialogs.modal({ title: '二' })
    // Resolves without a click: the call for the second modal is what settles the first.
    expect(await first).toEqual({ confirm: false, cancel: true })
    await flush()
    expect(open.size).toBe(1)
    button('确定').click()
    expect(await second).toEqual({ confirm: true, cancel: false })
    // No flush before this: the report must have ended by the time the answer resolves.
    expect(open.size).toBe(0)
  })

  it('shows a toast for its duration, and keeps a later toast when the loading is hidden', async () => {
    // Must come before the toast is shown, or its timer would be a real one that the steps below
    // cannot advance.
    vi.useFakeTimers()
    dialogs.showLoading('加载中')
    dialogs.toast({ title: '复制成功', icon: 'success' })
    dialogs.hideLoading()
    await flush()
    expect(visible('.van-toast').map((el) => el.textContent)).toEqual(['复制成功'])
    // 1499 ms leaves the toast up and one more takes it away, so without a given duration it shows
    // for 1500 ms.
    await vi.advanceTimersByTimeAsync(1499)
    expect(visible('.van-toast')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(visible('.van-toast')).toEqual([])
  })
})
