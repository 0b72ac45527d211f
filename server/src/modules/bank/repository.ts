/*
 * Reads and writes `bank_cards` through the executor the caller passes in. Unbinding only stamps
 * `deleted_at`, so lookups, lists and try counting all filter on it being null. Password tries run
 * in a fixed order: `admitTry` takes one, then the caller clears the count on success or locks the
 * card on the last failure. The updates that take a card id alone do not look at the owner, so the
 * caller must have settled that first.
 */
import { sql } from 'kysely'
import type { Executor } from '../../db/types.ts'
import type { BankCardRow } from './tables.ts'

/**
 * Shared with the service, which locks at the same number at which `admitTry` stops admitting.
 */
export const MAX_CARD_TRIES = 5

export async function insertCardIfNew(
  db: Executor,
  card: {
    memberId: string
    bankName: string
    cardType: string
    sealed: string
    digest: string
    masked: string
    passwordHash: string
  },
): Promise<BankCardRow | undefined> {
  // The `where` belongs to the conflict target and narrows it to bound rows. On a conflict nothing
  // is written and no row comes back, so undefined means the member already has this card.
  return db
    .insertInto('bank_cards')
    .values({
      member_id: card.memberId,
      bank_name: card.bankName,
      card_type: card.cardType,
      number_sealed: card.sealed,
      number_digest: card.digest,
      number_masked: card.masked,
      password_hash: card.passwordHash,
    })
    .onConflict((oc) =>
      oc.columns(['member_id', 'number_digest']).where('deleted_at', 'is', null).doNothing(),
    )
    .returningAll()
    .executeTakeFirst()
}

/** The member's bound card; another member's or an unbound one is not found. */
export async function findCard(
  db: Executor,
  memberId: string,
  cardId: string,
): Promise<BankCardRow | undefined> {
  return db
    .selectFrom('bank_cards')
    .selectAll()
    .where('id', '=', cardId)
    .where('member_id', '=', memberId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst()
}

export async function listCards(
  db: Executor,
  memberId: string,
  limit: number,
  offset: number,
): Promise<{ rows: BankCardRow[]; total: number }> {
  const bound = db.selectFrom('bank_cards').where('member_id', '=', memberId).where('deleted_at', 'is', null)
  // Kysely builders are immutable, so `bound` can be extended twice and count and page share one
  // filter. The count is read as a string and made a number below.
  const { n } = await bound.select(sql<string>`count(*)`.as('n')).executeTakeFirstOrThrow()
  const rows = await bound.selectAll().orderBy('id', 'desc').limit(limit).offset(offset).execute()
  return { rows, total: Number(n) }
}

/**
 * Counts a password try before it is checked, so parallel guesses get no more than five through
 * between locks. Undefined when the card is not the member's, is unbound, or is locked.
 */
export async function admitTry(
  db: Executor,
  memberId: string,
  cardId: string,
  now: Date,
): Promise<{ tries: number; password_hash: string } | undefined> {
  // Test and increment are one UPDATE, so two requests cannot both take the last try. The returned
  // `tries` includes this one: a stored 4 comes back as 5, and the next call matches no row.
  return db
    .updateTable('bank_cards')
    .set({ tries: sql<number>`tries + 1` })
    .where('id', '=', cardId)
    .where('member_id', '=', memberId)
    .where('deleted_at', 'is', null)
    .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', now)]))
    .where('tries', '<', MAX_CARD_TRIES)
    .returning(['tries', 'password_hash'])
    .executeTakeFirst()
}

export async function clearTries(db: Executor, cardId: string): Promise<void> {
  await db.updateTable('bank_cards').set({ tries: 0, locked_until: null }).where('id', '=', cardId).execute()
}

/**
 * Resets the count along with setting the lock; otherwise `tries` would still be 5 when `until`
 * passes and `admitTry` would go on refusing.
 */
export async function lockCard(db: Executor, cardId: string, until: Date): Promise<void> {
  await db.updateTable('bank_cards').set({ tries: 0, locked_until: until }).where('id', '=', cardId).execute()
}

export async function unbindCard(db: Executor, cardId: string, now: Date): Promise<void> {
  await db.updateTable('bank_cards').set({ deleted_at: now }).where('id', '=', cardId).execute()
}

export async function setCardPassword(db: Executor, cardId: string, hash: string): Promise<void> {
  await db.updateTable('bank_cards').set({ password_hash: hash }).where('id', '=', cardId).execute()
}
