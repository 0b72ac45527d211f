/*
 * Checks compareVersions over pairs covering numeric order (10 after 9), missing parts, suffixes,
 * stray spaces and an empty name; toBe demands exactly -1, 0 or 1.
 */
import { expect, it } from 'vitest'
import { compareVersions } from './version.ts'

it.each([
  ['1.2.7', '1.2.8', -1],
  ['1.2.7', '1.2.7', 0],
  ['1.2.7', '1.2.10', -1],
  ['1.2.10', '1.2.9', 1],
  ['1.2', '1.2.0', 0],
  ['1.2', '1.2.1', -1],
  ['2', '1.9.9', 1],
  ['1.3-beta', '1.3', 0],
  ['1.3-beta', '1.4', -1],
  ['1.2.7', '1.2.7-rc1', 0],
  ['1.x.0', '1.0.1', -1],
  [' 1.2.8 ', '1.2.8', 0],
  ['1.2.7', '', 1],
])('%s against %s gives %i', (a, b, sign) => {
  expect(compareVersions(a, b)).toBe(sign)
})
