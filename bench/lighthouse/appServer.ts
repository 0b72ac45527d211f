/*
 * Builds the app into a temporary folder, starts the server as a child process on that build and
 * hands back its address with a stop function. Build and data share the one folder, so a single
 * removal clears both, whether the build fails, the start fails or the caller stops the server.
 */
import { execFile, fork } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'

const ROOT = fileURLToPath(new URL('../..', import.meta.url))
const SERVER_ENTRY = join(ROOT, 'server/src/server.ts')
const TSX = import.meta.resolve('tsx')
const START_TIMEOUT_MS = 120_000
const OUTPUT_KEPT = 8_000

export interface AppServer {
  url: string
  /** The build it serves. */
  appDist: string
  stop(): Promise<void>
}

/** The app as it stands in the tree, built into a folder of its own so no other build is touched. */
async function buildApp(outDir: string): Promise<void> {
  await promisify(execFile)(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    {
      cwd: join(ROOT, 'app'),
      maxBuffer: 16 * 1024 * 1024,
    },
  )
}

/**
 * The platform server with the demo seed serving that build, as a user would meet it: on a free
 * loopback port, with a fresh data folder removed again on stop.
 */
export async function startAppServer(): Promise<AppServer> {
  const work = mkdtempSync(join(tmpdir(), 'lanling-lighthouse-'))
  const appDist = join(work, 'app')
  const dataDir = join(work, 'data')
  const cleanUp = () => rmSync(work, { recursive: true, force: true })
  try {
    await buildApp(appDist)
  } catch (error) {
    cleanUp()
    throw error
  }
  // The environment is listed rather than inherited, so settings in the caller's shell do not
  // change the run.
  const child = fork(SERVER_ENTRY, [], {
    cwd: ROOT,
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      DEMO_SEED: 'on',
      APP_DIST: appDist,
      LOG_LEVEL: 'warn',
      NODE_ENV: 'production',
    },
    execArgv: ['--import', TSX],
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  })
  let output = ''
  // Reading both streams keeps a full pipe from blocking the child; the last 8,000 characters go
  // into the start error.
  const keep = (chunk: Buffer) => (output = (output + chunk.toString('utf8')).slice(-OUTPUT_KEPT))
  child.stdout?.on('data', keep)
  child.stderr?.on('data', keep)

  const stop = async () => {
    // A child that has already ended emits no second exit event, so waiting for one would hang.
    // Otherwise the listener is attached before the signal, and SIGKILL follows if SIGTERM has not
    // worked within 10 seconds.
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000)
      await exited
      clearTimeout(timer)
    }
    cleanUp()
  }

  // Port 0 leaves the choice of port to the system, so the real address is known only once it is
  // read from this file.
  const infoFile = join(dataDir, 'server.json')
  try {
    const url = await new Promise<string>((resolve, reject) => {
      const started = Date.now()
      const timer = setInterval(() => {
        if (existsSync(infoFile)) {
          clearInterval(timer)
          resolve((JSON.parse(readFileSync(infoFile, 'utf8')) as { url: string }).url)
        } else if (child.exitCode !== null || Date.now() - started > START_TIMEOUT_MS) {
          clearInterval(timer)
          reject(new Error(`server not ready:\n${output}`))
        }
      }, 100)
    })
    return { url, appDist, stop }
  } catch (error) {
    await stop()
    throw error
  }
}
