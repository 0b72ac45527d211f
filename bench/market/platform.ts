import { fork } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Child } from '../server/children.ts'

const SERVER_ENTRY = fileURLToPath(new URL('../../server/src/server.ts', import.meta.url))
const TSX = import.meta.resolve('tsx')
const START_TIMEOUT_MS = 90_000
const STOP_TIMEOUT_MS = 10_000
const OUTPUT_KEPT = 8_000
/** Every member of the run asks for its sign-in code from this one loopback address. */
const SMS_CODES_PER_ADDRESS = 100_000

/** The address the server wrote after listening; null until the whole file is there. */
function readUrl(infoFile: string): string | null {
  if (!existsSync(infoFile)) return null
  try {
    return (JSON.parse(readFileSync(infoFile, 'utf8')) as { url: string }).url
  } catch {
    return null
  }
}

/** The platform server under test, with the DATA_DIR the admin commands work on. */
export interface MarketServer extends Child {
  dataDir: string
}

/**
 * The server as production starts it (migrations, demo seed) on a free loopback port with a fresh
 * DATA_DIR, removed on stop. Only the daily SMS cap per address is raised, so a few hundred
 * members can register from this machine through the real sign-in.
 */
export async function startMarketServer(databaseUrl?: string): Promise<MarketServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lanling-market-'))
  const child = fork(SERVER_ENTRY, [], {
    cwd: dataDir,
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      DEMO_SEED: 'on',
      LOG_LEVEL: 'warn',
      APP_DIST: join(dataDir, 'no-app-build'),
      NODE_ENV: 'production',
      SMS_DAILY_ADDRESS_LIMIT: String(SMS_CODES_PER_ADDRESS),
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    },
    execArgv: ['--import', TSX],
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  })

  let kept = ''
  const add = (chunk: Buffer) => {
    kept = (kept + chunk.toString('utf8')).slice(-OUTPUT_KEPT)
  }
  child.stdout?.on('data', add)
  child.stderr?.on('data', add)
  const output = () => {
    const ended = child.exitCode ?? child.signalCode
    return ended === null ? kept : `${kept}\n[stopped: ${ended}]`
  }

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
      child.kill('SIGTERM')
      const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS)
      await exited
      clearTimeout(timer)
    }
    rmSync(dataDir, { recursive: true, force: true })
  }

  const infoFile = join(dataDir, 'server.json')
  try {
    const url = await new Promise<string>((resolve, reject) => {
      const started = Date.now()
      const onExit = (code: number | null) => {
        clearInterval(timer)
        reject(new Error(`server stopped (exit ${code}) before it was ready:\n${output()}`))
      }
      const timer = setInterval(() => {
        const url = readUrl(infoFile)
        if (url) {
          clearInterval(timer)
          child.off('exit', onExit)
          resolve(url)
        } else if (Date.now() - started > START_TIMEOUT_MS) {
          clearInterval(timer)
          child.off('exit', onExit)
          reject(new Error(`server not ready after ${START_TIMEOUT_MS} ms:\n${output()}`))
        }
      }, 100)
      child.once('exit', onExit)
    })
    return { url, pid: child.pid!, output, stop, dataDir }
  } catch (error) {
    await stop()
    throw error
  }
}
