import {
  ID_TYPE_LABELS,
  IdType,
  isResidentIdNumber,
  type ApiResponse,
  type AuthenticationForm,
  type ParamRecord,
} from '@lanling/protocol'
import { computed, reactive, ref } from 'vue'
import type { Feedback } from '../../../platform/feedback.ts'
import { isFailed, messageOf } from '../../../request/reply.ts'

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
    authInfo(): Promise<ApiResponse<AuthenticationForm | unknown>>
    editAuthInfo(params: ParamRecord): Promise<ApiResponse<unknown>>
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

export function useMineAuth(s: MineAuthServices) {
  const form = reactive<AuthForm>(blank())
  /** The picker's label; the form's idType follows it. */
  const typeLabel = ref(ID_TYPE_LABELS[IdType.RESIDENT])
  const ready = computed(() => form.realName !== '' && form.idCode !== '')
  let loading = false
  let submitting = false

  function chooseType(label: string): void {
    typeLabel.value = label
    form.idType = label === ID_TYPE_LABELS[IdType.RESIDENT] ? IdType.RESIDENT : IdType.HK_MACAO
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
    const r = reply.result as Partial<Record<keyof AuthForm, unknown>>
    const initial = blank()
    form.realName = text(r.realName, initial.realName)
    form.idCode = text(r.idCode, initial.idCode)
    form.idImgFront = text(r.idImgFront, initial.idImgFront)
    form.idImgBack = text(r.idImgBack, initial.idImgBack)
    form.idType = text(r.idType, initial.idType)
    typeLabel.value = ID_TYPE_LABELS[form.idType === IdType.HK_MACAO ? IdType.HK_MACAO : IdType.RESIDENT]
    s.ui.successToast('实名认证信息加载成功')
  }

  async function submit(): Promise<void> {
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
    if (reply.success === true) s.ui.successToast(messageOf(reply))
    else s.ui.dangerNotify(messageOf(reply))
  }

  return { form, typeLabel, ready, chooseType, load, submit }
}
