/*
 * Builds the state and actions of a member page from the services passed in, so requests,
 * navigation and the clipboard go through them. `show` fills the page: it loads the member record,
 * the job summary and the sign-in state side by side. The member record lives in the shared
 * `s.user`, which `loadMember` and `editIntroduction` replace and the computed values read, while
 * the sign flag and the job summary belong to one call of `useMinePage`. Taps that open a screen
 * go through `open`, which logs a failed navigation, some of them after asking the guard.
 */
import { ServerCode, type JobSummary, type MemberProfile } from '@lanling/protocol'
import { computed, ref, shallowRef } from 'vue'
import { authFigure, inviteText, isAuthenticated } from '../../../format/memberText.ts'
import type { LoginGuard } from '../../../composables/useLoginGuard.ts'
import type { Feedback } from '../../../platform/feedback.ts'
import type { Logger } from '../../../platform/log.ts'
import type { Nav } from '../../../platform/nav.ts'
import { LOGIN_PAGE } from '../../../paths.ts'
import { isFailed, messageOf } from '../../../request/reply.ts'
import type { Call } from '../../../request/modules/build.ts'

export const PROMOTE_PAGE = '/pages/other/promotePage/promotePage'
export const SETTING_PAGE = '/pages/mine/settingPage/mineSetting'
export const EDIT_INFO_PAGE = '/pages/mine/editInfo/editInfo'
export const AUTH_PAGE = '/pages/mine/authPage/mineAuth'
export const INTRODUCTION_HINT = '添加简介让大家更好地认识你'

export interface MinePageServices {
  /**
   * Shared and written to from here: a fresh record is assigned to `userInfo` as a whole, and the
   * computed values below follow only if this object is reactive.
   */
  user: { isLogin: boolean; userInfo: MemberProfile | null }
  api: {
    userInfo: Call<'user', 'userInfo'>
    jobSum: Call<'user', 'jobSum'>
    signCheck: Call<'user', 'signCheck'>
    editUserInfo: Call<'user', 'editUserInfo'>
  }
  ui: Pick<Feedback, 'busy' | 'errorToast' | 'textToast' | 'successToast' | 'dangerNotify' | 'prompt'>
  nav: Pick<Nav, 'push'>
  guard: Pick<LoginGuard, 'standard'>
  /** Puts text on the clipboard; the platform confirms it in its own way. */
  copy(text: string): Promise<void>
  /** The static-file rule: the server keeps an uploaded avatar as its stored reference. */
  staticUrl(ref: string): string
  log: Logger
}

export function useMinePage(s: MinePageServices) {
  // page state only: a new page (restart, sign-out) starts unsigned until the check says otherwise
  const isSign = ref(false)
  const jobSummary = shallowRef<JobSummary>()

  // `userInfo` may still hold a record while `isLogin` is false; this gives null then, and
  // `avatar` becomes an empty string with it.
  const member = computed(() => (s.user.isLogin ? s.user.userInfo : null))
  const authenticated = computed(() => isAuthenticated(s.user.isLogin, s.user.userInfo))
  const auth = computed(() => authFigure(s.user.isLogin, s.user.userInfo))
  const invite = computed(() => inviteText(s.user.userInfo))
  // `||` rather than `??`, so a stored empty introduction shows the hint just as a missing record
  // does.
  const introduction = computed(() => s.user.userInfo?.introduction || INTRODUCTION_HINT)
  const avatar = computed(() => {
    const ref = member.value?.avatar
    return ref ? s.staticUrl(ref) : ''
  })

  async function loadMember(): Promise<void> {
    const reply = await s.api.userInfo()
    // A failed reply leaves the earlier record in place instead of blanking the page.
    if (!isFailed(reply)) s.user.userInfo = reply.result
  }

  async function loadJobSum(): Promise<void> {
    const reply = await s.api.jobSum()
    if (!isFailed(reply)) jobSummary.value = reply.result
  }

  async function checkSignin(): Promise<void> {
    const reply = await s.api.signCheck()
    // the code decides, whatever `success` says
    if (reply.code === ServerCode.ALREADY_SIGNED_IN) isSign.value = true
    else if (reply.success !== true) s.ui.dangerNotify(`签到状态获取失败：${messageOf(reply)}`)
  }

  /** Every show of the tab, the first included. */
  async function show(): Promise<void> {
    if (!s.user.isLogin) return
    // The three run side by side and each looks at its own reply, so one refusal does not hold
    // back the others; a rejected call would still reject `show`.
    await Promise.all([loadMember(), loadJobSum(), checkSignin()])
  }

  const open = (path: string) =>
    s.nav.push(path).catch((error: unknown) => s.log.debug('screen not opened', path, error))

  async function guarded(path: string): Promise<void> {
    if (await s.guard.standard()) await open(path)
  }

  async function tapIdentity(): Promise<void> {
    if (!s.user.isLogin) await open(LOGIN_PAGE)
  }

  async function copyInvite(): Promise<void> {
    const record = s.user.userInfo
    if (!s.user.isLogin || !record) {
      s.ui.errorToast('用户信息获取失败')
      return
    }
    await s.copy(record.inviteCode ?? '')
  }

  async function editIntroduction(): Promise<void> {
    const record = s.user.userInfo
    if (!record) {
      s.ui.errorToast('用户信息获取失败')
      return
    }
    const current = record.introduction ?? ''
    const text = await s.ui.prompt({ title: '修改简介', value: current })
    // null and an empty text both end here without a message, so this prompt cannot clear an
    // introduction.
    if (text === null || text === '') return
    if (text === current) {
      s.ui.textToast('未修改简介')
      return
    }
    const close = s.ui.busy('修改中...')
    const reply = await s.api.editUserInfo({ introduction: text })
    // Closed before the outcome is looked at, so the busy text is gone on the failure and the
    // success path alike.
    close()
    if (reply.success !== true) {
      s.ui.dangerNotify(`简介修改失败：${messageOf(reply)}`)
      return
    }
    s.ui.successToast('简介修改成功')
    // the record may have been replaced while the request ran
    if (s.user.userInfo) s.user.userInfo = { ...s.user.userInfo, introduction: text }
  }

  return {
    isSign,
    jobSummary,
    member,
    avatar,
    authenticated,
    auth,
    invite,
    introduction,
    show,
    tapIdentity,
    copyInvite,
    editIntroduction,
    openPromote: () => guarded(PROMOTE_PAGE),
    openSettings: () => guarded(SETTING_PAGE),
    openEditInfo: () => open(EDIT_INFO_PAGE),
    openAuth: () => guarded(AUTH_PAGE),
  }
}
