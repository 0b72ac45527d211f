/*
 * Checks the pure judging functions without a server: one turns a wind text into a number, the
 * other sets weather and wind against the limits of a work kind.
 */
import { describe, expect, it } from 'vitest'
import type { WorkKind } from '@lanling/protocol'
import { judgeDay, windForce } from '../src/modules/task/flightRules.ts'

describe('flight limits per work kind', () => {
  // A range counts by its upper end, so 5-6 breaks the flight limit of 5 and ≤3 breaks the
  // herbicide limit of 2. Reasons add up instead of stopping at the first, with flight limits
  // before spraying limits. 轻雾 passes although it contains 雾.
  it.each<[WorkKind, string, string, 'GO' | 'NO_GO' | 'UNKNOWN', string[]]>([
    ['spray', '晴', '≤3', 'GO', ['晴，风力≤3级，在喷洒限值之内']],
    ['spray', '多云', '4', 'NO_GO', ['风力4级，超过喷洒上限3级']],
    ['spray', '小雨', '≤3', 'NO_GO', ['有降水（小雨），不宜喷洒']],
    ['spray', '小雪', '≤3', 'NO_GO', ['有降水（小雪），不宜喷洒']],
    ['herbicide', '晴', '≤3', 'NO_GO', ['风力≤3级，超过除草剂喷洒上限2级']],
    ['herbicide', '晴', '2', 'GO', ['晴，风力2级，在除草剂喷洒限值之内']],
    ['flight', '小雨', '5', 'GO', ['小雨，风力5级，在飞行限值之内']],
    ['flight', '阴', '4-5', 'GO', ['阴，风力4-5级，在飞行限值之内']],
    ['flight', '阴', '5-6', 'NO_GO', ['风力5-6级，超过飞行上限5级']],
    ['flight', '雷阵雨', '≤3', 'NO_GO', ['有雷暴（雷阵雨），禁止飞行']],
    ['flight', '雾', '≤3', 'NO_GO', ['能见度低于1公里（雾）']],
    ['flight', '沙尘暴', '6', 'NO_GO', ['风力6级，超过飞行上限5级', '能见度低于1公里（沙尘暴）']],
    ['flight', '轻雾', '≤3', 'GO', ['轻雾，风力≤3级，在飞行限值之内']],
    [
      'spray',
      '强雷阵雨',
      '6',
      'NO_GO',
      [
        '有雷暴（强雷阵雨），禁止飞行',
        '风力6级，超过飞行上限5级',
        '有降水（强雷阵雨），不宜喷洒',
        '风力6级，超过喷洒上限3级',
      ],
    ],
    ['spray', '晴', '微风', 'UNKNOWN', ['预报风力无法识别（微风）']],
  ])('%s on %s, wind %s: %s', (kind, weather, windPower, verdict, reasons) => {
    expect(judgeDay(kind, { weather, windPower })).toEqual({ verdict, reasons, weather, windPower })
  })

  it.each([
    ['≤3', 3],
    ['4', 4],
    ['4-5', 5],
    ['无风', null],
  ])('reads the wind force %s as %s', (text, force) => {
    // null marks a text without a readable force, which the caller must not treat as calm.
    expect(windForce(text)).toBe(force)
  })
})
