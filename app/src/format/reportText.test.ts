import { describe, expect, it } from 'vitest'
import { effectRowLook, netEffect, netEffectLook, workingTime } from './reportText.ts'

/**
 * The cast lets a text through where the type asks for a number, which the rows with '2.5' and 'x'
 * need.
 */
const effect = (type: string, value: number | string, effectType = '1') => ({
  effectType,
  type,
  value: value as number,
  reason: '',
})

describe('net effect', () => {
  // Type "1" counts down and other types up, so 5 and 2 give -5 + 2 = -3, written without its sign
  // as '3.0'. 'x' counts as 0 and leaves the 4 beside it intact.
  it.each([
    ['a fall of 3', [effect('1', 5), effect('2', 2)], -3, { rise: false, color: '#FF4E47', text: '3.0' }],
    ['no effects', [], 0, { rise: true, color: '#3CCFA5', text: '0.0' }],
    ['an unknown type raising', [effect('7', 1.25)], 1.25, { rise: true, color: '#3CCFA5', text: '1.3' }],
    [
      'values sent as text',
      [effect('1', '2.5'), effect('1', '1')],
      -3.5,
      { rise: false, color: '#FF4E47', text: '3.5' },
    ],
    [
      'a value that is no number',
      [effect('1', 'x'), effect('2', 4)],
      4,
      { rise: true, color: '#3CCFA5', text: '4.0' },
    ],
  ])('%s', (_, effects, net, look) => {
    expect(netEffect(effects)).toBeCloseTo(net)
    expect(netEffectLook(netEffect(effects))).toEqual(look)
  })

  it('counts an absent list as empty', () => {
    expect(netEffect(undefined)).toBe(0)
  })
})

describe('effect row', () => {
  // barWidth is 100 − value held within 0–100: 12.5 leaves 87.5, while 140 would give −40 and is
  // cut to 0.
  it.each([
    ['a raise', effect('2', 12.5, '2'), { sign: '+', signColor: '#3CCFA5', value: '12.50', barWidth: 87.5 }],
    ['a cut', effect('1', 5, '1'), { sign: '-', signColor: '#FF4E47', value: '5.00', barWidth: 95 }],
    [
      'an unknown direction',
      effect('9', 30, '99'),
      { sign: '-', signColor: '#FF4E47', value: '30.00', barWidth: 70 },
    ],
    ['a value over 100', effect('1', 140), { sign: '-', signColor: '#FF4E47', value: '140.00', barWidth: 0 }],
  ])('%s', (_, row, look) => {
    expect(effectRowLook(row)).toMatchObject(look)
  })

  it.each([
    ['1', '风力', '/static/taskReport/icon_wind.png', '#EE8848'],
    ['99', '其他', '/static/taskReport/icon_stack2.png', '#818590'],
    ['7', '未知因素', '/static/taskReport/icon_stack2.png', '#818590'],
  ])('kind %s takes %s', (kind, text, icon, barColor) => {
    expect(effectRowLook(effect('1', 10, kind))).toMatchObject({ text, icon, barColor })
  })
})

describe('working time', () => {
  // 90061 is 86400 + 3661, one day plus 01:01:01; 40 days are January's 31 plus 9. The space
  // belongs to the days part, so '1月00:00:00' has none.
  it.each([
    [3725, '01:02:05'],
    [90061, '1天 01:01:01'],
    [3456000, '1月9天 00:00:00'],
    [31 * 86400, '1月00:00:00'],
    [365 * 86400 + 3600, '1年01:00:00'],
    [0, '00:00:00'],
    [undefined, '00:00:00'],
  ])('%j seconds read %s', (seconds, text) => {
    expect(workingTime(seconds)).toBe(text)
  })
})
