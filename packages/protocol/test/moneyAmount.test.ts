/*
 * Checks money held as bigint hundredths, which keeps sums exact. Numbers or text are parsed into
 * hundredths, subtracted for the remainder of a combined payment, and written back as text with
 * two decimals. Unreadable input gives null from the parser, but counts as zero in the remainder.
 */
import { describe, expect, it } from 'vitest'
import { formatHundredths, parseHundredths, remainderText, toCoins } from '../src/index.ts'

describe('amounts in hundredths', () => {
  it.each([
    [100, 10000n],
    ['100', 10000n],
    [30.5, 3050n],
    ['30.50', 3050n],
    [12.34, 1234n],
    [0, 0n],
    ['0.01', 1n],
    [9999999999999.99, 999999999999999n],
  ])('reads %j', (input, hundredths) => {
    // The largest case is 999 999 999 999 999 hundredths, still below 2^53.
    expect(parseHundredths(input)).toBe(hundredths)
  })

  it.each([
    ['a negative number', -1],
    ['three decimals', '1.234'],
    ['float drift', 0.1 + 0.2],
    ['an exponent', 1e21],
    ['a tiny exponent', 1e-7],
    ['blank text', ''],
    ['spaces', ' 10'],
    ['a trailing point', '10.'],
    ['a bare fraction', '.5'],
    ['a sign', '+5'],
    ['NaN', Number.NaN],
    ['Infinity', Infinity],
    ['a bigint', 5n],
    ['null', null],
    ['a hex text', '0x10'],
  ])('refuses %s', (_, input) => {
    // 0.1 + 0.2 prints as 0.30000000000000004, and 1e21 prints with an exponent; both are refused,
    // never rounded.
    expect(parseHundredths(input)).toBeNull()
  })

  it.each([
    [6950n, '69.50'],
    [5n, '0.05'],
    [0n, '0.00'],
    [-2000n, '-20.00'],
    [-5n, '-0.05'],
    [123456789012n, '1234567890.12'],
  ])('formats %s', (hundredths, text) => {
    // The sign needs its own handling: −5n / 100n is 0n, which would lose the minus of -0.05.
    expect(formatHundredths(hundredths)).toBe(text)
  })

  it('turns hundredths into the coin number of the wire', () => {
    // Text here already means hundredths, unlike in parseHundredths, where '100' means 10000n.
    expect(toCoins('12345')).toBe(123.45)
    expect(toCoins(100000n)).toBe(1000)
  })
})

describe('combined-payment remainder', () => {
  it.each([
    ['a balance short of the price', 100, 30.5, '69.50'],
    ['text amounts', '0.3', '0.1', '0.20'],
    ['amounts that drift as floats', 0.3, 0.1, '0.20'],
    ['a balance above the price', 100, 120, '-20.00'],
    ['an absent balance', 88.8, undefined, '88.80'],
    ['an absent price', undefined, 5, '-5.00'],
    ['an unreadable balance', 10, 'abc', '10.00'],
  ])('with %s', (_, price, balance, text) => {
    // The result is not held at zero: 100 − 120 stays -20.00. A missing or unreadable side counts
    // as zero, so 10 less 'abc' is 10.00.
    expect(remainderText(price, balance)).toBe(text)
  })
})
