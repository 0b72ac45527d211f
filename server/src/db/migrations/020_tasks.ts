/*
 * Creates the task side of the schema, from a city and its tasks through claims, drones and
 * telemetry to one final report per task. Rows hang off tasks: deleting a task removes its claims,
 * drones, points and report by cascade, whereas a city in use cannot be deleted. Checks and unique
 * constraints hold the rules that concurrent requests could otherwise break, such as overbooking a
 * task or claiming it twice.
 */
import { sql, type Kysely } from 'kysely'

// Migrations take Kysely<unknown>: they must not depend on today's table types.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The code is the key itself, not a generated id, and a city must exist here before a task can
  // name it.
  await db.schema
    .createTable('cities')
    .addColumn('code', 'text', (c) => c.primaryKey())
    .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute()

  // remain has no default, so an insert sets it along with quota. With a quota of 5 it may run
  // from 0 to 5; a claim that would take it from 0 to -1 fails, as does cutting quota below
  // remain. Position is all or nothing: a lon with a null lat compares false with true and is
  // rejected, while two nulls pass. job_date is checked for shape only, so 2024-2-3 fails but
  // 2024-02-31 passes. A bonus of 1250 means 12.50 coins.
  await db.schema
    .createTable('tasks')
    .addColumn('id', 'bigint', (c) => c.primaryKey().generatedAlwaysAsIdentity())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('pic', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('details', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('job_type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('location', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull().references('cities.code'))
    .addColumn('lon', 'double precision', (c) => c.check(sql`lon between -180 and 180`))
    .addColumn('lat', 'double precision', (c) => c.check(sql`lat between -90 and 90`))
    .addColumn('area_mu', 'double precision', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`area_mu >= 0`),
    )
    .addColumn('quota', 'integer', (c) => c.notNull().check(sql`quota >= 0`))
    .addColumn('remain', 'integer', (c) => c.notNull())
    .addColumn('expect_hours', 'double precision', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`expect_hours >= 0`),
    )
    // hundredths of a flight coin, each claimant's expected income
    .addColumn('bonus', 'bigint', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`bonus >= 0`),
    )
    .addColumn('job_date', 'text', (c) => c.notNull().check(sql`job_date ~ '^\\d{4}-\\d{2}-\\d{2}$'`))
    .addColumn('job_time_start', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('job_time_end', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'smallint', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`status in (0, 1, 10, 20)`),
    )
    .addColumn('released_at', 'timestamptz')
    .addColumn('started_at', 'timestamptz')
    .addColumn('finished_at', 'timestamptz')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addCheckConstraint('tasks_remain_check', sql`remain >= 0 and remain <= quota`)
    .addCheckConstraint('tasks_position_check', sql`(lon is null) = (lat is null)`)
    .execute()
  // Serves tasks of one status in release order; released_at is null until set, and nulls sort
  // last in ascending order.
  await db.schema.createIndex('tasks_status_idx').on('tasks').columns(['status', 'released_at']).execute()
  // Leading with city also serves the foreign key check when a city is deleted.
  await db.schema.createIndex('tasks_city_idx').on('tasks').columns(['city', 'status']).execute()

  // task_claims_once rejects a second claim by the same member even when two requests race.
  // Nothing in the schema links a claim to tasks.remain, so code that adds or removes a claim must
  // adjust that count itself, in the same transaction.
  await db.schema
    .createTable('task_claims')
    .addColumn('id', 'bigint', (c) => c.primaryKey().generatedAlwaysAsIdentity())
    .addColumn('task_id', 'bigint', (c) => c.notNull().references('tasks.id').onDelete('cascade'))
    .addColumn('member_id', 'bigint', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addUniqueConstraint('task_claims_once', ['task_id', 'member_id'])
    .execute()
  // The unique constraint's index starts with task_id, so finding one member's claims needs this
  // one.
  await db.schema
    .createIndex('task_claims_member_idx')
    .on('task_claims')
    .columns(['member_id', 'created_at'])
    .execute()

  // token_hash can be unique and still null on many rows, because PostgreSQL treats nulls as
  // distinct.
  await db.schema
    .createTable('drones')
    .addColumn('id', 'bigint', (c) => c.primaryKey().generatedAlwaysAsIdentity())
    .addColumn('task_id', 'bigint', (c) => c.notNull().references('tasks.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('details', 'text', (c) => c.notNull().defaultTo(''))
    // SHA-256 of the device token, hex; null for the demo's simulated drones, which never call in
    .addColumn('token_hash', 'text', (c) => c.unique())
    .addColumn('simulated', 'boolean', (c) => c.notNull().defaultTo(false))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('10'))
    .addColumn('power_quantity', 'double precision', (c) => c.notNull().defaultTo(100))
    .addColumn('last_point_at', 'timestamptz')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute()
  await db.schema.createIndex('drones_task_idx').on('drones').column('task_id').execute()

  // execute_time comes from the insert, while received_at defaults to the database's clock, so a
  // late point keeps both times. A repeat of the same drone and execute_time raises a conflict
  // that the insert has to handle.
  await db.schema
    .createTable('telemetry_points')
    .addColumn('id', 'bigint', (c) => c.primaryKey().generatedAlwaysAsIdentity())
    .addColumn('drone_id', 'bigint', (c) => c.notNull().references('drones.id').onDelete('cascade'))
    .addColumn('task_id', 'bigint', (c) => c.notNull().references('tasks.id').onDelete('cascade'))
    .addColumn('step', 'integer', (c) => c.notNull())
    .addColumn('execute_time', 'timestamptz', (c) => c.notNull())
    .addColumn('height', 'double precision', (c) => c.notNull())
    .addColumn('heat', 'double precision', (c) => c.notNull())
    .addColumn('power_quantity', 'double precision', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('received_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    // a point sent twice (a retry) is the same point
    .addUniqueConstraint('telemetry_points_once', ['drone_id', 'execute_time'])
    .execute()
  // Lets a task's points be read step by step in time order without joining drones.
  await db.schema
    .createIndex('telemetry_points_task_idx')
    .on('telemetry_points')
    .columns(['task_id', 'step', 'execute_time'])
    .execute()

  // task_id is both primary key and reference, so a task has at most one report and a second
  // settlement insert fails. The uav columns are plain text with no reference to drones, so later
  // changes to a drone leave the report as it was.
  await db.schema
    .createTable('task_reports')
    .addColumn('task_id', 'bigint', (c) => c.primaryKey().references('tasks.id').onDelete('cascade'))
    .addColumn('uav_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('uav_img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('uav_details', 'text', (c) => c.notNull().defaultTo(''))
    // hundredths, what each claimant earned
    .addColumn('actual_income', 'bigint', (c) => c.notNull().check(sql`actual_income >= 0`))
    .addColumn('actual_seconds', 'integer', (c) => c.notNull().check(sql`actual_seconds >= 0`))
    .addColumn('effects', 'jsonb', (c) => c.notNull().defaultTo(sql`'[]'::jsonb`))
    .addColumn('settled_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute()
  await db.schema.createIndex('task_reports_settled_idx').on('task_reports').column('settled_at').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Children first: telemetry_points references both drones and tasks, and cities must outlast
  // tasks.
  for (const table of ['task_reports', 'telemetry_points', 'drones', 'task_claims', 'tasks', 'cities']) {
    await db.schema.dropTable(table).execute()
  }
}
