/*
 * Checks that a "longitude,latitude" text is read in that order, with spaces trimmed, and that any
 * other input yields null rather than a partial position.
 */
import { describe, expect, it } from 'vitest'
import { parseLatlon } from './latlon.ts'

describe('parseLatlon', () => {
  it.each([
    ['113.9,22.5', { longitude: 113.9, latitude: 22.5 }],
    [' 116.4435 , 39.9215 ', { longitude: 116.4435, latitude: 39.9215 }],
    ['-70.6,-33.45', { longitude: -70.6, latitude: -33.45 }],
    ['0,0', { longitude: 0, latitude: 0 }],
  ])('reads %j as longitude then latitude', (text, position) => {
    expect(parseLatlon(text)).toEqual(position)
  })

  // Number() alone would accept hex, so a decimal pattern is tested first. The swapped pair
  // 22.5,113.9 fails because latitude may not pass 90.
  it.each([
    ['empty', ''],
    ['one number', '113.9'],
    ['three numbers', '113.9,22.5,8'],
    ['words', 'abc,def'],
    ['a half number', '113.9,22.5x'],
    ['an empty half', '113.9,'],
    ['hex', '0x10,22'],
    ['infinite', 'Infinity,22'],
    ['latitude out of range', '22.5,113.9'],
    ['longitude out of range', '190,22.5'],
    ['not text', 113.9],
    ['absent', undefined],
  ])('gives no position for %s', (_, text) => {
    expect(parseLatlon(text)).toBeNull()
  })
})
