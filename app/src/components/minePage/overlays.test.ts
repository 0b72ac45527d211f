import type { BankCardRecord } from '@lanling/protocol'
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { EditCardForm } from './bankFlows.ts'
import MpwBankCard from './mpw-bank-card.vue'
import MpwOverlayEditCard from './mpw-overlay-edit-card.vue'

const card = { id: '8', name: '泉州银行', code: '621700******0042', type: '2' } as BankCardRecord

describe('mpw-overlay-edit-card', () => {
  it('shows the first failed rule, sends a valid form for its card, and opens empty again', async () => {
    const sent: [EditCardForm, string][] = []
    const w = mount(MpwOverlayEditCard, {
      props: {
        card,
        show: true,
        'onUpdate:show': (show: boolean) => w.setProps({ show }),
        submit: async (form: EditCardForm, id: string) => (sent.push([form, id]), true),
      },
      attachTo: document.body,
    })
    const inputs = () => w.findAll('input')
    const confirm = () =>
      w
        .findAll('button')
        .find((b) => b.text() === '确认')!
        .trigger('click')
    await inputs()[0]!.setValue('111111')
    await inputs()[1]!.setValue('111111')
    await inputs()[2]!.setValue('111111')
    await confirm()
    expect(w.find('[role="alert"]').text()).toBe('新旧密码不能相同')
    await inputs()[1]!.setValue('222222')
    await inputs()[2]!.setValue('222222')
    await confirm()
    await flushPromises()
    expect(sent).toEqual([[{ oldPassword: '111111', newPassword: '222222', checkPassword: '222222' }, '8']])
    expect(w.props('show')).toBe(false)
    await w.setProps({ show: true })
    expect(inputs().map((i) => (i.element as HTMLInputElement).value)).toEqual(['', '', ''])
    expect(w.find('[role="alert"]').exists()).toBe(false)
    w.unmount()
  })
})

describe('mpw-bank-card', () => {
  it.each([
    ['6217 0012 3456 7893', ['···· ···· ····', '7893']],
    ['6217001234567893', ['···· ···· ····', '7893']],
    ['6222021234567890128', ['···· ···· ···· ····', '128']],
    ['123', ['123']],
  ])('%s shows %j', (code, groups) => {
    const w = mount(MpwBankCard, { props: { card: { ...card, code } } })
    expect(w.findAll('.mpw-bank-card__number span').map((s) => s.text())).toEqual(groups)
    expect(w.text()).toContain('信用卡')
    expect(w.find('img').attributes('src')).toBe('/static/logo/bank_quanzhou.png')
  })
})
