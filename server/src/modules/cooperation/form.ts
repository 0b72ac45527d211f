import { isMasked, type CooperateForm } from '@lanling/protocol'
import { isPhone } from '../account/phone.ts'

/** The four fields of an application, exactly as the app sends them. */
export type CooperationForm = CooperateForm

/** A masked name ("林*") is what a screen showed, not who staff should call. */
export const MASKED_NAME = '请填写完整的姓名，不能含有“*”'

export const LIMITS = { name: 20, enterprise: 20, content: 200 } as const

// control characters would garble the staff's list; line breaks and tabs are the applicant's own
function isControl(ch: string): boolean {
  const c = ch.codePointAt(0)!
  return (c < 0x20 && c !== 0x0a && c !== 0x09) || (c >= 0x7f && c <= 0x9f) || c === 0x2028 || c === 0x2029
}

const clean = (text: string) => [...text].filter((ch) => !isControl(ch)).join('')

const length = (text: string) => [...text].length

/** The form cleaned for keeping, or the first problem in the words the app shows. */
export function checkForm(input: CooperationForm): CooperationForm | { problem: string } {
  const form: CooperationForm = {
    name: clean(input.name).trim(),
    phone: input.phone.trim(),
    enterprise: clean(input.enterprise).trim(),
    content: clean(input.content).trim(),
  }
  if (!form.name) return { problem: '请输入姓名' }
  if (isMasked(form.name)) return { problem: MASKED_NAME }
  if (!form.phone) return { problem: '请输入联系方式' }
  if (!form.enterprise) return { problem: '请输入公司名称' }
  if (!form.content) return { problem: '请输入合作内容' }
  if (!isPhone(form.phone)) return { problem: '请输入正确的手机号' }
  if (length(form.name) > LIMITS.name) return { problem: `姓名不能超过${LIMITS.name}个字` }
  if (length(form.enterprise) > LIMITS.enterprise)
    return { problem: `公司名称不能超过${LIMITS.enterprise}个字` }
  if (length(form.content) > LIMITS.content) return { problem: `合作内容不能超过${LIMITS.content}个字` }
  return form
}
