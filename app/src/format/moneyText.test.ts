/*
 * Checks bill rows and the two readings of an amount: as display text with two decimals, and as a
 * plain number for a minimum setting.
 */
import type { BillRecord } from '@lanling/protocol'
import { describe, expect, it } from 'vitest'
import { amountSetting, billLine, coinsText, INCOME_COLOR, OUTLAY_COLOR } from './moneyText.ts'

const bill = (transactionType: string, amount: number): BillRecord =>
  ({
    id: '1',
    type: 'WITHDRAW',
    type_dictText: '提现',
    transactionType,
    amount,
    balance: 0,
    createTime: '2025-05-20 09:05:33',
  }) as BillRecord

describe('bill rows', () => {
  // The sign comes from the direction code, not from the amount, and any code other than income
  // counts as outgoing, as 9 shows. Large amounts get no thousands separators.
  it.each([
    ['1', 5, '- 5.00', OUTLAY_COLOR],
    ['2', 5, '+ 5.00', INCOME_COLOR],
    ['9', 0.1, '- 0.10', OUTLAY_COLOR],
    ['2', 1234567.89, '+ 1234567.89', INCOME_COLOR],
  ])('type %s of %d reads %s', (type, amount, text, color) => {
    expect(billLine(bill(type, amount))).toEqual({
      title: '提现',
      amount: text,
      color,
      time: '2025-05-20 09:05',
    })
  })
})

describe('amounts', () => {
  it.each([
    [30.5, '30.50'],
    ['100', '100.00'],
    [0.1 + 0.2, '0.30'],
    [undefined, '0.00'],
  ])('%j shows as %s', (value, text) => {
    expect(coinsText(value)).toBe(text)
  })

  // Text is converted only when it is not blank; null, objects and words all end as 0, so NaN
  // never reaches a comparison.
  it.each([
    [50, 50],
    ['50', 50],
    ['abc', 0],
    ['', 0],
    [null, 0],
    [{}, 0],
  ])('minimum from %j is %d', (value, n) => {
    expect(amountSetting(value)).toBe(n)
  })
})
