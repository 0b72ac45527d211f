/*
 * Creates two parent and child pairs, news with news_views and collections with videos, plus
 * banners, which stand alone. Deleting a parent deletes its children by cascade. The primary key
 * of news_views allows one row per article, day and viewer, so a repeat view on the same day
 * conflicts instead of adding a row, while see_quantity on news holds a plain number that the
 * schema does not derive from those rows.
 */
import { sql, type Kysely } from 'kysely'

// Home-page content: banners, articles and announcements with their daily viewers, video collections.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('banners')
    .addColumn('id', 'bigint', (c) => c.primaryKey().generatedAlwaysAsIdentity())
    .addColumn('pic', 'text', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute()

  // A fourth article_type needs a migration that replaces the check, or its inserts fail.
  // updated_at is filled on insert only, so an edit has to set it.
  await db.schema
    .createTable('news')
    .addColumn('id', 'bigint', (c) => c.primaryKey().generatedAlwaysAsIdentity())
    .addColumn('article_type', 'text', (c) => c.notNull().check(sql`article_type in ('1', '2', '3')`))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image_url', 'text', (c) => c.notNull().defaultTo(''))
    // sanitised before it is stored
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('see_quantity', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`see_quantity >= 0`),
    )
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute()
  // Matches a list of one type, newest first. id settles ties, which do occur: now() is the
  // transaction's start time, so articles 7 and 8 inserted together share created_at, and 8 comes
  // first.
  await db.schema
    .createIndex('news_type_created_idx')
    .on('news')
    .columns(['article_type', 'created_at desc', 'id desc'])
    .execute()

  // who has been counted today; yesterday's rows are dropped as the article is read again
  await db.schema
    .createTable('news_views')
    .addColumn('news_id', 'bigint', (c) => c.notNull().references('news.id').onDelete('cascade'))
    .addColumn('viewer', 'text', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('news_views_pk', ['news_id', 'day', 'viewer'])
    .execute()

  await db.schema
    .createTable('collections')
    .addColumn('id', 'bigint', (c) => c.primaryKey().generatedAlwaysAsIdentity())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('pic', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute()

  // collection_id is required, so a video cannot exist outside a collection, and its collection
  // must be inserted first.
  await db.schema
    .createTable('videos')
    .addColumn('id', 'bigint', (c) => c.primaryKey().generatedAlwaysAsIdentity())
    .addColumn('collection_id', 'bigint', (c) => c.notNull().references('collections.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('pic', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('video', 'text', (c) => c.notNull())
    .addColumn('duration', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('featured', 'boolean', (c) => c.notNull().defaultTo(false))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute()
  // sort_order is not unique and defaults to 0, so id makes the order stable: videos 4 and 9, both
  // at 0, come out as 4, then 9.
  await db.schema
    .createIndex('videos_collection_idx')
    .on('videos')
    .columns(['collection_id', 'sort_order', 'id'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // videos must go before collections and news_views before news; the place of banners does not
  // matter.
  for (const table of ['videos', 'collections', 'news_views', 'news', 'banners']) {
    await db.schema.dropTable(table).execute()
  }
}
