import type { Config } from '../config.ts'
import { embeddedDir, openDatabase, type OpenDatabase } from '../db/kysely.ts'
import { migrate } from '../db/migrate.ts'
import { checkMasterKey } from '../stores/keyCheck.ts'
import { checkEmbeddedDatabase, embeddedDatabaseExists, readInstall, writeInstall } from './install.ts'
import { lockDataDir, type DataDirLock } from './lock.ts'

export interface OpenDataDir extends OpenDatabase {
  /** Held while the embedded database is open; null on PostgreSQL. */
  lock: DataDirLock | null
  /** The folder the embedded database lives in; null on PostgreSQL. */
  databaseDir: string | null
}

type DataDirConfig = Pick<
  Config,
  'databaseUrl' | 'dataDir' | 'databasePoolSize' | 'demoSeedForce' | 'masterKey'
>

/**
 * The data folder's database, migrated, for a server or a staff command. The embedded database is
 * one process's alone, so the folder is locked first; processes on one PostgreSQL may share a folder.
 */
export async function openDataDir(config: DataDirConfig, role: string): Promise<OpenDataDir> {
  if (config.databaseUrl) {
    const opened = await openMigrated(config)
    if (!readInstall(config.dataDir)) record(config.dataDir, 'postgres')
    return { ...opened, lock: null, databaseDir: null }
  }

  const lock = lockDataDir(config.dataDir, role)
  try {
    checkEmbeddedDatabase(config.dataDir, config.demoSeedForce)
    const fresh = !embeddedDatabaseExists(config.dataDir)
    const opened = await openMigrated(config)
    if (fresh || readInstall(config.dataDir)?.database !== 'embedded') record(config.dataDir, 'embedded')
    return { ...opened, lock, databaseDir: embeddedDir(config.dataDir) }
  } catch (error) {
    lock.release()
    throw error
  }
}

async function openMigrated(config: DataDirConfig): Promise<OpenDatabase> {
  const opened = await openDatabase(config)
  try {
    await migrate(opened.db)
    await checkMasterKey(opened.db, config.masterKey)
  } catch (error) {
    await opened.db.destroy()
    throw error
  }
  return opened
}

function record(dataDir: string, database: OpenDatabase['backend']) {
  writeInstall(dataDir, { createdAt: new Date().toISOString(), database })
}
