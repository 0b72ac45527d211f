import { fork } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'

const SERVER_ROOT = fileURLToPath(new URL('..', import.meta.url))
const ENTRY = join(SERVER_ROOT, 'src', 'server.ts')

async function admin(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query(statement)
  } finally {
    await client.end()
  }
}

/** An empty database of the given PostgreSQL server for one test file. */
export async function scratchDatabase(serverUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `lanling_cache_${process.pid}_${randomBytes(4).toString('hex')}`
  await admin(serverUrl, `create database ${name}`)
  const url = new URL(serverUrl)
  url.pathname = `/${name}`
  return { url: url.toString(), drop: () => admin(serverUrl, `drop database if exists ${name} with (force)`) }
}

export interface ServerProcess {
  url: string
  pid: number
  stop(): Promise<void>
}

/** Another server process, started as production starts one, on the same database and master key. */
export async function startServerProcess(env: {
  databaseUrl: string
  masterKey: string
  /** Settings beyond these. */
  more?: Record<string, string>
}): Promise<ServerProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lanling-cache-'))
  let output = ''
  const child = fork(ENTRY, [], {
    cwd: SERVER_ROOT,
    execArgv: ['--import', 'tsx'],
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      DATABASE_URL: env.databaseUrl,
      WORKERS: '1',
      MASTER_KEY: env.masterKey,
      DEMO_SEED: 'on',
      SIMULATOR_INTERVAL_S: '0',
      LOG_LEVEL: 'warn',
      APP_DIST: join(dataDir, 'no-app-build'),
      ...env.more,
    },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  })
  const keep = (chunk: Buffer) => void (output = (output + chunk.toString()).slice(-4000))
  child.stdout?.on('data', keep)
  child.stderr?.on('data', keep)
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      await exited
    }
    rmSync(dataDir, { recursive: true, force: true })
  }
  const info = join(dataDir, 'server.json')
  for (let waited = 0; waited < 60_000; waited += 100) {
    if (existsSync(info))
      return { url: (JSON.parse(readFileSync(info, 'utf8')) as { url: string }).url, pid: child.pid!, stop }
    if (child.exitCode !== null) break
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  await stop()
  throw new Error(`the second server did not start:\n${output}`)
}

/** Asks until `check` holds or `ms` have passed; the last answer is returned either way. */
export async function soon<T>(ask: () => Promise<T>, check: (value: T) => boolean, ms = 1_000): Promise<T> {
  const end = Date.now() + ms
  let value = await ask()
  while (!check(value) && Date.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, 20))
    value = await ask()
  }
  return value
}
