import { sql, type Kysely } from 'kysely'

// Bound bank cards: the number only sealed, a keyed digest to find the same card again, the binding password as a hash.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('bank_cards')
    .addColumn('id', 'bigint', (c) => c.primaryKey().generatedAlwaysAsIdentity())
    .addColumn('member_id', 'bigint', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('bank_name', 'text', (c) => c.notNull())
    // CardType: "1" debit, "2" credit
    .addColumn('card_type', 'text', (c) => c.notNull())
    .addColumn('number_sealed', 'text', (c) => c.notNull())
    .addColumn('number_digest', 'text', (c) => c.notNull())
    .addColumn('number_masked', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    // wrong binding passwords since the last right one or lock
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', 'timestamptz')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn('deleted_at', 'timestamptz')
    .execute()
  await db.schema.createIndex('bank_cards_member_idx').on('bank_cards').columns(['member_id', 'id']).execute()
  // a card is bound once per member at a time
  await db.schema
    .createIndex('bank_cards_bound_idx')
    .on('bank_cards')
    .columns(['member_id', 'number_digest'])
    .unique()
    .where(sql.ref('deleted_at'), 'is', null)
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('bank_cards').execute()
}
