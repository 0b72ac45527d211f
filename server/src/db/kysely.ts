import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { PGlite } from '@electric-sql/pglite'
import { Kysely, PostgresDialect } from 'kysely'
import pg from 'pg'
import type { Config } from '../config.ts'
import { PGliteDialect } from './pgliteDialect.ts'
import type { Database, Db } from './types.ts'

export type Backend = 'embedded' | 'postgres'

export interface OpenDatabase {
  db: Db
  backend: Backend
}

const INT8 = 20
const keepText = (value: string) => value

/** The embedded engine with the same int8 rule as pg: identifiers and money come back as text. */
export function createPGlite(options: { dataDir?: string; loadDataDir?: Blob } = {}): PGlite {
  return new PGlite({ ...options, parsers: { [INT8]: keepText } })
}

/** Where the embedded database of a data folder lives. */
export const embeddedDir = (dataDir: string) => join(dataDir, 'pg')

/** initdb's first file: an empty or half-removed folder holds no database. */
export const holdsDatabase = (dir: string) => existsSync(join(dir, 'PG_VERSION'))

/** PostgreSQL when DATABASE_URL is set, otherwise the embedded database persisted in DATA_DIR/pg. */
export async function openDatabase(
  config: Pick<Config, 'databaseUrl' | 'dataDir' | 'databasePoolSize'>,
): Promise<OpenDatabase> {
  if (config.databaseUrl)
    return { db: postgresDb(config.databaseUrl, config.databasePoolSize), backend: 'postgres' }
  const dir = embeddedDir(config.dataDir)
  mkdirSync(dir, { recursive: true })
  const engine = createPGlite({ dataDir: dir })
  await engine.waitReady
  return { db: embeddedDb(engine), backend: 'embedded' }
}

// the engine behind an embedded Db, for what Kysely does not offer (listening for notifications)
const engines = new WeakMap<Db, PGlite>()

export function embeddedDb(engine: PGlite): Db {
  const db = new Kysely<Database>({ dialect: new PGliteDialect(engine) })
  engines.set(db, engine)
  return db
}

/** The embedded engine of a Db made by embeddedDb, or null. */
export const engineOf = (db: Db): PGlite | null => engines.get(db) ?? null

export function postgresDb(connectionString: string, max = 10): Db {
  pg.types.setTypeParser(INT8, keepText)
  const pool = new pg.Pool({ connectionString, max })
  // an idle connection the server closed (restart, failover) must not take the process down;
  // the pool replaces it on the next query
  pool.on('error', (err) => console.warn('database connection lost:', err.message))
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
}
