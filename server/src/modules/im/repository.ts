/*
 * Holds the queries for IM users and their tokens. Sign-in upserts the user and then inserts a
 * token row pointing at it; later calls look the token up by hash, joined to its user, member and
 * session. Tokens are handled here only as hashes, so a caller must hash before it asks. Most
 * functions take an Executor, which lets sign-in run both writes in one transaction.
 */
import { sql } from 'kysely'
import type { Executor, ImUserRow } from '../../db/types.ts'
// this area's tables join the database's type from here
import type {} from './tables.ts'

export async function findImUserByUid(db: Executor, uid: string): Promise<ImUserRow | undefined> {
  return db.selectFrom('im_users').selectAll().where('uid', '=', uid).executeTakeFirst()
}

/** The member's IM user, made on first sign-in; nickname and avatar follow the member record. */
export async function upsertImUser(
  db: Executor,
  user: { memberId: string; uid: string; nickname: string; avatar: string },
): Promise<ImUserRow> {
  // On conflict `uid` is left out of the update, so the uid offered at a repeat sign-in is dropped
  // and the first one stays. Callers must use the uid of the returned row, not the one they passed
  // in.
  return db
    .insertInto('im_users')
    .values({ member_id: user.memberId, uid: user.uid, nickname: user.nickname, avatar: user.avatar })
    .onConflict((oc) =>
      oc.column('member_id').doUpdateSet({
        // `excluded` is the row this insert proposed, so the new values replace the stored ones.
        nickname: (eb) => eb.ref('excluded.nickname'),
        avatar: (eb) => eb.ref('excluded.avatar'),
        updated_at: sql<Date>`now()`,
      }),
    )
    .returningAll()
    .executeTakeFirstOrThrow()
}

export async function insertImToken(
  db: Executor,
  token: { tokenHash: string; imUserId: string; sessionId: string; createdAt: Date; expiresAt: Date },
): Promise<void> {
  await db
    .insertInto('im_tokens')
    .values({
      token_hash: token.tokenHash,
      im_user_id: token.imUserId,
      session_id: token.sessionId,
      created_at: token.createdAt,
      expires_at: token.expiresAt,
    })
    .execute()
}

/**
 * Nickname and avatar come from the IM user row, as of the last sign-in, while `tel` is read from
 * the member record at lookup time.
 */
export interface LiveImToken {
  member_id: string
  uid: string
  expires_at: Date
  nickname: string
  avatar: string
  tel: string
}

/** An IM token that has not run out and whose app session still lives. */
export async function findLiveImToken(
  db: Executor,
  tokenHash: string,
  now: Date,
): Promise<LiveImToken | undefined> {
  // The inner joins mean a token without its user, member or session row finds nothing. Token
  // expiry is compared with the caller's clock, session expiry with the database's. Ending the
  // session therefore ends the token too, even if its own time has not run out.
  return db
    .selectFrom('im_tokens as t')
    .innerJoin('im_users as u', 'u.id', 't.im_user_id')
    .innerJoin('members as m', 'm.id', 'u.member_id')
    .innerJoin('sessions as s', 's.id', 't.session_id')
    .select(['u.member_id', 'u.uid', 't.expires_at', 'u.nickname', 'u.avatar', 'm.tel'])
    .where('t.token_hash', '=', tokenHash)
    .where('t.expires_at', '>', now)
    .where('s.expires_at', '>', sql<Date>`now()`)
    .executeTakeFirst()
}

export async function deleteImToken(db: Executor, tokenHash: string): Promise<void> {
  await db.deleteFrom('im_tokens').where('token_hash', '=', tokenHash).execute()
}

/**
 * `<=` is the exact complement of the `>` in findLiveImToken: a token expiring at this very
 * instant is already dead there and removable here.
 */
export async function deleteExpiredImTokens(db: Executor, now: Date): Promise<number> {
  const result = await db.deleteFrom('im_tokens').where('expires_at', '<=', now).executeTakeFirst()
  return Number(result.numDeletedRows)
}
