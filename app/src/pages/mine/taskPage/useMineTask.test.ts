/*
 * Checks the member's task list page by page with scripted replies: the order of requests, the end
 * of the list, the empty view and the wording of a failure. The helper logs the parameters of each
 * request and hands out replies in order, so a test can show both what was asked and that nothing
 * more was.
 */
import type { ApiResponse, ParamRecord } from '@lanling/protocol'
import { describe, expect, it } from 'vitest'
import { fakeApi, journalFeedback, type Journal } from '../../../testing/fakes.ts'
import { useMineTask, type MineTaskServices } from './useMineTask.ts'

/**
 * The total is 5 in each reply, even one without records, so the empty view cannot rest on it.
 */
const page = (current: number, pages: number, ids: string[]): ApiResponse<unknown> => ({
  code: 200,
  success: true,
  message: '',
  timestamp: 1,
  result: { records: ids.map((id) => ({ id })), current, pages, total: 5 },
})

function setup(replies: ApiResponse<unknown>[]) {
  const journal: Journal = []
  const asked: ParamRecord[] = []
  const vm = useMineTask({
    api: fakeApi<MineTaskServices['api']>({
      mineTasks: async (params) => {
        asked.push(params)
        return replies.shift()!
      },
    }),
    ui: journalFeedback(journal),
  })
  return { vm, journal, asked }
}

describe('my task records', () => {
  it('loads three pages once each; the third ends the list, with no success toast', async () => {
    const { vm, journal, asked } = setup([page(1, 3, ['1', '2']), page(2, 3, ['3', '4']), page(3, 3, ['5'])])
    await vm.reload()
    await vm.loadNext()
    await vm.loadNext()
    // A fourth load after page 3 of 3 must send nothing; there is no reply left for it, and the
    // log below holds three requests.
    await vm.loadNext()
    expect(asked.map((p) => [p.pageNo, p.pageSize])).toEqual([
      [1, 10],
      [2, 10],
      [3, 10],
    ])
    expect(vm.records.value.map((r) => r.id)).toEqual(['1', '2', '3', '4', '5'])
    expect(vm.state.value).toBe('finished')
    // With the busy and close lines filtered out nothing may remain, neither a success toast nor
    // an error.
    expect(journal.filter((line) => !line.endsWith('加载中'))).toEqual([])
  })

  it('shows the empty view for a member without records and names a failed page', async () => {
    // A member without records gets page 1 of 0, so current is already past pages.
    const empty = setup([page(1, 0, [])])
    await empty.vm.reload()
    expect(empty.vm.isEmpty.value).toBe(true)
    const failing = setup([{ code: 500, success: false, message: '网络异常', timestamp: 1, result: '' }])
    await failing.vm.reload()
    expect(failing.journal.at(-1)).toBe('danger:获取任务列表失败：网络异常')
    expect(failing.vm.state.value).toBe('error')
  })
})
