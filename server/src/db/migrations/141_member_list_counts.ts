import { sql, type Kysely } from 'kysely'

// A member's orders, balance changes and notices get their list totals from counts kept by
// triggers in the writing transaction, so page 1 costs the same at a million rows as at a few;
// the ordered page reads get an index each.

/** A count kept per key of a table's rows: the key's columns and how each is read off a row. */
interface KeptCount {
  counts: string
  table: string
  keys: [column: string, type: string, of: (row: string) => string][]
  /** Columns whose change moves a row to another key. */
  moves: string[]
}

const COUNTS: KeptCount[] = [
  {
    counts: 'order_counts',
    table: 'orders',
    keys: [
      ['member_id', 'bigint', (r) => `${r}.member_id`],
      ['type', 'text', (r) => `${r}.type`],
      ['order_status', 'smallint', (r) => `${r}.order_status`],
      ['refund_status', 'smallint', (r) => `${r}.refund_status`],
    ],
    moves: ['member_id', 'type', 'order_status', 'refund_status'],
  },
  {
    counts: 'ledger_counts',
    table: 'ledger',
    keys: [
      ['member_id', 'bigint', (r) => `${r}.member_id`],
      ['credit', 'boolean', (r) => `${r}.amount > 0`],
    ],
    moves: ['member_id', 'amount'],
  },
  // by the hour in UTC, so a month in any zone is whole hours and at most two partial ones
  {
    counts: 'ledger_hour_counts',
    table: 'ledger',
    keys: [
      ['member_id', 'bigint', (r) => `${r}.member_id`],
      ['hour', 'timestamptz', (r) => `date_trunc('hour', ${r}.created_at, 'UTC')`],
      ['credit', 'boolean', (r) => `${r}.amount > 0`],
    ],
    moves: ['member_id', 'amount', 'created_at'],
  },
  // 0: the notices everyone sees
  {
    counts: 'notice_counts',
    table: 'notices',
    keys: [['audience', 'bigint', (r) => `coalesce(${r}.member_id, 0)`]],
    moves: ['member_id'],
  },
]

const INDEXES: [name: string, table: string, columns: string, where?: string][] = [
  ['orders_member_page_idx', 'orders', 'member_id, type, id desc'],
  ['orders_member_status_idx', 'orders', 'member_id, type, order_status, id desc'],
  [
    'orders_member_refund_idx',
    'orders',
    'member_id, type, refund_applied_at desc, id desc',
    'refund_status <> 0',
  ],
  ['ledger_member_page_idx', 'ledger', 'member_id, created_at desc, id desc'],
]

async function keep(db: Kysely<unknown>, k: KeptCount) {
  const columns = k.keys.map(([c]) => c).join(', ')
  // in brackets, as a key like `amount > 0` would not compare as one otherwise
  const value = (row: string, e: (row: string) => string) => `(${e(row)})`
  const of = (row: string) => k.keys.map(([c, , e]) => `${value(row, e)} as ${c}`).join(', ')
  const groups = k.keys.map((_, i) => i + 1).join(', ')
  const sameKey = k.keys.map(([c]) => `k.${c} = r.${c}`).join(' and ')
  const oldKey = k.keys.map(([c, , e]) => `${c} = ${value('old', e)}`).join(' and ')
  const run = (text: string) => sql.raw(text).execute(db)

  await run(`create table ${k.counts} (
    ${k.keys.map(([c, type]) => `${c} ${type} not null`).join(', ')},
    n bigint not null check (n >= 0),
    primary key (${columns}))`)
  // inserts and deletes by statement, so a bulk load adds one grouped change, not one per row
  await run(`create function ${k.counts}_add() returns trigger language plpgsql as $$
    begin
      insert into ${k.counts} (${columns}, n)
        select ${of('added')}, count(*) from added group by ${groups}
        on conflict (${columns}) do update set n = ${k.counts}.n + excluded.n;
      return null;
    end $$`)
  await run(`create function ${k.counts}_remove() returns trigger language plpgsql as $$
    begin
      update ${k.counts} k set n = k.n - r.n
        from (select ${of('removed')}, count(*) as n from removed group by ${groups}) r
        where ${sameKey};
      return null;
    end $$`)
  await run(`create function ${k.counts}_move() returns trigger language plpgsql as $$
    begin
      update ${k.counts} set n = n - 1 where ${oldKey};
      insert into ${k.counts} (${columns}, n) select ${of('new')}, 1
        on conflict (${columns}) do update set n = ${k.counts}.n + 1;
      return null;
    end $$`)
  await run(`create trigger ${k.counts}_insert after insert on ${k.table} referencing new table as added
    for each statement execute function ${k.counts}_add()`)
  await run(`create trigger ${k.counts}_delete after delete on ${k.table} referencing old table as removed
    for each statement execute function ${k.counts}_remove()`)
  await run(`create trigger ${k.counts}_update after update of ${k.moves.join(', ')} on ${k.table}
    for each row
    when (${k.keys.map(([, , e]) => `${value('old', e)} is distinct from ${value('new', e)}`).join(' or ')})
    execute function ${k.counts}_move()`)
  await run(`insert into ${k.counts} (${columns}, n)
    select ${of(k.table)}, count(*) from ${k.table} group by ${groups}`)
}

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const k of COUNTS) await keep(db, k)
  for (const [name, table, columns, where] of INDEXES)
    await sql
      .raw(`create index ${name} on ${table} (${columns})${where ? ` where ${where}` : ''}`)
      .execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const [name] of INDEXES) await sql`drop index ${sql.raw(name)}`.execute(db)
  for (const k of [...COUNTS].reverse()) {
    for (const trigger of ['update', 'delete', 'insert'])
      await sql.raw(`drop trigger ${k.counts}_${trigger} on ${k.table}`).execute(db)
    for (const fn of ['move', 'remove', 'add']) await sql.raw(`drop function ${k.counts}_${fn}()`).execute(db)
    await sql.raw(`drop table ${k.counts}`).execute(db)
  }
}
