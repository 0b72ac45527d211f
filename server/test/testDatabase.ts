import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { createPGlite, embeddedDb, postgresDb, type Backend } from '../src/db/kysely.ts'
import { migrate } from '../src/db/migrate.ts'
import type { Db } from '../src/db/types.ts'
import { seedIfEmpty } from '../src/seed/index.ts'
import { templateBlob } from './template.ts'

export interface TestDatabase {
  db: Db
  backend: Backend
  /** Removes what open made (the PostgreSQL database); call after db.destroy(). */
  drop(): Promise<void>
}

/**
 * A fresh, migrated and seeded database for one test file: a copy of the embedded template, or,
 * when DATABASE_URL is set, a new database of that server so files can run in parallel.
 */
export async function openTestDatabase(options: { seed?: boolean } = {}): Promise<TestDatabase> {
  const url = process.env.DATABASE_URL
  if (!url) {
    const db = embeddedDb(createPGlite({ loadDataDir: await templateBlob() }))
    if (options.seed === false) {
      await db.deleteFrom('members').execute()
      await db.deleteFrom('settings').execute()
    }
    return { db, backend: 'embedded', drop: async () => {} }
  }

  const name = `lanling_test_${process.pid}_${randomBytes(4).toString('hex')}`
  await admin(url, `create database ${name}`)
  const target = new URL(url)
  target.pathname = `/${name}`
  const db = postgresDb(target.toString(), 4)
  await migrate(db)
  if (options.seed !== false) await seedIfEmpty(db)
  return { db, backend: 'postgres', drop: () => admin(url, `drop database if exists ${name} with (force)`) }
}

async function admin(url: string, statement: string) {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query(statement)
  } finally {
    await client.end()
  }
}
