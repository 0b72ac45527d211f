/*
 * Backs up a running server, restores the file into an empty place and checks that a member's
 * records, the ledger check and an uploaded picture come back the same. A Place makes the
 * configuration for a data folder and its database, serverOn starts the whole server on it, and
 * memberRecords and picture take the snapshots that are compared. The suite runs on the embedded
 * database, and on PostgreSQL as well when DATABASE_URL is set. Folders and scratch databases
 * register their own removal in one shared list, which is worked off after each test.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { PayType } from '@lanling/protocol'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { backupCommand, restoreCommand } from '../src/admin/backupCommands.ts'
import { build } from '../src/app.ts'
import { testConfig, type Config } from '../src/config.ts'
import { openDataDir } from '../src/dataDir/open.ts'
import { createPGlite, embeddedDir } from '../src/db/kysely.ts'
import type { Db } from '../src/db/types.ts'
import { STATIC_ROOT, UPLOAD_PATH } from '../src/modules/files/routes.ts'
import { checkLedger } from '../src/modules/wallet/ledgerCheck.ts'
import { seedIfEmpty } from '../src/seed/index.ts'
import { scratchDatabase } from './channelCacheServers.ts'
import { PNG_1PX, multipart } from './fixtures/images.ts'
import { TestClient, type TestServer } from './helpers.ts'
import { buy, firstPackage, memberWith, pay } from './moneyFixtures.ts'
import { templateBlob } from './template.ts'

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url))
/**
 * The command line is a TypeScript file, so it is started through tsx from the node_modules folder
 * one level above the server.
 */
const TSX = join(SERVER_DIR, '..', 'node_modules', '.bin', 'tsx')
const postgresUrl = process.env.DATABASE_URL?.trim() || null

const cleanups: (() => Promise<void> | void)[] = []
afterEach(async () => {
  // splice(0) empties the list as it hands it over, so nothing is cleaned up twice. Going
  // backwards closes a server before the folder it was started on is deleted.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
})

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'lanling-backup-test-'))
  // Registered as soon as the folder exists, so a test that fails half-way still leaves nothing
  // behind.
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }))
  return dir
}

/**
 * A data folder and its database: seeded demo data, or nothing at all (what a restore needs);
 * a restored database opens under the master key it was first used with.
 */
type Place = (seeded: boolean, masterKey?: Uint8Array) => Promise<Config>

const embedded: Place = async (seeded, masterKey) => {
  const dataDir = tempDir()
  if (seeded) {
    // The seeded data comes from a ready-made template loaded into the folder. The engine is
    // closed again at once, because the server opens the same folder itself later.
    const engine = createPGlite({ dataDir: embeddedDir(dataDir), loadDataDir: await templateBlob() })
    await engine.waitReady
    await engine.close()
  }
  // The key is passed only when there is one, so that testConfig otherwise supplies its own.
  return testConfig({ dataDir, ...(masterKey ? { masterKey } : {}) })
}

const postgres: Place = async (seeded, masterKey) => {
  // Each place gets a database of its own, so the source and the target of a restore never share
  // one.
  const database = await scratchDatabase(postgresUrl!)
  cleanups.push(() => database.drop())
  const config = testConfig({
    dataDir: tempDir(),
    databaseUrl: database.url,
    ...(masterKey ? { masterKey } : {}),
  })
  if (seeded) {
    // Opened only to create and seed the tables, then given back completely: the connection first,
    // then the lock, which may be absent. The server started on this configuration opens it
    // afresh.
    const { db, lock } = await openDataDir(config, 'test')
    await seedIfEmpty(db)
    await db.destroy()
    lock?.release()
  }
  return config
}

const engines: [string, Place][] = [['embedded database', embedded]]
// Without a PostgreSQL address the tests for it are not defined at all, rather than reported as
// failing.
if (postgresUrl) engines.push(['PostgreSQL', postgres])

/** The whole server on a data folder, as a start opens it (migrated, the embedded folder locked). */
async function serverOn(config: Config): Promise<{ app: FastifyInstance; db: Db; close(): Promise<void> }> {
  const { db, backend, lock, databaseDir } = await openDataDir(config, 'test')
  const app = await build(config, { db, backend, databaseDir, appRoot: null })
  await app.ready()
  return {
    app,
    db,
    // The lock goes last, so nobody else can open the folder while the app is still shutting down.
    async close() {
      await app.close()
      lock?.release()
    },
  }
}

async function uploadPicture(app: FastifyInstance, token: string): Promise<string> {
  const body = multipart(PNG_1PX)
  const response = await app.inject({
    method: 'POST',
    url: UPLOAD_PATH,
    payload: body.payload,
    headers: { ...body.headers, token, loginType: 'app', version: '1.2.7' },
  })
  const reply = response.json() as { success: boolean; message: string }
  expect(reply.success).toBe(true)
  // The reply's message is the stored name, which picture later appends to STATIC_ROOT.
  return reply.message
}

