/*
 * Lays out the purchase records: an order, the payment attempts that point back to it, and the
 * holding a paid package order yields. Orders and payments reference each other, so orders is
 * created with a plain payment_id column and its foreign key is added once payments exists.
 * Deleting a member cascades through all three tables, whereas a package named by an order or a
 * holding cannot be deleted. Reverting has to break the circular reference before either table can
 * go.
 */
import { sql, type Kysely } from 'kysely'

// Orders, the payment attempts made for them at an outside provider, and the packages they bought.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The type check ties package_id to the type in both directions. Type '1' with a null package_id
  // compares true with false and is refused; type '2' with a null package_id compares false with
  // false and passes. The expiry has no default, so each insert must supply it.
  await db.schema
    .createTable('orders')
    .addColumn('id', 'bigint', (c) => c.primaryKey().generatedAlwaysAsIdentity())
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('member_id', 'bigint', (c) => c.notNull().references('members.id').onDelete('cascade'))
    // OrderType: "1" package, "2" recharge
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('package_id', 'bigint', (c) => c.references('packages.id'))
    .addColumn('price', 'bigint', (c) => c.notNull().check(sql`price > 0`))
    .addColumn('pay_type', 'text', (c) => c.notNull())
    .addColumn('order_status', 'smallint', (c) => c.notNull().defaultTo(1))
    .addColumn('refund_status', 'smallint', (c) => c.notNull().defaultTo(0))
    // the attempt at the outside provider that may settle the order
    .addColumn('payment_id', 'bigint')
    // what the paid order took from the balance and from outside; a refund gives back exactly these
    .addColumn('balance_paid', 'bigint', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`balance_paid >= 0`),
    )
    .addColumn('outside_paid', 'bigint', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`outside_paid >= 0`),
    )
    .addColumn('pay_time', 'timestamptz')
    .addColumn('user_note', 'text')
    .addColumn('refund_reason', 'text')
    .addColumn('refund_audit_reason', 'text')
    .addColumn('refund_code', 'text')
    .addColumn('refund_applied_at', 'timestamptz')
    .addColumn('refunded_at', 'timestamptz')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    .addColumn('expires_at', 'timestamptz', (c) => c.notNull())
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addCheckConstraint(
      'orders_type_check',
      sql`type in ('1', '2') and (type = '1') = (package_id is not null)`,
    )
    .execute()
  // Equality on member and type followed by created_at lets one member's orders of a type be read
  // in time order without a sort.
  await db.schema
    .createIndex('orders_member_idx')
    .on('orders')
    .columns(['member_id', 'type', 'created_at'])
    .execute()
  // A partial index holds just the rows in status 1 or 2, so it stays small as orders move on. A
  // query by expires_at can use it only if its own condition implies one of those statuses.
  await db.schema
    .createIndex('orders_unpaid_idx')
    .on('orders')
    .column('expires_at')
    .where(sql.ref('order_status'), 'in', [1, 2])
    .execute()

  // order_id is not unique, so one order can have several attempts. The amount must be above 0, so
  // a purchase covered entirely by the balance cannot be stored as a row here.
  await db.schema
    .createTable('payments')
    .addColumn('id', 'bigint', (c) => c.primaryKey().generatedAlwaysAsIdentity())
    .addColumn('order_id', 'bigint', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('member_id', 'bigint', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('pay_type', 'text', (c) => c.notNull())
    .addColumn('provider', 'text', (c) => c.notNull())
    // collected outside
    .addColumn('amount', 'bigint', (c) => c.notNull().check(sql`amount > 0`))
    // held from the balance for this attempt (combined types), given back if it does not settle
    .addColumn('balance_part', 'bigint', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`balance_part >= 0`),
    )
    // PENDING, PAID, FAILED, CLOSED, REFUNDING, REFUNDED
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('PENDING'))
    .addColumn('trade_no', 'text')
    .addColumn('notify_id', 'text')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    .addColumn('settled_at', 'timestamptz')
    .addColumn('refunded_at', 'timestamptz')
    .execute()
  // PostgreSQL does not index the referencing side of a foreign key by itself; this serves lookups
  // by order and the cascade when an order is deleted.
  await db.schema.createIndex('payments_order_idx').on('payments').column('order_id').execute()
  await db.schema
    .createIndex('payments_refunding_idx')
    .on('payments')
    .column('id')
    .where(sql.ref('status'), '=', 'REFUNDING')
    .execute()
  // This could not be declared with the column, since payments did not exist then. It has no
  // delete action, so a payment that an order still names cannot be deleted by itself.
  await db.schema
    .alterTable('orders')
    .addForeignKeyConstraint('orders_payment_fk', ['payment_id'], 'payments', ['id'])
    .execute()

  // Both ends of the validity period are required and have no default, so the insert must work
  // them out.
  await db.schema
    .createTable('member_packages')
    .addColumn('id', 'bigint', (c) => c.primaryKey().generatedAlwaysAsIdentity())
    .addColumn('member_id', 'bigint', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('package_id', 'bigint', (c) => c.notNull().references('packages.id'))
    // one holding per paid order: activating twice is impossible
    .addColumn('order_id', 'bigint', (c) => c.notNull().unique().references('orders.id').onDelete('cascade'))
    // VALID, or CANCEL once refunded
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('VALID'))
    .addColumn('starts_at', 'timestamptz', (c) => c.notNull())
    .addColumn('expires_at', 'timestamptz', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute()
  await db.schema
    .createIndex('member_packages_member_idx')
    .on('member_packages')
    .columns(['member_id', 'package_id'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Holdings reference orders, so they have to go before that table.
  await db.schema.dropTable('member_packages').execute()
  // Without this step neither remaining table could be dropped, as each is still referenced by the
  // other. Afterwards payments goes first, because it keeps its own key to orders.
  await db.schema.alterTable('orders').dropConstraint('orders_payment_fk').execute()
  await db.schema.dropTable('payments').execute()
  await db.schema.dropTable('orders').execute()
}
