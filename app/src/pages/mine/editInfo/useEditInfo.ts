/*
 * Edits a copy of the member's profile and writes it back to the shared user record once the
 * server accepts it. The form starts from the record, and a second copy of those starting values
 * decides whether anything has changed. Choosing a sex or uploading a picture alters the form
 * alone; saving sends it, then merges what was sent into the record.
 */
import { SexCode, type MemberProfile, type ParamRecord } from '@lanling/protocol'
import { computed, reactive, ref } from 'vue'
import type { ImageUploader } from '../../../composables/imageUploader.ts'
import type { Feedback } from '../../../platform/feedback.ts'
import { messageOf } from '../../../request/reply.ts'
import type { Call } from '../../../request/modules/build.ts'

export const SEX_OPTIONS = [
  { text: '男', value: SexCode.MALE },
  { text: '女', value: SexCode.FEMALE },
] as const

export interface ProfileForm {
  avatar: string
  nickname: string
  /** Absent until a sex is chosen. */
  sex: string | undefined
  introduction: string
}

export interface EditInfoServices {
  user: { userInfo: MemberProfile | null }
  api: { editUserInfo: Call<'user', 'editUserInfo'> }
  upload: ImageUploader
  /** The static-file rule, for a stored avatar reference. */
  staticUrl(ref: string): string
  ui: Pick<Feedback, 'busy' | 'successToast' | 'dangerNotify' | 'warningNotify'>
}

/**
 * A stored sex other than the two offered codes becomes undefined, so it shows as not chosen and a
 * save leaves it out.
 */
function formOf(record: MemberProfile | null): ProfileForm {
  const sex = record?.sex
  return {
    avatar: record?.avatar ?? '',
    nickname: record?.nickname ?? '',
    sex: sex === SexCode.MALE || sex === SexCode.FEMALE ? sex : undefined,
    introduction: record?.introduction ?? '',
  }
}

export function useEditInfo(s: EditInfoServices) {
  // the values at opening stay as they were, so the button keeps its look after a save
  const initial = formOf(s.user.userInfo)
  const form = reactive<ProfileForm>({ ...initial })
  const saving = ref(false)

  // The keys come from the starting values, where sex is present even when undefined, so a first
  // choice of sex counts as a change.
  const changed = computed(() =>
    (Object.keys(initial) as (keyof ProfileForm)[]).some((key) => form[key] !== initial[key]),
  )
  const avatarSrc = computed(() => (form.avatar ? s.staticUrl(form.avatar) : ''))
  const sexText = computed(() => SEX_OPTIONS.find((o) => o.value === form.sex)?.text ?? '')

  function chooseSex(value: string): void {
    form.sex = value === SexCode.MALE || value === SexCode.FEMALE ? value : undefined
  }

  async function pickAvatar(): Promise<void> {
    const address = await s.upload()
    // An upload that gives no address keeps the present avatar.
    if (address) form.avatar = address
  }

  async function save(): Promise<void> {
    // Drops a second tap while a save is running, so one edit is not sent twice.
    if (saving.value) return
    if (!form.nickname) {
      s.ui.warningNotify('昵称不能为空！')
      return
    }
    const params: ParamRecord = {
      avatar: form.avatar,
      nickname: form.nickname,
      ...(form.sex !== undefined ? { sex: form.sex } : {}),
      introduction: form.introduction,
    }
    // The form can change while the request is out, so the record later takes this copy, the
    // values the server accepted.
    const sent = { ...form }
    saving.value = true
    const close = s.ui.busy('更新中...')
    const reply = await s.api.editUserInfo(params)
    close()
    saving.value = false
    if (reply.success !== true) {
      s.ui.dangerNotify(messageOf(reply))
      return
    }
    // The record is looked up again after the wait, because it may have been cleared meanwhile;
    // then there is nothing to merge into. The spread keeps the fields this form does not edit.
    if (s.user.userInfo) {
      s.user.userInfo = {
        ...s.user.userInfo,
        avatar: sent.avatar,
        nickname: sent.nickname,
        introduction: sent.introduction,
        ...(sent.sex !== undefined ? { sex: sent.sex } : {}),
      }
    }
    s.ui.successToast('更新成功')
  }

  return { form, changed, avatarSrc, sexText, saving, chooseSex, pickAvatar, save }
}
