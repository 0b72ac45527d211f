/*
 * Covers the text of the field line and the life of a field: read, sign-off, refusal, retry and
 * the way to measuring. Requests, dialogs and page pushes land in one journal, and the two fake
 * operations take their replies from one shared queue, so the list order must match the order of
 * calls. Setting taskId starts the first read through the watcher.
 */
import type { ApiResponse, TaskField } from '@lanling/protocol'
import { describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import { fakeApi, journalFeedback, okReply, refusedReply } from '../../../testing/fakes.ts'
import { fieldText, useTaskField, type TaskFieldServices } from './useTaskField.ts'

/**
 * An areaMu of 0 and a null signedMu stand for nothing measured and nothing signed; the other two
 * fixtures build on this one by overriding fields.
 */
const NONE: TaskField = { taskId: '7', corners: [], areaMu: 0, savedAt: 0, signedMu: null, signedAt: 0 }
const SAVED: TaskField = {
  ...NONE,
  corners: [
    [104, 30],
    [104.001, 30],
    [104, 30.001],
  ],
  areaMu: 12.35,
  savedAt: 1,
}
// 2026-12-31 10:20 on the device's clock
const SIGNED_AT = new Date(2026, 11, 31, 10, 20).getTime()
const SIGNED: TaskField = { ...SAVED, signedMu: 12.35, signedAt: SIGNED_AT }

/**
 * A zero timer runs after queued promise callbacks, so the read started by the watcher has
 * finished.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0))

function setup(replies: ApiResponse<unknown>[], answers: boolean[] = []) {
  const journal: string[] = []
  const api = fakeApi<TaskFieldServices['api']>({
    field: async (id) => (journal.push(`field:${id}`), replies.shift() ?? refusedReply('no reply left')),
    signField: async (id) => (journal.push(`sign:${id}`), replies.shift() ?? refusedReply('no reply left')),
  })
  const nav = { push: async (path: string) => void journal.push(`push:${path}`) }
  const taskId = ref<string | undefined>(undefined)
  // The answers feed the confirm dialog: [false] cancels, and the case that leaves them empty
  // still goes on to sign.
  const vm = useTaskField({ api, ui: journalFeedback(journal, answers), nav }, taskId)
  return { vm, taskId, journal }
}

describe('task detail: the field and its sign-off', () => {
  it.each([
    ['signed', SIGNED, '已签认 12.35 亩 · 2026-12-31 10:20'],
    ['saved, not signed', SAVED, '已测 12.35 亩 · 未签认'],
    ['not saved', NONE, '尚未保存地块，可用测量助手测量后保存到任务'],
  ])('reads %s', (_, field, text) => {
    expect(fieldText(field)).toBe(text)
  })

  it('asks for the field only once the task counts as claimed', async () => {
    const { vm, taskId, journal } = setup([okReply(SAVED)])
    // With taskId undefined the immediate watcher still runs load, which returns before asking.
    await settled()
    expect(journal).toEqual([])
    taskId.value = '7'
    await nextTick()
    await settled()
    expect(journal).toEqual(['field:7'])
    expect([vm.canSign.value, vm.canMeasure.value]).toEqual([true, true])
  })

  it('signs after the member confirms, then offers neither sign-off nor measuring', async () => {
    const { vm, taskId, journal } = setup([okReply(SAVED), okReply(SIGNED, '面积已签认')])
    taskId.value = '7'
    await settled()
    await vm.sign()
    // Index 0 is the field:7 line from the first read.
    expect(journal.slice(1)).toEqual([
      'confirm:确认签认 12.35 亩？签认后地块边界不能修改',
      'busy:正在签认...',
      'sign:7',
      'close:正在签认...',
      'success:面积已签认',
    ])
    expect(vm.text.value).toBe('已签认 12.35 亩 · 2026-12-31 10:20')
    expect([vm.canSign.value, vm.canMeasure.value]).toEqual([false, false])
  })

  // Cancelling ends at the dialog, with no request; a refusal goes the whole way through busy and
  // close. Either way the field is not reassigned.
  it.each([
    ['the member cancels', [], [false], ['confirm:确认签认 12.35 亩？签认后地块边界不能修改']],
    [
      'the server refuses',
      [refusedReply('地块面积已签认，边界不能修改')],
      [true],
      [
        'confirm:确认签认 12.35 亩？签认后地块边界不能修改',
        'busy:正在签认...',
        'sign:7',
        'close:正在签认...',
        'danger:签认失败：地块面积已签认，边界不能修改',
      ],
    ],
  ] as [string, ApiResponse<unknown>[], boolean[], string[]][])(
    'keeps the field as it was when %s',
    async (_, replies, answers, shown) => {
      const { vm, taskId, journal } = setup([okReply(SAVED), ...replies], answers)
      taskId.value = '7'
      await settled()
      await vm.sign()
      expect(journal.slice(1)).toEqual(shown)
      expect(vm.field.value).toEqual(SAVED)
    },
  )

  it('says why the field could not be read, reads again on retry, and opens the measuring tool for the task', async () => {
    const { vm, taskId, journal } = setup([refusedReply('任务不存在'), okReply(NONE)])
    taskId.value = '7'
    await settled()
    expect(vm.failed.value).toBe('获取地块失败：任务不存在')
    await vm.load()
    expect(vm.failed.value).toBe('')
    // NONE has areaMu 0, so there is nothing to sign, yet signedMu is null and measuring stays
    // open.
    expect([vm.canSign.value, vm.canMeasure.value]).toEqual([false, true])
    await vm.measure()
    expect(journal.at(-1)).toBe('push:/pages/other/calcHelper/calcHelper?tid=7')
  })
})
