/*
 * Drives the settings screen: it refreshes the member's authentication status, opens further pages
 * and signs the member out. Opening copies the server's status into the shared user record, from
 * which the status text and the authenticated flag are computed. Signing out runs in a fixed
 * order, with the server first, then the local user, the IM kit and the restart on the member
 * page, and a failure at the server or the IM kit is logged without stopping it.
 */
import { AuthStatus, type MemberProfile } from '@lanling/protocol'
import { computed } from 'vue'
import { authStatusText } from '../../../format/memberText.ts'
import type { Feedback } from '../../../platform/feedback.ts'
import type { ImKit } from '../../../platform/im.ts'
import type { Logger } from '../../../platform/log.ts'
import type { Nav } from '../../../platform/nav.ts'
import { EDIT_PWD_PAGE, MINE_PAGE } from '../../../paths.ts'
import { isFailed, messageOf } from '../../../request/reply.ts'
import { sleep } from '../../../utils/sleep.ts'
import type { Call } from '../../../request/modules/build.ts'

export const AUTH_PAGE = '/pages/mine/authPage/mineAuth'
export const ABOUT_PAGE = '/pages/other/aboutPage/aboutPage'

/** How long signing out waits for the server to end the session before the phone forgets it anyway. */
export const SIGN_OUT_WAIT_MS = 1500

export interface MineSettingServices {
  user: { userInfo: MemberProfile | null; logout(): void }
  api: {
    authInfo: Call<'user', 'authInfo'>
    logout: Call<'user', 'logout'>
  }
  im: Pick<ImKit, 'logout'>
  ui: Pick<Feedback, 'busy' | 'successToast' | 'dangerNotify' | 'confirm'>
  nav: Pick<Nav, 'push' | 'relaunch'>
  log: Logger
  /**
   * Falls back to sleep when left out.
   */
  wait?: (ms: number) => Promise<void>
}

export function useMineSetting(s: MineSettingServices) {
  const statusText = computed(() => authStatusText(s.user.userInfo))
  const wait = s.wait ?? sleep
  const authenticated = computed(() => s.user.userInfo?.authentication === AuthStatus.AUTHENTICATED)

  async function open(): Promise<void> {
    if (!s.user.userInfo) return
    const close = s.ui.busy('正在获取认证信息...')
    const reply = await s.api.authInfo()
    close()
    if (isFailed(reply)) {
      s.ui.dangerNotify(messageOf(reply))
      return
    }
    s.ui.successToast('认证信息获取成功')
    // Checked again because the member may have signed out during the request; writing then would
    // bring back a partial record.
    if (s.user.userInfo) {
      s.user.userInfo = {
        ...s.user.userInfo,
        authentication: reply.result.authentication,
        realName: reply.result.realName,
      }
    }
  }

  // A navigation that fails is logged and swallowed, so callers need no handling of their own.
  const go = (path: string) =>
    s.nav.push(path).catch((error: unknown) => s.log.debug('screen not opened', path, error))

  async function openAuth(): Promise<void> {
    if (!authenticated.value) await go(AUTH_PAGE)
  }

  let signingOut = false
  async function signOut(): Promise<void> {
    if (signingOut) return
    // Set before the first await, so a second tap finds it already true. The finally below resets
    // it after a dismissal or an error too, and the member can try again.
    signingOut = true
    try {
      await confirmAndSignOut()
    } finally {
      signingOut = false
    }
  }

  async function confirmAndSignOut(): Promise<void> {
    if (!(await s.ui.confirm({ title: '提示', message: '是否退出登录?' }))) {
      s.log.debug('sign-out dismissed')
      return
    }
    // the token must stop working on the server too; the phone forgets it whatever the answer
    const ended = s.api.logout().then(
      (reply) => {
        if (isFailed(reply, false)) s.log.warn('server sign-out refused', messageOf(reply))
      },
      (error: unknown) => s.log.warn('server sign-out failed', error),
    )
    // A rejected request has already been turned into a log line, so it cannot break the race. An
    // answer after 300 ms moves on at 300 ms, silence at 1500 ms, and a late answer is still
    // logged.
    await Promise.race([ended, wait(SIGN_OUT_WAIT_MS)])
    // Comes after the server request has started, since that request has to go out while the
    // session still exists on the phone.
    s.user.logout()
    // Caught here so that an IM failure does not keep the restart below from running.
    await s.im.logout().catch((error: unknown) => s.log.warn('IM sign-out failed', error))
    await s.nav.relaunch(MINE_PAGE)
  }

  return {
    statusText,
    authenticated,
    open,
    openAuth,
    signOut,
    openEditPwd: () => go(EDIT_PWD_PAGE),
    openAbout: () => go(ABOUT_PAGE),
  }
}
