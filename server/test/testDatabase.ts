import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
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

  const { name, db } = await newPostgresDatabase(url)
  if (options.seed !== false) await seedIfEmpty(db)
  return { db, backend: 'postgres', drop: () => dropPostgresDatabase(url, name) }
}

/** A migrated database of its own on the server of `url`. */
async function newPostgresDatabase(url: string): Promise<{ name: string; db: Db }> {
  const name = `lanling_test_${process.pid}_${randomBytes(4).toString('hex')}`
  await admin(url, `create database ${name}`)
  const db = postgresDb(databaseUrl(url, name), 4)
  await migrate(db)
  return { name, db }
}

function databaseUrl(url: string, name: string): string {
  const target = new URL(url)
  target.pathname = `/${name}`
  return target.toString()
}

const dropPostgresDatabase = (url: string, name: string) =>
  admin(url, `drop database if exists ${name} with (force)`)

export interface LastingTestDatabase {
  /** Opens the same data again (the first open starts from the seeded template). */
  open(): Promise<{ db: Db; backend: Backend }>
  /** Removes the data; every opened db must be destroyed first. */
  drop(): Promise<void>
}

/** Seeded data that outlives its connections, for starting a server again on it: a folder, or a database of DATABASE_URL. */
export function lastingTestDatabase(): LastingTestDatabase {
  const url = process.env.DATABASE_URL
  if (!url) {
    const dir = mkdtempSync(join(tmpdir(), 'lanling-lasting-'))
    let loaded = false
    return {
      async open() {
        const engine = createPGlite({
          dataDir: dir,
          ...(loaded ? {} : { loadDataDir: await templateBlob() }),
        })
        await engine.waitReady
        loaded = true
        return { db: embeddedDb(engine), backend: 'embedded' }
      },
      drop: async () => rmSync(dir, { recursive: true, force: true }),
    }
  }
  let name: string | null = null
  return {
    async open() {
      if (name) return { db: postgresDb(databaseUrl(url, name), 4), backend: 'postgres' }
      const created = await newPostgresDatabase(url)
      name = created.name
      await seedIfEmpty(created.db)
      return { db: created.db, backend: 'postgres' }
    },
    drop: async () => {
      if (name) await dropPostgresDatabase(url, name)
    },
  }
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
