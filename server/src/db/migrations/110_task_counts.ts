import { sql, type Kysely } from 'kysely'

// The task hall's total comes from a count kept per status, city and job type, so page 1 costs the
// same at a million open tasks as at a hundred. A trigger keeps it in the writing transaction,
// whoever writes the row; the ordered page reads get an index per sort.
// one per order of the task list, each ending on the id as the list's orders do
const INDEXES: [string, string][] = [
  ['tasks_open_id_idx', 'status, id desc'],
  ['tasks_open_newest_idx', 'status, released_at desc nulls last, id desc'],
  ['tasks_open_rate_idx', 'status, (bonus / nullif(expect_hours, 0)) desc nulls last, id desc'],
  ['tasks_open_places_idx', 'status, remain desc, id desc'],
  ['tasks_open_bonus_idx', 'status, bonus desc, id desc'],
  ['tasks_open_initial_idx', 'status, (remain > 0) desc, bonus desc, id desc'],
  ['tasks_location_idx', 'location, status'],
]

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('task_counts')
    .addColumn('status', 'smallint', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('job_type', 'text', (c) => c.notNull())
    .addColumn('n', 'bigint', (c) => c.notNull().check(sql`n >= 0`))
    .addPrimaryKeyConstraint('task_counts_pkey', ['status', 'city', 'job_type'])
    .execute()

  // inserts and deletes by statement, so a bulk load adds one grouped change, not one per row
  await sql`
    create function task_counts_add() returns trigger language plpgsql as $$
    begin
      insert into task_counts (status, city, job_type, n)
        select status, city, job_type, count(*) from added group by status, city, job_type
        on conflict (status, city, job_type) do update set n = task_counts.n + excluded.n;
      return null;
    end
    $$`.execute(db)
  await sql`
    create function task_counts_remove() returns trigger language plpgsql as $$
    begin
      update task_counts k set n = k.n - r.n
        from (select status, city, job_type, count(*) as n from removed group by status, city, job_type) r
        where k.status = r.status and k.city = r.city and k.job_type = r.job_type;
      return null;
    end
    $$`.execute(db)
  await sql`
    create function task_counts_move() returns trigger language plpgsql as $$
    begin
      update task_counts set n = n - 1
        where status = old.status and city = old.city and job_type = old.job_type;
      insert into task_counts (status, city, job_type, n) values (new.status, new.city, new.job_type, 1)
        on conflict (status, city, job_type) do update set n = task_counts.n + 1;
      return null;
    end
    $$`.execute(db)
  await sql`
    create trigger task_counts_insert after insert on tasks referencing new table as added
      for each statement execute function task_counts_add()`.execute(db)
  await sql`
    create trigger task_counts_delete after delete on tasks referencing old table as removed
      for each statement execute function task_counts_remove()`.execute(db)
  // a claim changes only the places left, so it never touches the count
  await sql`
    create trigger task_counts_update after update of status, city, job_type on tasks
      for each row
      when (old.status is distinct from new.status or old.city is distinct from new.city
        or old.job_type is distinct from new.job_type)
      execute function task_counts_move()`.execute(db)
  await sql`
    insert into task_counts (status, city, job_type, n)
      select status, city, job_type, count(*) from tasks group by status, city, job_type`.execute(db)

  for (const [name, columns] of INDEXES)
    await sql`create index ${sql.raw(name)} on tasks (${sql.raw(columns)})`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const [name] of INDEXES) await sql`drop index ${sql.raw(name)}`.execute(db)
  for (const trigger of ['task_counts_update', 'task_counts_delete', 'task_counts_insert'])
    await sql`drop trigger ${sql.raw(trigger)} on tasks`.execute(db)
  for (const fn of ['task_counts_move', 'task_counts_remove', 'task_counts_add'])
    await sql`drop function ${sql.raw(fn)}()`.execute(db)
  await db.schema.dropTable('task_counts').execute()
}
