/*
 * Runs copyText against the memory platform and checks three things together for each row: the
 * returned flag, the toasts shown and the writes recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { copyText } from './clipboard'

let memory: MemoryPlatform
// Set up again for each row, so that failWrites and the recorded toasts start over.
beforeEach(() => (memory = useMemoryPlatform()))

describe('copyText', () => {
  it.each<[string, Parameters<typeof copyText>[1], boolean, [string, string][]]>([
    ['with the default text', { showToast: true }, false, [['复制成功', 'none']]],
    ['with its own text and icon', { showToast: true, toastTitle: '已复制', icon: 'success' }, false, [['已复制', 'success']]],
    ['silently', {}, false, []],
    ['a failure shown', { showToast: true }, true, [['复制失败', 'none']]],
    ['a failure silently', {}, true, []],
  ])('%s', async (_, options, fail, toasts) => {
    memory.clipboard.failWrites = fail
    expect(await copyText(undefined, options)).toBe(!fail)
    expect(memory.dialogs.toasts.map((t) => [t.title, t.icon])).toEqual(toasts)
    // An undefined value is written as empty text; a failed write records nothing.
    expect(memory.clipboard.writes).toEqual(fail ? [] : [{ text: '', silent: true }])
  })
})
