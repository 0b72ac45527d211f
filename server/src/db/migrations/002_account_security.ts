/*
 * Adds the tables behind SMS codes and password lockouts. Both are keyed by phone number and
 * neither references members, so a row can exist for a number without an account.
 */
import type { Kysely } from 'kysely'

// SMS codes and password lockouts; both are written with the server's clock, not the database's.
export async function up(db: Kysely<unknown>): Promise<void> {
  // Nothing makes phone unique: one number can have several codes, told apart by created_at.
  // used_at stays null until it is set.
  await db.schema
    .createTable('sms_codes')
    .addColumn('id', 'bigint', (c) => c.primaryKey().generatedAlwaysAsIdentity())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    // keyed hash: six digits are too few for a plain digest to hide them
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    .addColumn('expires_at', 'timestamptz', (c) => c.notNull())
    .addColumn('used_at', 'timestamptz')
    .execute()
  await db.schema
    .createIndex('sms_codes_phone_idx')
    .on('sms_codes')
    .columns(['phone', 'created_at'])
    .execute()
  await db.schema
    .createIndex('sms_codes_address_idx')
    .on('sms_codes')
    .columns(['address', 'created_at'])
    .execute()
  // The two indexes above lead with phone and address, so they do not help a search by time alone.
  await db.schema.createIndex('sms_codes_created_idx').on('sms_codes').column('created_at').execute()

  // One row per number, so a new window has to overwrite the old one; a null locked_until means no
  // lock is set.
  await db.schema
    .createTable('login_lockouts')
    .addColumn('phone', 'text', (c) => c.primaryKey())
    .addColumn('tries', 'integer', (c) => c.notNull())
    .addColumn('window_ends', 'timestamptz', (c) => c.notNull())
    .addColumn('locked_until', 'timestamptz')
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('login_lockouts').execute()
  await db.schema.dropTable('sms_codes').execute()
}
