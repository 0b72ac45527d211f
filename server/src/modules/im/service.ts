import { randomBytes } from 'node:crypto'
import { hashToken, type SessionStore } from '../../channel/sessions.ts'
import type { Db, Executor } from '../../db/types.ts'
import { findMemberById } from '../account/repository.ts'
import {
  deleteImToken,
  findImUserByUid,
  findLiveImToken,
  insertImToken,
  upsertImUser,
  type LiveImToken,
} from './repository.ts'

export interface ImDeps {
  db: Db
  sessions: SessionStore
  clock: () => Date
  tokenTtlMs: number
}

/** The IM user as the kit keeps it. */
export interface ImUser {
  _id: string
  nickname: string
  avatar: string
  tel: string
}

/** Who an IM token speaks for; the HTTP routes answer it, the messaging socket will check it. */
export interface ImIdentity {
  uid: string
  /** Milliseconds since the epoch when the IM token ends. */
  tokenExpired: number
  user: ImUser
}

const TOKEN = /^[0-9a-f]{64}$/

const identity = (row: LiveImToken): ImIdentity => ({
  uid: row.uid,
  tokenExpired: row.expires_at.getTime(),
  user: { _id: row.uid, nickname: row.nickname, avatar: row.avatar, tel: row.tel },
})

/**
 * Signs a member into the IM service with their app session. Null when the session is not live
 * or the phone is not that member's. The IM token lives no longer than the session it came from.
 */
export async function imLogin(
  deps: ImDeps,
  appToken: string | undefined,
  tel: string,
): Promise<(ImIdentity & { imToken: string }) | null> {
  const session = await deps.sessions.find(appToken)
  if (!session) return null
  const member = await findMemberById(deps.db, session.memberId)
  if (!member || member.tel !== tel) return null

  const imToken = randomBytes(32).toString('hex')
  const now = deps.clock()
  const expiresAt = new Date(now.getTime() + deps.tokenTtlMs)
  const user = await deps.db.transaction().execute(async (tx) => {
    const row = await upsertImUser(tx, {
      memberId: member.id,
      uid: randomBytes(16).toString('hex'),
      nickname: member.nickname,
      avatar: member.avatar,
    })
    await insertImToken(tx, {
      tokenHash: hashToken(imToken),
      imUserId: row.id,
      sessionId: session.id,
      createdAt: now,
      expiresAt,
    })
    return row
  })
  return {
    uid: user.uid,
    imToken,
    tokenExpired: expiresAt.getTime(),
    user: { _id: user.uid, nickname: user.nickname, avatar: user.avatar, tel: member.tel },
  }
}

/** The identity behind a live IM token, or null. */
export async function imAuthenticate(deps: ImDeps, imToken: string | undefined): Promise<ImIdentity | null> {
  if (!imToken || !TOKEN.test(imToken)) return null
  const row = await findLiveImToken(deps.db, hashToken(imToken), deps.clock())
  return row ? identity(row) : null
}

/** The member and IM user behind a live IM token, or null; the group routes act for them. */
export async function imMember(
  deps: ImDeps,
  imToken: string | undefined,
): Promise<{ memberId: string; uid: string } | null> {
  if (!imToken || !TOKEN.test(imToken)) return null
  const row = await findLiveImToken(deps.db, hashToken(imToken), deps.clock())
  return row ? { memberId: row.member_id, uid: row.uid } : null
}

/** Ends one IM token; an unknown one is already ended. */
export async function imLogout(deps: ImDeps, imToken: string | undefined): Promise<void> {
  if (!imToken || !TOKEN.test(imToken)) return
  await deleteImToken(deps.db, hashToken(imToken))
}

/** Whether `uid` is the IM user of this member. */
export async function imUserOwnedBy(db: Executor, memberId: string, uid: string): Promise<boolean> {
  const user = uid ? await findImUserByUid(db, uid) : undefined
  return user !== undefined && user.member_id === memberId
}
