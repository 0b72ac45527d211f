/*
 * Creates news_counts, one row per article type with its number of articles, and fills it from the
 * articles already in news. Three triggers on news then carry inserts, deletes and type changes
 * into it, each through its own function. down takes the triggers, functions and table away again.
 */
import { sql, type Kysely } from 'kysely'

// The news list's total comes from a count kept per article type, kept by triggers in the writing
// transaction, so page 1 does not count every article.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('news_counts')
    .addColumn('article_type', 'text', (c) => c.primaryKey())
    .addColumn('n', 'bigint', (c) => c.notNull().check(sql`n >= 0`))
    .execute()
  await sql`
    create function news_counts_add() returns trigger language plpgsql as $$
    begin
      insert into news_counts (article_type, n)
        select article_type, count(*) from added group by article_type
        on conflict (article_type) do update set n = news_counts.n + excluded.n;
      return null;
    end
    $$`.execute(db)
  // This only updates, so a type whose last article goes keeps its row at 0. Deleting 2 of 5
  // articles leaves 3; a result below 0 breaks the check and fails the delete with it.
  await sql`
    create function news_counts_remove() returns trigger language plpgsql as $$
    begin
      update news_counts k set n = k.n - r.n
        from (select article_type, count(*) as n from removed group by article_type) r
        where k.article_type = r.article_type;
      return null;
    end
    $$`.execute(db)
  await sql`
    create function news_counts_move() returns trigger language plpgsql as $$
    begin
      update news_counts set n = n - 1 where article_type = old.article_type;
      insert into news_counts (article_type, n) values (new.article_type, 1)
        on conflict (article_type) do update set n = news_counts.n + 1;
      return null;
    end
    $$`.execute(db)
  await sql`
    create trigger news_counts_insert after insert on news referencing new table as added
      for each statement execute function news_counts_add()`.execute(db)
  await sql`
    create trigger news_counts_delete after delete on news referencing old table as removed
      for each statement execute function news_counts_remove()`.execute(db)
  // PostgreSQL allows no transition table on a trigger with a column list, so this one works row
  // by row.
  await sql`
    create trigger news_counts_update after update of article_type on news
      for each row when (old.article_type is distinct from new.article_type)
      execute function news_counts_move()`.execute(db)
  // With no on conflict, this needs the table still empty: a type already counted would fail on
  // the primary key.
  await sql`
    insert into news_counts (article_type, n) select article_type, count(*) from news group by article_type`.execute(
    db,
  )
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Triggers go first, since a function cannot be dropped while a trigger uses it.
  for (const trigger of ['news_counts_update', 'news_counts_delete', 'news_counts_insert'])
    await sql`drop trigger ${sql.raw(trigger)} on news`.execute(db)
  for (const fn of ['news_counts_move', 'news_counts_remove', 'news_counts_add'])
    await sql`drop function ${sql.raw(fn)}()`.execute(db)
  await db.schema.dropTable('news_counts').execute()
}
