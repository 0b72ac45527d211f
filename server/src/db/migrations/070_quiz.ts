import { sql, type Kysely } from 'kysely'

// Migrations take Kysely<unknown>: they must not depend on today's table types.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('quiz_questions')
    .addColumn('id', 'bigint', (c) => c.primaryKey().generatedAlwaysAsIdentity())
    // position in the quiz, from 1
    .addColumn('serial', 'integer', (c) =>
      c
        .notNull()
        .unique()
        .check(sql`serial >= 1`),
    )
    // "1" single choice, "2" multiple choice
    .addColumn('type', 'text', (c) => c.notNull().check(sql`type in ('1', '2')`))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute()

  await db.schema
    .createTable('quiz_options')
    .addColumn('id', 'bigint', (c) => c.primaryKey().generatedAlwaysAsIdentity())
    .addColumn('question_id', 'bigint', (c) =>
      c.notNull().references('quiz_questions.id').onDelete('cascade'),
    )
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('answer', 'text', (c) => c.notNull())
    // never leaves the server before a member has answered
    .addColumn('correct', 'boolean', (c) => c.notNull().defaultTo(false))
    .addUniqueConstraint('quiz_options_place', ['question_id', 'position'])
    .execute()

  await db.schema
    .createTable('quiz_rewards')
    // one reward per member: concurrent passing submits race on this key
    .addColumn('member_id', 'bigint', (c) => c.primaryKey().references('members.id').onDelete('cascade'))
    .addColumn('amount', 'bigint', (c) => c.notNull().check(sql`amount > 0`))
    .addColumn('correct', 'integer', (c) => c.notNull())
    .addColumn('questions', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('quiz_rewards').execute()
  await db.schema.dropTable('quiz_options').execute()
  await db.schema.dropTable('quiz_questions').execute()
}
