/*
 * Checks that the health probes tell a working server from one whose database is gone or not fully
 * migrated. A case brings a database together with a way to break it; serve builds the app around
 * it and gathers the log, and the test breaks the database while the app runs. The last test uses
 * an ordinary test server and takes back a migration record instead.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterAll, describe, expect, it } from 'vitest'
import { build } from '../src/app.ts'
import { testConfig } from '../src/config.ts'
import { createPGlite, embeddedDb, postgresDb, type Backend } from '../src/db/kysely.ts'
import { migrationFiles } from '../src/db/migrate.ts'
import type { Db } from '../src/db/types.ts'
import { createTestServer } from './helpers.ts'
import { templateBlob } from './template.ts'

/**
 * Folders are removed after all tests, so one that a running app still uses is not deleted early.
 */
const dirs: string[] = []
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
})

/**
 * databaseDir is null where the database has no folder to watch over.
 */
interface Case {
  db: Db
  backend: Backend
  databaseDir: string | null
  /** What goes wrong under the running server. */
  fail(): void
}

/** The embedded database persisted in a folder, as a server runs it. */
async function onDisk(): Promise<Case> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lanling-health-'))
  dirs.push(dataDir)
  const databaseDir = join(dataDir, 'pg')
  // The database sits in a subfolder, so fail can delete it alone while the data folder around it
  // remains.
  const engine = createPGlite({ dataDir: databaseDir, loadDataDir: await templateBlob() })
  await engine.waitReady
  return {
    db: embeddedDb(engine),
    backend: 'embedded',
    databaseDir,
    // The engine stays open; only its files vanish beneath it.
    fail: () => rmSync(databaseDir, { recursive: true, force: true }),
  }
}

/** A PostgreSQL that stops answering: nothing listens on port 1. */
async function unreachable(): Promise<Case> {
  return {
    db: postgresDb('postgresql://127.0.0.1:1/none', 1),
    backend: 'postgres',
    databaseDir: null,
    // Nothing is left to break, since the address refuses connections from the start.
    fail: () => {},
  }
}

async function serve(test: Case, lines: string[]): Promise<FastifyInstance> {
  // Level warn keeps ordinary request lines out but lets the error looked for below through.
  const config = testConfig({ logLevel: 'warn' })
  dirs.push(config.dataDir)
  const app = await build(config, {
    db: test.db,
    backend: test.backend,
    databaseDir: test.databaseDir,
    appRoot: null,
    logStream: { write: (line) => void lines.push(line) },
  })
  await app.ready()
  return app
}

describe('GET /health', () => {
  it.each([
    ['its embedded database folder is removed', onDisk, '数据库目录已丢失', /数据库目录 .*pg 已不存在/],
    ['its PostgreSQL does not answer', unreachable, '数据库无法访问', /数据库无法访问: .*ECONNREFUSED/],
  ])('answers 503 and logs it once when %s', async (_, make, reason, logged) => {
    const test = await make()
    const lines: string[] = []
    const app = await serve(test, lines)
    try {
      // Only the embedded case starts out healthy, so only there can the change from 200 to 503 be
      // shown.
      if (test.backend === 'embedded') {
        const healthy = await app.inject({ method: 'GET', url: '/health' })
        expect([healthy.statusCode, healthy.json()]).toEqual([200, { status: 'ok', database: 'embedded' }])
      }
      test.fail()
      // Both probes must fail alike, yet the log may hold one matching line in the end: repeated
      // probes do not repeat the message.
      for (let probe = 0; probe < 2; probe++) {
        const reply = await app.inject({ method: 'GET', url: '/health' })
        expect(reply.statusCode).toBe(503)
        expect(reply.headers['cache-control']).toBe('no-store')
        expect(reply.json()).toEqual({ status: 'unavailable', database: test.backend, reason })
      }
      const said = lines.filter((line) => logged.test(line))
      expect(said).toHaveLength(1)
      // 50 is the level number of error in pino, Fastify's logger.
      expect(JSON.parse(said[0]!)).toMatchObject({ level: 50, database: test.backend })
    } finally {
      // Closing may fail because the database is gone; swallowing that keeps the test's own result
      // visible.
      await app.close().catch(() => {})
    }
  })
})

describe('GET /healthz and /readyz', () => {
  it('answers the process at once, and readiness only while the schema is at head', async () => {
    const server = await createTestServer()
    try {
      const probe = async (url: string) => {
        const reply = await server.app.inject({ method: 'GET', url })
        return [reply.statusCode, reply.json(), reply.headers['cache-control']]
      }
      expect(await probe('/healthz')).toEqual([200, { status: 'ok' }, 'no-store'])
      expect(await probe('/readyz')).toEqual([
        200,
        { status: 'ok', database: server.app.backend },
        'no-store',
      ])

      // Migrations are recorded without the .ts ending. Deleting the newest record leaves the
      // tables untouched, but the schema no longer counts as being at head.
      const last = migrationFiles().at(-1)!.replace(/\.ts$/, '')
      await sql`delete from kysely_migration where name = ${last}`.execute(server.db)
      expect(await probe('/readyz')).toEqual([
        503,
        { status: 'unavailable', database: server.app.backend, reason: '数据库迁移未完成' },
        'no-store',
      ])
      // The process probe does not depend on the schema and still answers 200.
      expect(await probe('/healthz')).toEqual([200, { status: 'ok' }, 'no-store'])
    } finally {
      await server.close()
    }
  })
})
