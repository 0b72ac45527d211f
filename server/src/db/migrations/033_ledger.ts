import { sql, type Kysely } from 'kysely'

/**
 * The ledger: every change of a member's balance is one row, written in the transaction that
 * changes the balance. `idem_key` names the money action, so no action is recorded twice.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('withdrawals')
    .addColumn('id', 'bigint', (c) => c.primaryKey().generatedAlwaysAsIdentity())
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('member_id', 'bigint', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('bank_card_id', 'bigint', (c) => c.notNull().references('bank_cards.id'))
    // what the card was when the member applied; the card may be unbound later
    .addColumn('bank_name', 'text', (c) => c.notNull())
    .addColumn('card_masked', 'text', (c) => c.notNull())
    // held from the balance; paid out is amount - fee
    .addColumn('amount', 'bigint', (c) => c.notNull().check(sql`amount > 0`))
    .addColumn('fee', 'bigint', (c) => c.notNull().check(sql`fee >= 0 and fee < amount`))
    // PENDING, PAID, REJECTED
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('PENDING'))
    .addColumn('reason', 'text')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    .addColumn('settled_at', 'timestamptz')
    .execute()
  await db.schema
    .createIndex('withdrawals_member_idx')
    .on('withdrawals')
    .columns(['member_id', 'created_at'])
    .execute()

  await db.schema
    .createTable('ledger')
    .addColumn('id', 'bigint', (c) => c.primaryKey().generatedAlwaysAsIdentity())
    .addColumn('member_id', 'bigint', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    // hundredths; positive credits, negative debits
    .addColumn('amount', 'bigint', (c) => c.notNull().check(sql`amount <> 0`))
    .addColumn('balance_after', 'bigint', (c) => c.notNull().check(sql`balance_after >= 0`))
    .addColumn('order_id', 'bigint', (c) => c.references('orders.id').onDelete('cascade'))
    .addColumn('withdrawal_id', 'bigint', (c) => c.references('withdrawals.id').onDelete('cascade'))
    .addColumn('task_id', 'bigint')
    .addColumn('idem_key', 'text', (c) => c.notNull().unique())
    .addColumn('note', 'text')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('ledger_member_idx').on('ledger').columns(['member_id', 'created_at']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('ledger').execute()
  await db.schema.dropTable('withdrawals').execute()
}
