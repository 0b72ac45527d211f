import { sql, type Kysely } from 'kysely'

// System notices (one member's, or everyone's when member_id is null) with per-member read
// marks, and group chats: groups, their members and messages.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('notices')
    .addColumn('id', 'bigint', (c) => c.primaryKey().generatedAlwaysAsIdentity())
    .addColumn('member_id', 'bigint', (c) => c.references('members.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute()
  await db.schema.createIndex('notices_member_idx').on('notices').columns(['member_id', 'id']).execute()

  await db.schema
    .createTable('notice_reads')
    .addColumn('notice_id', 'bigint', (c) => c.notNull().references('notices.id').onDelete('cascade'))
    .addColumn('member_id', 'bigint', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('read_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addPrimaryKeyConstraint('notice_reads_pk', ['member_id', 'notice_id'])
    .execute()

  await db.schema
    .createTable('im_groups')
    .addColumn('id', 'bigint', (c) => c.primaryKey().generatedAlwaysAsIdentity())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('mute_all', 'boolean', (c) => c.notNull().defaultTo(false))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute()

  await db.schema
    .createTable('im_messages')
    .addColumn('id', 'bigint', (c) => c.primaryKey().generatedAlwaysAsIdentity())
    .addColumn('group_id', 'bigint', (c) => c.notNull().references('im_groups.id').onDelete('cascade'))
    // null: a note of the group itself (welcome, joined), not of a member
    .addColumn('member_id', 'bigint', (c) => c.references('members.id').onDelete('set null'))
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute()
  await db.schema.createIndex('im_messages_group_idx').on('im_messages').columns(['group_id', 'id']).execute()

  await db.schema
    .createTable('im_group_members')
    .addColumn('group_id', 'bigint', (c) => c.notNull().references('im_groups.id').onDelete('cascade'))
    .addColumn('member_id', 'bigint', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('joined_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    // set when the member left; a former member sees the chat but can no longer send
    .addColumn('left_at', 'timestamptz')
    // the newest message this member has seen; unread counts are the messages after it
    .addColumn('read_upto', 'bigint', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('im_group_members_pk', ['group_id', 'member_id'])
    .execute()
  await db.schema
    .createIndex('im_group_members_member_idx')
    .on('im_group_members')
    .column('member_id')
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('im_group_members').execute()
  await db.schema.dropTable('im_messages').execute()
  await db.schema.dropTable('im_groups').execute()
  await db.schema.dropTable('notice_reads').execute()
  await db.schema.dropTable('notices').execute()
}
