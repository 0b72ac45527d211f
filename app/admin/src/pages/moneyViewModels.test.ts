/*
 * Exercises the refund review, withdrawal review and ledger check view models against a faked
 * client and faked staff feedback. The setup helpers fix the confirm answer, the list read and the
 * send result in advance; a test then acts through the model's methods and reads back what was
 * asked, sent, shown and left open. Exports are caught as URLs in an array instead of being
 * opened. Every setup builds new mocks, so call counts do not carry over from one test to the
 * next.
 */
import { describe, expect, it, vi } from 'vitest'
import { Refusal, type Api } from '../api.ts'
import type { Feedback } from '../feedback.ts'
import { useLedgerCheck } from './useLedgerCheck.ts'
import { useRefundReview, type RefundItem } from './useRefundReview.ts'
import { useWithdrawalReview, type WithdrawalItem } from './useWithdrawalReview.ts'

/**
 * Wraps records as a one-page answer: a single refund gives total 1, current 1, pages 1.
 */
const page = <T>(records: T[]) => ({ records, total: records.length, current: 1, pages: 1 })

/**
 * Typing each mock by its Feedback member keeps the fake in step with that interface while its
 * calls stay inspectable. An answer of false plays staff pressing cancel.
 */
function feedbackAnswering(yes: boolean) {
  return {
    confirm: vi.fn<Feedback['confirm']>().mockResolvedValue(yes),
    success: vi.fn<Feedback['success']>(),
    error: vi.fn<Feedback['error']>(),
  }
}

const refund: RefundItem = {
  orderId: '7',
  code: 'LL20261201080000123456',
  tel: '13800000001',
  type: '服务包',
  amount: '199.00',
  reason: '买错了',
  at: '2026-12-01T00:00:00.000Z',
  refundError: null,
}

/**
 * The amount less the fee is what gets paid out, 50.00 - 2.00 = 48.00, and the payout question
 * below must quote the 48.00.
 */
const withdrawal: WithdrawalItem = {
  id: '3',
  code: 'TX20261201080000654321',
  tel: '13800000001',
  amount: '50.00',
  fee: '2.00',
  paidOut: '48.00',
  bankName: '招商银行',
  cardMasked: '411111******1111',
  status: 'PENDING',
  statusText: '待处理',
  reason: null,
  createdAt: '2026-12-01T00:00:00.000Z',
  settledAt: null,
}

describe('useRefundReview', () => {
  // get returns the same one-refund page whatever it is asked, so the tests check its arguments,
  // not filtered results.
  function setup(send: Api['send'], yes = true) {
    const feedback = feedbackAnswering(yes)
    const get = vi.fn().mockResolvedValue(page([refund]))
    const saved: string[] = []
    const vm = useRefundReview(feedback, { get, send }, (url) => saved.push(url))
    return { vm, feedback, get, saved }
  }

  // A null body marks the cancelled row, where the question is asked but nothing may be sent.
  // Padded notes show the trimming (' 同意 ' goes out as '同意'), and the body's key follows the
  // verdict: note for an approval, which may be empty, and reason for a rejection.
  it.each([
    [
      'an approval with a note',
      'approve',
      ' 同意 ',
      true,
      { note: '同意' },
      `确认通过订单 ${refund.code} 的退款申请？`,
    ],
    [
      'an approval without one',
      'approve',
      '',
      true,
      { note: '' },
      `确认通过订单 ${refund.code} 的退款申请？`,
    ],
    [
      'a rejection with a reason',
      'reject',
      ' 已使用 ',
      true,
      { reason: '已使用' },
      `确认驳回订单 ${refund.code} 的退款申请？`,
    ],
    ['a cancelled rejection', 'reject', '已使用', false, null, `确认驳回订单 ${refund.code} 的退款申请？`],
  ] as const)('asks first and sends %s', async (_, verdict, note, yes, body, question) => {
    const send = vi.fn().mockResolvedValue({ result: null, message: '已处理' })
    const { vm, feedback, get } = setup(send, yes)
    vm.open(refund)
    vm.note.value = note
    await vm.decide(verdict)
    expect(feedback.confirm).toHaveBeenCalledWith(question)
    if (body) {
      expect(send).toHaveBeenCalledWith('POST', `refunds/${refund.code}/${verdict}`, body)
      expect(feedback.success).toHaveBeenCalledWith('已处理')
      expect(vm.opened.value).toBeNull()
      // No step of this test calls load, so this read has to come from the model itself.
      expect(get).toHaveBeenCalledWith('refunds', { state: 'pending', pageNo: 1, pageSize: 20 })
    } else {
      expect(send).not.toHaveBeenCalled()
      expect(vm.opened.value).toEqual(refund)
    }
  })

  // The note is still blank here, so the reason check must end the decision ahead of the question;
  // staff are not asked to confirm something that cannot be sent.
  it('refuses a rejection without a reason before asking', async () => {
    const send = vi.fn()
    const { vm, feedback } = setup(send)
    vm.open(refund)
    await vm.decide('reject')
    expect(feedback.error).toHaveBeenCalledWith('请填写驳回原因')
    expect(feedback.confirm).not.toHaveBeenCalled()
  })

  // A retry takes its row directly, with no open before it, and sends no body. The Refusal's text
  // has to reach staff unchanged because it carries the channel's reason.
  it("retries a refused refund and shows the channel's second refusal as it is", async () => {
    const send = vi.fn().mockRejectedValue(new Refusal(`订单 ${refund.code} 的退款再次失败：渠道维护中`, 400))
    const { vm, feedback } = setup(send)
    await vm.retry({ ...refund, refundError: '渠道维护中' })
    expect(send).toHaveBeenCalledWith('POST', `refunds/${refund.code}/retry`, undefined)
    expect(feedback.error).toHaveBeenCalledWith(`订单 ${refund.code} 的退款再次失败：渠道维护中`)
  })

  it('switches to the refused refunds from page 1 and exports what it shows', async () => {
    const { vm, get, saved } = setup(vi.fn())
    await vm.show('failed')
    expect(get).toHaveBeenCalledWith('refunds', { state: 'failed', pageNo: 1, pageSize: 20 })
    // The export repeats the state on show but carries no page number or size.
    vm.exportCsv()
    expect(saved).toEqual(['/admin/api/refunds?state=failed&format=csv'])
  })
})

