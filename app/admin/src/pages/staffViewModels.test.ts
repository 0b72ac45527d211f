import { describe, expect, it, vi } from 'vitest'
import { Refusal, type Api } from '../api.ts'
import { useRealNameReview, type Feedback } from './useRealNameReview.ts'
import { useSignIn } from './useSignIn.ts'

function fakeApi(send: Api['send'], get: Api['get'] = vi.fn()): Api {
  return { get, send }
}

describe('useSignIn', () => {
  it('asks for the code after the password, and back to the password when the server refuses', async () => {
    const send = vi.fn().mockRejectedValue(new Refusal('账号、密码或验证码错误', 401))
    const signedIn = vi.fn()
    const vm = useSignIn(signedIn, fakeApi(send))
    vm.next()
    expect(vm.error.value).toBe('请输入账号和密码')
    vm.name.value = ' li.ming '
    vm.password.value = 'secret'
    vm.next()
    expect(vm.step.value).toBe('code')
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
    vm.opened.value = { ...submission }
    return { vm, feedback }
  }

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
    expect(send).toHaveBeenCalledWith('POST', 'realname/13800000001/approve', {})
    expect(feedback.error).toHaveBeenCalledWith('该会员没有待审核的实名认证')
    expect(vm.opened.value?.tel).toBe('13800000001')
  })

  it('rejects with the reason and reloads the list', async () => {
    const send = vi.fn().mockResolvedValue({ result: null, message: '已驳回实名认证' })
    const { vm, feedback } = setup(send)
    vm.reason.value = ' 照片模糊 '
    await vm.decide('reject')
    expect(send).toHaveBeenCalledWith('POST', 'realname/13800000001/reject', { reason: '照片模糊' })
    expect(feedback.success).toHaveBeenCalledWith('已驳回实名认证')
    expect(vm.opened.value).toBeNull()
  })
})
