import { sql, type Kysely } from 'kysely'

// Identity document photos are served to their owner and staff only; pictures already attached to
// a real-name submission become private now.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('uploads')
    .addColumn('private', 'boolean', (c) => c.notNull().defaultTo(false))
    .execute()
  await sql`
    update uploads set private = true
    where name in (select img_front from real_name_applications union select img_back from real_name_applications)
  `.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('uploads').dropColumn('private').execute()
}
