import { BusinessError, ok, refuse, SESSION_EXPIRED_MESSAGE, type Answer } from '../../channel/reply.ts'
import type { Session, SessionStore } from '../../channel/sessions.ts'
import type { Db, Executor, MemberRow } from '../../db/types.ts'
import { imUserOwnedBy } from '../im/service.ts'
import { holdsAnyPackage } from '../package/repository.ts'
import { tryPassword, type LockoutStore } from './lockout.ts'
import { memberRecord } from './memberRecord.ts'
import type { MemberCache, MemberChanged } from './memberCache.ts'
import { findMemberById, findMemberByTel, recordDevice, setUniImId } from './repository.ts'

export interface AccountDeps {
  db: Db
  sessions: SessionStore
  lockouts: LockoutStore
  clock: () => Date
  /** Keys the stored SMS code hashes. */
  codeKey: Uint8Array
}

export const WRONG_CREDENTIALS = '手机号或密码错误'
export const IM_MISMATCH = 'IM账号不匹配'
export const SIGNED_OUT = '已退出登录'

export type SignedIn = ReturnType<typeof memberRecord> & { token: string; publicKey: string }

export interface PasswordLogin {
  phone: string
  password: string
  deviceCode?: string
}

/**
 * Unknown phone and wrong password answer alike, cost the same scrypt and count toward the same
 * lockout, so neither the reply nor its time tells whether the number is registered.
 */
export async function passwordLogin(deps: AccountDeps, input: PasswordLogin): Answer<'login', 'pwdLogin'> {
  const { db } = deps
  const now = deps.clock()
  const member = await findMemberByTel(db, input.phone)
  const refusal = await tryPassword(
    deps.lockouts,
    { phone: input.phone, password: input.password, hash: member?.password_hash, now },
    WRONG_CREDENTIALS,
  )
  if (refusal !== null || !member) return refuse(refusal ?? WRONG_CREDENTIALS)
  const signedIn = await db
    .transaction()
    .execute((tx) => openMemberSession(deps.sessions, tx, member, input.deviceCode || null, now))
  return ok(signedIn)
}

/** The login reply of every way in: the member record with a new session's token and public key. */
export async function openMemberSession(
  sessions: SessionStore,
  tx: Executor,
  member: MemberRow,
  deviceCode: string | null,
  now: Date,
): Promise<SignedIn> {
  if (deviceCode) await recordDevice(tx, member.id, deviceCode)
  const opened = await sessions.open(tx, member.id, deviceCode)
  const record = memberRecord(member, await holdsAnyPackage(tx, member.id, now))
  return { ...record, token: opened.token, publicKey: opened.publicKey }
}

export type MemberInfo = ReturnType<typeof memberRecord>

export async function memberInfo(
  db: Db,
  cache: MemberCache<MemberInfo>,
  memberId: string,
  now: Date,
): Answer<'user', 'userInfo'> {
  // a holding that runs out is seen once the cached copy ages (seconds)
  const record = await cache.read(memberId, async () => {
    const member = await findMemberById(db, memberId)
    return member ? memberRecord(member, await holdsAnyPackage(db, member.id, now)) : null
  })
  // the session outlived its member (deleted by staff): treat it as signed out
  if (!record) return refuse(SESSION_EXPIRED_MESSAGE, 401)
  return ok(record)
}

/** Signs this phone out: its session ends on the server, with everything kept for that session. */
export async function signOut(
  deps: Pick<AccountDeps, 'db' | 'sessions'>,
  session: Session,
): Answer<'user', 'logout'> {
  await deps.db.transaction().execute((tx) => deps.sessions.end(tx, session))
  return ok('', SIGNED_OUT)
}

/** Keeps the member's IM user id on the member record; only their own IM user is accepted. */
export async function bindImIdentity(
  deps: { db: Db; memberChanged: MemberChanged },
  memberId: string,
  uniImId: string,
): Answer<'user', 'bindUniId'> {
  const { db } = deps
  if (!(await imUserOwnedBy(db, memberId, uniImId))) return refuse(IM_MISMATCH)
  await deps.memberChanged(db, memberId)
  await setUniImId(db, memberId, uniImId)
  return ok()
}

/** Signs the member with phone `tel` out everywhere (a staff action); answers how many sessions ended. */
export async function expireMemberSessions(
  db: Db,
  tel: string,
  endMember: (tx: Executor, memberId: string) => Promise<number>,
  alsoIn?: (tx: Executor, ended: number) => Promise<void>,
): Promise<number> {
  return db.transaction().execute(async (tx) => {
    const member = await findMemberByTel(tx, tel)
    if (!member) throw new BusinessError(`没有手机号为 ${tel} 的会员`)
    const ended = await endMember(tx, member.id)
    await alsoIn?.(tx, ended)
    return ended
  })
}
