import {
  AuthStatus,
  ID_TYPE_LABELS,
  IdType,
  isResidentIdNumber,
  maskIdCode,
  maskName,
  type AuthenticationForm,
} from '@lanling/protocol'
import { computed, reactive, ref } from 'vue'
import type { Feedback } from '../../../platform/feedback.ts'
import { isFailed, messageOf } from '../../../request/reply.ts'
import type { Call } from '../../../request/modules/build.ts'

export const ID_TYPE_COLUMNS = Object.values(ID_TYPE_LABELS).map((text) => ({ text, value: text }))

/** The form, exactly the parameters of the submission. */
export interface AuthForm {
  realName: string
  idType: string
  idCode: string
  idImgFront: string
  idImgBack: string
}

export interface MineAuthServices {
  api: {
    authInfo: Call<'user', 'authInfo'>
    editAuthInfo: Call<'user', 'editAuthInfo'>
  }
  ui: Pick<Feedback, 'busy' | 'successToast' | 'dangerNotify' | 'warningNotify'>
  /** Today's date on the device, the latest birth date a number may carry. */
  today?: () => Date
}

const blank = (): AuthForm => ({
  realName: '',
  idType: IdType.RESIDENT,
  idCode: '',
  idImgFront: '',
  idImgBack: '',
})

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback
}

/** Statuses whose submission stands: shown as kept (masked), not sent again. */
const STANDING: readonly string[] = [AuthStatus.PENDING, AuthStatus.AUTHENTICATED]

/** The state line above the form: the status word and what it means for the member. */
export interface AuthNote {
  title: string
  detail: string
}

function noteOf(status: string, reason: string): AuthNote | null {
  switch (status) {
    case AuthStatus.PENDING:
      return { title: '待审核', detail: '认证信息已提交，请等待审核' }
    case AuthStatus.AUTHENTICATED:
      return { title: '已认证', detail: '您已完成实名认证' }
    case AuthStatus.REJECTED:
      return { title: '已驳回', detail: `${reason ? `驳回原因：${reason}，` : ''}请重新填写并提交` }
    default:
      return null
  }
}

export function useMineAuth(s: MineAuthServices) {
  const form = reactive<AuthForm>(blank())
  /** The picker's label; the form's idType follows it. */
  const typeLabel = ref(ID_TYPE_LABELS[IdType.RESIDENT])
  /** The member's authentication status as the last load (or submission) told it. */
  const status = ref('')
  /** Why staff refused the last submission. */
  const reason = ref('')
  const locked = computed(() => STANDING.includes(status.value))
  const note = computed(() => noteOf(status.value, reason.value))
  const ready = computed(() => form.realName !== '' && form.idCode !== '')
  let loading = false
  let submitting = false

  function chooseType(label: string): void {
    typeLabel.value = label
    form.idType = label === ID_TYPE_LABELS[IdType.RESIDENT] ? IdType.RESIDENT : IdType.HK_MACAO
  }

  function fill(values: AuthForm): void {
    Object.assign(form, values)
    typeLabel.value = ID_TYPE_LABELS[form.idType === IdType.HK_MACAO ? IdType.HK_MACAO : IdType.RESIDENT]
  }

  /** On opening and on pull-down refresh; replaces unsaved edits. */
  async function load(): Promise<void> {
    if (loading) return
    loading = true
    const close = s.ui.busy('正在加载实名认证信息...')
    const reply = await s.api.authInfo()
    close()
    loading = false
    if (isFailed(reply) || typeof reply.result !== 'object' || reply.result === null) {
      s.ui.dangerNotify(messageOf(reply))
      return
    }
    const r: Partial<Record<keyof AuthenticationForm, unknown>> = reply.result
    status.value = text(r.authentication, '')
    reason.value = status.value === AuthStatus.REJECTED ? text(r.reason, '') : ''
    const initial = blank()
    // the kept values come back masked: they are shown, never put in a form to be sent again
    fill(
      locked.value
        ? {
            realName: text(r.realName, initial.realName),
            idCode: text(r.idCode, initial.idCode),
            idImgFront: text(r.idImgFront, initial.idImgFront),
            idImgBack: text(r.idImgBack, initial.idImgBack),
            idType: text(r.idType, initial.idType),
          }
        : initial,
    )
    s.ui.successToast('实名认证信息加载成功')
  }

  async function submit(): Promise<void> {
    if (locked.value) return
    if (!form.idImgFront || !form.idImgBack) return s.ui.warningNotify('请上传证件照片')
    if (!form.realName || !form.idCode) return s.ui.warningNotify('请填写完整信息')
    const today = s.today?.() ?? new Date()
    if (form.idType === IdType.RESIDENT && !isResidentIdNumber(form.idCode, today)) {
      return s.ui.warningNotify('身份证号码格式不正确')
    }
    if (submitting) return
    submitting = true
    const close = s.ui.busy('正在上传认证信息...')
    const reply = await s.api.editAuthInfo({ ...form })
    close()
    submitting = false
    if (reply.success !== true) return s.ui.dangerNotify(messageOf(reply))
    s.ui.successToast(messageOf(reply))
    // now under review: shown as the server keeps it
    status.value = AuthStatus.PENDING
    reason.value = ''
    form.realName = maskName(form.realName.trim())
    form.idCode = maskIdCode(form.idCode.trim().toUpperCase())
  }

  return { form, typeLabel, status, locked, note, ready, chooseType, load, submit }
}
