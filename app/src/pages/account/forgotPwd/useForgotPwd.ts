/*
 * Drives password recovery: a code is requested by phone number, the new password is sent with
 * that code, and the same password then signs the member in. `sendCode` and `reset` share the
 * phone check, and `formProblem` covers the remaining fields. After a successful reset the order
 * matters: the session is stored first, the IM kit signs in with its token, and the relaunch on
 * the home screen comes last.
 */
import type { MemberRecord } from '@lanling/protocol'
import { computed, reactive, ref } from 'vue'
import { useCountdown } from '../../../composables/useCountdown.ts'
import type { Feedback } from '../../../platform/feedback.ts'
import type { ImKit } from '../../../platform/im.ts'
import type { Logger } from '../../../platform/log.ts'
import type { Nav } from '../../../platform/nav.ts'
import { HOME_PAGE } from '../../../paths.ts'
import { isFailed, messageOf } from '../../../request/reply.ts'
import { imSignIn } from '../imSignIn.ts'
import { PHONE_PATTERN, phoneProblem } from '../phoneCheck.ts'
import { sleep } from '../../../utils/sleep.ts'
import type { Call } from '../../../request/modules/build.ts'

/** Verification-code type of a password recovery code. */
export const RECOVERY_CODE_TYPE = '2'
export const PASSWORD_RULE_TEXT = '密码长度8-16位，须包含数字、字母、符号至少2种或以上元素'
export const RESET_RELAUNCH_DELAY = 1000

export interface ForgotPwdServices {
  user: { token: string; login(record: MemberRecord): void; loginIm(): void }
  api: {
    getCode: Call<'login', 'getCode'>
    forgotPwd: Call<'user', 'forgotPwd'>
    pwdLogin: Call<'login', 'pwdLogin'>
    bindUniId: Call<'user', 'bindUniId'>
  }
  im: Pick<ImKit, 'login' | 'currentUser' | 'storedUser'>
  ui: Pick<Feedback, 'busy' | 'successToast' | 'warningNotify' | 'dangerNotify'>
  nav: Pick<Nav, 'relaunch'>
  log: Logger
  wait?(ms: number): Promise<void>
}

export function useForgotPwd(s: ForgotPwdServices) {
  const wait = s.wait ?? sleep
  const form = reactive({ phone: '', code: '', newPassword: '', checkPassword: '' })
  const countdown = useCountdown()
  const submitting = ref(false)

  // Shows '45s' with 45 seconds left, and the request label when no countdown is running.
  const codeButtonText = computed(() =>
    countdown.running.value ? `${countdown.seconds.value}s` : '获取验证码',
  )
  /** The button's active look; it can be tapped in either look. */
  const ready = computed(
    () =>
      !!form.phone &&
      !!form.code &&
      !!form.newPassword &&
      !!form.checkPassword &&
      form.newPassword === form.checkPassword &&
      PHONE_PATTERN.test(form.phone),
  )

  function phoneOk(): boolean {
    const problem = phoneProblem(form.phone)
    if (problem) s.ui.warningNotify(problem)
    return !problem
  }

  async function sendCode(): Promise<void> {
    // The running countdown is tested first, so a tap during it shows nothing, not even a phone
    // warning.
    if (countdown.running.value || !phoneOk()) return
    const close = s.ui.busy('正在获取验证码...')
    const reply = await s.api.getCode({ phone: form.phone, type: RECOVERY_CODE_TYPE })
    close()
    if (reply.success !== true) {
      s.ui.dangerNotify(messageOf(reply))
      return
    }
    s.ui.successToast('验证码已发送')
    // Started only after an accepted request, so a refusal leaves the button free for another try.
    countdown.start()
  }

  /** The first problem of the form in check order, or null. */
  function formProblem(): string | null {
    if (!form.code) return '请输入验证码'
    if (!form.newPassword) return '请输入新密码'
    if (!form.checkPassword) return '请再次输入新密码'
    if (form.newPassword !== form.checkPassword) return '两次输入的密码不一致'
    return null
  }

  async function reset(): Promise<void> {
    // The phone check comes before the other fields and shows its own warning, which is why
    // `formProblem` has no phone case.
    if (submitting.value || !phoneOk()) return
    const problem = formProblem()
    if (problem) {
      s.ui.warningNotify(problem)
      return
    }
    submitting.value = true
    try {
      // A copy is sent, so typing during the requests cannot make the login use a password other
      // than the one just set.
      await resetAndSignIn({ ...form })
    } finally {
      // Runs on a refusal and on a thrown error alike, so the form can be submitted again.
      submitting.value = false
    }
  }

  async function resetAndSignIn(sent: typeof form): Promise<void> {
    let close = s.ui.busy('重置密码中...')
    const done = await s.api.forgotPwd(sent)
    close()
    if (done.success !== true) {
      s.ui.dangerNotify(messageOf(done))
      return
    }
    close = s.ui.busy('密码重置成功！即将登录...')
    const login = await s.api.pwdLogin({ phone: sent.phone, password: sent.newPassword })
    close()
    if (isFailed(login)) {
      s.ui.dangerNotify(messageOf(login))
      return
    }
    s.ui.successToast('登录成功')
    s.user.login(login.result)
    // The token is read back from `user` after `login`, and an IM failure is logged inside, so the
    // relaunch below still happens.
    await imSignIn(
      { im: s.im, user: s.user, bindUniId: s.api.bindUniId, log: s.log },
      { token: s.user.token, tel: sent.phone, bind: 'stored' },
    )
    await wait(RESET_RELAUNCH_DELAY)
    await s.nav.relaunch(HOME_PAGE)
  }

  return {
    form,
    countdown: countdown.seconds,
    codeButtonText,
    ready,
    submitting,
    ruleText: PASSWORD_RULE_TEXT,
    sendCode,
    reset,
    leave: countdown.stop,
  }
}
