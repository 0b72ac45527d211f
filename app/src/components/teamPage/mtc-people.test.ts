import type { TeamMember } from '@lanling/protocol'
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import MtcPeople from './mtc-people.vue'

const people = (isBuy: TeamMember['isBuy']): TeamMember => ({
  id: '1',
  nickname: '云端植保王',
  teamLevel: '一级',
  isBuy,
  createTime: '2026-12-01 10:00:00',
  tel: '13800000101',
})

describe('team member row', () => {
  it('masks the name and the middle digits, shows the level and the time as received', () => {
    const text = mount(MtcPeople, { props: { people: people('0') } }).text()
    expect(text).toContain('姓名：云****')
    expect(text).toContain('一级')
    expect(text).toContain('注册时间：2026-12-01 10:00:00')
    expect(text).toContain('电话：138****0101')
  })

  it.each([
    ['1', true],
    [1, true],
    ['0', false],
    [0, false],
  ] as const)('isBuy %o shows the tag: %s', (isBuy, tagged) => {
    expect(
      mount(MtcPeople, { props: { people: people(isBuy) } })
        .text()
        .includes('已签约'),
    ).toBe(tagged)
  })
})
