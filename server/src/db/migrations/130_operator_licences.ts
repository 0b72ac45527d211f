/*
 * Creates operator_licences and member_drones, two tables of member submissions with the same
 * review columns: a status, an optional reason, and the times of submission and review. Rows
 * belong to a member and go when the member is deleted. Both tables are indexed by member, and by
 * status with submission time.
 */
import { sql, type Kysely } from 'kysely'

/**
 * Members' operator licences and their drones' real-name registrations, each verified by staff.
 * A photo is a stored upload of the member's, private once attached.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Both tables use this check, and status has no default, so an insert must name one of the
  // three.
  const status = sql`status in ('pending', 'verified', 'rejected')`
  await db.schema
    .createTable('operator_licences')
    .addColumn('id', 'bigint', (c) => c.primaryKey().generatedAlwaysAsIdentity())
    .addColumn('member_id', 'bigint', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('number', 'text', (c) => c.notNull())
    // the last day it is valid, yyyy-MM-dd
    .addColumn('expires_on', 'text', (c) => c.notNull())
    .addColumn('photo', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().check(status))
    .addColumn('reason', 'text')
    .addColumn('submitted_at', 'timestamptz', (c) => c.notNull())
    .addColumn('reviewed_at', 'timestamptz')
    .execute()
  // PostgreSQL does not index a referencing column by itself; without this, the cascade from a
  // deleted member would scan the table.
  await db.schema
    .createIndex('operator_licences_member_idx')
    .on('operator_licences')
    .column('member_id')
    .execute()
  // With status first, the rows of one status read out already in submitted_at order. The index is
  // not partial: it holds every status.
  await db.schema
    .createIndex('operator_licences_pending_idx')
    .on('operator_licences')
    .columns(['status', 'submitted_at'])
    .execute()

  // The unique index on registration covers every status, so a rejected row still holds its number
  // until it is changed or deleted.
  await db.schema
    .createTable('member_drones')
    .addColumn('id', 'bigint', (c) => c.primaryKey().generatedAlwaysAsIdentity())
    .addColumn('member_id', 'bigint', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('maker', 'text', (c) => c.notNull())
    .addColumn('model', 'text', (c) => c.notNull())
    .addColumn('registration', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().check(status))
    .addColumn('reason', 'text')
    .addColumn('submitted_at', 'timestamptz', (c) => c.notNull())
    .addColumn('reviewed_at', 'timestamptz')
    .execute()
  await db.schema.createIndex('member_drones_member_idx').on('member_drones').column('member_id').execute()
  // one registration number is one drone: a second member cannot claim it as theirs
  await db.schema
    .createIndex('member_drones_registration_key')
    .on('member_drones')
    .column('registration')
    .unique()
    .execute()
  await db.schema
    .createIndex('member_drones_pending_idx')
    .on('member_drones')
    .columns(['status', 'submitted_at'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('member_drones').execute()
  await db.schema.dropTable('operator_licences').execute()
}
