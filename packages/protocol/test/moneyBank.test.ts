/*
 * Checks how a bank card is validated and shown: the number must have 12 to 19 digits and a
 * correct Luhn sum, and it is displayed masked or as groups of dots. The bank's name separately
 * picks a logo, with a default for names that have none.
 */
import { describe, expect, it } from 'vitest'
import {
  bankLogo,
  cardTileGroups,
  DEFAULT_BANK_LOGO,
  isCardNumber,
  luhnValid,
  maskCardNumber,
} from '../src/index.ts'

describe('card numbers', () => {
  it.each([
    ['a 16-digit test number', '4111111111111111', true],
    ['the same with spaces every four digits', '4111 1111 1111 1111', true],
    ['a 19-digit number', '6222020200112233446', true],
    ['a 12-digit number', '123456789015', true],
    ['a wrong check digit', '4111111111111112', false],
    ['11 digits', '12345678903', false],
    ['20 digits', '12345678901234567894', false],
    ['letters', '4111a11111111111', false],
    ['dashes', '4111-1111-1111-1111', false],
    ['full-width digits', '４１１１１１１１１１１１１１１１', false],
  ])('%s', (_, code, valid) => {
    // The 11-digit and 20-digit numbers both have a correct Luhn sum, so it is the length that
    // refuses them. Spaces are ignored, but dashes and full-width digits are not.
    expect(isCardNumber(code)).toBe(valid)
  })

  it('computes the Luhn sum from the right', () => {
    // Each second digit from the right is doubled, less 9 when above 9. Here the sum is 70, a
    // multiple of 10; ending in 0 it is 67. Empty text sums to 0 and must be refused explicitly.
    expect(luhnValid('79927398713')).toBe(true)
    expect(luhnValid('79927398710')).toBe(false)
    expect(luhnValid('')).toBe(false)
  })

  it.each([
    ['4111111111111111', '411111******1111'],
    ['6222020200112233446', '622202*********3446'],
    ['123456789015', '123456**9015'],
  ])('masks %s keeping the first six and last four', (digits, masked) => {
    // The stars fill the real length: 19 − 10 = 9, and 12 − 10 = 2.
    expect(maskCardNumber(digits)).toBe(masked)
  })

  it.each([
    ['16 digits', '4111111111111111', ['····', '····', '····', '1111']],
    ['the same with spaces', '4111 1111 1111 1111', ['····', '····', '····', '1111']],
    ['19 digits', '6222020200112233446', ['····', '····', '····', '····', '446']],
    ['a masked number', '411111******1111', ['····', '····', '····', '1111']],
    ['3 characters', '123', ['123']],
    ['nothing', '', []],
  ])('groups %s for the tile', (_, code, groups) => {
    // Groups are cut from the left and only the last is readable, so 19 digits leave the three
    // characters 446, not four.
    expect(cardTileGroups(code)).toEqual(groups)
  })
})

describe('bank logo rule', () => {
  it.each([
    ['中国工商银行', '/static/logo/bank_gongshang.png'],
    ['工商银行', '/static/logo/bank_gongshang.png'],
    ['中国民生银行', '/static/logo/bank_mingsheng.png'],
    ['中国邮政储蓄银行', '/static/logo/bank_youzheng.png'],
    ['交通银行股份有限公司', DEFAULT_BANK_LOGO],
    ['中国建设银行', DEFAULT_BANK_LOGO],
    ['toString', DEFAULT_BANK_LOGO],
    ['', DEFAULT_BANK_LOGO],
    [undefined, DEFAULT_BANK_LOGO],
  ])('%j', (name, logo) => {
    // The prefix 中国 may be absent. 'toString' guards against a plain object lookup finding an
    // inherited member.
    expect(bankLogo(name)).toBe(logo)
  })
})
