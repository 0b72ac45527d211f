/*
 * Drives the flow that saves a measured boundary to a task, with the API, the toasts and the
 * navigation replaced by fakes that write to one shared journal. Because everything lands in the
 * same list, the tests can check the order of requests, messages and page changes as well as their
 * presence. One real plot is measured when the module loads and reused throughout; passing a tid
 * to setup switches from choosing a task to saving directly.
 */
import { measurePlot, type ApiResponse, type Page, type TaskField, type TaskRecord } from '@lanling/protocol'
import { describe, expect, it } from 'vitest'
import { fakeApi, journalFeedback, okReply, refusedReply } from '../../../testing/fakes.ts'
import { useSaveToTask, type SaveToTaskServices } from './useSaveToTask.ts'

/**
 * Three corners are the fewest that start accepts; with two it would ask to close the boundary
 * first.
 */
const plot = measurePlot([
  { latitude: 30.66, longitude: 104.06 },
  { latitude: 30.66, longitude: 104.061 },
  { latitude: 30.661, longitude: 104.061 },
])
// measurePlot can return a string in place of a plot; throwing it stops the whole file with that
// text and narrows the type for the lines below.
if (typeof plot === 'string') throw new Error(plot)
const measured = {
  centerPoint: { latitude: plot.latitude, longitude: plot.longitude },
  area: plot.area,
  geojson: plot.geojson,
}
const unclosed = { centerPoint: { latitude: '', longitude: '' } as const, area: 0, geojson: '' }

const page = (records: Partial<TaskRecord>[]) =>
  okReply({ records, current: 1, pages: 1, total: records.length } as Page<TaskRecord>)
const field = okReply({ taskId: '7', areaMu: plot.area } as TaskField, '地块已保存到任务')

/**
 * Without overrides the task list is empty and the save succeeds, so a test passes only the reply
 * it is about.
 */
function setup(replies: { mine?: ApiResponse<unknown>; save?: ApiResponse<unknown> }, tid?: string) {
  const journal: string[] = []
  const api = fakeApi<SaveToTaskServices['api']>({
    mineTasks: async (params) => (journal.push(`mine:${JSON.stringify(params)}`), replies.mine ?? page([])),
    saveField: async (params) => (journal.push(`save:${JSON.stringify(params)}`), replies.save ?? field),
  })
  const nav = {
    push: async (path: string) => void journal.push(`push:${path}`),
    back: async () => void journal.push('back'),
  }
  const vm = useSaveToTask({ api, ui: journalFeedback(journal), nav }, tid)
  return { vm, journal }
}

describe('saving a measured plot to a task', () => {
  it('offers the claimed tasks, saves the corners to the one chosen and opens it', async () => {
    const { vm, journal } = setup({ mine: page([{ id: '7', title: '水稻飞防' }]) })
    await vm.start(measured)
    expect(vm.choosing.value).toBe(true)
    expect(vm.choices.value.map((t) => t.title)).toEqual(['水稻飞防'])
    await vm.choose('7')
    // The entry is the five characters of "save:" followed by the JSON parameters, so slice(5)
    // leaves parseable JSON.
    const sent = JSON.parse(journal.find((l) => l.startsWith('save:'))!.slice(5))
    expect(sent.id).toBe('7')
    // the corners of the plot, without its closing repeat, and no area of the phone's
    expect(sent.corners).toEqual(JSON.parse(plot.geojson).coordinates[0].slice(0, -1))
    expect(sent).not.toHaveProperty('area')
    expect(journal.slice(-3)).toEqual([
      'close:正在保存...',
      'success:地块已保存到任务',
      'push:/pages/task/taskDetail/taskDetail?tid=7',
    ])
  })

  it('saves straight to the task the screen was opened for, and goes back to it', async () => {
    const { vm, journal } = setup({}, '9')
    await vm.start(measured)
    // With a tid, start goes directly to saveTo and the claimed tasks are not requested.
    expect(journal.filter((l) => l.startsWith('mine:'))).toEqual([])
    expect(journal.at(-1)).toBe('back')
  })

  // Each case leaves start at a different check, and all of them come before choosing is set, so
  // the chooser stays shut.
  it.each([
    ['a plot not closed', unclosed, {}, 'text:请先闭合边界'],
    ['no claimed task', measured, { mine: page([]) }, 'text:暂无已预约的任务'],
    ['a failed task list', measured, { mine: refusedReply('网络异常') }, 'danger:获取任务列表失败：网络异常'],
  ] as const)('stops on %s', async (_, event, replies, shown) => {
    const { vm, journal } = setup(replies)
    await vm.start(event)
    expect(journal.at(-1)).toBe(shown)
    expect(vm.choosing.value).toBe(false)
    expect(journal.some((l) => l.startsWith('save:'))).toBe(false)
  })

  it("shows the server's refusal and stays on the map", async () => {
    const { vm, journal } = setup({ save: refusedReply('地块面积已签认，边界不能修改') }, '9')
    await vm.start(measured)
    // Being the last entry, the refusal also shows that no navigation followed it.
    expect(journal.at(-1)).toBe('danger:保存失败：地块面积已签认，边界不能修改')
  })
})
