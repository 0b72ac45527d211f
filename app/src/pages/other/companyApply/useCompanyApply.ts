import { isMasked, type CooperateForm } from '@lanling/protocol'
import { reactive, ref } from 'vue'
import type { Feedback } from '../../../platform/feedback.ts'
import { isFailed, messageOf } from '../../../request/reply.ts'
import { PHONE_PATTERN } from '../../account/phoneCheck.ts'
import type { Call } from '../../../request/modules/build.ts'

/** Two em spaces set the two characters as wide as the four-character labels. */
export const NAME_LABEL = '姓\u2003\u2003名'
export const FIELD_LIMITS = { name: 20, phone: 11, enterprise: 20, content: 200 } as const

export interface CompanyApplyServices {
  api: {
    info: Call<'cooperate', 'info'>
    apply: Call<'cooperate', 'apply'>
  }
  ui: Pick<Feedback, 'busy' | 'successToast' | 'dangerNotify' | 'warningNotify'>
}

const FIELDS = ['name', 'phone', 'enterprise', 'content'] as const

/** Empty-field checks in the order of the form, tested as typed (spaces count as filled). */
const REQUIRED: [keyof CooperateForm, string][] = [
  ['name', '请输入姓名'],
  ['phone', '请输入联系方式'],
  ['enterprise', '请输入公司名称'],
  ['content', '请输入合作内容'],
]

/** The first problem of the form in the words shown to the applicant; null when it can be sent. */
export function formProblem(form: CooperateForm): string | null {
  for (const [field, message] of REQUIRED) if (!form[field]) return message
  if (!PHONE_PATTERN.test(form.phone)) return '请输入正确的手机号'
  return null
}

/** The cooperation form: filled from the stored one on opening, sent as it stands. */
export function useCompanyApply(s: CompanyApplyServices) {
  const form = reactive<CooperateForm>({ name: '', phone: '', enterprise: '', content: '' })
  const submitting = ref(false)

  async function open(): Promise<void> {
    const close = s.ui.busy('正在加载数据...')
    const reply = await s.api.info()
    close()
    if (isFailed(reply)) {
      s.ui.dangerNotify(`获取数据失败：${messageOf(reply)}`)
      return
    }
    s.ui.successToast('加载数据成功')
    const stored = (reply.result ?? {}) as Partial<Record<keyof CooperateForm, unknown>>
    for (const field of FIELDS) {
      const value = stored[field]
      form[field] = typeof value === 'string' ? value : ''
    }
    // a masked name ("林*") is no name to send to the staff
    if (isMasked(form.name)) form.name = ''
  }

  /** "立即提交"; a tap while the form is on its way is dropped. */
  async function submit(): Promise<void> {
    if (submitting.value) return
    const problem = formProblem(form)
    if (problem) {
      s.ui.warningNotify(problem)
      return
    }
    submitting.value = true
    const close = s.ui.busy('正在提交申请...')
    const reply = await s.api.apply({ ...form })
    close()
    submitting.value = false
    if (isFailed(reply, false)) {
      s.ui.dangerNotify(`提交申请失败：${messageOf(reply)}`)
      return
    }
    s.ui.successToast('申请提交成功')
  }

  return { form, submitting, open, submit }
}
