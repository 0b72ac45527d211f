import { sql, type Kysely } from 'kysely'

/**
 * The gift centre: gifts bought with flight coins, and one exchange row per gift taken. Stock is
 * taken by a conditional UPDATE in the paying transaction; the checks keep it from going below 0.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('gifts')
    .addColumn('id', 'bigint', (c) => c.primaryKey().generatedAlwaysAsIdentity())
    .addColumn('name', 'text', (c) => c.notNull())
    // stored file reference or full address
    .addColumn('pic', 'text', (c) => c.notNull().defaultTo(''))
    // detail pictures, in order, as references or addresses joined by ","
    .addColumn('imgs', 'text', (c) => c.notNull().defaultTo(''))
    // hundredths of a flight coin
    .addColumn('price', 'bigint', (c) => c.notNull().check(sql`price > 0`))
    .addColumn('stock', 'integer', (c) => c.notNull().check(sql`stock >= 0`))
    // exchanges one member may make of this gift; null for no limit
    .addColumn('limit_per_member', 'integer', (c) => c.check(sql`limit_per_member > 0`))
    .addColumn('on_sale', 'boolean', (c) => c.notNull().defaultTo(true))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute()

  await db.schema
    .createTable('gift_exchanges')
    .addColumn('id', 'bigint', (c) => c.primaryKey().generatedAlwaysAsIdentity())
    .addColumn('member_id', 'bigint', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('gift_id', 'bigint', (c) => c.notNull().references('gifts.id'))
    // what the gift was when it was exchanged; staff may rename or reprice it later
    .addColumn('gift_name', 'text', (c) => c.notNull())
    .addColumn('price', 'bigint', (c) => c.notNull().check(sql`price > 0`))
    // PENDING until staff hand it over
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('PENDING'))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('gift_exchanges_member_idx')
    .on('gift_exchanges')
    .columns(['member_id', 'gift_id'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('gift_exchanges').execute()
  await db.schema.dropTable('gifts').execute()
}
