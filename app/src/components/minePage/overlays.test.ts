/*
 * Exercises the bank card dialogs and the card face. The dialogs are mounted into the document
 * with a handler that feeds `update:show` back as a prop, as a parent's v-model would, and with a
 * `submit` that records each form. The tests fill a form, close the dialog, reopen it and expect
 * nothing of the earlier input to remain.
 */
import type { BankCardRecord } from '@lanling/protocol'
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { AddCardForm, EditCardForm } from '../../composables/bankForms.ts'
import MpwBankCard from './mpw-bank-card.vue'
import MpwOverlayAdd from './mpw-overlay-add.vue'
import MpwOverlayEditCard from './mpw-overlay-edit-card.vue'

/**
 * The cast allows a record with only the fields used here; type '2' is the one shown as 信用卡.
 */
const card = { id: '8', name: '泉州银行', code: '621700******0042', type: '2' } as BankCardRecord

describe('mpw-overlay-edit-card', () => {
  it('shows the first failed rule, sends a valid form for its card, and opens empty again', async () => {
    const sent: [EditCardForm, string][] = []
    const w = mount(MpwOverlayEditCard, {
      props: {
        card,
        show: true,
        'onUpdate:show': (show: boolean) => w.setProps({ show }),
        // The comma expression records the call and then yields true, the answer on which the
        // dialog closes itself.
        submit: async (form: EditCardForm, id: string) => (sent.push([form, id]), true),
      },
      attachTo: document.body,
    })
    // Looked up anew on each call, so the check after reopening reads the inputs that are in the
    // DOM at that moment.
    const inputs = () => w.findAll('input')
    const confirm = () =>
      w
        .findAll('button')
        .find((b) => b.text() === '确认')!
        .trigger('click')
    // All three are equal, so the repeated password matches and the rule that fails is the one
    // against reusing the old password.
    await inputs()[0]!.setValue('111111')
    await inputs()[1]!.setValue('111111')
    await inputs()[2]!.setValue('111111')
    await confirm()
    expect(w.find('[role="alert"]').text()).toBe('新旧密码不能相同')
    await inputs()[1]!.setValue('222222')
    await inputs()[2]!.setValue('222222')
    await confirm()
    await flushPromises()
    // One entry only: the attempt that broke a rule never reached `submit`.
    expect(sent).toEqual([[{ oldPassword: '111111', newPassword: '222222', checkPassword: '222222' }, '8']])
    expect(w.props('show')).toBe(false)
    await w.setProps({ show: true })
    expect(inputs().map((i) => (i.element as HTMLInputElement).value)).toEqual(['', '', ''])
    expect(w.find('[role="alert"]').exists()).toBe(false)
    w.unmount()
  })
})

describe('mpw-overlay-add', () => {
  it.each([
    ['after a card was added', true, '确认'],
    ['after it was cancelled', false, '取消'],
  ])('opens empty again %s, as a debit card, with the pickers at their start', async (_, added, button) => {
    // `added` serves twice: it is the answer of `submit` and it decides below whether the form is
    // sent or cancelled.
    const sent: AddCardForm[] = []
    const w = mount(MpwOverlayAdd, {
      props: {
        banks: ['泉州银行', '中国银行'],
        show: true,
        'onUpdate:show': (show: boolean) => w.setProps({ show }),
        submit: async (form: AddCardForm) => (sent.push(form), added),
      },
      attachTo: document.body,
    })
    const row = (label: string) => w.findAll('[role="button"]').find((r) => r.text().startsWith(label))!
    const pick = async (label: string, option: string) => {
      await row(label).trigger('click')
      // Searched in the whole document, since a popup may be rendered outside the wrapper. The
      // first match wins, so a picker left over from another mount would be taken instead.
      const picker = document.querySelector('.van-picker')!
      const options = [...picker.querySelectorAll('.van-picker-column__item')]
      ;(options.find((o) => o.textContent?.trim() === option) as HTMLElement).click()
      // The choice has to settle before the confirm button is pressed.
      await flushPromises()
      ;(picker.querySelector('.van-picker__confirm') as HTMLElement).click()
      await flushPromises()
    }
    await pick('所属银行', '中国银行')
    await pick('银行卡类型', '信用卡')
    const inputs = () => w.findAll('input').map((i) => i.element as HTMLInputElement)
    await w.findAll('input')[0]!.setValue('6217001234567893')
    await w.findAll('input')[1]!.setValue('135790')
    if (added) {
      await w
        .findAll('button')
        .find((b) => b.text() === button)!
        .trigger('click')
      await flushPromises()
      expect(sent).toEqual([{ name: '中国银行', type: '2', code: '6217001234567893', password: '135790' }])
    } else {
      await w
        .findAll('button')
        .find((b) => b.text() === button)!
        .trigger('click')
    }
    expect(w.props('show')).toBe(false)

    await w.setProps({ show: true })
    expect(inputs().map((i) => i.value)).toEqual(['', ''])
    expect(row('所属银行').text()).toContain('请选择')
    expect(row('银行卡类型').text()).toContain('储蓄卡')
    // confirming the pickers untouched takes the first bank and keeps the default type
    for (const label of ['所属银行', '银行卡类型']) {
      await row(label).trigger('click')
      ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
      await flushPromises()
    }
    expect(row('所属银行').text()).toContain('泉州银行')
    expect(row('银行卡类型').text()).toContain('储蓄卡')
    // Takes the dialog out of the document, so the next case does not find its picker.
    w.unmount()
  })
})

describe('mpw-bank-card', () => {
  // Spaces are dropped and the digits cut into fours, with only the last group readable: 16 digits
  // leave 7893, 19 digits leave a last group of three, 128. A code of one group is shown unmasked.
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
