/*
 * Checks the review of licences and drones, two lists behind one view model with a shared status
 * filter and one opened card. A decision runs on the opened card: the reason is checked, staff are
 * asked, the verdict is sent, and then the card closes and the list is read again. When the reason
 * is missing or the server refuses, the card stays open.
 */
import type { DroneReview, LicenceReview } from '@lanling/protocol'
import { describe, expect, it, vi } from 'vitest'
import { Refusal, type Api } from '../api.ts'
import type { Feedback } from '../feedback.ts'
import { useLicenceReview } from './useLicenceReview.ts'

const LICENCE: LicenceReview = {
  id: '12',
  tel: '13800000001',
  type: 'spray',
  typeLabel: '植保作业',
  number: 'NY-0001',
  expiresOn: '2027-06-30',
  status: 'pending',
  statusLabel: '审核中',
  reason: null,
  submittedAt: '2026-06-01T08:00:00.000Z',
  photo: '/admin/api/licences/12/photo',
}
const DRONE: DroneReview = {
  id: '5',
  tel: '13800000002',
  maker: '澜翎',
  model: 'T-40',
  registration: 'UAS-0001',
  status: 'pending',
  statusLabel: '审核中',
  reason: null,
  submittedAt: '2026-06-01T08:00:00.000Z',
}

/**
 * The fake get answers each list with the same licence, so tests on drones can check the request
 * but not the records. Export URLs are collected in saved instead of being opened.
 */
function setup(send: Api['send'] = vi.fn(), confirmed = true) {
  const feedback: Feedback = {
    confirm: vi.fn().mockResolvedValue(confirmed),
    success: vi.fn(),
    error: vi.fn(),
  }
  const get = vi.fn().mockResolvedValue({ records: [LICENCE], total: 1 })
  const saved: string[] = []
  const vm = useLicenceReview(feedback, { get: get as unknown as Api['get'], send }, (url) => saved.push(url))
  return { vm, feedback, get, send, saved }
}

describe('useLicenceReview', () => {
  it('lists the waiting licences first, a page at a time, and exports the same filter', async () => {
    const { vm, get, saved } = setup()
    await vm.load()
    expect(get).toHaveBeenCalledWith('licences', { status: 'pending', pageNo: 1, pageSize: 20 })
    expect(vm.lists.licence.records.value).toEqual([LICENCE])
    await vm.show('drone')
    expect(get).toHaveBeenLastCalledWith('drones', { status: 'pending', pageNo: 1, pageSize: 20 })
    // Null means every status: the field then drops out of the export URL, leaving only the
    // format.
    vm.filter.status = null
    vm.lists.drone.exportCsv()
    expect(saved).toEqual(['/admin/api/drones?format=csv'])
  })

  // Each row ends with the exact call expected. A verification sends an empty body, a rejection
  // its trimmed reason; the question names a licence by its type and a drone by its registration.
  it.each([
    [
      'verifies a licence',
      { kind: 'licence', record: LICENCE } as const,
      'verify',
      '',
      '确认认证 13800000001 的植保作业执照？',
      ['POST', 'licences/12/verify', {}],
    ],
    [
      'rejects a drone with the reason',
      { kind: 'drone', record: DRONE } as const,
      'reject',
      ' 铭牌不符 ',
      '确认驳回 13800000002 的无人机 UAS-0001？',
      ['POST', 'drones/5/reject', { reason: '铭牌不符' }],
    ],
  ] as const)('%s once asked, then shows the server’s message and the list again', async (...row) => {
    const [, opened, verdict, why, question, call] = row
    const send = vi.fn().mockResolvedValue({ result: null, message: '已完成' })
    const { vm, feedback, get } = setup(send)
    // Opening comes before the reason is typed, as on the screen, and decide takes the record from
    // the opened card.
    vm.open(opened)
    vm.reason.value = why
    await vm.decide(verdict)
    expect(feedback.confirm).toHaveBeenCalledWith(question)
    expect(send).toHaveBeenCalledWith(...call)
    expect(feedback.success).toHaveBeenCalledWith('已完成')
    expect(vm.opened.value).toBeNull()
    expect(get).toHaveBeenCalled()
  })

  // Without a refusal the row rejects with no reason, so nothing is sent. With one it verifies,
  // which needs no reason, and the single request fails with the server's message.
  it.each([
    ['a rejection without a reason', true, undefined, '请填写驳回原因', 0],
    ['a refusal', true, new Refusal('该执照已过有效期，不能认证', 400), '该执照已过有效期，不能认证', 1],
  ])('shows %s and keeps the card open', async (_, confirmed, refusal, shown, sends) => {
    const send = vi.fn().mockRejectedValue(refusal)
    const { vm, feedback } = setup(send, confirmed)
    vm.open({ kind: 'licence', record: LICENCE })
    await vm.decide(refusal ? 'verify' : 'reject')
    expect(feedback.error).toHaveBeenCalledWith(shown)
    expect(send).toHaveBeenCalledTimes(sends)
    expect(vm.opened.value).not.toBeNull()
  })

  // The card is valid and open, so the cancelled question is the one thing that can stop the
  // request.
  it('sends nothing when staff cancel', async () => {
    const { vm, send } = setup(vi.fn(), false)
    vm.open({ kind: 'licence', record: LICENCE })
    await vm.decide('verify')
    expect(send).not.toHaveBeenCalled()
  })
})
