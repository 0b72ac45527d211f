/*
 * Checks the income, hours and places texts of a task, including income that arrives as text or
 * not at all.
 */
import { describe, expect, it } from 'vitest'
import { hoursText, incomeText, placesText } from './taskText.ts'

describe('task item figures', () => {
  // 0.125 is exact in binary, so toFixed meets a true tie and rounds up to '0.13'.
  it.each([
    [12.5, '12.50'],
    [268, '268.00'],
    [0.125, '0.13'],
    ['35.5', '35.50'],
    [undefined, '0.00'],
    [null, '0.00'],
    ['', '0.00'],
  ])('income %j reads %s', (bonus, text) => {
    expect(incomeText(bonus)).toBe(text)
  })

  it.each([
    [3, '3h'],
    [3.5, '3.5h'],
  ])('hours %j read %s', (hours, text) => {
    expect(hoursText(hours)).toBe(text)
  })

  it('places read remain over quota', () => {
    expect(placesText({ remain: 4, quota: 10 })).toBe('4/10')
  })
})
