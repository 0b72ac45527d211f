/*
 * Creates the base tables the rest of the schema hangs on: members, the sessions and uploads that
 * point at them, and the free-standing settings and short_lived. The provider in migrate.ts loads
 * it by file name, and name order puts it first, so later migrations can reference members and
 * sessions. Within up, members has to exist before the two tables that reference it.
 */
import { sql, type Kysely } from 'kysely'

// Migrations take Kysely<unknown>: they must not depend on today's table types.
export async function up(db: Kysely<unknown>): Promise<void> {
  // inviter_id points back into this table without a delete rule, so a member cannot be deleted
  // while invitees still name them. The balance check is the last stop against overspending:
  // taking 600 from 500 would give -100, and the whole statement fails. updated_at gets its
  // default on insert only; each update has to set it.
  await db.schema
    .createTable('members')
    .addColumn('id', 'bigint', (c) => c.primaryKey().generatedAlwaysAsIdentity())
    .addColumn('tel', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text')
    .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sex', 'text')
    .addColumn('introduction', 'text')
    .addColumn('invite_code', 'text', (c) => c.notNull().unique())
    .addColumn('inviter_id', 'bigint', (c) => c.references('members.id'))
    .addColumn('real_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('authentication', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('balance', 'bigint', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`balance >= 0`),
    )
    .addColumn('uni_im_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('device_code', 'text')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute()
  // PostgreSQL does not index the referencing side of a foreign key by itself.
  await db.schema.createIndex('members_inviter_idx').on('members').column('inviter_id').execute()

  // Deleting a member deletes their sessions. expires_at has no default, so each insert must
  // choose a lifetime.
  await db.schema
    .createTable('sessions')
    .addColumn('id', 'bigint', (c) => c.primaryKey().generatedAlwaysAsIdentity())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('member_id', 'bigint', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('public_key', 'text', (c) => c.notNull())
    .addColumn('private_key_sealed', 'text', (c) => c.notNull())
    .addColumn('device_code', 'text')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn('last_seen_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn('expires_at', 'timestamptz', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('sessions_member_idx').on('sessions').column('member_id').execute()
  await db.schema.createIndex('sessions_expires_idx').on('sessions').column('expires_at').execute()

  await db.schema
    .createTable('settings')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'jsonb', (c) => c.notNull())
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute()

  // No cascade here, unlike sessions: a member who still has upload rows cannot be deleted.
  await db.schema
    .createTable('uploads')
    .addColumn('id', 'bigint', (c) => c.primaryKey().generatedAlwaysAsIdentity())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('member_id', 'bigint', (c) => c.notNull().references('members.id'))
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute()

  // The pair is the key, so the same key may live in two scopes. count starts at 1, so the insert
  // itself is the first hit.
  await db.schema
    .createTable('short_lived')
    .addColumn('scope', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('expires_at', 'timestamptz', (c) => c.notNull())
    .addPrimaryKeyConstraint('short_lived_pk', ['scope', 'key'])
    .execute()
  await db.schema.createIndex('short_lived_expires_idx').on('short_lived').column('expires_at').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Referencing tables go before members, or PostgreSQL refuses the drop; indexes go with their
  // tables.
  for (const table of ['short_lived', 'uploads', 'settings', 'sessions', 'members']) {
    await db.schema.dropTable(table).execute()
  }
}
