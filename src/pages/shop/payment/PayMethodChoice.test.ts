/*
 * Mounts the choice under a small parent that holds the chosen method, and reads the rows back
 * from the rendered markup.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import PayMethodChoice from './PayMethodChoice.vue'
import type { PayMethod } from './appPayment'

describe('the payment method choice', () => {
  it('starts on Alipay, marks the chosen row, and a tap on a row chooses it', async () => {
    const method = ref<PayMethod>('alipay')
    // The parent closes the loop: the event writes the ref, and the render function reads it again
    // and passes the new value down.
    const wrapper = mount(defineComponent(() => () => h(PayMethodChoice, { modelValue: method.value, 'onUpdate:modelValue': (v: PayMethod) => (method.value = v) })))
    // A function and not a value, since the rows have to be read afresh after the tap.
    const rows = () => wrapper.findAll('.pay-method__row').map((r) => [r.find('.pay-method__name').text(), r.find('img').attributes('src'), r.classes('pay-method__row--active'), r.find('.pay-method__mark').text()])
    expect(wrapper.find('.pay-method__heading').text()).toBe('支付方式')
    expect(rows()).toEqual([['支付宝', '/static/shop/alipay.png', true, '✓'], ['微信支付', '/static/shop/wepay.png', false, '']])
    await wrapper.find('[data-value=wechat]').trigger('click')
    expect([method.value, rows().map((r) => r[2])]).toEqual(['wechat', [false, true]])
  })
})
