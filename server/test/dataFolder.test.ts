/*
 * Starts the real server in child processes on one temporary data folder and checks when it may
 * start: one server per folder, the same master key as before, and no silent reseeding once the
 * embedded database is gone. The folder is shared by all tests and keeps its state between them,
 * so each server must be stopped before the next test launches one. Starts and refusals are both
 * read from the child's output and exit code.
 */
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url))
const dataDir = mkdtempSync(join(tmpdir(), 'lanling-folder-'))
const lock = join(dataDir, 'data.lock')
/**
 * PostgreSQL keeps this file at the root of its data directory, so its presence stands for an
 * existing database.
 */
const pgVersion = join(dataDir, 'pg', 'PG_VERSION')

afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

/**
 * A handle on one server process. outcome resolves for a start and for an early exit alike,
 * leaving it to started() and refused() to decide which of them is an error.
 */
interface Launched {
  pid: number
  /** Resolves with the address once it listens, or with the exit code and output if it stops first. */
  outcome: Promise<{ url: string } | { code: number | string | null; output: string }>
  /** The exit code, or the signal that ended it. */
  stop(): Promise<number | string | null>
  output(): string
}

/** The server as `npm start` runs it, on the shared data folder and the embedded database. */
function launch(extra: Record<string, string> = {}): Launched {
  // Port 0 lets the system pick a free port, so the address has to be read from the log. extra is
  // spread last and can override any setting here.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      DATABASE_URL: '',
      DATA_DIR: dataDir,
      PORT: '0',
      LOG_LEVEL: 'warn',
      SIMULATOR_INTERVAL_S: '0',
      APP_DIST: join(dataDir, 'none'),
      ...extra,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  // A process ended by a signal has a null exit code, hence the fallback to the signal name. The
  // listener is attached at once, so stop() also resolves for a child that has already ended.
  const exited = new Promise<number | string | null>((resolve) =>
    child.once('exit', (code, signal) => resolve(code ?? signal)),
  )
  // Whichever comes first settles it, the start message or the exit; a later exit of a started
  // server changes nothing.
  const outcome = new Promise<{ url: string } | { code: number | string | null; output: string }>(
    (resolve) => {
      const read = (chunk: Buffer) => {
        output += chunk.toString()
        const started = /服务已启动: (http:\/\/\S+)/.exec(output)
        if (started?.[1]) resolve({ url: started[1] })
      }
      child.stdout!.on('data', read)
      child.stderr!.on('data', read)
      void exited.then((code) => resolve({ code, output }))
    },
  )
  return {
    pid: child.pid!,
    outcome,
    output: () => output,
    stop() {
      // A child that has already exited gets no signal, so stop() can be called again and returns
      // the same result.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
      return exited
    },
  }
}

async function started(server: Launched): Promise<string> {
  const outcome = await server.outcome
  if (!('url' in outcome)) throw new Error(`server exited with ${outcome.code}:\n${outcome.output}`)
  return outcome.url
}

async function refused(server: Launched): Promise<string> {
  const outcome = await server.outcome
  if ('url' in outcome) {
    // The unwanted server is stopped before the test fails; otherwise it would go on holding the
    // folder for the tests after it.
    await server.stop()
    throw new Error(`server started at ${outcome.url} instead of refusing`)
  }
  expect(outcome.code).toBe(1)
  return outcome.output
}

/** A pid no process has: one that just ended. */
function deadPid(): number {
  // spawnSync returns after the child has ended, so the pid is no longer in use.
  return spawnSync(process.execPath, ['-e', '']).pid!
}

describe('one data folder, one server', () => {
  it('refuses a second server on the folder while the first runs, and frees it on SIGTERM', async () => {
    const first = launch()
    const url = await started(first)
    try {
      const output = await refused(launch())
      expect(output).toContain(`数据目录 ${dataDir} 正被进程 ${first.pid}`)
      // the first one was left alone
      expect((await fetch(`${url}/health`)).status).toBe(200)
    } finally {
      // The second argument of expect is the message shown on failure, here the server's log. Exit
      // code 0 shows that SIGTERM was handled, since a process killed by it would report the
      // signal name.
      expect(await first.stop(), first.output()).toBe(0)
    }
    expect(existsSync(lock)).toBe(false)
  }, 120_000)

  it.each([
    ['a process that died', () => JSON.stringify({ pid: deadPid(), processStart: 0, token: 'gone' })],
    ['a write cut short', () => '{"pid":'],
  ])(
    'takes over a lock left by %s',
    async (_, leftover) => {
      writeFileSync(lock, leftover())
      const server = launch()
      await started(server)
      try {
        expect(JSON.parse(readFileSync(lock, 'utf8'))).toMatchObject({ pid: server.pid })
      } finally {
        expect(await server.stop(), server.output()).toBe(0)
      }
      expect(existsSync(lock)).toBe(false)
    },
    60_000,
  )
})

describe('the master key a database was first used with', () => {
  // sealed session keys open only under that key: another one would sign every member out
  it('refuses a start with another key, naming the setting, and starts again with the first', async () => {
    const first = launch()
    await started(first)
    expect(await first.stop(), first.output()).toBe(0)
    const output = await refused(launch({ MASTER_KEY: 'ab'.repeat(32) }))
    expect(output).toContain('MASTER_KEY 与该数据库首次使用的主密钥不同')
    // A third start with the original settings shows that the refused one left the database
    // usable.
    const again = launch()
    await started(again)
    expect(await again.stop(), again.output()).toBe(0)
  }, 120_000)
})

describe('a data folder whose embedded database is gone', () => {
  beforeAll(async () => {
    // Installs once when this group runs alone; after the groups above, the database is already
    // there.
    if (existsSync(pgVersion)) return // installed above
    const install = launch()
    await started(install)
    await install.stop()
  }, 120_000)

  // The second case also deletes install.json, so the install has to be recognised from what else
  // is in the folder. It relies on the first case leaving a new database behind, which the forced
  // seed at its end provides.
  it.each([
    ['with its install record', () => {}],
    ['installed before the record existed', () => rmSync(join(dataDir, 'install.json'), { force: true })],
  ])(
    'refuses to start %s instead of seeding a new database',
    async (_, age) => {
      expect(existsSync(pgVersion)).toBe(true)
      // Just the database goes; the rest of the folder stays as the trace of an earlier install.
      rmSync(join(dataDir, 'pg'), { recursive: true, force: true })
      age()
      const output = await refused(launch())
      expect(output).toContain(`数据目录 ${dataDir} 属于已有的安装`)
      expect(output).toContain('DEMO_SEED=force')
      // The refusal must come before a new database is created, not after.
      expect(existsSync(pgVersion)).toBe(false)

      // the operator asks for a fresh demo by name
      const fresh = launch({ DEMO_SEED: 'force' })
      await started(fresh)
      expect(await fresh.stop(), fresh.output()).toBe(0)
      expect(existsSync(pgVersion)).toBe(true)
    },
    120_000,
  )
})
