import { execFile } from 'node:child_process'
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs'
import { dirname, join } from 'node:path'
import { promisify } from 'node:util'
import { sql } from 'kysely'
import pg from 'pg'
import { UsageError } from '../admin/command.ts'
import type { Config } from '../config.ts'
import { readInstall, writeInstall } from '../dataDir/install.ts'
import { lockDataDir } from '../dataDir/lock.ts'
import { createPGlite, embeddedDir, engineOf, type Backend } from '../db/kysely.ts'
import type { Db } from '../db/types.ts'
import { masterKeyCheckValue } from '../stores/keyCheck.ts'
import { pgDump, pgRestore } from './pgTools.ts'

const run = promisify(execFile)

const FORMAT = 1
const MANIFEST = 'backup.json'
const DUMP: Record<Backend, string> = { postgres: 'database.pgdump', embedded: 'database.tar.gz' }
const UPLOADS = 'uploads'
const ENGINE_NAME: Record<Backend, string> = { postgres: 'PostgreSQL', embedded: '内嵌数据库' }

interface Manifest {
  format: number
  engine: Backend
  createdAt: string
  /** The schema's last migration when the copy was taken. */
  migration: string | null
}

export type BackupConfig = Pick<Config, 'databaseUrl' | 'dataDir' | 'pgBin' | 'masterKey'>

const backendOf = (config: BackupConfig): Backend => (config.databaseUrl ? 'postgres' : 'embedded')
const uploadsDir = (dataDir: string) => join(dataDir, UPLOADS)

function fileCount(dir: string): number {
  if (!existsSync(dir)) return 0
  return readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).length
}

async function lastMigration(db: Db): Promise<string | null> {
  const { rows } = await sql<{
    name: string
  }>`select name from kysely_migration order by name desc limit 1`.execute(db)
  return rows[0]?.name ?? null
}

/** The embedded engine's own copy of its folder, taken while it holds its one connection for us. */
async function embeddedDump(db: Db): Promise<Buffer> {
  const engine = engineOf(db)
  if (!engine) throw new Error('embedded database handle without its engine')
  // no transaction can be half-way through while the connection is ours
  const blob = await db.connection().execute(() => engine.dumpDataDir('gzip'))
  return Buffer.from(await blob.arrayBuffer())
}

async function tar(args: string[]) {
  try {
    await run('tar', args)
  } catch (error) {
    const failed = error as Error & { stderr?: string }
    throw new UsageError(`tar 失败: ${(failed.stderr ?? failed.message).trim()}`)
  }
}

/**
 * One file holding the database (pg_dump's custom format, or the embedded engine's dump), stored
 * files included, and whatever an older version left in DATA_DIR/uploads that move-uploads has not
 * taken in yet. No secret goes in: a restore needs the master key the database was used with.
 */
export async function writeBackup(db: Db, config: BackupConfig, file: string): Promise<string> {
  if (existsSync(file)) throw new UsageError(`备份文件已存在，不会覆盖: ${file}`)
  if (!existsSync(dirname(file))) throw new UsageError(`目录不存在: ${dirname(file)}`)
  const engine = backendOf(config)
  const staging = mkdtempSync(join(dirname(file), '.lanling-backup-'))
  try {
    const dump = join(staging, DUMP[engine])
    if (config.databaseUrl) await pgDump(config.databaseUrl, config.pgBin, dump)
    else writeFileSync(dump, await embeddedDump(db))
    const uploads = uploadsDir(config.dataDir)
    if (existsSync(uploads)) cpSync(uploads, join(staging, UPLOADS), { recursive: true })
    const manifest: Manifest = {
      format: FORMAT,
      engine,
      createdAt: new Date().toISOString(),
      migration: await lastMigration(db),
    }
    writeFileSync(join(staging, MANIFEST), JSON.stringify(manifest, null, 2) + '\n')
    const part = `${file}.part`
    await tar(['-cf', part, '-C', staging, '.'])
    renameSync(part, file)
    return `已备份到 ${file}（${ENGINE_NAME[engine]}，${fileCount(join(staging, UPLOADS))} 个上传文件）`
  } finally {
    rmSync(staging, { recursive: true, force: true })
  }
}

function readManifest(staging: string, file: string): Manifest {
  try {
    const manifest = JSON.parse(readFileSync(join(staging, MANIFEST), 'utf8')) as Partial<Manifest>
    if (manifest.format === FORMAT && (manifest.engine === 'postgres' || manifest.engine === 'embedded')) {
      return manifest as Manifest
    }
  } catch {
    // reported below
  }
  throw new UsageError(`不是本系统的备份文件: ${file}`)
}

