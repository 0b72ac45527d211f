import type { Kysely } from 'kysely'

// Voice messages (an audio upload and its length) and topics: a reply names the first message of
// the thread it belongs to, and a group decides whether its members see those threads.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('im_messages')
    .addColumn('voice_file', 'text')
    .addColumn('voice_seconds', 'integer')
    .addColumn('topic_id', 'bigint', (c) => c.references('im_messages.id').onDelete('set null'))
    .execute()
  await db.schema
    .createIndex('im_messages_topic_idx')
    .on('im_messages')
    .columns(['topic_id', 'id'])
    .where('topic_id', 'is not', null)
    .execute()
  await db.schema
    .alterTable('im_groups')
    .addColumn('topics', 'boolean', (c) => c.notNull().defaultTo(false))
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('im_groups').dropColumn('topics').execute()
  await db.schema.dropIndex('im_messages_topic_idx').execute()
  await db.schema
    .alterTable('im_messages')
    .dropColumn('topic_id')
    .dropColumn('voice_seconds')
    .dropColumn('voice_file')
    .execute()
}
