/*
 * Checks the task page's model against a fake API, feedback and login guard. setup builds the
 * model with queues of prepared replies and returns two logs: the journal, which holds feedback,
 * job type requests and guard calls in order, and asked, which holds the parameters of each task
 * list request. The tests drive the model through its public methods and then compare those logs
 * and the visible state.
 */
import type { ApiResponse, ParamRecord } from '@lanling/protocol'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { fakeApi, journalFeedback, okReply, refusedReply, type Journal } from '../../../testing/fakes.ts'
import { useTaskPage, type TaskPageServices } from './useTaskPage.ts'

const reply = (result: unknown, success = true, message = '') =>
  success ? okReply(result, message) : refusedReply(message)
const page = (ids: string[]) => reply({ records: ids.map((id) => ({ id })), current: 1, pages: 1, total: 1 })
const JOB_TYPES = reply([{ label: '植保作业' }, { label: '电力巡检' }])

/**
 * Each request takes the next reply from its queue. Once a queue is empty, job types fall back to
 * JOB_TYPES and the task list to an empty page, so a test lists only the replies it cares about.
 */
function setup(isLogin: boolean, jobTypes: ApiResponse<unknown>[], pages: ApiResponse<unknown>[] = []) {
  const journal: Journal = []
  const asked: ParamRecord[] = []
  const vm = useTaskPage({
    api: fakeApi<TaskPageServices['api']>({
      jobType: async () => {
        journal.push('request:jobType')
        return jobTypes.shift() ?? JOB_TYPES
      },
      taskList: async (params) => {
        asked.push(params)
        return pages.shift() ?? page([])
      },
    }),
    ui: journalFeedback(journal),
    user: { isLogin },
    guard: {
      onShow: async () => {
        journal.push('guard:onShow')
        return false
      },
    },
  })
  return { vm, journal, asked }
}

/**
 * Changing a filter starts a load that the test has no promise for. nextTick lets Vue's watchers
 * run, and the zero timeout lets the pending promise callbacks finish.
 */
const settle = async () => {
  await nextTick()
  await new Promise((r) => setTimeout(r, 0))
}

describe('task page', () => {
  it('shows a guest the login guard and loads nothing, on show and on refresh', async () => {
    const { vm, journal, asked } = setup(false, [])
    await vm.show()
    await vm.refresh()
    await vm.loadNext()
    expect(journal).toEqual(['guard:onShow'])
    expect(asked).toEqual([])
  })

  it('loads the job types, then page 1 without filters, on every show', async () => {
    const { vm, journal, asked } = setup(true, [], [page(['1']), page(['2'])])
    await vm.show()
    await vm.show()
    // The list request isn't in the journal, so its busy line marks where it begins: after the job
    // types have closed theirs.
    expect(journal.slice(0, 4)).toEqual([
      'busy:正在获取任务类型...',
      'request:jobType',
      'close:正在获取任务类型...',
      'busy:正在获取任务数据...',
    ])
    expect(asked).toEqual([
      { pageNo: 1, pageSize: 10 },
      { pageNo: 1, pageSize: 10 },
    ])
    expect(vm.jobTypes.value).toEqual([
      { text: '植保作业', value: '植保作业' },
      { text: '电力巡检', value: '电力巡检' },
    ])
    // The second show replaced record 1 instead of adding to it.
    expect(vm.records.value.map((r) => r.id)).toEqual(['2'])
  })

  it('goes on to the page when the job types fail', async () => {
    const { vm, journal, asked } = setup(true, [reply('', false, '服务器繁忙')])
    await vm.show()
    expect(journal).toContain('danger:获取任务类型失败：服务器繁忙')
    expect(asked).toHaveLength(1)
  })

  it('offers the three sorts; the job type filters by its label and "全部" clears every filter', async () => {
    const { vm, asked } = setup(true, [])
    await vm.show()
    expect(vm.sorts.map((o) => `${o.label}:${o.code}`)).toEqual(['最新发布:0', '最高收益率:1', '最多名额:2'])
    vm.chooseJobType(vm.jobTypes.value[1])
    vm.chooseSort(vm.sorts[2]!)
    await settle()
    expect(vm.allActive.value).toBe(false)
    vm.clearFilters()
    await settle()
    expect(vm.allActive.value).toBe(true)
    // The first request came from show. Job type and sort were changed before one settle, so
    // together they cause a single request, and clearing causes the other.
    expect(asked.slice(1)).toEqual([
      { pageNo: 1, pageSize: 10, jobType: '电力巡检', sort: '2' },
      { pageNo: 1, pageSize: 10 },
    ])
  })
})
