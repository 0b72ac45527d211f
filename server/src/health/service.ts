import type { FastifyBaseLogger } from 'fastify'
import { holdsDatabase, type Backend } from '../db/kysely.ts'
import type { Db } from '../db/types.ts'
import { pendingMigrations } from '../db/migrate.ts'
import { ping } from './repository.ts'

export interface HealthReport {
  status: 'ok' | 'unavailable'
  database: Backend
  /** Without paths or driver text: the address is public; the log has the detail. */
  reason?: string
}

export interface HealthCheck {
  check(): Promise<HealthReport>
  /** check, and the schema is at this build's last migration: the server may take traffic. */
  ready(): Promise<HealthReport>
}

const PING_TIMEOUT_MS = 5_000

export function createHealthCheck(deps: {
  db: Db
  backend: Backend
  /** The embedded database's folder, watched for disappearing; null when it has none on disk. */
  databaseDir: string | null
  log: FastifyBaseLogger
}): HealthCheck {
  const { db, backend, databaseDir, log } = deps
  let failing: string | null = null

  async function problem(): Promise<{ reason: string; detail: string } | null> {
    // a removed folder can still answer from the engine's caches, so it is looked at directly
    if (databaseDir && !holdsDatabase(databaseDir)) {
      return { reason: '数据库目录已丢失', detail: `数据库目录 ${databaseDir} 已不存在或不完整` }
    }
    let timer: NodeJS.Timeout | undefined
    try {
      await Promise.race([
        ping(db),
        new Promise((_, fail) => {
          timer = setTimeout(() => fail(new Error(`${PING_TIMEOUT_MS} ms 内无应答`)), PING_TIMEOUT_MS)
        }),
      ])
      return null
    } catch (error) {
      return { reason: '数据库无法访问', detail: `数据库无法访问: ${(error as Error).message}` }
    } finally {
      clearTimeout(timer)
    }
  }

  async function check(): Promise<HealthReport> {
    const found = await problem()
    // once per change, so a watched outage is one line and not one per probe
    if (found && failing !== found.detail) log.error({ database: backend }, found.detail)
    if (!found && failing) log.warn({ database: backend }, '数据库已恢复')
    failing = found?.detail ?? null
    return found
      ? { status: 'unavailable', database: backend, reason: found.reason }
      : { status: 'ok', database: backend }
  }

  return {
    check,
    async ready() {
      const report = await check()
      if (report.status !== 'ok') return report
      const pending = await pendingMigrations(db).catch((error: unknown) => {
        log.error({ err: error }, 'migration state unreadable')
        return null
      })
      if (pending === null) return { status: 'unavailable', database: backend, reason: '数据库无法访问' }
      if (pending.length) {
        log.warn({ pending }, 'database schema behind this build')
        return { status: 'unavailable', database: backend, reason: '数据库迁移未完成' }
      }
      return report
    },
  }
}