/** What a member owns, as the database holds it, and the ledger check over everyone. */
async function memberRecords(db: Db, memberId: string) {
  const orders = await db
    .selectFrom('orders')
    .selectAll()
    .where('member_id', '=', memberId)
    .orderBy('id')
    .execute()
  return {
    ledgerCheck: await checkLedger(db),
    member: await db.selectFrom('members').selectAll().where('id', '=', memberId).executeTakeFirstOrThrow(),
    orders,
    payments: await db
      .selectFrom('payments')
      .selectAll()
      .where(
        'order_id',
        'in',
        orders.map((o) => o.id),
      )
      .orderBy('id')
      .execute(),
    bills: await db
      .selectFrom('ledger')
      .selectAll()
      .where('member_id', '=', memberId)
      .orderBy('id')
      .execute(),
    uploads: await db
      .selectFrom('uploads')
      .selectAll()
      .where('member_id', '=', memberId)
      .orderBy('id')
      .execute(),
  }
}

async function picture(app: FastifyInstance, name: string) {
  const response = await app.inject({ method: 'GET', url: STATIC_ROOT + name })
  // The raw bytes are kept, since an image read as text could not be compared exactly.
  return { status: response.statusCode, bytes: response.rawPayload }
}

/**
 * Runs the command in a process of its own, pointed at the folder and database of the given
 * configuration. The call blocks this process until the command ends, so a server living here
 * could not answer in the meantime.
 */
function cli(config: Config, ...args: string[]) {
  return spawnSync(TSX, ['src/cli.ts', ...args], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      DATA_DIR: config.dataDir,
      DATABASE_URL: config.databaseUrl ?? '',
      LOG_LEVEL: 'warn',
    },
    encoding: 'utf8',
  })
}

describe.each(engines)('a backup on the %s', (_engine, place) => {
  it('restores into an empty database with the same ledger, member records and uploads', async () => {
    const source = await serverOn(await place(true))
    let closed = false
    // Covers a failure before the test closes the source itself; the flag keeps a passing test
    // from closing it twice.
    cleanups.push(() => (closed ? undefined : source.close()))
    // The money helpers expect a TestServer but are given only these three fields, so a helper
    // that used another would find it undefined.
    const server = {
      app: source.app,
      db: source.db,
      newClient: () => new TestClient(source.app),
    } as TestServer
    // The amount has to cover the price of the first package, because the order below is paid from
    // the balance.
    const member = await memberWith(server, 100_000)
    const order = await buy(member.client, (await firstPackage(server)).id)
    expect((await pay(member.client, order, PayType.BALANCE)).success).toBe(true)
    const name = await uploadPicture(source.app, member.client.token)

    const file = join(tempDir(), 'lanling.backup')
    // taken while the server runs, on its own database handle, as the admin API runs it
    const config = source.app.config
    expect(await backupCommand.run({ db: source.db, config }, [file])).toContain(file)
    // Taken after the backup, which works only because nothing writes in between: a change made
    // here would be in the snapshot but not in the file.
    const before = await memberRecords(source.db, member.id)
    const pictureBefore = await picture(source.app, name)
    // These checks keep the comparison from passing on empty lists. There must be an order, more
    // than one ledger entry and an upload to lose.
    expect(before.ledgerCheck.problems).toEqual([])
    expect(before.orders).toHaveLength(1)
    expect(before.bills.length).toBeGreaterThan(1)
    expect(before.uploads).toHaveLength(1)
    expect(pictureBefore.status).toBe(200)
    await source.close()
    closed = true

    // A new, empty place under the source's master key, which the restored database needs to open.
    const target = await place(false, config.masterKey)
    // Unlike the backup, the restore is given a configuration and no open database, and no server
    // is running on the target yet.
    expect(await restoreCommand.alone!(target, [file])).toMatch(/^已从 .* 还原/)
    const restored = await serverOn(target)
    try {
      expect(await memberRecords(restored.db, member.id)).toEqual(before)
      expect(await picture(restored.app, name)).toEqual(pictureBefore)
    } finally {
      await restored.close()
    }

    // through the command line: a second restore finds the data there and refuses it
    const again = cli(target, 'restore', file)
    expect(again.status).toBe(1)
    expect(again.stderr).toMatch(/还原只写入空的数据库/)
  }, 180_000)

  it('refuses a file that is not a backup, will not overwrite one, and warns of another master key', async () => {
    const target = await place(false)
    const dir = tempDir()
    const other = join(dir, 'notes.tar')
    // Taking the file names from /dev/null gives an archive with no entries, so it is refused for
    // lacking what a backup holds, not for being unreadable.
    spawnSync('tar', ['-cf', other, '-C', dir, '--files-from', '/dev/null'])
    // The refusal must leave the target empty, as the same target takes a real restore further
    // down.
    await expect(restoreCommand.alone!(target, [other])).rejects.toThrow(/不是本系统的备份文件/)
    const source = await serverOn(await place(true))
    try {
      // The archive from above is already at this path, and an existing file is refused whatever
      // it contains.
      await expect(backupCommand.run({ db: source.db, config: source.app.config }, [other])).rejects.toThrow(
        /备份文件已存在，不会覆盖/,
      )
      // another master key than the database's: restored, with the warning the next start would refuse with
      const file = join(dir, 'lanling.backup')
      await backupCommand.run({ db: source.db, config: source.app.config }, [file])
      // The target was made without being given the source's key. The restore still finishes and
      // returns its text, with the mismatch as a warning in it.
      expect(await restoreCommand.alone!(target, [file])).toMatch(
        /注意: 当前 MASTER_KEY 不是该备份的数据库所用的主密钥/,
      )
    } finally {
      await source.close()
    }
  }, 180_000)
})
