/*
 * Holds `formatCount` to its steps, mostly with the last value before a change of unit and the
 * first one after it, then with input that is no number, and with texts and fractions.
 */
import { describe, expect, it } from 'vitest'
import { formatCount } from './countFormat.ts'

describe('formatCount', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [1005, '1,005'],
    [12345, '12,345'],
    [999999, '999,999'],
    [1000000, '100万'],
    [1234567, '123万'],
    [9999999, '999万'],
    [10000000, '1,000万'],
    [12345678, '1,234万'],
    [99999999, '9,999万'],
    [100000000, '1.00亿'],
    [123456789, '1.23亿'],
  ])('%i is shown as %s', (value, text) => {
    expect(formatCount(value)).toBe(text)
  })

  // `Number('')` would be 0, so empty text has to be caught before conversion or it would show as
  // a count of "0".
  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty text', ''],
    ['a word', '很多'],
    ['NaN', Number.NaN],
  ])('%s is shown as 无数据', (_, value) => {
    expect(formatCount(value)).toBe('无数据')
  })

  // Below 1000 a fraction is rounded to two decimals, 12.345 to 12.35; from there on it is cut
  // off, 1234.56 to 1,234.
  it.each([
    ['12345', '12,345'],
    [268.5, '268.5'],
    [12.345, '12.35'],
    [1234.56, '1,234'],
  ])('%j as a text or fraction is shown as %s', (value, text) => {
    expect(formatCount(value)).toBe(text)
  })
})
