import { useScreenFeedback, type Feedback } from '../platform/feedback.ts'
import { createLogger, type Logger } from '../platform/log.ts'
import { nav as appNav, type Nav } from '../platform/nav.ts'
import { HOME_PAGE, LOGIN_PAGE, RETURN_KEY } from '../paths.ts'
import { useUserStore } from '../store/userStore.ts'

export interface LoginGuardServices {
  user: { isLogin: boolean }
  ui: Pick<Feedback, 'confirm' | 'modal'>
  nav: Pick<Nav, 'push' | 'switchTab'>
  log: Logger
}

/** The one way a guest is stopped before a member-only function; each resolves true to proceed. */
export interface LoginGuard {
  /** Confirm box; cancel stays where the member is. With `returnTo`, the login returns there. */
  standard(returnTo?: string): Promise<boolean>
  /** For a screen shown to a guest; cancel leaves it for the home tab. */
  onShow(): Promise<boolean>
  /** Platform modal for the tab bar's member-only items; cancel stays. */
  tabBar(): Promise<boolean>
}

export function createLoginGuard(s: LoginGuardServices): LoginGuard {
  const toLogin = (returnTo?: string) =>
    s.nav
      .push(returnTo ? `${LOGIN_PAGE}?${RETURN_KEY}=${encodeURIComponent(returnTo)}` : LOGIN_PAGE)
      .catch((error: unknown) => s.log.debug('login screen not opened', error))

  return {
    async standard(returnTo) {
      if (s.user.isLogin) return true
      if (await s.ui.confirm({ title: '提示', message: '您还未登录，是否去登录？' })) await toLogin(returnTo)
      else s.log.debug('login guard dismissed')
      return false
    },
    async onShow() {
      if (s.user.isLogin) return true
      if (await s.ui.confirm({ title: '提示', message: '用户未登录，是否去登录？' })) {
        await toLogin()
      } else {
        s.log.debug('login guard dismissed')
        await s.nav.switchTab(HOME_PAGE).catch((error: unknown) => s.log.debug('home tab not opened', error))
      }
      return false
    },
    async tabBar() {
      if (s.user.isLogin) return true
      try {
        const { confirm } = await s.ui.modal({ title: '提示', content: '该页面需要登录，是否前往登录？' })
        if (confirm) await s.nav.push(LOGIN_PAGE)
      } catch (error) {
        s.log.debug('login guard failed', error)
      }
      return false
    },
  }
}

/** The guard over the app's own store, feedback and navigation; call inside a component's setup. */
export function useLoginGuard(): LoginGuard {
  return createLoginGuard({
    user: useUserStore(),
    ui: useScreenFeedback(),
    nav: appNav,
    log: createLogger('composables/useLoginGuard'),
  })
}
