import { sql, type Kysely } from 'kysely'

/**
 * The field a member measured for a task they claimed: its boundary, the 亩 the server measured,
 * and once the member signed it off, the signed 亩 and the time, after which the boundary stays.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('task_fields')
    .addColumn('claim_id', 'bigint', (c) => c.primaryKey().references('task_claims.id').onDelete('cascade'))
    // a GeoJSON polygon, counter-clockwise, the first corner repeated at the end
    .addColumn('boundary', 'jsonb', (c) => c.notNull())
    .addColumn('area_mu', 'double precision', (c) => c.notNull().check(sql`area_mu > 0`))
    .addColumn('saved_at', 'timestamptz', (c) => c.notNull())
    .addColumn('signed_mu', 'double precision')
    .addColumn('signed_at', 'timestamptz')
    .addCheckConstraint('task_fields_signed_whole', sql`(signed_mu is null) = (signed_at is null)`)
    .execute()
  await db.schema
    .createIndex('task_fields_saved_idx')
    .on('task_fields')
    .columns(['saved_at', 'claim_id'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('task_fields').execute()
}
