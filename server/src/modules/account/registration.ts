import { BusinessError, ok, refuse, type Answer } from '../../channel/reply.ts'
import type { Executor, MemberRow } from '../../db/types.ts'
import { randomInviteCode } from './inviteCode.ts'
import { BAD_PHONE, isPhone } from './phone.ts'
import { findMemberByInviteCode, findMemberByTel, insertMemberIfAbsent } from './repository.ts'
import { openMemberSession, type AccountDeps } from './service.ts'
import { checkCode, CodeCheck, CodeType } from './smsCodes.ts'

export const UNKNOWN_INVITE_CODE = '邀请码不存在'
export const DEFAULT_NICKNAME = '飞手'

export interface PhoneLogin {
  phone: string
  verifyCode: string
  /** Empty when the member typed none. */
  inviteCode: string
  deviceCode?: string
}

/**
 * Signs in with an SMS code, registering the number when nobody holds it yet. The code, the new
 * member and the session commit together: a refused invitation code leaves the code unspent.
 */
export async function phoneLogin(deps: AccountDeps, input: PhoneLogin): Answer<'login', 'phoneLogin'> {
  if (!isPhone(input.phone)) return refuse(BAD_PHONE)
  const now = deps.clock()
  return deps.db.transaction().execute(async (tx) => {
    const check = await checkCode(tx, deps.codeKey, {
      phone: input.phone,
      type: CodeType.LOGIN,
      code: input.verifyCode,
      now,
    })
    // a wrong answer commits its count
    if (check !== CodeCheck.OK) return refuse(check)
    const member =
      (await findMemberByTel(tx, input.phone)) ?? (await register(tx, input.phone, input.inviteCode))
    return ok(await openMemberSession(deps.sessions, tx, member, input.deviceCode || null, now))
  })
}

/** A new member with their own invite code, linked to whoever invited them. */
async function register(tx: Executor, phone: string, inviteCode: string): Promise<MemberRow> {
  const given = inviteCode.trim().toUpperCase()
  let inviterId: string | null = null
  if (given) {
    const inviter = await findMemberByInviteCode(tx, given)
    // thrown, so the transaction rolls back and the code stays usable
    if (!inviter) throw new BusinessError(UNKNOWN_INVITE_CODE)
    inviterId = inviter.id
  }
  for (let attempt = 0; attempt < 10; attempt++) {
    const created = await insertMemberIfAbsent(tx, {
      tel: phone,
      password_hash: null,
      nickname: DEFAULT_NICKNAME + phone.slice(-4),
      invite_code: randomInviteCode(),
      inviter_id: inviterId,
      authentication: '0',
      balance: 0,
    })
    if (created) return created
    // the phone was registered meanwhile, or the invite code was taken: sign in, or draw again
    const existing = await findMemberByTel(tx, phone)
    if (existing) return existing
  }
  throw new Error('no free invite code after 10 attempts')
}
