/*
 * Checks the cooperation form from loading through validation to sending. The setup helper feeds
 * canned replies to the composable and keeps two records: the messages in the order they appeared,
 * with a marker for the request, and the forms that were sent. Validation is tested apart from the
 * composable, through formProblem, while the opening and submitting tests go through the returned
 * view model and read its reactive form.
 */
import type { ApiResponse, CooperateForm } from '@lanling/protocol'
import { describe, expect, it } from 'vitest'
import { fakeApi } from '../../../testing/fakes.ts'
import { formProblem, useCompanyApply, type CompanyApplyServices } from './useCompanyApply.ts'

/**
 * Passes every check of formProblem, so a case that overrides one field shows the effect of that
 * field alone.
 */
const FILLED: CooperateForm = {
  name: '张三',
  phone: '13912345678',
  enterprise: '澜翎测绘',
  content: '植保合作',
}
/**
 * A successful reply by default; the overrides are spread last and therefore win.
 */
const reply = (over: Partial<ApiResponse<unknown>>): ApiResponse<unknown> => ({
  code: 200,
  success: true,
  message: '操作成功',
  result: '',
  timestamp: 0,
  ...over,
})

function setup(
  info: ApiResponse<unknown>,
  applied: ApiResponse<unknown> = reply({ message: '申请提交成功' }),
) {
  const shown: string[] = []
  const sent: CooperateForm[] = []
  const vm = useCompanyApply({
    api: fakeApi<CompanyApplyServices['api']>({
      info: async () => info,
      apply: async (form) => {
        sent.push(form as CooperateForm)
        // The request goes into the same list as the messages, which lets a test prove that it
        // falls between the busy toast and its closing.
        shown.push('request')
        return applied
      },
    }),
    ui: {
      // Like the real one, busy returns its closer; calling that closer is what records 'closed'.
      busy: (t) => (shown.push(`busy:${t}`), () => shown.push('closed')),
      successToast: (t) => (shown.push(`success:${t}`), () => {}),
      dangerNotify: (t) => void shown.push(`danger:${t}`),
      warningNotify: (t) => void shown.push(`warning:${t}`),
    },
  })
  return { vm, shown, sent }
}

describe('opening', () => {
  it('fills the form from the stored one', async () => {
    const { vm, shown } = setup(reply({ result: FILLED }))
    await vm.open()
    expect({ ...vm.form }).toEqual(FILLED)
    expect(shown).toEqual(['busy:正在加载数据...', 'closed', 'success:加载数据成功'])
  })

  it('never fills in a masked name, which is no name to send', async () => {
    // Only the name is cleared by the mask check, which runs after all the fields are filled; the
    // phone, company and content stay.
    const { vm } = setup(reply({ result: { ...FILLED, name: '林*' } }))
    await vm.open()
    expect({ ...vm.form }).toEqual({ ...FILLED, name: '' })
  })

  it('leaves absent fields empty', async () => {
    // A null content and a missing enterprise take the same path: neither is a string, so open
    // writes ''.
    const { vm } = setup(reply({ result: { name: '李四', phone: '13700001111', content: null } }))
    await vm.open()
    expect({ ...vm.form }).toEqual({ name: '李四', phone: '13700001111', enterprise: '', content: '' })
  })

  // The second reply says success but holds a bare string where an object belongs, and must still
  // end as a failure with the form untouched.
  it.each([
    ['a refusal', reply({ success: false, message: '登录失效' }), 'danger:获取数据失败：登录失效'],
    [
      'a reply that did not decrypt',
      reply({ result: 'a1b2c3', message: '解密失败' }),
      'danger:获取数据失败：解密失败',
    ],
  ])('on %s shows the failure and keeps the form empty', async (_, info, shown) => {
    const setupOf = setup(info)
    await setupOf.vm.open()
    expect(setupOf.shown.at(-1)).toBe(shown)
    expect({ ...setupOf.vm.form }).toEqual({ name: '', phone: '', enterprise: '', content: '' })
  })
})

describe('checking the form', () => {
  // The order of checks matters for the case with no content and the number 123: all empty-field
  // checks run before the phone pattern, so the content is reported first. A name of three spaces
  // is a non-empty string and passes.
  it.each([
    ['everything empty', { name: '', phone: '', enterprise: '', content: '' }, '请输入姓名'],
    ['the phone empty', { phone: '' }, '请输入联系方式'],
    ['the company empty', { enterprise: '' }, '请输入公司名称'],
    ['only the content empty', { content: '' }, '请输入合作内容'],
    ['the content empty and a bad number', { content: '', phone: '123' }, '请输入合作内容'],
    ['ten digits', { phone: '1391234567' }, '请输入正确的手机号'],
    ['a number beginning 12', { phone: '12912345678' }, '请输入正确的手机号'],
    ['twelve digits', { phone: '139123456789' }, '请输入正确的手机号'],
    ['a name of spaces', { name: '   ' }, null],
    ...['13', '14', '15', '16', '17', '18', '19'].map(
      (p) => [`a number beginning ${p}`, { phone: `${p}123456789` }, null] as const,
    ),
  ] as [string, Partial<CooperateForm>, string | null][])('%s: %s', (_, over, problem) => {
    expect(formProblem({ ...FILLED, ...over })).toBe(problem)
  })
})

describe('submitting', () => {
  it('warns and sends nothing when a field is missing', async () => {
    // The form is still blank because open is not called, so the first required field, the name,
    // is the one reported.
    const { vm, shown, sent } = setup(reply({ result: {} }))
    await vm.submit()
    expect(shown).toEqual(['warning:请输入姓名'])
    expect(sent).toEqual([])
  })

  it.each([
    ['accepted', reply({ message: '申请提交成功' }), 'success:申请提交成功'],
    [
      'refused',
      reply({ success: false, message: '今日提交次数已达上限' }),
      'danger:提交申请失败：今日提交次数已达上限',
    ],
  ])('sends the form as it stands; %s', async (_, applied, outcome) => {
    const { vm, shown, sent } = setup(reply({ result: FILLED }), applied)
    await vm.open()
    // Discards what open recorded, leaving only the entries of submit to compare.
    shown.length = 0
    await vm.submit()
    expect(sent).toEqual([FILLED])
    expect(shown).toEqual(['busy:正在提交申请...', 'request', 'closed', outcome])
    // The form is kept after a refusal and after a success alike, so nothing has to be typed
    // again.
    expect({ ...vm.form }).toEqual(FILLED)
  })

  it('drops a tap while the form is on its way, and sends again afterwards', async () => {
    const { vm, sent } = setup(reply({ result: FILLED }))
    await vm.open()
    // The first call sets submitting before it reaches its first await, so the second, made in the
    // same turn, sees the flag and returns. Once the reply is in, the flag is cleared and the
    // later submit goes through.
    await Promise.all([vm.submit(), vm.submit()])
    expect(sent).toHaveLength(1)
    await vm.submit()
    expect(sent).toHaveLength(2)
  })
})
