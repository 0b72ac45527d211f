import type { ParamRecord } from '@lanling/protocol'
import type { Feedback } from '../../platform/feedback.ts'
import type { ImKit } from '../../platform/im.ts'
import type { Logger } from '../../platform/log.ts'

export interface ImSignInServices {
  im: Pick<ImKit, 'login' | 'currentUser' | 'storedUser'>
  user: { loginIm(): void }
  bindUniId(params: ParamRecord): Promise<unknown>
  log: Logger
}

export interface ImSignInOptions {
  token: string
  tel: string
  /** The login screen shows a blocking busy toast meanwhile; password recovery shows none. */
  ui?: Pick<Feedback, 'blockingBusy'>
  /** Which IM id is bound: the kit's current user (login) or the user record it stored (recovery). */
  bind: 'current' | 'stored'
}

/** Signs the new session into the IM kit and binds its user id; a failure is logged, the login stands. */
export async function imSignIn(s: ImSignInServices, o: ImSignInOptions): Promise<void> {
  const close = o.ui?.blockingBusy('正在同步用户信息')
  try {
    await s.im.login({ token: o.token, tel: o.tel })
    s.user.loginIm()
    const uniImId = o.bind === 'stored' ? s.im.storedUser()?._id : s.im.currentUser()?.uid
    if (!uniImId) throw new Error('IM kit has no user id after its login')
    await s.bindUniId({ uniImId })
  } catch (error) {
    s.log.error('IM sign-in failed', error)
  } finally {
    close?.()
  }
}
