import { sql } from 'kysely'
import type { Executor } from '../../db/types.ts'
import { likePattern } from '../../db/likePattern.ts'
import { withRiddenTotal } from '../../db/riddenTotal.ts'

const ROW_COLUMNS = [
  'id',
  'article_type',
  'title',
  'source',
  'image_url',
  'see_quantity',
  'created_at',
] as const

export interface NewsFilter {
  types: readonly string[]
  title?: string
}

const filtered = (db: Executor, filter: NewsFilter) => {
  const query = db.selectFrom('news').where('article_type', 'in', [...filter.types])
  return filter.title ? query.where('title', 'ilike', likePattern(filter.title)) : query
}

/** How many articles match: from the kept counts per type, or row by row under a title search. */
function totalOf(db: Executor, filter: NewsFilter) {
  if (filter.title) return filtered(db, filter).select((eb) => eb.fn.countAll<string>().as('total'))
  return db
    .selectFrom('news_counts')
    .select(sql<string>`coalesce(sum(n), 0)`.as('total'))
    .where('article_type', 'in', [...filter.types])
}

/** A page of rows, newest first, without their bodies; the total rides on the page's statement. */
export async function pageNews(db: Executor, filter: NewsFilter, limit: number, offset: number) {
  if (!filter.types.length) return { rows: [], total: 0 }
  const rows = await filtered(db, filter)
    .select(ROW_COLUMNS)
    .select(() => totalOf(db, filter).as('total'))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  return withRiddenTotal(
    rows,
    offset,
    async () => (await totalOf(db, filter).executeTakeFirstOrThrow()).total,
  )
}

export async function findNews(db: Executor, id: string) {
  return db
    .selectFrom('news')
    .select([...ROW_COLUMNS, 'text'])
    .where('id', '=', id)
    .executeTakeFirst()
}

export async function insertNews(
  db: Executor,
  row: {
    articleType: string
    title: string
    source: string
    imageUrl: string
    text: string
    createdAt?: Date
    seeQuantity?: number
  },
): Promise<string> {
  const { id } = await db
    .insertInto('news')
    .values({
      article_type: row.articleType,
      title: row.title,
      source: row.source,
      image_url: row.imageUrl,
      text: row.text,
      see_quantity: row.seeQuantity ?? 0,
      ...(row.createdAt ? { created_at: row.createdAt, updated_at: row.createdAt } : {}),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/**
 * Counts one viewer once a day: their row for today is claimed, and only a new claim adds a view.
 * Earlier days' rows of the article go, so the table holds at most one day of viewers.
 */
export async function countView(tx: Executor, newsId: string, viewer: string, day: string): Promise<boolean> {
  await tx.deleteFrom('news_views').where('news_id', '=', newsId).where('day', '<', day).execute()
  const claimed = await tx
    .insertInto('news_views')
    .values({ news_id: newsId, viewer, day })
    .onConflict((oc) => oc.doNothing())
    .returning('viewer')
    .executeTakeFirst()
  if (!claimed) return false
  await tx
    .updateTable('news')
    .set((eb) => ({ see_quantity: eb('see_quantity', '+', 1) }))
    .where('id', '=', newsId)
    .execute()
  return true
}
