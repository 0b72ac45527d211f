import { fork, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const SERVER_ENTRY = fileURLToPath(new URL('../../server/src/server.ts', import.meta.url))
const PLAIN_ENTRY = fileURLToPath(new URL('./plainServer.ts', import.meta.url))
// resolved here, so the children can start from any working directory
const TSX = import.meta.resolve('tsx')
const START_TIMEOUT_MS = 90_000
const STOP_TIMEOUT_MS = 10_000
/** How much of a child's output is kept to explain a failure. */
const OUTPUT_KEPT = 8_000

export interface Child {
  url: string
  pid: number
  /** What the child printed lately, and how it ended if it has. */
  output(): string
  stop(): Promise<void>
}

function start(
  entry: string,
  env: NodeJS.ProcessEnv,
  cwd: string,
  profileDir?: string,
  nodeOptions: string[] = [],
): ChildProcess {
  const profile = profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : []
  return fork(entry, [], {
    cwd,
    env,
    execArgv: ['--import', TSX, ...profile, ...nodeOptions],
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  })
}

function keepOutput(child: ChildProcess): () => string {
  let kept = ''
  const add = (chunk: Buffer) => {
    kept = (kept + chunk.toString('utf8')).slice(-OUTPUT_KEPT)
  }
  child.stdout?.on('data', add)
  child.stderr?.on('data', add)
  return () => {
    const ended = child.exitCode ?? child.signalCode
    return ended === null ? kept : `${kept}\n[stopped: ${ended}]`
  }
}

function stopper(child: ChildProcess, after?: () => void): () => Promise<void> {
  return async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
      child.kill('SIGTERM')
      const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS)
      await exited
      clearTimeout(timer)
    }
    after?.()
  }
}

/** Resolves with what `ready` finds, polling; rejects when the child exits first or time runs out. */
function waitFor<T>(child: ChildProcess, output: () => string, ready: () => T | null): Promise<T> {
  return new Promise((resolve, reject) => {
    const started = Date.now()
    const onExit = (code: number | null) => {
      clearInterval(timer)
      reject(new Error(`child stopped (exit ${code}) before it was ready:\n${output()}`))
    }
    const timer = setInterval(() => {
      const found = ready()
      if (found !== null) {
        clearInterval(timer)
        child.off('exit', onExit)
        resolve(found)
      } else if (Date.now() - started > START_TIMEOUT_MS) {
        clearInterval(timer)
        child.off('exit', onExit)
        reject(new Error(`child not ready after ${START_TIMEOUT_MS} ms:\n${output()}`))
      }
    }, 100)
    child.once('exit', onExit)
  })
}

/** The address the server wrote after listening; null until the whole file is there. */
function readUrl(infoFile: string): string | null {
  if (!existsSync(infoFile)) return null
  try {
    return (JSON.parse(readFileSync(infoFile, 'utf8')) as { url: string }).url
  } catch {
    return null
  }
}

/**
 * The platform server as production starts it (settings from the environment, migrations, demo
 * seed), on a free loopback port with a fresh DATA_DIR that is removed on stop.
 */
export interface PlatformOptions {
  /** A PostgreSQL database for the server; unset: the embedded one in DATA_DIR. */
  databaseUrl?: string
  /** Where the main thread writes a CPU profile when the server stops. */
  profileDir?: string
  /** Settings beyond the defaults of a measured run. */
  env?: NodeJS.ProcessEnv
  /** Node options of the server process (heap snapshots on a signal). */
  nodeOptions?: string[]
}

/** The platform server under test, with the DATA_DIR the admin commands work on. */
export interface PlatformServer extends Child {
  dataDir: string
}

export async function startPlatformServer(options: PlatformOptions = {}): Promise<PlatformServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lanling-bench-'))
  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: dataDir,
    DEMO_SEED: 'on',
    // per-request logs would measure the log pipe, not the server
    LOG_LEVEL: 'warn',
    APP_DIST: join(dataDir, 'no-app-build'),
    NODE_ENV: 'production',
    // one process unless a run asks for more
    WORKERS: '1',
    ...(options.databaseUrl ? { DATABASE_URL: options.databaseUrl } : {}),
    ...options.env,
  }
  const child = start(SERVER_ENTRY, env, dataDir, options.profileDir, options.nodeOptions)
  const output = keepOutput(child)
  const stop = stopper(child, () => rmSync(dataDir, { recursive: true, force: true }))
  const infoFile = join(dataDir, 'server.json')
  try {
    const url = await waitFor(child, output, () => readUrl(infoFile))
    return { url, pid: child.pid!, output, stop, dataDir }
  } catch (error) {
    await stop()
    throw error
  }
}

/** A bare Fastify instance with one JSON route, the baseline of what the framework costs. */
/** The bare framework route; `postReply` is the text its POST route answers. */
export async function startPlainServer(postReply?: string): Promise<Child> {
  const env = {
    PATH: process.env.PATH,
    NODE_ENV: 'production',
    ...(postReply ? { PLAIN_POST_REPLY: postReply } : {}),
  }
  const child = start(PLAIN_ENTRY, env, tmpdir())
  const output = keepOutput(child)
  const stop = stopper(child)
  let port: number | null = null
  child.on('message', (message: { port?: number }) => {
    if (typeof message.port === 'number') port = message.port
  })
  try {
    const found = await waitFor(child, output, () => port)
    return { url: `http://127.0.0.1:${found}`, pid: child.pid!, output, stop }
  } catch (error) {
    await stop()
    throw error
  }
}
