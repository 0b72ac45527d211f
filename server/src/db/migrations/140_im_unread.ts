import { sql, type Kysely } from 'kysely'

// Each membership keeps its unread count, so a new message's fan-out and the conversation list
// read one number per group instead of counting messages. Triggers keep it in the writing
// transaction: a new or deleted message moves the count of every membership it counts for, and a
// read mark, a leaving or a return counts that one membership again.
const COUNT_FOR_NEW = sql`(select count(*) from im_messages u
    where u.group_id = new.group_id and u.id > new.read_upto
      and (new.left_at is null or u.created_at <= new.left_at))`

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('im_group_members')
    .addColumn('unread', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()
  await sql`
    update im_group_members gm set unread = (select count(*) from im_messages u
      where u.group_id = gm.group_id and u.id > gm.read_upto
        and (gm.left_at is null or u.created_at <= gm.left_at))`.execute(db)

  await sql`
    create function im_unread_recount() returns trigger language plpgsql as $$
    begin
      new.unread := ${COUNT_FOR_NEW};
      return new;
    end
    $$`.execute(db)
  await sql`
    create trigger im_unread_join before insert on im_group_members
      for each row execute function im_unread_recount()`.execute(db)
  await sql`
    create trigger im_unread_mark before update of read_upto, left_at, group_id on im_group_members
      for each row
      when (old.read_upto is distinct from new.read_upto or old.left_at is distinct from new.left_at
        or old.group_id is distinct from new.group_id)
      execute function im_unread_recount()`.execute(db)

  // by statement, so a batch of messages is one grouped change per membership
  for (const [name, table, sign] of [
    ['im_unread_add', 'added', '+'],
    ['im_unread_remove', 'removed', '-'],
  ] as const) {
    await sql`
      create function ${sql.raw(name)}() returns trigger language plpgsql as $$
      begin
        update im_group_members gm set unread = gm.unread ${sql.raw(sign)} c.n
          from (select m.group_id, m.member_id, count(*) as n
                  from ${sql.raw(table)} a join im_group_members m on m.group_id = a.group_id
                 where a.id > m.read_upto and (m.left_at is null or a.created_at <= m.left_at)
                 group by m.group_id, m.member_id) c
         where gm.group_id = c.group_id and gm.member_id = c.member_id;
        return null;
      end
      $$`.execute(db)
  }
  await sql`
    create trigger im_unread_insert after insert on im_messages referencing new table as added
      for each statement execute function im_unread_add()`.execute(db)
  await sql`
    create trigger im_unread_delete after delete on im_messages referencing old table as removed
      for each statement execute function im_unread_remove()`.execute(db)
  // messages do not move, but if one does, both groups' memberships count again
  await sql`
    create function im_unread_move() returns trigger language plpgsql as $$
    begin
      update im_group_members set unread = (select count(*) from im_messages u
          where u.group_id = im_group_members.group_id and u.id > im_group_members.read_upto
            and (im_group_members.left_at is null or u.created_at <= im_group_members.left_at))
        where group_id in (old.group_id, new.group_id);
      return null;
    end
    $$`.execute(db)
  await sql`
    create trigger im_unread_update after update of group_id, created_at on im_messages
      for each row
      when (old.group_id is distinct from new.group_id or old.created_at is distinct from new.created_at)
      execute function im_unread_move()`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const trigger of ['im_unread_update', 'im_unread_delete', 'im_unread_insert'])
    await sql`drop trigger ${sql.raw(trigger)} on im_messages`.execute(db)
  for (const trigger of ['im_unread_mark', 'im_unread_join'])
    await sql`drop trigger ${sql.raw(trigger)} on im_group_members`.execute(db)
  for (const fn of ['im_unread_move', 'im_unread_remove', 'im_unread_add', 'im_unread_recount'])
    await sql`drop function ${sql.raw(fn)}()`.execute(db)
  await db.schema.alterTable('im_group_members').dropColumn('unread').execute()
}
