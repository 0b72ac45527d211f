import type { ApiResponse, MemberRecord, ReplyOf } from '@lanling/protocol'
import { computed, reactive, ref } from 'vue'
import { useCountdown } from '../../../composables/useCountdown.ts'
import type { PlatformError } from '../../../platform/error.ts'
import type { Feedback } from '../../../platform/feedback.ts'
import type { ImKit } from '../../../platform/im.ts'
import type { Logger } from '../../../platform/log.ts'
import type { Nav } from '../../../platform/nav.ts'
import {
  FORGOT_PWD_PAGE,
  HOME_PAGE,
  LICENSE_PAGE,
  PRIVACY_PAGE,
  RETURN_KEY,
  returnPathOf,
} from '../../../paths.ts'
import { isFailed, messageOf } from '../../../request/reply.ts'
import type { LocalUrlOptions } from '../../../store/videoCache.ts'
import { imSignIn } from '../imSignIn.ts'
import { phoneProblem } from '../phoneCheck.ts'
import { sleep } from '../../../utils/sleep.ts'
import type { Call } from '../../../request/modules/build.ts'

export type LoginMode = 'index' | 'phone' | 'password'

/** The background video packaged with the app, until the server names its own. */
export const PACKAGED_VIDEO = '/static/lrPage/bg.mp4'
export const PACKAGED_POSTER = '/static/lrPage/poster.jpg'
/** Verification-code type of a login or registration code. */
export const LOGIN_CODE_TYPE = '1'
/** The pause between a successful login and the relaunch on the home page. */
export const LOGIN_RELAUNCH_DELAY = 1000

export interface AccountLoginServices {
  user: {
    isLogin: boolean
    token: string
    login(record: MemberRecord): void
    logout(): void
    loginIm(): void
  }
  app: { getLocalUrl(url: string, options?: LocalUrlOptions): Promise<string> }
  api: {
    loginVod: Call<'AppCommon', 'loginVod'>
    commonContact: Call<'AppCommon', 'commonContact'>
    getCode: Call<'login', 'getCode'>
    pwdLogin: Call<'login', 'pwdLogin'>
    phoneLogin: Call<'login', 'phoneLogin'>
    bindUniId: Call<'user', 'bindUniId'>
  }
  im: Pick<ImKit, 'login' | 'currentUser' | 'storedUser' | 'logout'>
  ui: Pick<Feedback, 'modal' | 'blockingBusy' | 'errorToast' | 'successToast' | 'textToast'>
  nav: Pick<Nav, 'push' | 'relaunch'>
  device: {
    deviceId(): string
    /** Our own screens open inside the app, web pages outside; resolves the error when nothing opened. */
    openAddress(url: string): Promise<PlatformError | null>
  }
  log: Logger
  wait?(ms: number): Promise<void>
}

/** A text reply is used only when it is an address; a reply left undecrypted is hexadecimal. */
function addressOf(reply: ReplyOf<'AppCommon', 'loginVod'>): string | null {
  if (isFailed(reply, false) || typeof reply.result !== 'string') return null
  const text = reply.result.trim()
  return /^(https?:\/\/|\/)/.test(text) ? text : null
}

