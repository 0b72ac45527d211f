/*
 * Checks the member texts: authentication figure, level badge, settings status, work figures and
 * invitation line. Each case lays a few fields over one sample member and compares the result. The
 * overview figure and the settings status word the same codes differently, so each has its own
 * table of cases.
 */
import type { MemberRecord } from '@lanling/protocol'
import { describe, expect, it } from 'vitest'
import {
  authFigure,
  authStatusText,
  inviteText,
  isAuthenticated,
  jobFigure,
  levelBadge,
} from './memberText.ts'

/**
 * The cast lets cases carry codes outside the declared type and leave out fields the sample lacks,
 * such as the team level.
 */
const member = (fields: Partial<MemberRecord> = {}) =>
  ({ nickname: '飞手', inviteCode: 'AB12', realName: '张三', authentication: '0', ...fields }) as MemberRecord

describe('authentication figure', () => {
  // Sign-in is tested before the code, so a guest holding code 10 still reads as unauthenticated.
  // The number 10 needs its own case: an object key lookup would turn it into the text "10" and
  // match, so the formatter checks the type first.
  it.each([
    ['a guest', false, member({ authentication: '10' }), '未认证', '#6d717c'],
    ['no record', true, null, '未认证', '#6d717c'],
    ['no code', true, member({ authentication: '' }), '未认证', '#6d717c'],
    ['NONE', true, member({ authentication: '0' }), '未认证', '#6d717c'],
    ['PENDING', true, member({ authentication: '1' }), '待审核', '#99670d'],
    ['AUTHENTICATED', true, member({ authentication: '10' }), '已认证', '#3260F5'],
    ['REJECTED', true, member({ authentication: '20' }), '已驳回', '#FF4E47'],
    ['an unknown code', true, member({ authentication: '7' }), '', '#6d717c'],
    ['the number 10, not the text', true, member({ authentication: 10 as unknown as string }), '', '#6d717c'],
  ])('%s', (_, isLogin, record, text, color) => {
    expect(authFigure(isLogin, record)).toEqual({ text, color })
  })

  it('counts as authenticated only when signed in with the code 10', () => {
    expect(isAuthenticated(true, member({ authentication: '10' }))).toBe(true)
    expect(isAuthenticated(false, member({ authentication: '10' }))).toBe(false)
    expect(isAuthenticated(true, member({ authentication: '7' }))).toBe(false)
  })
})

describe('team level badge', () => {
  it.each([
    ['an ordinary member', member({ teamLevel: '普通会员' }), { text: '普通会员', vip: false }],
    ['a VIP member', member({ teamLevel: 'VIP会员' }), { text: 'VIP会员', vip: true }],
    ['a record without a level', member(), null],
    ['no record', null, null],
  ])('%s', (_, record, badge) => {
    expect(levelBadge(record)).toEqual(badge)
  })
})

// Unlike the overview figure, which leaves an unknown code blank, this text names it as an unknown
// status. Only the authenticated case includes the real name.
describe('settings status text', () => {
  it.each([
    [null, '未认证'],
    [member({ authentication: '0' }), '未认证'],
    [member({ authentication: '10' }), '张三(已认证)'],
    [member({ authentication: '1' }), '审核中'],
    [member({ authentication: '20' }), '审核未通过'],
    [member({ authentication: '99' }), '未知状态'],
  ])('%j → %s', (record, text) => {
    expect(authStatusText(record)).toBe(text)
  })
})

describe('figures and lines', () => {
  // Values pass through unrounded, so 12.5 stays 12.5; only a missing one becomes "0".
  it.each([
    [undefined, '0'],
    [{}, '0'],
    [{ jobArea: 12.5 }, '12.5'],
    [{ jobArea: '3' }, '3'],
    [{ jobArea: 0 }, '0'],
  ])('work figure of %j is %s', (summary, text) => {
    expect(jobFigure(summary, 'jobArea')).toBe(text)
  })

  // An empty code gets the same fallback wording as a missing member.
  it.each([
    [member(), '邀请码: AB12'],
    [member({ inviteCode: '' }), '邀请码: 暂无邀请码'],
    [null, '邀请码: 暂无邀请码'],
  ])('invitation line', (record, text) => {
    expect(inviteText(record)).toBe(text)
  })
})
