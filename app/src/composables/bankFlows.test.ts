import type { ApiResponse, ParamRecord } from '@lanling/protocol'
import { describe, expect, it } from 'vitest'
import { editCardProblem, type AddCardForm } from './bankForms.ts'
import {
  fakeApi,
  journalFeedback,
  journalLogger,
  okReply,
  refusedReply,
  type Journal,
} from '../testing/fakes.ts'
import { createBankFlows, type BankFlowServices } from './bankFlows.ts'

type Op = keyof BankFlowServices['api']

function flows(replies: Partial<Record<Op, ApiResponse<unknown>[]>>, answers: (boolean | string)[] = []) {
  const journal: Journal = []
  const sent: string[] = []
  const op = (name: Op) => (params: ParamRecord) => {
    sent.push(`${name} ${JSON.stringify(params)}`)
    return Promise.resolve(replies[name]?.shift() ?? refusedReply('no reply'))
  }
  const queue = [...answers]
  const f = createBankFlows({
    api: fakeApi<BankFlowServices['api']>({
      addBankCard: op('addBankCard'),
      delBankCard: op('delBankCard'),
      editCardPwd: op('editCardPwd'),
      fee: op('fee'),
      applyWithdraw: op('applyWithdraw'),
    }),
    ui: {
      ...journalFeedback(journal),
      confirm: async ({ title, message }) => {
        journal.push(`confirm:${title}|${message}`)
        return (queue.shift() ?? true) as boolean
      },
      prompt: async ({ title, type }) => {
        journal.push(`prompt:${title}|${type}`)
        const a = queue.shift()
        return typeof a === 'string' ? a : null
      },
    },
    log: journalLogger([]),
  })
  return { f, journal, sent }
}

const form = (extra: Partial<AddCardForm> = {}): AddCardForm => ({
  name: '招商银行',
  type: '1',
  code: '6225880137706658',
  password: '123456',
  ...extra,
})

describe('adding a card', () => {
  it.each([
    ['no bank', { name: '' }, '请选择所属银行'],
    ['no number', { code: '' }, '请输入银行卡号'],
    ['a 5-character password', { password: '12345' }, '密码长度不能低于6位'],
  ])('%s is refused before any request', async (_, extra, text) => {
    const { f, journal, sent } = flows({})
    expect(await f.addCard(form(extra))).toBe(false)
    expect(journal).toEqual([`warningNotify:${text}`])
    expect(sent).toEqual([])
  })

  it('sends number, bank, password and type', async () => {
    const { f, journal, sent } = flows({ addBankCard: [okReply({ id: '1' })] })
    expect(await f.addCard(form({ type: '2' }))).toBe(true)
    expect(sent).toEqual([
      'addBankCard {"code":"6225880137706658","name":"招商银行","password":"123456","type":"2"}',
    ])
    expect(journal).toEqual(['busy:正在添加银行卡...', 'close:正在添加银行卡...', 'success:成功添加银行卡'])
  })

  it('a refusal keeps the overlay open and names it', async () => {
    const { f, journal } = flows({ addBankCard: [refusedReply('请输入正确的银行卡号')] })
    expect(await f.addCard(form())).toBe(false)
    expect(journal.at(-1)).toBe('danger:添加银行卡失败：请输入正确的银行卡号')
  })
})

describe('unbinding a card', () => {
  it('confirm, masked password, request', async () => {
    const { f, journal, sent } = flows({ delBankCard: [okReply('', '解绑成功')] }, [true, '654321'])
    expect(await f.unbind({ id: '5' })).toBe(true)
    expect(sent).toEqual(['delBankCard {"id":"5","password":"654321"}'])
    expect(journal).toEqual([
      'confirm:提示|确定解绑?',
      'prompt:请输入密码|password',
      'busy:正在解绑银行卡...',
      'close:正在解绑银行卡...',
      'success:解绑成功',
    ])
  })

  it.each([
    ['declined', [false]],
    ['password prompt cancelled', [true, false]],
    ['empty password', [true, '']],
  ])('%s sends nothing', async (_, answers) => {
    const { f, sent } = flows({}, answers)
    expect(await f.unbind({ id: '5' })).toBe(false)
    expect(sent).toEqual([])
  })

  it('a wrong password is named', async () => {
    const { f, journal } = flows({ delBankCard: [refusedReply('绑定密码错误')] }, [true, '000000'])
    expect(await f.unbind({ id: '5' })).toBe(false)
    expect(journal.at(-1)).toBe('danger:解绑失败：绑定密码错误')
  })
})

