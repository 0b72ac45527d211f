/*
 * Covers how the form follows its props and the picker. The props are reactive, so a test can
 * assign to them as a parent would; what follows from such a change is done by watchers and can be
 * read only after a tick. The first values need no wait, as the watchers also run at setup.
 */
import type { BankCardRecord } from '@lanling/protocol'
import { describe, expect, it } from 'vitest'
import { effectScope, nextTick, reactive } from 'vue'
import { useWithdrawForm, type WithdrawProps } from './useWithdrawForm.ts'

/**
 * The label shows the code's last four digits, so the default card reads 招商银行(6658). The cast lets
 * the record carry just the fields used here.
 */
const card = (id: string, name = '招商银行', code = '622588******6658') =>
  ({ id, name, code, type: '1' }) as BankCardRecord

function form(initial: WithdrawProps) {
  const props = reactive(initial) as WithdrawProps
  const scope = effectScope()
  const f = scope.run(() => useWithdrawForm(props))!
  return { props, f }
}

describe('withdrawal form', () => {
  it('offers each card by bank and last four, chooses the first, starts at the minimum', () => {
    const { f } = form({ cards: [card('1'), card('2', '建设银行', '621700******0042')], minWithdraw: 10 })
    expect(f.options.value.map((o) => o.text)).toEqual(['招商银行(6658)', '建设银行(0042)'])
    expect(f.body).toEqual({ amount: 10, password: '', bankId: '1' })
  })

  it('chooses the given card; a picker choice changes the bank id', () => {
    const { f } = form({ cards: [card('1'), card('2')], cur: card('2') })
    expect(f.body.bankId).toBe('2')
    f.choose('1')
    // `choose` sets the card at once, but the bank id is copied from it by a watcher, hence the
    // tick.
    return nextTick().then(() => expect(f.body.bankId).toBe('1'))
  })

  it('without cards nothing is chosen and the bank id is empty; without a minimum the amount is empty', () => {
    const { f } = form({ cards: [] })
    expect(f.chosen.value).toBeNull()
    expect(f.body).toEqual({ amount: '', password: '', bankId: '' })
  })

  it('a minimum arriving later raises an amount below it and leaves one above it', async () => {
    const { props, f } = form({ cards: [card('1')] })
    props.minWithdraw = 10
    await nextTick()
    expect(f.body.amount).toBe(10)
    // The amount is a text, as typed. It is compared as the number 50, which is not below 20, and
    // stays the text '50'.
    f.body.amount = '50'
    props.minWithdraw = 20
    await nextTick()
    expect(f.body.amount).toBe('50')
  })

  it('new cards rebuild the choice and reset the amount to the minimum', async () => {
    const { props, f } = form({ cards: [card('1')], minWithdraw: 10 })
    f.body.amount = '80'
    // 80 is above the minimum and would survive a change of the minimum alone; new cards reset it
    // to 10.
    props.cards = [card('7')]
    await nextTick()
    await nextTick()
    expect(f.body).toMatchObject({ amount: 10, bankId: '7' })
  })
})
