/*
 * Holds the state and actions of the password change form. `ready` and `formProblem` apply the
 * same five conditions, one as a live flag for the screen and the other as the message to show, so
 * a new rule has to go into both. `change` does not consult `ready`; it runs the checks itself,
 * then sends a copy of the form and shows the outcome.
 */
import { computed, reactive, ref } from 'vue'
import type { Feedback } from '../../../platform/feedback.ts'
import type { Logger } from '../../../platform/log.ts'
import type { Nav } from '../../../platform/nav.ts'
import { FORGOT_PWD_PAGE } from '../../../paths.ts'
import { messageOf } from '../../../request/reply.ts'
import type { Call } from '../../../request/modules/build.ts'

export interface EditPwdServices {
  api: { editPwd: Call<'user', 'editPwd'> }
  ui: Pick<Feedback, 'busy' | 'successToast' | 'warningNotify' | 'dangerNotify'>
  nav: Pick<Nav, 'push'>
  log: Logger
}

export function useEditPwd(s: EditPwdServices) {
  // `id` is part of the form the server takes and always travels empty
  const form = reactive({ id: '', oldPassword: '', newPassword: '', checkPassword: '' })
  const submitting = ref(false)

  const ready = computed(
    () =>
      !!form.oldPassword &&
      !!form.newPassword &&
      !!form.checkPassword &&
      form.newPassword === form.checkPassword &&
      form.newPassword !== form.oldPassword,
  )

  /** The first problem in check order: a mismatched confirmation is named before a reused password. */
  function formProblem(): string | null {
    if (!form.oldPassword) return '请输入原密码'
    if (!form.newPassword) return '请输入新密码'
    if (!form.checkPassword) return '请再次输入新密码'
    if (form.newPassword !== form.checkPassword) return '两次输入的新密码不一致'
    // Reached only when both new entries agree, so with old 'a1', new 'a1' and confirmation 'a2'
    // the mismatch above is reported instead.
    if (form.newPassword === form.oldPassword) return '新密码不能与原密码相同'
    return null
  }

  async function change(): Promise<void> {
    // Drops a second tap while a request is in flight.
    if (submitting.value) return
    const problem = formProblem()
    if (problem) {
      s.ui.warningNotify(problem)
      return
    }
    submitting.value = true
    const close = s.ui.busy('正在修改密码...')
    const reply = await s.api.editPwd({ ...form })
    close()
    submitting.value = false
    if (reply.success === true) s.ui.successToast('密码修改成功')
    else s.ui.dangerNotify(messageOf(reply))
  }

  return {
    form,
    ready,
    submitting,
    change,
    openForgot: () =>
      s.nav.push(FORGOT_PWD_PAGE).catch((error: unknown) => s.log.debug('recovery not opened', error)),
  }
}
