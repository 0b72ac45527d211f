/*
 * Drives the reward report composable through fake services and checks the order of what it asks
 * and shows. The fake api, feedback and navigation write to one journal, so a single array
 * comparison proves that the busy mark closes before the toast. Each case builds its own setup
 * with one canned reply, opens a tid, then reads the journal or the exposed state.
 */
import type { ApiResponse } from '@lanling/protocol'
import { describe, expect, it } from 'vitest'
import { fakeApi, journalFeedback, type Journal } from '../../../testing/fakes.ts'
import { useRewardReport, type RewardReportServices } from './useRewardReport.ts'

const reply = (success: boolean, code: number, result: unknown, message = ''): ApiResponse<unknown> => ({
  code,
  success,
  message,
  timestamp: 1,
  result,
})
const REPORT = reply(true, 200, { uavName: '翎鹰 T40 植保机', actualIncome: 268.5 })

function setup(answer: ApiResponse<unknown>) {
  const journal: Journal = []
  const vm = useRewardReport({
    api: fakeApi<RewardReportServices['api']>({
      incomeReport: async (id) => {
        journal.push(`request:incomeReport ${id}`)
        return answer
      },
      latestReport: async () => {
        journal.push('request:latestReport')
        return answer
      },
    }),
    ui: journalFeedback(journal),
    nav: { back: async () => void journal.push('nav:back') },
  })
  return { vm, journal }
}

describe('reward report', () => {
  it.each([
    ['-1', 'request:latestReport'],
    ['21', 'request:incomeReport 21'],
  ])('tid %s asks with %s', async (tid, asked) => {
    const { vm, journal } = setup(REPORT)
    await vm.open(tid)
    expect(journal).toEqual(['busy:正在加载报告...', asked, 'close:正在加载报告...', 'success:加载成功'])
    expect(vm.report.value?.uavName).toBe('翎鹰 T40 植保机')
  })

  // The first row is a refusal that counts as an empty state: code 53009 gives an info toast and a
  // null failure. In the last row success is true but the result is a string, so isFailed still
  // rejects it; its message is empty, which leaves nothing after the colon, while failureOf falls
  // back to a text of its own.
  it.each([
    ['code 53009', reply(false, 53009, '', '暂无收益报告'), 'info:暂无报告', null],
    [
      'another failure',
      reply(false, 500, '', '服务器繁忙'),
      'danger:获取报告失败：服务器繁忙',
      { message: '服务器繁忙', network: false },
    ],
    [
      'a result left as text',
      reply(true, 200, '9fa0'),
      'danger:获取报告失败：',
      { message: '加载失败，请稍后重试', network: false },
    ],
  ])(
    '%s leaves no report; only a real failure is kept for the error view',
    async (_, answer, shown, failure) => {
      const { vm, journal } = setup(answer)
      await vm.open('21')
      expect(journal.at(-1)).toBe(shown)
      expect(vm.report.value).toBeUndefined()
      expect(vm.failure.value).toEqual(failure)
    },
  )

  it('without a tid warns and goes back', async () => {
    const { vm, journal } = setup(REPORT)
    await vm.open(undefined)
    expect(journal).toEqual(['warning:任务ID不存在', 'nav:back'])
  })
})
