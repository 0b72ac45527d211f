import type { Kysely } from 'kysely'

// Drones count as active on the days they flew, which is when a point was taken, not received.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('telemetry_points_received_idx').execute()
  await db.schema
    .createIndex('telemetry_points_flown_idx')
    .on('telemetry_points')
    .columns(['execute_time', 'drone_id'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('telemetry_points_flown_idx').execute()
  await db.schema
    .createIndex('telemetry_points_received_idx')
    .on('telemetry_points')
    .columns(['received_at', 'drone_id'])
    .execute()
}
