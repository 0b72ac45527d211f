/*
 * Queries the banners table through whichever executor is passed, so the same calls can join a
 * caller's transaction.
 */
import type { Executor } from '../../db/types.ts'

export async function listBanners(db: Executor) {
  return db.selectFrom('banners').select(['id', 'pic', 'url']).orderBy('sort_order').orderBy('id').execute()
}

export async function insertBanner(db: Executor, row: { pic: string; url: string; sortOrder: number }) {
  await db.insertInto('banners').values({ pic: row.pic, url: row.url, sort_order: row.sortOrder }).execute()
}

/** False when there is no such banner. */
export async function updateBannerUrl(db: Executor, id: string, url: string): Promise<boolean> {
  const row = await db
    .updateTable('banners')
    .set({ url })
    .where('id', '=', id)
    .returning('id')
    .executeTakeFirst()
  return row !== undefined
}

/**
 * Locks the row until the transaction ends, so the address setBannerUrl hands to its callback is
 * still the one its update replaced.
 */
export async function findBanner(db: Executor, id: string) {
  return db
    .selectFrom('banners')
    .select(['id', 'pic', 'url'])
    .where('id', '=', id)
    .forUpdate()
    .executeTakeFirst()
}
