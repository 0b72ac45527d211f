/*
 * Exercises the task detail composable with queued replies per operation and one journal shared by
 * requests, toasts, navigation and waits. Cases compare the journal, the refs or both, which pins
 * the order of steps and the state left behind. The queues are shifted on each request: a reload
 * needs a second entry of its own, and a request beyond the queue gets a refusal. Live events are
 * played by hand through a captured listener.
 */
import { TaskStatus, type ApiResponse, type LiveEvent } from '@lanling/protocol'
import { describe, expect, it, vi } from 'vitest'
import { fakeApi, journalFeedback, okReply, refusedReply, type Journal } from '../../../testing/fakes.ts'
import { useTaskDetail, type TaskDetailServices } from './useTaskDetail.ts'

/**
 * isGetTask '1' makes the composable treat the task as claimed and go on to read its progress; '0'
 * ends the load after the detail. The default latlon puts longitude first.
 */
const task = (isGetTask: '0' | '1', latlon = '113.9,22.5') =>
  okReply({ id: '7', title: '荔枝园植保', latlon, isGetTask })
const PROGRESS = okReply({ status: TaskStatus.DOING, uavName: '翎鹰', taskProcessList: [] })

type Api = 'taskDetail' | 'taskProcess' | 'taskReceive'
type Replies = Partial<Record<Api, ApiResponse<unknown>[]>>

function setup(replies: Replies, live?: TaskDetailServices['live']) {
  const journal: Journal = []
  const reply = (op: Api) => async (id: string) => {
    journal.push(`request:${op} ${id}`)
    return replies[op]?.shift() ?? refusedReply('no reply left')
  }
  const vm = useTaskDetail({
    api: fakeApi<TaskDetailServices['api']>({
      taskDetail: reply('taskDetail'),
      taskProcess: reply('taskProcess'),
      taskReceive: reply('taskReceive'),
    }),
    ui: journalFeedback(journal),
    nav: {
      back: async () => void journal.push('nav:back'),
      push: async (path) => void journal.push(`nav:push ${path}`),
    },
    // Records the requested time and resolves at once, so the one-second recentre costs the test
    // no time.
    wait: async (ms) => void journal.push(`wait:${ms}`),
    ...(live ? { live } : {}),
  })
  return { vm, journal }
}

describe('task detail: live data', () => {
  it('watches a claimed task while open and reads its progress again quietly on each new point', async () => {
    let listener: (event: LiveEvent) => void = () => {}
    const watched: (string | null)[] = []
    const later = okReply({ status: TaskStatus.DOING, uavName: '翎鹰', taskProcessList: [{ height: 12 }] })
    const { vm, journal } = setup(
      { taskDetail: [task('1')], taskProcess: [PROGRESS, later, refusedReply('网络不佳')] },
      {
        watch: (id) => void watched.push(id),
        // Keeps the subscriber so that the test can send events itself; the returned unsubscribe
        // puts an empty function back.
        on: (l) => ((listener = l), () => (listener = () => {})),
      },
    )
    await vm.open('7')
    expect(watched).toEqual(['7'])
    journal.length = 0
    // Another task's point must not cause a read. If it did, the event for 7 would queue a second
    // read behind it, one more than the journal below allows.
    listener({ type: 'telemetry', task: '8' })
    listener({ type: 'telemetry', task: '7' })
    await vi.waitFor(() => expect(vm.liveData.value).toEqual(later.result))
    // the timeline keeps what it showed, days the member opened included
    expect(vm.progress.value).toEqual(PROGRESS.result)
    // A resync names no task, yet it also triggers a read; the queue now yields the refusal.
    listener({ type: 'resync' })
    await vi.waitFor(() => expect(journal).toHaveLength(2))
    // a failed quiet read keeps the card and says nothing
    expect(journal).toEqual(['request:taskProcess 7', 'request:taskProcess 7'])
    expect(vm.liveData.value).toEqual(later.result)
    vm.close()
    expect(watched).toEqual(['7', null])
  })
})

