/*
 * Takes the licence composable through loading, the form checks, adding, replacing and
 * withdrawing, on a fixed day instead of the device's own. The helper gives each operation its own
 * queue of replies and supplies the member's answers to confirmations. Calls to add, edit and
 * withdraw are logged with what they sent, while loading the list is not, so a reload shows in the
 * items. The journal holds feedback in order, and several tests compare it whole.
 */
import type { ApiResponse, LicenceRecord, ParamRecord } from '@lanling/protocol'
import { describe, expect, it } from 'vitest'
import { journalFeedback, okReply, refusedReply, type Journal } from '../../../testing/fakes.ts'
import { licenceStatusText, useMineLicence, type LicenceFormValues } from './useMineLicence.ts'

/**
 * Passed in as today, so the expiry cases do not depend on when the tests run.
 */
const TODAY = '2026-12-31'
const LICENCE: LicenceRecord = {
  id: '7',
  type: 'spray',
  number: 'NY-0001',
  expiresOn: '2027-06-30',
  photo: 'https://h/l.png?expires=1',
  status: 'rejected',
  reason: '照片不清晰',
  expired: false,
}
const FORM: LicenceFormValues = {
  type: 'spray',
  number: 'NY-0002',
  expiresOn: '2027-01-01',
  photo: 'https://h/p.png',
}

type Replies = Partial<Record<'list' | 'add' | 'edit' | 'withdraw', ApiResponse<unknown>[]>>

function screen(replies: Replies = {}, answers: boolean[] = []) {
  const journal: Journal = []
  const sent: [string, ParamRecord | string][] = []
  // Replies are used up in order, so a second call of the same operation gets the second entry;
  // past the end it gets a refusal.
  const next = (op: keyof Replies) => (replies[op]?.shift() ?? refusedReply(`no ${op}`)) as ApiResponse<never>
  const vm = useMineLicence(
    {
      api: {
        list: async () => next('list'),
        add: async (form) => (sent.push(['add', form]), next('add')),
        edit: async (form) => (sent.push(['edit', form]), next('edit')),
        withdraw: async (id) => (sent.push(['withdraw', id]), next('withdraw')),
      },
      ui: journalFeedback(journal, answers),
    },
    () => TODAY,
  )
  return { vm, journal, sent }
}

describe('my licences', () => {
  it('loads the list, and keeps a failed load for a retry without calling it empty', async () => {
    const { vm, journal } = screen({ list: [refusedReply('网络异常'), okReply([LICENCE])] })
    await vm.load()
    // Loaded stays false after the refusal, which lets the screen tell a failed load from a member
    // with no licences.
    expect(vm.loaded.value).toBe(false)
    expect(vm.failure.value?.message).toBe('网络异常')
    expect(journal).toEqual(['danger:获取执照列表失败：网络异常'])
    await vm.load()
    expect(vm.items.value).toEqual([LICENCE])
    expect(vm.failure.value).toBeNull()
    expect(vm.loaded.value).toBe(true)
  })

  // Each row spoils one field of a valid form. The last date, 2026-12-30, is one day before the
  // fixed today, and dates written yyyy-MM-dd compare correctly as text.
  it.each<[string, Partial<LicenceFormValues>, string]>([
    ['no photo', { photo: '' }, '请上传执照照片'],
    ['no type', { type: '' }, '请选择执照类型'],
    ['a number with a space', { number: 'NY 01' }, '请填写正确的执照编号（4 到 32 位字母、数字或“-”）'],
    ['no expiry', { expiresOn: '' }, '请选择正确的有效期'],
    ['an expiry already past', { expiresOn: '2026-12-30' }, '该执照已过有效期，请上传有效的执照'],
  ])('sends nothing with %s', async (_, change, shown) => {
    const { vm, journal, sent } = screen()
    vm.openNew()
    Object.assign(vm.form, FORM, change)
    await vm.save()
    expect(sent).toEqual([])
    expect(journal).toEqual([`warningNotify:${shown}`])
    expect(vm.formOpen.value).toBe(true)
  })

  it('adds a licence valid through today, then shows the list again', async () => {
    const { vm, journal, sent } = screen({
      add: [okReply({ ...LICENCE, status: 'pending' }, '执照已提交，请等待审核')],
      list: [okReply([LICENCE])],
    })
    vm.openNew()
    // An expiry equal to today passes, since the check refuses just the days before it.
    Object.assign(vm.form, { ...FORM, expiresOn: TODAY })
    await vm.save()
    expect(sent).toEqual([['add', { ...FORM, expiresOn: TODAY }]])
    expect(journal).toEqual(['busy:提交中...', 'close:提交中...', 'success:执照已提交，请等待审核'])
    expect(vm.formOpen.value).toBe(false)
    // The add reply says pending but the list reply says rejected, so this match proves the items
    // were loaded again and not patched from the add reply.
    expect(vm.items.value).toEqual([LICENCE])
  })

  it('replaces a rejected licence with its id, and shows a refusal with the form kept open', async () => {
    const { vm, journal, sent } = screen({ edit: [refusedReply('请上传本人拍摄的执照照片')] })
    vm.openEdit(LICENCE)
    expect({ ...vm.form }).toEqual({
      type: 'spray',
      number: 'NY-0001',
      expiresOn: '2027-06-30',
      photo: 'https://h/l.png?expires=1',
    })
    await vm.save()
    // An edit sends the four form fields plus the id of the opened licence, which is not itself a
    // form field.
    expect(sent).toEqual([['edit', { ...vm.form, id: '7' }]])
    expect(journal.at(-1)).toBe('danger:提交失败：请上传本人拍摄的执照照片')
    expect(vm.formOpen.value).toBe(true)
  })

  // The first row declines: nothing is sent and no busy line appears after the question. The
  // second confirms, and the id goes to the server.
  it.each([
    [false, [], ['confirm:确认撤回该执照？']],
    [
      true,
      [['withdraw', '7']],
      ['confirm:确认撤回该执照？', 'busy:撤回中...', 'close:撤回中...', 'success:已撤回'],
    ],
  ])('withdraws only once the member confirms (%s)', async (answer, calls, shown) => {
    const { vm, journal, sent } = screen({ withdraw: [okReply('', '已撤回')], list: [okReply([])] }, [answer])
    await vm.withdraw(LICENCE.id)
    expect(sent).toEqual(calls)
    expect(journal).toEqual(shown)
  })

  // Expired changes the word of a verified licence; the other rows keep the default expired false
  // from the base record.
  it.each<[Partial<LicenceRecord>, string]>([
    [{ status: 'pending' }, '审核中'],
    [{ status: 'verified' }, '已认证'],
    [{ status: 'verified', expired: true }, '已过期'],
    [{ status: 'rejected' }, '已驳回'],
  ])('words the status %o', (change, text) => {
    expect(licenceStatusText({ ...LICENCE, ...change })).toBe(text)
  })
})
