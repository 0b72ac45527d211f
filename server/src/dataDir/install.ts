import { existsSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { embeddedDir, holdsDatabase, type Backend } from '../db/kysely.ts'

/** Written at a data folder's first start: from then on the folder belongs to an install. */
export interface InstallRecord {
  createdAt: string
  database: Backend
}

export class LostDatabase extends Error {
  constructor(dataDir: string, since: string) {
    super(
      `数据目录 ${dataDir} 属于已有的安装（${since}），但其中的数据库 ${embeddedDir(dataDir)} 已不存在。` +
        `为免以新的空数据库或演示数据顶替原有数据，服务不会启动。` +
        `请从备份还原该数据库目录；或改用新的 DATA_DIR 重新安装；若确要在此目录重新开始并写入演示数据，设置 DEMO_SEED=force。`,
    )
    this.name = 'LostDatabase'
  }
}

const installFile = (dataDir: string) => join(dataDir, 'install.json')

export function readInstall(dataDir: string): InstallRecord | null {
  try {
    const record = JSON.parse(readFileSync(installFile(dataDir), 'utf8')) as Partial<InstallRecord>
    return typeof record.createdAt === 'string' &&
      (record.database === 'embedded' || record.database === 'postgres')
      ? { createdAt: record.createdAt, database: record.database }
      : null
  } catch {
    return null
  }
}

export function writeInstall(dataDir: string, record: InstallRecord) {
  const file = installFile(dataDir)
  writeFileSync(`${file}.part`, JSON.stringify(record, null, 2) + '\n')
  renameSync(`${file}.part`, file)
}

export const embeddedDatabaseExists = (dataDir: string) => holdsDatabase(embeddedDir(dataDir))

/** What a server leaves in a folder whatever its age: a start's admin token, uploads, sent SMS. */
function earlierTraces(dataDir: string): boolean {
  const uploads = join(dataDir, 'uploads')
  return (
    existsSync(join(dataDir, 'admin.token')) ||
    existsSync(join(dataDir, 'sms-outbox.jsonl')) ||
    (existsSync(uploads) && readdirSync(uploads).length > 0)
  )
}

/**
 * Refuses a missing embedded database in a folder that held one, so a lost database is never
 * silently replaced by an empty or demo one. `force` is the operator asking for a fresh start by name.
 */
export function checkEmbeddedDatabase(dataDir: string, force: boolean) {
  if (force || embeddedDatabaseExists(dataDir)) return
  const install = readInstall(dataDir)
  // a folder whose database lived in PostgreSQL lost nothing here
  if (install?.database === 'embedded') throw new LostDatabase(dataDir, `安装于 ${install.createdAt}`)
  if (!install && earlierTraces(dataDir)) throw new LostDatabase(dataDir, '此前已有服务在此运行')
}
