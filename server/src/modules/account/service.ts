import { ok, refuse, SESSION_EXPIRED_MESSAGE, type Outcome } from '../../channel/reply.ts'
import type { SessionStore } from '../../channel/sessions.ts'
import type { Db } from '../../db/types.ts'
import type { ShortLivedStore } from '../../stores/shortLived.ts'
import { memberRecord } from './memberRecord.ts'
import { DECOY_HASH, verifyPassword } from './password.ts'
import { findMemberById, findMemberByTel, recordDevice } from './repository.ts'

export interface AccountDeps {
  db: Db
  sessions: SessionStore
  shortLived: ShortLivedStore
}

export const WRONG_CREDENTIALS = '手机号或密码错误'
export const LOCKED_OUT = '密码错误次数过多，请15分钟后再试'
const FAILURE_SCOPE = 'login-failures'
const FAILURE_WINDOW_MS = 15 * 60_000
const MAX_FAILURES = 10

export interface PasswordLogin {
  phone: string
  password: string
  deviceCode?: string
}

/** Unknown phone and wrong password answer alike and cost the same scrypt. */
export async function passwordLogin(deps: AccountDeps, input: PasswordLogin): Promise<Outcome> {
  const { db, sessions, shortLived } = deps
  if ((await shortLived.count(FAILURE_SCOPE, input.phone)) >= MAX_FAILURES) return refuse(LOCKED_OUT)
  const member = await findMemberByTel(db, input.phone)
  const matches = await verifyPassword(input.password, member?.password_hash ?? DECOY_HASH)
  if (!member || !member.password_hash || !matches) {
    await shortLived.increment(FAILURE_SCOPE, input.phone, FAILURE_WINDOW_MS)
    return refuse(WRONG_CREDENTIALS)
  }
  await shortLived.clear(FAILURE_SCOPE, input.phone)
  const deviceCode = input.deviceCode || null
  const opened = await db.transaction().execute(async (tx) => {
    if (deviceCode) await recordDevice(tx, member.id, deviceCode)
    return sessions.open(tx, member.id, deviceCode)
  })
  return ok({ ...memberRecord(member), token: opened.token, publicKey: opened.publicKey })
}

export async function memberInfo(db: Db, memberId: string): Promise<Outcome> {
  const member = await findMemberById(db, memberId)
  // the session outlived its member (deleted by staff): treat it as signed out
  if (!member) return refuse(SESSION_EXPIRED_MESSAGE, 401)
  return ok(memberRecord(member))
}
