/*
 * Adds five indexes on orders, withdrawals, task claims and telemetry points, and drops them on
 * the way down.
 */
import { sql, type Kysely } from 'kysely'

// The console's queues and the dashboard's daily series each read a range of one of these.
export async function up(db: Kysely<unknown>): Promise<void> {
  // Partial index: only rows with refund_status 1 are in it, so a query must carry that condition
  // to use it.
  await db.schema
    .createIndex('orders_refund_queue_idx')
    .on('orders')
    .columns(['refund_applied_at', 'id'])
    .where(sql.ref('refund_status'), '=', 1)
    .execute()
  await db.schema
    .createIndex('orders_paid_at_idx')
    .on('orders')
    .column('pay_time')
    .where(sql.ref('pay_time'), 'is not', null)
    .execute()
  await db.schema.createIndex('withdrawals_status_idx').on('withdrawals').columns(['status', 'id']).execute()
  await db.schema.createIndex('task_claims_created_idx').on('task_claims').column('created_at').execute()
  await db.schema
    .createIndex('telemetry_points_received_idx')
    .on('telemetry_points')
    .columns(['received_at', 'drone_id'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Newest first. A missing name fails the rollback; 156's down recreates
  // telemetry_points_received_idx, so it exists again here.
  for (const name of [
    'telemetry_points_received_idx',
    'task_claims_created_idx',
    'withdrawals_status_idx',
    'orders_paid_at_idx',
    'orders_refund_queue_idx',
  ])
    await db.schema.dropIndex(name).execute()
}
