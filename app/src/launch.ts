/*
 * Runs the start-up work one awaited step at a time: the version prompt, sign-in preparation, the
 * IM kit, the session-expiry listener, then the remote settings. Every step goes through the same
 * wrapper, which catches a failure and logs it, so an error in one does not keep the next from
 * running. Services come in as one object and results leave through it: `app` receives the
 * settings, while the `loginOut` handler stays subscribed after the sequence ends.
 */
import type { BankRecord } from '@lanling/protocol'
import type { AppEvents, EventBus } from './events.ts'
import { isPlatformError, type PlatformError } from './platform/error.ts'
import type { Feedback } from './platform/feedback.ts'
import { ONE_TAP_LOGIN, type ImKit } from './platform/im.ts'
import type { Logger } from './platform/log.ts'
import type { Nav } from './platform/nav.ts'
import { isFailed } from './request/reply.ts'
import { compareVersions } from './utils/version.ts'
import { LOGIN_PAGE } from './paths.ts'
import type { Call } from './request/modules/build.ts'

export { LOGIN_PAGE }

/** The wait between a session expiry and the relaunch on the login screen. */
export const LOGOUT_RELAUNCH_DELAY = 200

/** Everything the launch sequence talks to; main.ts passes the real ones, tests fakes. */
export interface LaunchServices {
  api: {
    version: Call<'AppCommon', 'version'>
    bankcards: Call<'AppCommon', 'bankcards'>
    showIm: Call<'AppCommon', 'showIm'>
  }
  appVersion: string
  ui: Pick<Feedback, 'modal'>
  im: Pick<ImKit, 'install' | 'init' | 'loginTypes' | 'onTokenRefresh' | 'setPushCid'>
  device: {
    preLoginOneTap(): Promise<void>
    pushClientId(): Promise<string | PlatformError>
  }
  events: EventBus<AppEvents>
  user: { logout(): void }
  app: { bankConfig: BankRecord[]; showIm: boolean }
  nav: Pick<Nav, 'relaunch'>
  log: Logger
  setTimeout?(callback: () => void, ms: number): unknown
}

export function updateMessage(installed: string, newest: string): string {
  return `当前版本${installed}非最新，` + '\r\n' + `请更新到最新版本${newest}`
}

async function checkVersion(s: LaunchServices): Promise<void> {
  const reply = await s.api.version()
  if (isFailed(reply, false)) return
  const newest = typeof reply.result === 'number' ? String(reply.result) : reply.result
  // An equal or newer installed version ends here, as does a result that is neither text nor a
  // number; the prompt shows only when the comparison is negative.
  if (typeof newest !== 'string' || compareVersions(s.appVersion, newest) >= 0) return
  await s.ui.modal({ title: '版本更新', content: updateMessage(s.appVersion, newest), showCancel: false })
}

function startSignInServices(s: LaunchServices): void {
  // Not awaited, and a rejection is dropped, so one-tap preparation neither delays nor fails the
  // launch.
  if (s.im.loginTypes().includes(ONE_TAP_LOGIN)) s.device.preLoginOneTap().catch(() => {})
  s.im.onTokenRefresh?.(() => {
    s.device
      .pushClientId()
      .then((cid) => {
        // A platform error arrives as a resolved value, so the catch below would not see it; it
        // has to be filtered out before the id is passed on.
        if (!isPlatformError(cid)) return s.im.setPushCid?.({ pushClientId: cid })
      })
      .catch(() => {})
  })
}

function listenForLoginOut(s: LaunchServices): void {
  const later = s.setTimeout ?? ((callback: () => void, ms: number) => setTimeout(callback, ms))
  s.events.on('loginOut', () => {
    s.user.logout()
    later(() => {
      // Starting from a resolved promise turns a synchronous throw in `relaunch` into a rejection,
      // so both kinds of failure reach the log.
      Promise.resolve()
        .then(() => s.nav.relaunch(LOGIN_PAGE))
        .catch((error: unknown) => s.log.debug('App Logout Relaunch Error:\n' + String(error)))
    }, LOGOUT_RELAUNCH_DELAY)
  })
}

async function loadSettings(s: LaunchServices): Promise<void> {
  const banks = async () => {
    const reply = await s.api.bankcards()
    // the cards screens read a list; anything else keeps the last good value
    if (!isFailed(reply) && Array.isArray(reply.result)) s.app.bankConfig = reply.result
  }
  const showIm = async () => {
    const reply = await s.api.showIm()
    // Exactly the text '1' turns it on; a number 1 or any other result turns it off, and a failed
    // reply leaves the former value.
    if (!isFailed(reply, false)) s.app.showIm = reply.result === '1'
  }
  await Promise.all([banks(), showIm()])
}

/** Runs a step; a failing step is logged and the launch goes on, nothing is shown. */
async function step(s: LaunchServices, name: string, run: () => unknown): Promise<void> {
  try {
    await run()
  } catch (error) {
    s.log.error(`launch step ${name} failed`, error)
  }
}

/** The launch sequence, once per start, in its fixed order. */
export async function launch(s: LaunchServices): Promise<void> {
  s.log.log('App Launch')
  await step(s, 'version', () => checkVersion(s))
  await step(s, 'sign-in services', () => startSignInServices(s))
  await step(s, 'im', () => {
    s.im.install()
    // `init` is not awaited, so the wrapper cannot see its rejection and it needs its own catch.
    s.im.init().catch((error: unknown) => s.log.error('IM init failed', error))
  })
  await step(s, 'loginOut', () => listenForLoginOut(s))
  await step(s, 'settings', () => loadSettings(s))
}
