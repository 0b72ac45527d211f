import type { Kysely } from 'kysely'

// The data keys each session has used: a request carries no time, so a key is refused again for
// as long as its session lives, and is forgotten with it.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('seen_requests')
    .addColumn('session_id', 'bigint', (c) => c.notNull().references('sessions.id').onDelete('cascade'))
    .addColumn('digest', 'bytea', (c) => c.notNull())
    .addPrimaryKeyConstraint('seen_requests_pk', ['session_id', 'digest'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('seen_requests').execute()
}
