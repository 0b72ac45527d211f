import type { Kysely } from 'kysely'

// The operator licence a claim of the task needs; null for the tasks that ask for none.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('tasks').addColumn('licence_kind', 'text').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('tasks').dropColumn('licence_kind').execute()
}
