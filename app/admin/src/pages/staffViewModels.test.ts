/*
 * Exercises the sign-in, real-name review and audit log view models, and the confirmedAction
 * helper that asks staff before an action runs. Client and feedback are mocks, so each test drives
 * the model in the order staff would and then checks the request, the message and the state left
 * behind. A recurring rule is that a server refusal is shown word for word and does not discard
 * what was on screen, though a refused sign-in does return to the password step.
 */
import { describe, expect, it, vi } from 'vitest'
import { Refusal, type Api } from '../api.ts'
import { confirmedAction, type Feedback } from '../feedback.ts'
import { useAuditLog } from './useAuditLog.ts'
import { useRealNameReview } from './useRealNameReview.ts'
import { useSignIn } from './useSignIn.ts'

/**
 * The default get is a bare mock that returns undefined, enough for models that only send.
 */
function fakeApi(send: Api['send'], get: Api['get'] = vi.fn()): Api {
  return { get, send }
}

describe('useSignIn', () => {
  it('asks for the code after the password, and back to the password when the server refuses', async () => {
    // Every send would be refused, so an error text other than this one proves that the attempt
    // stopped before reaching the server.
    const send = vi.fn().mockRejectedValue(new Refusal('账号、密码或验证码错误', 401))
    const signedIn = vi.fn()
    const vm = useSignIn(signedIn, fakeApi(send))
    vm.next()
    expect(vm.error.value).toBe('请输入账号和密码')
    vm.name.value = ' li.ming '
    vm.password.value = 'secret'
    vm.next()
    expect(vm.step.value).toBe('code')
    // Five digits are one short. Had this been sent, the error would read as the server's refusal
    // instead of the format message.
    vm.code.value = '12345'
    await vm.submit()
    expect(vm.error.value).toBe('请输入 6 位动态验证码')
    vm.code.value = '123456'
    await vm.submit()
    expect(send).toHaveBeenCalledWith('POST', 'session', {
      name: 'li.ming',
      password: 'secret',
      code: '123456',
    })
    expect(vm.error.value).toBe('账号、密码或验证码错误')
    // The refusal does not say which of name, password or code was wrong, so sign-in starts again
    // from the password.
    expect(vm.step.value).toBe('password')
    expect(signedIn).not.toHaveBeenCalled()
  })
})

describe('useRealNameReview', () => {
  const submission = {
    tel: '13800000001',
    status: '1',
    name: '林澜',
    idType: '居民身份证',
    code: '110105199001010026',
    front: '/admin/api/files/a.png',
    back: '/admin/api/files/b.png',
    reason: null,
    submittedAt: '2026-06-01T08:00:00.000Z',
  }

  function setup(send: Api['send'], confirmed = true) {
    const feedback: Feedback = {
      confirm: vi.fn().mockResolvedValue(confirmed),
      success: vi.fn(),
      error: vi.fn(),
    }
    const get = vi.fn().mockResolvedValue({ records: [] })
    const vm = useRealNameReview(feedback, fakeApi(send, get as unknown as Api['get']))
    // Sets the open submission directly, as a copy, so that a change made through one model cannot
    // reach the shared fixture.
    vm.opened.value = { ...submission }
    return { vm, feedback }
  }

  // The two rows stop at different points: the empty reason is caught with a message although
  // staff would confirm, while the cancelled approval passes the checks and ends at the question,
  // with no message to expect.
  it.each([
    ['a rejection without a reason', 'reject', '', true, '请填写驳回原因', 0],
    ['a cancelled approval', 'approve', '', false, null, 0],
  ] as const)('sends nothing on %s', async (_, verdict, reason, confirmed, message, calls) => {
    const send = vi.fn()
    const { vm, feedback } = setup(send, confirmed)
    vm.reason.value = reason
    await vm.decide(verdict)
    expect(send).toHaveBeenCalledTimes(calls)
    if (message) expect(feedback.error).toHaveBeenCalledWith(message)
  })

  it("shows the server's refusal as it is and keeps the submission open", async () => {
    const send = vi.fn().mockRejectedValue(new Refusal('该会员没有待审核的实名认证', 400))
    const { vm, feedback } = setup(send)
    await vm.decide('approve')
    // The member's phone number identifies the submission in the path, and an approval sends an
    // empty body.
    expect(send).toHaveBeenCalledWith('POST', 'realname/13800000001/approve', {})
    expect(feedback.error).toHaveBeenCalledWith('该会员没有待审核的实名认证')
    expect(vm.opened.value?.tel).toBe('13800000001')
  })

  it('rejects with the reason and reloads the list', async () => {
    const send = vi.fn().mockResolvedValue({ result: null, message: '已驳回实名认证' })
    const { vm, feedback } = setup(send)
    vm.reason.value = ' 照片模糊 '
    await vm.decide('reject')
    // The reason goes out trimmed, ' 照片模糊 ' as '照片模糊'; success then closes the submission, which a
    // refusal leaves open.
    expect(send).toHaveBeenCalledWith('POST', 'realname/13800000001/reject', { reason: '照片模糊' })
    expect(feedback.success).toHaveBeenCalledWith('已驳回实名认证')
    expect(vm.opened.value).toBeNull()
  })
})

