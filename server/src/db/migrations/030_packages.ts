/*
 * Builds a small catalogue: packages, drone models, and a link table that joins them many to many.
 * The two main tables stand alone, so the link table has to come last, once both of its foreign
 * key targets exist. Reverting drops the same three tables in the opposite order.
 */
import { sql, type Kysely } from 'kysely'

// Service packages and the drone models shown with them; prices in hundredths of a flight coin.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The check refuses a price of 0, so the cheapest package costs 1, which is 0.01 coin. A row
  // inserted without on_sale is on sale at once.
  await db.schema
    .createTable('packages')
    .addColumn('id', 'bigint', (c) => c.primaryKey().generatedAlwaysAsIdentity())
    .addColumn('name', 'text', (c) => c.notNull())
    // job-type names joined by commas, as the app shows them
    .addColumn('job_types', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price', 'bigint', (c) => c.notNull().check(sql`price > 0`))
    .addColumn('validity_years', 'integer', (c) => c.notNull().check(sql`validity_years > 0`))
    .addColumn('pic', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('video', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('details', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('on_sale', 'boolean', (c) => c.notNull().defaultTo(true))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute()

  await db.schema
    .createTable('uav_models')
    .addColumn('id', 'bigint', (c) => c.primaryKey().generatedAlwaysAsIdentity())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('poster', 'text', (c) => c.notNull().defaultTo(''))
    .execute()

  // The composite key lets a model appear once per package, while its sort can differ from package
  // to package. Deleting a package or a model removes just the links.
  await db.schema
    .createTable('package_uav_models')
    .addColumn('package_id', 'bigint', (c) => c.notNull().references('packages.id').onDelete('cascade'))
    .addColumn('uav_model_id', 'bigint', (c) => c.notNull().references('uav_models.id').onDelete('cascade'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('package_uav_models_pk', ['package_id', 'uav_model_id'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The link table goes first because PostgreSQL refuses to drop a table that a foreign key still
  // references.
  for (const table of ['package_uav_models', 'uav_models', 'packages']) {
    await db.schema.dropTable(table).execute()
  }
}
