import { sql, type Kysely } from 'kysely'

// What a task flies for decides its weather limits; tasks made before this are plain flights.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('tasks')
    .addColumn('work_kind', 'text', (c) =>
      c
        .notNull()
        .defaultTo('flight')
        .check(sql`work_kind in ('spray', 'herbicide', 'flight')`),
    )
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('tasks').dropColumn('work_kind').execute()
}
