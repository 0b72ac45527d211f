/*
 * Checks the password change form through a journal: the fakes for the API, the toasts and
 * navigation append their calls to one shared array, so a single comparison proves both what
 * happened and in which order. An exact match on the journal also proves that no other journaled
 * call was made. The cases cover the check order, a successful change, a refusal and the way to
 * the recovery screen.
 */
import { describe, expect, it } from 'vitest'
import {
  fakeApi,
  journalFeedback,
  journalLogger,
  okReply,
  refusedReply,
  type Journal,
} from '../../../testing/fakes.ts'
import { useEditPwd, type EditPwdServices } from './useEditPwd.ts'

const reply = (success: boolean, message: string) => (success ? okReply('', message) : refusedReply(message))

/**
 * `answer` is the reply to the request; the default is a success, so only the refusal case passes
 * its own.
 */
function setup(journal: Journal, answer = reply(true, '密码修改成功')) {
  return useEditPwd({
    api: fakeApi<EditPwdServices['api']>({
      editPwd: async (params) => {
        journal.push(`api:editPwd ${JSON.stringify(params)}`)
        return answer
      },
    }),
    ui: journalFeedback(journal),
    nav: { push: async (path) => void journal.push(`nav:push ${path}`) },
    log: journalLogger(journal),
  })
}

const filled = { oldPassword: 'lanling123', newPassword: 'lanling456', checkPassword: 'lanling456' }

describe('password change checks, in order', () => {
  it.each([
    ['empty old password', { oldPassword: '' }, '请输入原密码'],
    ['empty new password', { newPassword: '' }, '请输入新密码'],
    ['empty confirmation', { checkPassword: '' }, '请再次输入新密码'],
    ['mismatched confirmation', { checkPassword: 'lanling457' }, '两次输入的新密码不一致'],
    [
      'mismatch named before same-as-old',
      { newPassword: 'lanling123', checkPassword: 'lanling124' },
      '两次输入的新密码不一致',
    ],
    ['new equals old', { newPassword: 'lanling123', checkPassword: 'lanling123' }, '新密码不能与原密码相同'],
  ])('%s: "%s", nothing sent', async (_, change, text) => {
    const journal: Journal = []
    const vm = setup(journal)
    // The change is assigned last and overrides the valid values: `{ checkPassword: 'lanling457'
    // }` leaves a form whose only problem is the mismatch.
    Object.assign(vm.form, filled, change)
    expect(vm.ready.value).toBe(false)
    await vm.change()
    // One warning and no `busy` or `api` line: the check stops before the request.
    expect(journal).toEqual([`warningNotify:${text}`])
  })
})

describe('password change', () => {
  it('sends the whole form with an empty id and confirms success', async () => {
    const journal: Journal = []
    const vm = setup(journal)
    Object.assign(vm.form, filled)
    expect(vm.ready.value).toBe(true)
    await vm.change()
    expect(journal).toEqual([
      'busy:正在修改密码...',
      'api:editPwd {"id":"","oldPassword":"lanling123","newPassword":"lanling456","checkPassword":"lanling456"}',
      'close:正在修改密码...',
      'success:密码修改成功',
    ])
  })

  it('a refusal shows its message and keeps the form', async () => {
    const journal: Journal = []
    const vm = setup(journal, reply(false, '原密码错误'))
    Object.assign(vm.form, filled)
    await vm.change()
    expect(journal.at(-1)).toBe('danger:原密码错误')
    expect(vm.form).toMatchObject(filled)
  })

  it('"忘记密码？" opens the recovery screen', async () => {
    const journal: Journal = []
    await setup(journal).openForgot()
    expect(journal).toEqual(['nav:push /pages/account/forgotPwd/forgotPwd'])
  })
})
