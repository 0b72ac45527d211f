import { ok, refuse, SESSION_EXPIRED_MESSAGE, type Answer } from '../../channel/reply.ts'
import type { Session } from '../../channel/sessions.ts'
import { tryPassword } from './lockout.ts'
import { hashPassword } from './password.ts'
import { meetsPasswordRule, PASSWORD_RULE } from './passwordRule.ts'
import { BAD_PHONE, isPhone } from './phone.ts'
import { findMemberById, findMemberByTel, setPasswordHash } from './repository.ts'
import type { AccountDeps } from './service.ts'
import { checkCode, CodeCheck, CodeType } from './smsCodes.ts'

export const RESET_DONE = '密码重置成功'
export const CHANGE_DONE = '密码修改成功'
export const RESET_MISMATCH = '两次输入的密码不一致'
export const CHANGE_MISMATCH = '两次输入的新密码不一致'
export const WRONG_OLD_PASSWORD = '原密码错误'
export const SAME_AS_OLD = '新密码不能与原密码相同'

export interface ForgotPassword {
  phone: string
  code: string
  newPassword: string
  checkPassword: string
}

export interface EditPassword {
  id?: string
  oldPassword: string
  newPassword: string
  checkPassword: string
}

/**
 * Resets a forgotten password with a recovery code and signs the member out everywhere. A number
 * nobody holds gets the code's refusal, the same a registered one gets for a wrong code.
 */
export async function forgotPassword(deps: AccountDeps, input: ForgotPassword): Answer<'user', 'forgotPwd'> {
  if (!isPhone(input.phone)) return refuse(BAD_PHONE)
  if (input.newPassword !== input.checkPassword) return refuse(RESET_MISMATCH)
  if (!meetsPasswordRule(input.newPassword)) return refuse(PASSWORD_RULE)
  // before the transaction: scrypt must not hold a connection, and both kinds of number pay it
  const hash = await hashPassword(input.newPassword)
  const now = deps.clock()
  const outcome = await deps.db.transaction().execute(async (tx) => {
    const check = await checkCode(tx, deps.codeKey, {
      phone: input.phone,
      type: CodeType.RECOVERY,
      code: input.code,
      now,
    })
    if (check !== CodeCheck.OK) return refuse(check)
    const member = await findMemberByTel(tx, input.phone)
    if (!member) return refuse(CodeCheck.WRONG)
    await setPasswordHash(tx, member.id, hash)
    await deps.sessions.endMember(tx, member.id)
    return ok('', RESET_DONE)
  })
  // the app signs in with the new password right away; a lock from the forgotten one must not stop it
  if (outcome.success) await deps.lockouts.clear(input.phone)
  return outcome
}

/**
 * Changes the signed-in member's password; every other session of theirs ends, this one stays.
 * Wrong old passwords count toward the same lockout as wrong logins of the member's phone.
 */
export async function editPassword(
  deps: AccountDeps,
  session: Session,
  input: EditPassword,
): Answer<'user', 'editPwd'> {
  const member = await findMemberById(deps.db, session.memberId)
  if (!member) return refuse(SESSION_EXPIRED_MESSAGE, 401)
  // the old password is guessed against the login's own lockout, so a stolen session is no way round it
  const refusal = await tryPassword(
    deps.lockouts,
    { phone: member.tel, password: input.oldPassword, hash: member.password_hash, now: deps.clock() },
    WRONG_OLD_PASSWORD,
  )
  if (refusal !== null) return refuse(refusal)
  if (input.newPassword !== input.checkPassword) return refuse(CHANGE_MISMATCH)
  if (input.newPassword === input.oldPassword) return refuse(SAME_AS_OLD)
  if (!meetsPasswordRule(input.newPassword)) return refuse(PASSWORD_RULE)
  const hash = await hashPassword(input.newPassword)
  await deps.db.transaction().execute(async (tx) => {
    await setPasswordHash(tx, member.id, hash)
    await deps.sessions.endOthers(tx, member.id, session.id)
  })
  return ok('', CHANGE_DONE)
}
