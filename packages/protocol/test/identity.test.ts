/*
 * Checks resident identity numbers and the masks that hide personal text. A number is judged by
 * its form, its check character and a birth date no later than a given day, while a separate
 * function asks whether that date exists in the calendar. Passing the day in keeps the results
 * independent of the clock.
 */
import { describe, expect, it } from 'vitest'
import {
  hasRealBirthDate,
  isMasked,
  isResidentIdNumber,
  maskIdCode,
  maskName,
  maskPhone,
  residentCheckChar,
} from '../src/index.ts'

/**
 * Months count from 0, so 11 is December.
 */
const TODAY = new Date(2026, 11, 31)

describe('resident identity number', () => {
  it.each([
    ['the standard example, check X', '11010519491231002X', true],
    ['the same with a lower-case x', '11010519491231002x', true],
    ['check digit 0', '440301199003071230', true],
    ['born 2000 (2xxx year)', '310115200002294567', true],
    ['31 February passes the form (days bound by 31 only)', '11010119900231001X', true],
    ['region 81', '810000199001011230', true],
    ['region 82', '820000199001011232', true],
    ['region 71', '710000199001011237', true],
    ['a wrong check character', '110105194912310021', false],
    ['X where a digit belongs', '44030119900307123X', false],
    ['17 characters', '11010519491231002', false],
    ['19 characters', '11010519491231002X1', false],
    ['region 10', '100105194912310021', false],
    ['region 72', '720105194912310021', false],
    ['year 18xx', '110105184912310021', false],
    ['month 13', '110105194913310021', false],
    ['day 00', '110105194912000021', false],
    ['day 32', '110105194912320021', false],
    ['a letter inside', '1101051949123100A2', false],
    ['born after today, even with the right check', '110105209912310029', false],
    ['empty', '', false],
  ])('%s', (_, code, valid) => {
    // A number can pass here with an impossible date: 31 February is accepted, because the day is
    // only bound by 31. X is accepted in either case, but only as the last character.
    expect(isResidentIdNumber(code, TODAY)).toBe(valid)
  })

  it('is born today at the latest', () => {
    // 2026-12-31 itself passes, the next day does not
    const today = '11010520261231001'
    // The check character is computed from the first 17 digits, so the date alone decides the
    // result. The same number is valid on its birth date and invalid the day before.
    expect(isResidentIdNumber(today + residentCheckChar(today), TODAY)).toBe(true)
    expect(isResidentIdNumber(today + residentCheckChar(today), new Date(2026, 11, 30))).toBe(false)
  })

  it.each([
    ['31 February', '11010119900231001X', false],
    ['29 February 2000', '310115200002294567', true],
    ['31 December', '11010519491231002X', true],
  ])('real birth date: %s', (_, code, real) => {
    // 2000 is divisible by 400 and so a leap year, which makes 29 February real.
    expect(hasRealBirthDate(code)).toBe(real)
  })
})

describe('masks', () => {
  it.each([
    [maskIdCode, '11010519491231002X', '110**************X'],
    [maskIdCode, 'H1234567', 'H12****7'],
    [maskIdCode, 'H12', '***'],
    [maskName, '林澜', '林*'],
    [maskName, '欧阳小明', '欧***'],
    [maskName, '澜', '*'],
    [maskPhone, '13800000001', '138****0001'],
    [maskPhone, '1380', '****'],
  ])('%o(%s) = %s', (mask, text, shown) => {
    // Identity codes keep three characters in front and one at the end, phones three and four,
    // names the first. Stars match the hidden length: 18 − 4 = 14. Text too short to hide anything
    // that way is starred completely.
    expect(mask(text)).toBe(shown)
  })

  it.each([
    ['林*', true],
    ['110**************X', true],
    ['林＊', true],
    ['林澜', false],
    ['', false],
  ])('isMasked(%s) = %s', (text, masked) => {
    // A full-width star counts as a mask as well as the ASCII one.
    expect(isMasked(text)).toBe(masked)
  })
})
