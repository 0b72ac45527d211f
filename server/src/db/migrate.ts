import { readdirSync } from 'node:fs'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { Migrator, type Migration, type MigrationProvider, type MigrationResultSet } from 'kysely'
import type { Db } from './types.ts'

export const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url))
const MIGRATION_FILE = /^\d{3}_[a-z0-9_]+\.ts$/

/** Every NNN_name.ts of the migrations folder, by name; later work adds a file, nothing else. */
export function migrationFiles(): string[] {
  return readdirSync(MIGRATIONS_DIR)
    .filter((name) => MIGRATION_FILE.test(name))
    .sort()
}

const provider: MigrationProvider = {
  async getMigrations() {
    const out: Record<string, Migration> = {}
    for (const file of migrationFiles()) {
      out[file.replace(/\.ts$/, '')] = (await import(pathToFileURL(MIGRATIONS_DIR + file).href)) as Migration
    }
    return out
  },
}

export class MigrationFailed extends Error {
  constructor(
    readonly migration: string | undefined,
    cause: unknown,
  ) {
    super(
      `数据库迁移失败${migration ? ` (${migration})` : ''}: ${cause instanceof Error ? cause.message : String(cause)}`,
    )
    this.name = 'MigrationFailed'
    this.cause = cause
  }
}

/** Migrations of this build the database has not run; empty when its schema is at head. */
export async function pendingMigrations(db: Db): Promise<string[]> {
  const known = await new Migrator({ db, provider }).getMigrations()
  return known.filter((m) => !m.executedAt).map((m) => m.name)
}

/** Brings the schema up to date; throws when a migration fails (that migration is rolled back). */
export async function migrate(db: Db): Promise<string[]> {
  const { error, results }: MigrationResultSet = await new Migrator({ db, provider }).migrateToLatest()
  if (error) throw new MigrationFailed(results?.find((r) => r.status === 'Error')?.migrationName, error)
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName)
}