describe('task detail', () => {
  it('without a tid warns and goes back, asking nothing', async () => {
    const { vm, journal } = setup({})
    await vm.open(undefined)
    expect(journal).toEqual(['warning:任务ID不存在', 'nav:back'])
  })

  it('an unclaimed task shows its map position and no progress', async () => {
    const { vm, journal } = setup({ taskDetail: [task('0')] })
    await vm.open('7')
    expect(vm.position.value).toEqual({ longitude: 113.9, latitude: 22.5 })
    expect(vm.claimed.value).toBe(false)
    expect(journal).toEqual([
      'busy:正在获取任务详情...',
      'request:taskDetail 7',
      'close:正在获取任务详情...',
      'success:获取任务详情成功',
    ])
  })

  // An empty string is skipped before parsing, so position keeps its initial null; the unreadable
  // text is parsed and gives null.
  it.each([
    ['empty', ''],
    ['unreadable', '东经113度'],
  ])('an %s latlon gives no map', async (_, latlon) => {
    const { vm } = setup({ taskDetail: [task('0', latlon)] })
    await vm.open('7')
    expect(vm.position.value).toBeNull()
  })

  it('a claimed task loads its progress', async () => {
    const { vm, journal } = setup({ taskDetail: [task('1')], taskProcess: [PROGRESS] })
    await vm.open('7')
    expect(vm.progress.value?.uavName).toBe('翎鹰')
    // The first three lines are the detail's busy, request and close. A claimed task gets no
    // success toast at that point, so the progress lines start at index 3.
    expect(journal.slice(3)).toEqual([
      'busy:正在获取任务进度...',
      'request:taskProcess 7',
      'close:正在获取任务进度...',
      'success:获取任务进度成功',
    ])
  })

  // The last column tells the rows apart: a refused progress read comes after the task was stored,
  // so the task stays, while a refused or text detail returns before storing anything.
  it.each<[string, Replies, string, boolean]>([
    ['task', { taskDetail: [refusedReply('任务不存在')] }, 'danger:获取任务详情失败：任务不存在', false],
    [
      'progress',
      { taskDetail: [task('1')], taskProcess: [refusedReply('仅预约成员可查看')] },
      'danger:获取任务进度失败：仅预约成员可查看',
      true,
    ],
    ['task left as text', { taskDetail: [okReply('c0ffee')] }, 'danger:获取任务详情失败：', false],
  ])('a failed %s is named and leaves no progress', async (_, replies, shown, hasTask) => {
    const { vm, journal } = setup(replies)
    await vm.open('7')
    expect(journal.at(-1)).toBe(shown)
    expect(vm.progress.value).toBeUndefined()
    expect(Boolean(vm.task.value)).toBe(hasTask)
  })

  it('a successful claim reloads the task, which now counts as claimed and loads its progress', async () => {
    // Two detail replies are needed because claim calls load again; the second has isGetTask '1',
    // which turns claimed to true.
    const { vm, journal } = setup({
      taskDetail: [task('0'), task('1')],
      taskReceive: [okReply('')],
      taskProcess: [PROGRESS],
    })
    await vm.open('7')
    journal.length = 0
    await vm.claim()
    expect(journal.slice(0, 4)).toEqual([
      'busy:正在领取任务...',
      'request:taskReceive 7',
      'close:正在领取任务...',
      'success:领取任务成功',
    ])
    expect(journal).toContain('request:taskProcess 7')
    expect(vm.claimed.value).toBe(true)
  })

  it('a refused claim names the reason and changes nothing', async () => {
    const { vm, journal } = setup({ taskDetail: [task('0')], taskReceive: [refusedReply('名额已满')] })
    await vm.open('7')
    await vm.claim()
    expect(journal.at(-1)).toBe('danger:领取任务失败：名额已满')
    expect(vm.claimed.value).toBe(false)
  })

  it('drops a second tap while the claim is on its way; without a task id it warns', async () => {
    const { vm, journal } = setup({
      taskDetail: [task('0'), task('1')],
      taskReceive: [okReply('')],
      taskProcess: [PROGRESS],
    })
    await vm.open('7')
    // Both calls start in the same tick. The first sets claiming before its first await, so the
    // second sees it and returns without a request.
    await Promise.all([vm.claim(), vm.claim()])
    expect(journal.filter((line) => line.startsWith('request:taskReceive'))).toHaveLength(1)
    const empty = setup({})
    await empty.vm.claim()
    expect(empty.journal).toEqual(['warningNotify:任务ID不存在'])
  })

  it('re-centres for one second, then says so; the report opens for the task', async () => {
    const { vm, journal } = setup({ taskDetail: [task('1')], taskProcess: [PROGRESS] })
    await vm.open('7')
    journal.length = 0
    // Not awaited yet: recentering is set synchronously, so it can be seen as true before the wait
    // resolves.
    const going = vm.recenter()
    expect(vm.recentering.value).toBe(true)
    await going
    expect(vm.recentering.value).toBe(false)
    await vm.openReport()
    expect(journal).toEqual([
      'wait:1000',
      'success:已重置中心点',
      'nav:push /pages/task/rewardReport/rewardReport?tid=7',
    ])
  })

  // In the progress row the reload starts from the detail again, so it needs two task replies as
  // well as two progress replies.
  it.each([
    ['the task', { taskDetail: [refusedReply('网络连接失败，请检查网络后重试'), task('0')] }],
    [
      'its progress',
      { taskDetail: [task('1'), task('1')], taskProcess: [refusedReply('请求超时，请稍后重试'), PROGRESS] },
    ],
  ])(
    'when %s could not load it keeps the reason for the screen, and a reload clears it',
    async (_, replies: Replies) => {
      const { vm } = setup(replies)
      await vm.open('7')
      expect(vm.failure.value?.message).toMatch(/网络连接失败|请求超时/)
      await vm.load()
      expect(vm.failure.value).toBeNull()
    },
  )
})