describe('useAuditLog', () => {
  it('reads a page with the filter and exports the same filter as CSV', async () => {
    // 41 records at 20 a page make 3 pages, the last holding one record.
    const get = vi.fn().mockResolvedValue({ records: [{ id: '1' }], total: 41, current: 2, pages: 3 })
    const saved: string[] = []
    const vm = useAuditLog(fakeApi(vi.fn(), get), (url) => saved.push(url))
    vm.filter.staff = ' reviewer.one '
    // Date.UTC counts months from 0, so 11 is December and the range runs from 1 to 2 December
    // 2026 in UTC.
    vm.filter.range = [Date.UTC(2026, 11, 1), Date.UTC(2026, 11, 2)]
    await vm.load(2)
    expect(get).toHaveBeenCalledWith('audit', {
      staff: 'reviewer.one',
      action: undefined,
      from: '2026-12-01T00:00:00.000Z',
      to: '2026-12-02T00:00:00.000Z',
      pageNo: 2,
      pageSize: 20,
    })
    expect(vm.total.value).toBe(41)
    expect(vm.pageNo.value).toBe(2)
    vm.exportCsv()
    // The unset action is left out of the URL, as are page number and size, and the colons of the
    // times are written as %3A.
    expect(saved).toEqual([
      '/admin/api/audit?staff=reviewer.one&from=2026-12-01T00%3A00%3A00.000Z&to=2026-12-02T00%3A00%3A00.000Z&format=csv',
    ])
  })

  // Page 1 loads and page 2 is refused. The page number has to stay 1 along with the old records,
  // or the pager would disagree with the rows, and loading must end after a failure too.
  it('keeps the page it had and shows the refusal when a read fails', async () => {
    const get = vi
      .fn()
      .mockResolvedValueOnce({ records: [{ id: '1' }], total: 1, current: 1, pages: 1 })
      .mockRejectedValueOnce(new Refusal('当前角色无权执行此操作', 403))
    const vm = useAuditLog(fakeApi(vi.fn(), get))
    await vm.load(1)
    await vm.load(2)
    expect(vm.error.value).toBe('当前角色无权执行此操作')
    expect(vm.records.value).toEqual([{ id: '1' }])
    expect(vm.pageNo.value).toBe(1)
    expect(vm.loading.value).toBe(false)
  })
})

describe('confirmedAction', () => {
  const feedbackAnswering = (yes: boolean) => ({
    confirm: vi.fn().mockResolvedValue(yes),
    success: vi.fn(),
    error: vi.fn(),
  })

  it('sends nothing when staff cancel', async () => {
    const feedback = feedbackAnswering(false)
    const send = vi.fn()
    // A cancel resolves to false instead of throwing, so callers need only test the result.
    expect(await confirmedAction(feedback, '确认结算任务 12？', send)).toBe(false)
    expect(feedback.confirm).toHaveBeenCalledWith('确认结算任务 12？')
    expect(send).not.toHaveBeenCalled()
  })

  // Only a Refusal has text meant for staff. Any other failure, such as the TypeError with 'x', is
  // replaced by the general message, and both resolve to false.
  it.each([
    ['done', () => Promise.resolve({ message: '已结算' }), true, 'success', '已结算'],
    [
      'refused',
      () => Promise.reject(new Refusal('任务尚未开始作业', 400)),
      false,
      'error',
      '任务尚未开始作业',
    ],
    ['broken', () => Promise.reject(new TypeError('x')), false, 'error', '操作失败，请稍后再试'],
  ] as const)('shows the outcome when the action is %s', async (_, send, done, kind, text) => {
    const feedback = feedbackAnswering(true)
    expect(await confirmedAction(feedback, '确认？', send)).toBe(done)
    expect(feedback[kind]).toHaveBeenCalledWith(text)
  })
})
