import { sql, type Kysely } from 'kysely'

// Cooperation applications that members leave for the platform's staff.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('cooperation_applications')
    .addColumn('id', 'bigint', (c) => c.primaryKey().generatedAlwaysAsIdentity())
    .addColumn('member_id', 'bigint', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('enterprise', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute()
  // a member's latest form, and the count of the last day's applications
  await db.schema
    .createIndex('cooperation_applications_member_idx')
    .on('cooperation_applications')
    .columns(['member_id', 'created_at'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('cooperation_applications').execute()
}