async function postgresQuery<R extends object>(databaseUrl: string, text: string): Promise<R[]> {
  const client = new pg.Client({ connectionString: databaseUrl })
  await client.connect()
  try {
    return (await client.query<R>(text)).rows
  } finally {
    await client.end()
  }
}

const TABLES = `select count(*) as n from pg_catalog.pg_tables where schemaname not in ('pg_catalog', 'information_schema')`
const MASTER_CHECK = `select check_value from key_checks where name = 'master'`

/** A restored database opens only under the master key it was first used with: say so now, not at the next start. */
function keyWarning(config: BackupConfig, rows: { check_value: string }[]): string {
  const recorded = rows[0]?.check_value
  if (!recorded || recorded === masterKeyCheckValue(config.masterKey)) return ''
  return '\n注意: 当前 MASTER_KEY 不是该备份的数据库所用的主密钥，服务将拒绝启动；请设置备份时的 MASTER_KEY（演示安装: 复制原 DATA_DIR/master.key）'
}

/** Why the target cannot take a restore, or null when it is empty. */
async function notEmpty(config: BackupConfig): Promise<string | null> {
  if (config.databaseUrl) {
    const tables = Number((await postgresQuery<{ n: string }>(config.databaseUrl, TABLES))[0]!.n)
    if (tables > 0) return `目标数据库不是空的（已有 ${tables} 张表）`
  } else {
    const dir = embeddedDir(config.dataDir)
    if (existsSync(dir) && readdirSync(dir).length > 0) return `数据目录中已有数据库 ${dir}`
  }
  const uploads = uploadsDir(config.dataDir)
  if (fileCount(uploads) > 0) return `数据目录中已有上传文件 ${uploads}`
  return null
}

/**
 * Brings a backup back into an empty database (the one DATABASE_URL names, or DATA_DIR's
 * embedded one) and an empty DATA_DIR/uploads; anything already there is refused, never merged.
 */
export async function restoreBackup(config: BackupConfig, file: string): Promise<string> {
  if (!existsSync(file)) throw new UsageError(`备份文件不存在: ${file}`)
  const engine = backendOf(config)
  mkdirSync(config.dataDir, { recursive: true })
  // the embedded database's folder is held while it is filled, so no server starts on it meanwhile
  const lock = engine === 'embedded' ? lockDataDir(config.dataDir, '还原') : null
  const staging = mkdtempSync(join(config.dataDir, '.lanling-restore-'))
  try {
    await tar(['-xf', file, '-C', staging])
    const manifest = readManifest(staging, file)
    if (manifest.engine !== engine) {
      throw new UsageError(
        `该备份来自${ENGINE_NAME[manifest.engine]}，只能还原到${ENGINE_NAME[manifest.engine]}（当前为${ENGINE_NAME[engine]}）`,
      )
    }
    const refused = await notEmpty(config)
    if (refused) throw new UsageError(`${refused}：还原只写入空的数据库，请改用新的数据库或 DATA_DIR`)

    const dump = join(staging, DUMP[engine])
    let warning: string
    if (config.databaseUrl) {
      await pgRestore(config.databaseUrl, config.pgBin, dump)
      // an older version's backup has no check value
      const checks = await postgresQuery<{ check_value: string }>(config.databaseUrl, MASTER_CHECK).catch(
        () => [],
      )
      warning = keyWarning(config, checks)
    } else {
      const dir = embeddedDir(config.dataDir)
      mkdirSync(dir, { recursive: true })
      const restored = createPGlite({ dataDir: dir, loadDataDir: new Blob([readFileSync(dump)]) })
      try {
        const checks = await restored.query<{ check_value: string }>(MASTER_CHECK).then(
          (result) => result.rows,
          () => [],
        )
        warning = keyWarning(config, checks)
      } finally {
        await restored.close()
      }
    }
    const uploads = join(staging, UPLOADS)
    if (existsSync(uploads)) cpSync(uploads, uploadsDir(config.dataDir), { recursive: true })
    if (!readInstall(config.dataDir)) {
      writeInstall(config.dataDir, { createdAt: new Date().toISOString(), database: engine })
    }
    return `已从 ${file} 还原（${manifest.createdAt} 的${ENGINE_NAME[engine]}备份，${fileCount(uploads)} 个上传文件）${warning}`
  } finally {
    rmSync(staging, { recursive: true, force: true })
    lock?.release()
  }
}