describe('changing the binding password', () => {
  it.each([
    [{ oldPassword: '', newPassword: '', checkPassword: '' }, '请输入旧密码'],
    [{ oldPassword: '111111', newPassword: '', checkPassword: '' }, '请输入新密码'],
    [{ oldPassword: '111111', newPassword: '222222', checkPassword: '' }, '请输入确认密码'],
    [{ oldPassword: '111111', newPassword: '222222', checkPassword: '333333' }, '两次输入密码不一致'],
    [{ oldPassword: '111111', newPassword: '111111', checkPassword: '111111' }, '新旧密码不能相同'],
    [{ oldPassword: '111111', newPassword: '22222', checkPassword: '22222' }, '密码长度不能小于6位'],
    [{ oldPassword: '111111', newPassword: '222222', checkPassword: '222222' }, null],
  ])('%j: %s', (f, problem) => {
    expect(editCardProblem(f)).toBe(problem)
  })

  it('sends the three passwords with the card id; a refusal is named with a full-width comma', async () => {
    const { f, journal, sent } = flows({ editCardPwd: [okReply(''), refusedReply('绑定密码错误')] })
    const body = { oldPassword: '111111', newPassword: '222222', checkPassword: '222222' }
    expect(await f.changePassword(body, '9')).toBe(true)
    expect(journal.at(-1)).toBe('success:修改密码成功')
    expect(await f.changePassword(body, '9')).toBe(false)
    expect(journal.at(-1)).toBe('danger:修改密码失败，绑定密码错误')
    expect(sent[0]).toBe(
      'editCardPwd {"oldPassword":"111111","newPassword":"222222","checkPassword":"222222","id":"9"}',
    )
  })
})

describe('withdrawing', () => {
  const body = (amount: number | string, bankId = '3') => ({ amount, password: '123456', bankId })

  it.each([
    ['empty', '', undefined, 'warning:请输入提现金额'],
    ['zero', '0', 10, 'warning:请输入提现金额'],
    ['the number 0', 0, undefined, 'warning:请输入提现金额'],
    ['below the minimum', '9.99', 10, 'warning:提现金额不能小于10'],
  ])('%s is stopped before the fee', async (_, amount, min, shown) => {
    const { f, journal, sent } = flows({})
    expect(await f.withdraw(body(amount), min)).toBe(false)
    expect(journal).toEqual([shown])
    expect(sent).toEqual([])
  })

  it('asks the fee, confirms amount and fee as they stand, applies, and shows the server text', async () => {
    const { f, journal, sent } = flows({ fee: [okReply(2)], applyWithdraw: [okReply('', '提现申请已提交')] })
    expect(await f.withdraw(body('100'), 10)).toBe(true)
    expect(sent).toEqual([
      'fee {"amount":"100","password":"123456","bankId":"3"}',
      'applyWithdraw {"amount":"100","password":"123456","bankId":"3"}',
    ])
    expect(journal).toEqual([
      'busy:正在计算手续费',
      'close:正在计算手续费',
      'confirm:确定提现？|提现金额：¥100，手续费：¥2',
      'busy:正在提交提现申请',
      'close:正在提交提现申请',
      'success:提现申请已提交',
    ])
  })

  it('the starting minimum goes out as the number it is; no minimum never stops the flow', async () => {
    const { f, sent } = flows({ fee: [okReply(1), okReply(1)] }, [false, false])
    await f.withdraw(body(10), 10)
    await f.withdraw(body('1', ''), undefined)
    expect(sent).toEqual([
      'fee {"amount":10,"password":"123456","bankId":"3"}',
      'fee {"amount":"1","password":"123456","bankId":""}',
    ])
  })

  it.each([
    [
      'a refused fee',
      refusedReply('提现金额不足以支付手续费'),
      'danger:获取手续费失败:提现金额不足以支付手续费',
    ],
    ['a fee left as text', okReply('a1b2'), 'danger:获取手续费失败:'],
  ])('%s stops with a notice', async (_, reply, shown) => {
    const { f, journal, sent } = flows({ fee: [reply] })
    expect(await f.withdraw(body('50'), 10)).toBe(false)
    expect(journal.at(-1)).toBe(shown)
    expect(sent).toHaveLength(1)
  })

  it('declining the confirmation applies nothing; a refused application is named', async () => {
    const { f, journal, sent } = flows(
      { fee: [okReply(2), okReply(2)], applyWithdraw: [refusedReply('余额不足')] },
      [false, true],
    )
    expect(await f.withdraw(body('50'), 10)).toBe(false)
    expect(sent).toHaveLength(1)
    expect(await f.withdraw(body('50'), 10)).toBe(false)
    expect(journal.at(-1)).toBe('danger:提现申请失败:余额不足')
  })
})
