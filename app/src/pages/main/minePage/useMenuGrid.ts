/*
 * Decides what a tap on a profile menu entry does: contact customer service, ask for login, sign
 * in for the day, open a screen or show an "in development" alert. createMenuGrid holds the logic
 * over injected services, and useMenuGrid connects it to the app's own. The signed-today flag
 * belongs to the page, while the lock against double taps lives in the closure.
 */
import { useLoginGuard, type LoginGuard } from '../../../composables/useLoginGuard.ts'
import { openAddress, openFailureText, type OpenError } from '../../../platform/device.ts'
import { useScreenFeedback, type Feedback } from '../../../platform/feedback.ts'
import { createLogger, type Logger } from '../../../platform/log.ts'
import { nav as appNav, type Nav } from '../../../platform/nav.ts'
import { appCommonApi } from '../../../request/modules/AppCommon.ts'
import { userApi } from '../../../request/modules/user.ts'
import { messageOf } from '../../../request/reply.ts'
import { useUserStore } from '../../../store/userStore.ts'
import { CONTACT_TITLE, SIGN_IN_TITLE, type MenuEntry } from '../../../components/minePage/menuEntries.ts'
import type { Call } from '../../../request/modules/build.ts'

export interface MenuGridServices {
  user: { isLogin: boolean }
  api: {
    sign: Call<'user', 'sign'>
    contact: Call<'AppCommon', 'contact'>
  }
  ui: Pick<Feedback, 'busy' | 'infoToast' | 'successToast' | 'dangerNotify' | 'alert'>
  nav: Pick<Nav, 'push'>
  guard: Pick<LoginGuard, 'standard'>
  /** Opens an address: our own screens inside the app, web pages outside; null once it opened. */
  openAddress(url: string): Promise<OpenError | null>
  log: Logger
}

/** The page's signed-today flag, which the menu reads and sets after a sign-in. */
export interface SignedFlag {
  get(): boolean
  set(value: boolean): void
}

export function createMenuGrid(s: MenuGridServices, signed: SignedFlag) {
  // True while a sign-in request is running. The signed flag changes only after success, so it
  // cannot stop a second quick tap by itself.
  let signing = false

  async function signIn(): Promise<void> {
    if (signed.get()) {
      s.ui.infoToast('今日已签到')
      return
    }
    if (signing) return
    signing = true
    const close = s.ui.busy('签到中...')
    const reply = await s.api.sign()
    close()
    if (reply.success !== true) {
      // Released on refusal too, so the member can try again.
      signing = false
      s.ui.dangerNotify(`签到失败：${messageOf(reply)}`)
      return
    }
    s.ui.successToast('签到成功')
    signed.set(true)
    signing = false
  }

  async function contact(): Promise<void> {
    const close = s.ui.busy('正在跳转到客服页面')
    const reply = await s.api.contact()
    close()
    if (reply.success !== true) {
      s.ui.dangerNotify(`获取客服信息失败:${messageOf(reply)}`)
      return
    }
    // A missing result becomes '', so openAddress always receives a string and its error is
    // reported below.
    const error = await s.openAddress(String(reply.result ?? ''))
    if (error) {
      s.log.warn('address not opened', error)
      s.ui.dangerNotify(openFailureText(error))
    }
  }

  async function tap(entry: MenuEntry): Promise<void> {
    // The order of checks matters: customer service comes before the login check, so guests can
    // reach it as well.
    if (entry.title === CONTACT_TITLE) return contact()
    if (entry.check && !s.user.isLogin) {
      // The tap ends here whatever the guard answers; after logging in the user taps the entry
      // again.
      await s.guard.standard()
      return
    }
    // Matched after the login check, so a guest is stopped by the guard if the entry has check
    // set.
    if (entry.title === SIGN_IN_TITLE) return signIn()
    if (entry.url) {
      await s.nav.push(entry.url).catch((error: unknown) => s.log.debug('menu target not opened', error))
      return
    }
    await s.ui.alert({ title: '提示', message: '该功能正在开发中，敬请期待！' })
  }

  return { tap, signIn, contact }
}

/** The menu over the app's store, endpoints and platform; call inside the component's setup. */
export function useMenuGrid(signed: SignedFlag) {
  // Hands over the store itself rather than a copied isLogin, so the check reads the store at the
  // time of the tap.
  return createMenuGrid(
    {
      user: useUserStore(),
      api: { sign: userApi.sign, contact: appCommonApi.contact },
      ui: useScreenFeedback(),
      nav: appNav,
      guard: useLoginGuard(),
      openAddress,
      log: createLogger('pages/main/minePage/minePage'),
    },
    signed,
  )
}
