/*
 * Ties IM identities to members and IM tokens to both an IM user and an app session. Deletes
 * cascade along two paths: a member takes their IM user and its tokens with them, and a session
 * takes the tokens opened under it.
 */
import { sql, type Kysely } from 'kysely'

// One IM user per member, and the IM kit's tokens, each tied to the app session it was opened with.
export async function up(db: Kysely<unknown>): Promise<void> {
  // Both member_id and uid are unique, so the mapping is one to one and a second insert for the
  // same member fails.
  await db.schema
    .createTable('im_users')
    .addColumn('id', 'bigint', (c) => c.primaryKey().generatedAlwaysAsIdentity())
    .addColumn('member_id', 'bigint', (c) =>
      c.notNull().unique().references('members.id').onDelete('cascade'),
    )
    .addColumn('uid', 'text', (c) => c.notNull().unique())
    .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute()

  // Neither timestamp has a default, unlike im_users, so the insert must supply both.
  await db.schema
    .createTable('im_tokens')
    .addColumn('id', 'bigint', (c) => c.primaryKey().generatedAlwaysAsIdentity())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('im_user_id', 'bigint', (c) => c.notNull().references('im_users.id').onDelete('cascade'))
    // ending the app session (sign-out everywhere, password reset) ends its IM tokens with it
    .addColumn('session_id', 'bigint', (c) => c.notNull().references('sessions.id').onDelete('cascade'))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    .addColumn('expires_at', 'timestamptz', (c) => c.notNull())
    .execute()
  // The cascade from sessions finds its rows by this column; without the index each deleted
  // session would scan the table.
  await db.schema.createIndex('im_tokens_session_idx').on('im_tokens').column('session_id').execute()
  await db.schema.createIndex('im_tokens_user_idx').on('im_tokens').column('im_user_id').execute()
  await db.schema.createIndex('im_tokens_expires_idx').on('im_tokens').column('expires_at').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Tokens reference im_users, so they go first.
  await db.schema.dropTable('im_tokens').execute()
  await db.schema.dropTable('im_users').execute()
}
