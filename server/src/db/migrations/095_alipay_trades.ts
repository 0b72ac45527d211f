import { sql, type Kysely } from 'kysely'

// The Alipay provider's book of the trades it opened (one merchant order number per attempt), and
// the reason a provider gave when it refused a refund, which staff must see.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('alipay_trades')
    .addColumn('out_trade_no', 'text', (c) => c.primaryKey())
    .addColumn('payment_id', 'bigint', (c) => c.notNull().unique().references('payments.id'))
    .addColumn('amount', 'bigint', (c) => c.notNull().check(sql`amount > 0`))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute()
  await db.schema.alterTable('payments').addColumn('refund_error', 'text').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('payments').dropColumn('refund_error').execute()
  await db.schema.dropTable('alipay_trades').execute()
}