export function useAccountLogin(s: AccountLoginServices) {
  const wait = s.wait ?? sleep
  const mode = ref<LoginMode>('index')
  const videoUrl = ref(PACKAGED_VIDEO)
  const serviceUrl = ref('')
  const passwordVisible = ref(false)
  const busy = ref(false)
  const form = reactive({ deviceCode: '', phone: '', password: '', verifyCode: '', inviteCode: '' })
  const countdown = useCountdown()
  // where the relaunch after a login goes instead of the home page
  let returnTo: string | null = null
  const codeButtonText = computed(() =>
    countdown.running.value ? `${countdown.seconds.value}s ` : ' 获取验证码 ',
  )

  /**
   * Entry sequence, each step after the one before. `query` is the screen's address query: the
   * promotion link brings the inviter's code in `inviteCode`, the login guard of a members-only
   * link the screen to return to.
   */
  async function enter(query: Record<string, string> = {}): Promise<void> {
    if (query.inviteCode) form.inviteCode = query.inviteCode.trim()
    returnTo = returnPathOf(query[RETURN_KEY])
    if (s.user.isLogin) {
      const { confirm } = await s.ui.modal({
        title: '提示',
        content: '您已登录，是否退出登录？',
        cancelText: '取消',
        confirmText: '确定',
      })
      if (confirm) {
        s.user.logout()
        await s.im.logout().catch((error: unknown) => s.log.error('IM logout failed', error))
      }
    }
    const video = addressOf(await s.api.loginVod())
    // the packaged video plays until the copy is kept, which the player then reads: the file is
    // fetched once, and the video already playing not at all
    if (video && video !== videoUrl.value) videoUrl.value = await s.app.getLocalUrl(video, { wait: true })
    const service = await s.api.commonContact()
    if (!isFailed(service, false) && typeof service.result === 'string') serviceUrl.value = service.result
    form.deviceCode = s.device.deviceId()
  }

  function phoneOk(): boolean {
    const problem = phoneProblem(form.phone)
    if (problem) s.ui.textToast(problem)
    return !problem
  }

  async function sendCode(): Promise<void> {
    if (countdown.running.value || !phoneOk()) return
    const close = s.ui.blockingBusy('正在发送验证码')
    const reply = await s.api.getCode({ phone: form.phone, type: LOGIN_CODE_TYPE })
    close()
    if (reply.success !== true) {
      s.ui.errorToast(messageOf(reply))
      return
    }
    s.ui.successToast('验证码已发送')
    countdown.start()
  }

  /** Steps shared by both logins once the form checks have passed. */
  async function signIn(request: () => Promise<ApiResponse<MemberRecord>>): Promise<void> {
    busy.value = true
    const close = s.ui.blockingBusy('正在登录')
    const reply = await request()
    close()
    if (isFailed(reply)) {
      s.ui.errorToast(messageOf(reply))
      busy.value = false
      return
    }
    s.user.login(reply.result)
    await imSignIn(
      { im: s.im, user: s.user, bindUniId: s.api.bindUniId, log: s.log },
      { token: s.user.token, tel: form.phone, ui: s.ui, bind: 'current' },
    )
    await wait(LOGIN_RELAUNCH_DELAY)
    busy.value = false
    await s.nav.relaunch(returnTo ?? HOME_PAGE)
  }

  async function passwordLogin(): Promise<void> {
    if (!phoneOk()) return
    if (!form.password) {
      s.ui.textToast('请输入密码')
      return
    }
    const { deviceCode, phone, password } = form
    await signIn(() => s.api.pwdLogin({ deviceCode, phone, password }))
  }

  async function codeLogin(): Promise<void> {
    if (!phoneOk()) return
    if (!form.verifyCode) {
      s.ui.textToast('请输入验证码')
      return
    }
    const { deviceCode, phone, verifyCode, inviteCode } = form
    await signIn(() => s.api.phoneLogin({ deviceCode, phone, verifyCode, inviteCode }))
  }

  /** The "登录" button; a tap while a login runs is dropped. */
  async function submit(): Promise<void> {
    if (busy.value) return
    if (mode.value === 'phone') await codeLogin()
    else if (mode.value === 'password') await passwordLogin()
  }

  const open = (path: string) => () =>
    s.nav.push(path).catch((error: unknown) => s.log.debug('screen not opened', path, error))

  return {
    mode,
    videoUrl,
    poster: PACKAGED_POSTER,
    serviceUrl,
    passwordVisible,
    busy,
    form,
    countdown: countdown.seconds,
    codeButtonText,
    enter,
    sendCode,
    submit,
    /** "一键登录/注册" and "其他登录方式" both open the code form. */
    start: () => void (mode.value = 'phone'),
    usePassword: () => void (mode.value = 'password'),
    useCode: () => void (mode.value = 'phone'),
    backToIndex: () => void (mode.value = 'index'),
    togglePassword: () => void (passwordVisible.value = !passwordVisible.value),
    async openService(): Promise<void> {
      if (!serviceUrl.value) return
      const error = await s.device.openAddress(serviceUrl.value)
      if (error) s.log.warn('customer-service address not opened', serviceUrl.value, error)
    },
    providerTap: () => void s.ui.textToast('暂未开放'),
    openForgot: open(FORGOT_PWD_PAGE),
    openLicense: open(LICENSE_PAGE),
    openPrivacy: open(PRIVACY_PAGE),
    /** Leaving the screen; the countdown also stops with the setup scope. */
    leave: countdown.stop,
  }
}
