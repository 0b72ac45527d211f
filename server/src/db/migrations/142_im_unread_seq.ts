/*
 * Replaces the stored unread number with two counters whose difference gives it: message_count on
 * the group minus read_seq on the membership. With 10 messages and 3 after the mark, read_seq is
 * 7; one more message makes message_count 11 and the difference 4, with no write to that
 * membership. Former members use left_unread instead, which is null while left_at is null.
 * Triggers on im_messages and im_group_members keep all three, and down returns to the earlier
 * scheme.
 */
import { sql, type Kysely } from 'kysely'

// Unread counts without a write per member on every message: a group keeps how many messages it
// holds, a membership how many of them its read mark covers, and a former member the count frozen
// at leaving. A message costs one counter; a read mark, a leaving or a return counts only the
// messages after the mark; deleting or moving messages, which the app never does, counts again.
const run = (db: Kysely<unknown>, text: string) => sql.raw(text).execute(db)

/** Messages of the membership's group after its read mark (up to leaving, for a former member). */
const after = (m: string, upToLeaving: boolean) => `(select count(*) from im_messages u
  where u.group_id = ${m}.group_id and u.id > ${m}.read_upto
  ${upToLeaving ? `and u.created_at <= ${m}.left_at` : ''})`

export async function up(db: Kysely<unknown>): Promise<void> {
  // The old triggers and functions must go before the new ones are made, as several names are used
  // again and a plain create would fail on them.
  for (const trigger of ['im_unread_update', 'im_unread_delete', 'im_unread_insert'])
    await run(db, `drop trigger ${trigger} on im_messages`)
  for (const trigger of ['im_unread_mark', 'im_unread_join'])
    await run(db, `drop trigger ${trigger} on im_group_members`)
  for (const fn of ['im_unread_move', 'im_unread_remove', 'im_unread_add', 'im_unread_recount'])
    await run(db, `drop function ${fn}()`)
  // Safe for writes only once the old triggers are gone, since their functions set this column.
  await run(db, 'alter table im_group_members drop column unread')

  await run(db, 'alter table im_groups add column message_count bigint not null default 0')
  await run(
    db,
    `alter table im_group_members add column read_seq bigint not null default 0,
    add column left_unread bigint`,
  )
  // former members whose leaving a message may predate: none, unless one is back-dated
  await run(
    db,
    `create index im_group_members_left_idx on im_group_members (group_id, left_at)
    where left_at is not null`,
  )

  /** Counts the messages and read marks of the groups `groups` names again. */
  const recount = (groups: string) => [
    `update im_groups g set message_count = (select count(*) from im_messages u where u.group_id = g.id)
      where g.id in ${groups};`,
    `update im_group_members m set
        read_seq = (select count(*) from im_messages u where u.group_id = m.group_id and u.id <= m.read_upto),
        left_unread = case when m.left_at is not null then ${after('m', true)} end
      where m.group_id in ${groups};`,
  ]
  // Fills the new columns for every group. Each statement counts from im_messages itself, so
  // neither depends on the other having run.
  for (const statement of recount('(select id from im_groups)')) await run(db, statement)

  // read_seq is found by subtraction, so only messages after the mark are counted: 10 held less 3
  // after gives 7. Both reads sit in one expression and so share a snapshot; split apart, a
  // message committed in between could be in one and not the other. A return clears left_at, which
  // sets left_unread back to null.
  await run(
    db,
    `create function im_unread_mark() returns trigger language plpgsql as $$
    begin
      -- a fresh membership has read nothing, which needs no counting
      new.read_seq := case when new.read_upto = 0 then 0 else
        (select message_count from im_groups where id = new.group_id) - ${after('new', false)} end;
      new.left_unread := case when new.left_at is not null then ${after('new', true)} end;
      return new;
    end $$`,
  )
  await run(
    db,
    `create trigger im_unread_join before insert on im_group_members
    for each row execute function im_unread_mark()`,
  )
  // The counter updates made by the message triggers touch only read_seq and left_unread, which
  // are not in this column list, so they do not set off a recount.
  await run(
    db,
    `create trigger im_unread_mark before update of read_upto, left_at, group_id on im_group_members
    for each row
    when (old.read_upto is distinct from new.read_upto or old.left_at is distinct from new.left_at
      or old.group_id is distinct from new.group_id)
    execute function im_unread_mark()`,
  )

  // The table names here must match the transition tables named in the two message triggers below.
  for (const [name, table, sign] of [
    ['im_unread_add', 'added', '+'],
    ['im_unread_remove', 'removed', '-'],
  ] as const) {
    // The join's test on id and left_at must agree with the one in `after`, or frozen counts drift
    // from a recount. For a delete, take ids 1 to 10 with the mark at 7: removing 6 and 9 brings
    // message_count to 8 and read_seq to 6, so unread goes from 3 to 2.
    await run(
      db,
      `create function ${name}() returns trigger language plpgsql as $$
      begin
        update im_groups g set message_count = g.message_count ${sign} a.n
          from (select group_id, count(*) as n from ${table} group by group_id) a where g.id = a.group_id;
        -- frozen counts of those who left after a message's time
        update im_group_members m set left_unread = m.left_unread ${sign} c.n
          from (select f.group_id, f.member_id, count(*) as n
                  from ${table} a join im_group_members f
                    on f.group_id = a.group_id and f.left_at is not null and f.left_at >= a.created_at
                 where a.id > f.read_upto group by 1, 2) c
          where m.group_id = c.group_id and m.member_id = c.member_id;
        ${
          // new messages come after every read mark; deleted ones may be before some
          sign === '-'
            ? `update im_group_members m set read_seq = m.read_seq - c.n
          from (select f.group_id, f.member_id, count(*) as n
                  from removed a join im_group_members f on f.group_id = a.group_id and a.id <= f.read_upto
                 group by 1, 2) c
          where m.group_id = c.group_id and m.member_id = c.member_id;`
            : ''
        }
        return null;
      end $$`,
    )
  }
  await run(
    db,
    `create trigger im_unread_insert after insert on im_messages referencing new table as added
    for each statement execute function im_unread_add()`,
  )
  await run(
    db,
    `create trigger im_unread_delete after delete on im_messages referencing old table as removed
    for each statement execute function im_unread_remove()`,
  )
  // Row triggers of this kind run after the whole statement, and a full recount gives the same
  // result however often it repeats, so moving many messages at once still ends right. The recount
  // statements carry their own semicolons to be joined here.
  await run(
    db,
    `create function im_unread_move() returns trigger language plpgsql as $$
    begin
      ${recount('(old.group_id, new.group_id)').join('\n')}
      return null;
    end $$`,
  )
  // A new created_at alone matters too, as it can put a message on the other side of a former
  // member's left_at.
  await run(
    db,
    `create trigger im_unread_update after update of group_id, created_at on im_messages
    for each row
    when (old.group_id is distinct from new.group_id or old.created_at is distinct from new.created_at)
    execute function im_unread_move()`,
  )
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const trigger of ['im_unread_update', 'im_unread_delete', 'im_unread_insert'])
    await run(db, `drop trigger ${trigger} on im_messages`)
  for (const trigger of ['im_unread_mark', 'im_unread_join'])
    await run(db, `drop trigger ${trigger} on im_group_members`)
  // im_unread_mark names both a trigger and a function; the trigger was dropped above, which frees
  // the function.
  for (const fn of ['im_unread_move', 'im_unread_remove', 'im_unread_add', 'im_unread_mark'])
    await run(db, `drop function ${fn}()`)
  await run(db, 'drop index im_group_members_left_idx')
  await run(db, 'alter table im_group_members drop column left_unread, drop column read_seq')
  await run(db, 'alter table im_groups drop column message_count')
  // what the previous migration made comes back with it
  const previous = (await import('./140_im_unread.ts')) as { up(db: Kysely<unknown>): Promise<void> }
  // Adds the unread column again and counts it afresh from the messages, so nothing is carried
  // over from the counters. It creates triggers and functions under the same names, so it can run
  // only after the drops above.
  await previous.up(db)
}
