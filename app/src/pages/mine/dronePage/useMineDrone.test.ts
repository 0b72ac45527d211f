/*
 * Checks the drone form against scripted replies: which warning a bad field gives, and how a
 * refused and then an accepted edit leave the form and the list. Each test builds its own screen,
 * whose fake api takes one reply per call from a queue and logs add and edit bodies, while
 * feedback goes to a journal in order.
 */
import type { ApiResponse, DroneRegistration, ParamRecord } from '@lanling/protocol'
import { describe, expect, it } from 'vitest'
import { journalFeedback, okReply, refusedReply, type Journal } from '../../../testing/fakes.ts'
import { useMineDrone, type DroneFormValues } from './useMineDrone.ts'

const DRONE: DroneRegistration = {
  id: '3',
  maker: '澜翎',
  model: 'T-40',
  registration: 'UAS-0001',
  status: 'pending',
}
const FORM: DroneFormValues = { maker: '澜翎', model: 'T-50', registration: 'UAS-000002' }

function screen(replies: Partial<Record<'list' | 'add' | 'edit', ApiResponse<unknown>[]>> = {}) {
  const journal: Journal = []
  const sent: [string, ParamRecord][] = []
  // A call with no scripted reply left gets a refusal that names the operation, not undefined.
  const next = (op: keyof typeof replies) =>
    (replies[op]?.shift() ?? refusedReply(`no ${op}`)) as ApiResponse<never>
  const vm = useMineDrone({
    api: {
      list: async () => next('list'),
      add: async (form) => (sent.push(['add', form]), next('add')),
      edit: async (form) => (sent.push(['edit', form]), next('edit')),
      withdraw: async () => refusedReply('no withdraw') as ApiResponse<never>,
    },
    ui: journalFeedback(journal),
  })
  return { vm, journal, sent }
}

describe('my drones', () => {
  // Each row breaks one field: a lone space counts as empty because the check trims, and 41
  // characters is one over the limit of 40.
  it.each<[string, Partial<DroneFormValues>, string]>([
    ['no maker', { maker: ' ' }, '请填写厂商（1 到 40 个字）'],
    ['a model too long', { model: '型'.repeat(41) }, '请填写型号（1 到 40 个字）'],
    [
      'a short registration number',
      { registration: 'U1' },
      '请填写正确的实名登记号（6 到 32 位字母、数字或“-”）',
    ],
  ])('sends nothing with %s', async (_, change, shown) => {
    const { vm, journal, sent } = screen()
    vm.openNew()
    // The valid values go in first and the bad one over them, so no other check can be the one
    // that warns.
    Object.assign(vm.form, FORM, change)
    await vm.save()
    expect(sent).toEqual([])
    expect(journal).toEqual([`warningNotify:${shown}`])
  })

  it('replaces a drone by its id and reloads; a refused one keeps the form', async () => {
    const { vm, journal, sent } = screen({
      edit: [refusedReply('该实名登记号已被登记'), okReply(DRONE, '无人机已提交，请等待审核')],
      list: [okReply([DRONE])],
    })
    vm.openEdit(DRONE)
    await vm.save()
    expect(journal.at(-1)).toBe('danger:提交失败：该实名登记号已被登记')
    expect(vm.formOpen.value).toBe(true)
    await vm.save()
    // Both attempts carry the same body: the refusal left the form values alone, and the id still
    // comes from the drone opened for editing.
    expect(sent).toEqual([
      ['edit', { maker: '澜翎', model: 'T-40', registration: 'UAS-0001', id: '3' }],
      ['edit', { maker: '澜翎', model: 'T-40', registration: 'UAS-0001', id: '3' }],
    ])
    expect(journal.at(-1)).toBe('success:无人机已提交，请等待审核')
    expect(vm.formOpen.value).toBe(false)
    expect(vm.items.value).toEqual([DRONE])
    expect(vm.statusText(DRONE)).toBe('审核中')
  })
})