describe('useWithdrawalReview', () => {
  // Unlike the refund setup, this one opens the withdrawal at once, so the tests can go straight
  // to decide.
  function setup(send: Api['send'], yes = true) {
    const feedback = feedbackAnswering(yes)
    const get = vi.fn().mockResolvedValue(page([withdrawal]))
    const saved: string[] = []
    const vm = useWithdrawalReview(feedback, { get, send }, (url) => saved.push(url))
    vm.open(withdrawal)
    return { vm, feedback, get, saved }
  }

  it('pays after staff confirm the money was sent, then reloads the list', async () => {
    const send = vi.fn().mockResolvedValue({ result: null, message: '已确认提现打款' })
    const { vm, feedback, get } = setup(send)
    await vm.decide('pay')
    expect(feedback.confirm).toHaveBeenCalledWith(
      `确认已向 招商银行 411111******1111 打款 48.00 飞行币（提现 ${withdrawal.code}）？`,
    )
    expect(send).toHaveBeenCalledWith('POST', `withdrawals/${withdrawal.code}/pay`, {})
    expect(feedback.success).toHaveBeenCalledWith('已确认提现打款')
    // The filter is untouched here, so PENDING is the status the list starts with; a blank phone
    // is passed as undefined.
    expect(get).toHaveBeenCalledWith('withdrawals', {
      status: 'PENDING',
      tel: undefined,
      pageNo: 1,
      pageSize: 20,
    })
  })

  // send would refuse in both rows, so the call count tells them apart: an empty reason stops at 0
  // calls, '卡号有误' reaches the server once. Either way the withdrawal stays open.
  it.each([
    ['without a reason', '', '请填写驳回原因', 0],
    ['refused by the server', '卡号有误', `提现申请 ${withdrawal.code} 已处理`, 1],
  ])('shows the message of a rejection %s', async (_, reason, message, calls) => {
    const send = vi.fn().mockRejectedValue(new Refusal(`提现申请 ${withdrawal.code} 已处理`, 400))
    const { vm, feedback } = setup(send)
    vm.reason.value = reason
    await vm.decide('reject')
    expect(send).toHaveBeenCalledTimes(calls)
    expect(feedback.error).toHaveBeenCalledWith(message)
    expect(vm.opened.value).toEqual(withdrawal)
  })

  it('filters by status and phone, every status once cleared, and exports the same', async () => {
    const { vm, get, saved } = setup(vi.fn())
    vm.filter.status = null
    vm.filter.tel = ' 13800000001 '
    await vm.load(1)
    expect(get).toHaveBeenCalledWith('withdrawals', {
      status: undefined,
      tel: '13800000001',
      pageNo: 1,
      pageSize: 20,
    })
    // Changed after the load with no second load, so the export must read the filter at the moment
    // it is called: PAID lands in the URL although the last read asked for every status.
    vm.filter.status = 'PAID'
    vm.exportCsv()
    expect(saved).toEqual(['/admin/api/withdrawals?status=PAID&tel=13800000001&format=csv'])
  })
})

describe('useLedgerCheck', () => {
  // A check that finds differences is still a resolved request; the non-empty problems list is
  // what turns the notice into an error. The last column names the feedback method expected to
  // show it.
  it.each([
    ['a pass', [], 'success'],
    [
      'differences',
      [{ memberId: '9', tel: '138', problem: '余额 999 与账本合计 1000 不符（单位：分）' }],
      'error',
    ],
  ] as const)('keeps the outcome of %s', async (_, problems, shown) => {
    const message = problems.length ? '账本核对失败：1 处不符' : '账本核对通过：3 个会员，9 条记录'
    const send = vi.fn().mockResolvedValue({ result: { members: 3, rows: 9, problems }, message })
    const feedback = feedbackAnswering(true)
    const vm = useLedgerCheck(feedback, { get: vi.fn(), send })
    await vm.run()
    expect(send).toHaveBeenCalledWith('POST', 'ledger-check')
    expect(vm.report.value?.problems).toEqual(problems)
    expect(vm.outcome.value).toBe(message)
    expect(feedback[shown]).toHaveBeenCalledWith(message)
  })

  it('runs nothing when staff cancel', async () => {
    const send = vi.fn()
    const vm = useLedgerCheck(feedbackAnswering(false), { get: vi.fn(), send })
    await vm.run()
    expect(send).not.toHaveBeenCalled()
    expect(vm.report.value).toBeNull()
  })
})
