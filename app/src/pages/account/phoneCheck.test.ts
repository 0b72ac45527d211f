/*
 * Runs phoneProblem on five rejected inputs and two good numbers, comparing the exact text shown
 * to the member, or null when the number passes.
 */
import { describe, expect, it } from 'vitest'
import { phoneProblem } from './phoneCheck.ts'

describe('phone check', () => {
  it.each([
    ['empty', '', '请输入手机号'],
    ['twelve digits', '138000000001', '请输入正确的手机号'],
    ['second digit 2', '12800000000', '请输入正确的手机号'],
    ['ten digits starting 13', '1380000000', '请输入正确的手机号'],
    ['a space inside', '138 0000000', '请输入正确的手机号'],
    ['good', '13800000000', null],
    ['good, second digit 9', '19912345678', null],
  ])('%s', (_, phone, problem) => {
    expect(phoneProblem(phone)).toBe(problem)
  })
})
