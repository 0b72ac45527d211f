/*
 * Stores real-name applications and the resulting state on the member. A member has one
 * application row, which saveSubmission creates or overwrites with status '1' (pending) and decide
 * moves to '10' (approved) or '20' (rejected). The member's own authentication fields are written
 * separately by setMemberAuthentication, so a caller that needs both changes to hold together must
 * pass the same transaction to each. Names and document numbers are received here already sealed,
 * masked or digested.
 */
import type { Executor } from '../../db/types.ts'
import type { ApplicationRow } from './tables.ts'

/**
 * The sealed values carry the full data, the masked ones are for display, and the digest allows
 * comparing documents without opening them.
 */
export interface Submission {
  memberId: string
  idType: string
  nameSealed: string
  codeSealed: string
  codeDigest: string
  nameMasked: string
  codeMasked: string
  imgFront: string
  imgBack: string
  at: Date
}

export async function findApplication(db: Executor, memberId: string): Promise<ApplicationRow | undefined> {
  return db
    .selectFrom('real_name_applications')
    .selectAll()
    .where('member_id', '=', memberId)
    .executeTakeFirst()
}

/** Whether another member is already authenticated with the document of this digest. */
export async function documentTakenByOther(db: Executor, memberId: string, digest: string): Promise<boolean> {
  // Looks at approved rows of other members: a pending or rejected application doesn't reserve a
  // document, and the member's own approved row doesn't block a new submission.
  const row = await db
    .selectFrom('real_name_applications')
    .select('member_id')
    .where('code_digest', '=', digest)
    .where('status', '=', '10')
    .where('member_id', '<>', memberId)
    .executeTakeFirst()
  return row !== undefined
}

/** A new submission replaces the member's last one and waits for review again. */
export async function saveSubmission(db: Executor, s: Submission): Promise<void> {
  // Shared by the insert and the update, so a resubmission also clears the old reason and review
  // time. Without that, a pending row would still show the last rejection.
  const values = {
    id_type: s.idType,
    name_sealed: s.nameSealed,
    code_sealed: s.codeSealed,
    code_digest: s.codeDigest,
    name_masked: s.nameMasked,
    code_masked: s.codeMasked,
    img_front: s.imgFront,
    img_back: s.imgBack,
    status: '1',
    reason: null,
    submitted_at: s.at,
    reviewed_at: null,
  }
  await db
    .insertInto('real_name_applications')
    .values({ member_id: s.memberId, ...values })
    .onConflict((oc) => oc.column('member_id').doUpdateSet(values))
    .execute()
}

/** Decides a pending submission; false when the member has none pending (decided already, or resubmitted). */
export async function decide(
  db: Executor,
  memberId: string,
  status: '10' | '20',
  reason: string | null,
  at: Date,
): Promise<ApplicationRow | undefined> {
  // The status condition makes the decision happen once: of two reviewers deciding together, the
  // second matches no row and gets undefined. The returned row is the one after the update.
  return db
    .updateTable('real_name_applications')
    .set({ status, reason, reviewed_at: at })
    .where('member_id', '=', memberId)
    .where('status', '=', '1')
    .returningAll()
    .executeTakeFirst()
}

/**
 * Changes nothing, and reports nothing, when the id matches no member.
 */
export async function setMemberAuthentication(
  db: Executor,
  memberId: string,
  authentication: string,
  realName: string,
): Promise<void> {
  await db
    .updateTable('members')
    .set({ authentication, real_name: realName, updated_at: new Date() })
    .where('id', '=', memberId)
    .execute()
}

export async function memberByTel(db: Executor, tel: string) {
  return db
    .selectFrom('members')
    .select(['id', 'tel', 'authentication'])
    .where('tel', '=', tel)
    .executeTakeFirst()
}

export async function memberStatus(db: Executor, memberId: string) {
  return db
    .selectFrom('members')
    .select(['authentication', 'real_name'])
    .where('id', '=', memberId)
    .executeTakeFirst()
}

export async function pendingApplications(db: Executor, page: { offset: number; pageSize: number }) {
  // Kysely builders are immutable, so this base serves both the page and the count below, and the
  // two can't drift apart in their filter.
  const pending = db
    .selectFrom('real_name_applications as a')
    .innerJoin('members as m', 'm.id', 'a.member_id')
    .where('a.status', '=', '1')
  // Oldest submission first, so the longest wait is reviewed first; member_id settles equal times
  // and keeps the pages stable.
  const [rows, count] = await Promise.all([
    pending
      .select(['m.tel', 'a.id_type', 'a.name_masked', 'a.code_masked', 'a.submitted_at'])
      .orderBy('a.submitted_at')
      .orderBy('a.member_id')
      .offset(page.offset)
      .limit(page.pageSize)
      .execute(),
    pending.select((eb) => eb.fn.countAll<string>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(count.n) }
}
