/*
 * Checks how csvOf quotes cells, neutralises formulas and frames the text, with one single-cell
 * row per case.
 */
import { describe, expect, it } from 'vitest'
import { csvOf } from './csv.ts'

describe('csvOf', () => {
  // The string '+86 138' gains an apostrophe; the number -5 does not.
  it.each([
    ['plain', 'plain'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+86 138', "'+86 138"],
    ['@sum', "'@sum"],
    [-5, '-5'],
    [null, ''],
  ])('writes %j as %s', (value, written) => {
    const text = csvOf([{ title: 'v', value: (row: { v: unknown }) => row.v as string }], [{ v: value }])
    expect(text).toBe(`\uFEFFv\r\n${written}\r\n`)
  })
})
