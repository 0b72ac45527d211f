import { sql, type Kysely } from 'kysely'

// Uploaded and published files live in the database, so every server process on it serves them and
// a database backup holds them. Bytes are kept in chunks, so a byte range reads only its part.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('stored_files')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute()
  await db.schema
    .createTable('stored_file_chunks')
    .addColumn('name', 'text', (c) => c.notNull().references('stored_files.name').onDelete('cascade'))
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('bytes', 'bytea', (c) => c.notNull())
    .addPrimaryKeyConstraint('stored_file_chunks_pk', ['name', 'seq'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('stored_file_chunks').execute()
  await db.schema.dropTable('stored_files').execute()
}
