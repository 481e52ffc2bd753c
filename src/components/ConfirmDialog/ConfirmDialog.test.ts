/*
 * Mounts the dialog open, with default props a test can override, then checks what it draws and
 * which events it emits when a footer button is clicked. Whether it closes is read from the
 * emitted `update:show`, since `show` is a prop that its owner holds. The memory platform is set
 * up before each mount.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import { useMemoryPlatform } from '@/platform/memory'
import ConfirmDialog from './ConfirmDialog.vue'

const open = (props: Record<string, unknown> = {}, slots = {}) => {
  useMemoryPlatform()
  return mount(ConfirmDialog, { props: { show: true, title: '访问提示', message: '确定吗？', confirmText: '确定', ...props }, slots })
}
/**
 * In drawn order: index 0 is 取消 and index 1 is 确定, which is what the click table's numbers refer
 * to.
 */
const buttons = (dialog: ReturnType<typeof open>) => dialog.findAll('.van-dialog__footer button')

describe('ConfirmDialog', () => {
  it("shows its title, message and buttons; its own content takes the message's place", () => {
    const dialog = open({ confirmColor: '#ee0a24' })
    expect([dialog.find('.van-dialog__header').text(), dialog.find('.van-dialog__message').text(), ...buttons(dialog).map((b) => b.text())]).toEqual(['访问提示', '确定吗？', '取消', '确定'])
    expect(buttons(dialog)[1]!.attributes('style')).toContain('color: #ee0a24')
    const own = open({ message: undefined }, { default: () => h('p', { class: 'own' }, '投1枚') })
    expect([own.find('.van-dialog__content .own').text(), own.find('.van-dialog__message').exists()]).toEqual(['投1枚', false])
  })

  it.each([
    ['closes on 取消', {}, 0, { confirm: undefined, show: [[false]] }],
    ['closes after confirming', {}, 1, { confirm: [[]], show: [[false]] }],
    ['stays up after confirming when its owner decides', { stayOnConfirm: true }, 1, { confirm: [[]], show: undefined }],
    ['closes on 取消 when it would stay after confirming', { stayOnConfirm: true }, 0, { confirm: undefined, show: [[false]] }],
  ])('%s', async (_, props, button, heard) => {
    const dialog = open(props)
    await buttons(dialog)[button]!.trigger('click')
    await flushPromises()
    // `emitted` gives undefined for an event never sent, else one argument list per sending:
    // `[[]]` is a single `confirm` without arguments, `[[false]]` a single `update:show` with
    // false.
    expect({ confirm: dialog.emitted('confirm'), show: dialog.emitted('update:show') }).toEqual(heard)
  })
})
