import { sql, type Kysely } from 'kysely'

/**
 * The member's real-name submission, one row per member (a new submission replaces the last).
 * Name and number rest sealed under the master key; the digest finds the same number again
 * without keeping it readable, so one document backs one authenticated member only.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('real_name_applications')
    .addColumn('member_id', 'bigint', (c) => c.primaryKey().references('members.id').onDelete('cascade'))
    .addColumn('id_type', 'text', (c) => c.notNull())
    .addColumn('name_sealed', 'text', (c) => c.notNull())
    .addColumn('code_sealed', 'text', (c) => c.notNull())
    .addColumn('code_digest', 'text', (c) => c.notNull())
    .addColumn('name_masked', 'text', (c) => c.notNull())
    .addColumn('code_masked', 'text', (c) => c.notNull())
    // stored picture names of this member's uploads
    .addColumn('img_front', 'text', (c) => c.notNull())
    .addColumn('img_back', 'text', (c) => c.notNull())
    // AuthStatus code: 1 pending, 10 authenticated, 20 rejected
    .addColumn('status', 'text', (c) => c.notNull().check(sql`status in ('1', '10', '20')`))
    .addColumn('reason', 'text')
    .addColumn('submitted_at', 'timestamptz', (c) => c.notNull())
    .addColumn('reviewed_at', 'timestamptz')
    .execute()
  await db.schema
    .createIndex('real_name_one_member_per_document')
    .on('real_name_applications')
    .column('code_digest')
    .unique()
    .where(sql.ref('status'), '=', '10')
    .execute()
  await db.schema
    .createIndex('real_name_pending_idx')
    .on('real_name_applications')
    .columns(['status', 'submitted_at'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('real_name_applications').execute()
}
