/*
 * Starts real server processes and checks how they stop, and how dead workers are replaced.
 * startServer collects a child's output and lets a test wait for a log line, which is how signals
 * are timed against a request that heldRequest keeps unfinished. The stop tests run for one
 * process and, when DATABASE_URL is set, also for two workers on a scratch Postgres database.
 * Whatever a test creates registers a cleanup that afterEach runs.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { request, type ClientRequest } from 'node:http'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { restartDelay } from '../src/start/primary.ts'
import { scratchDatabase } from './channelCacheServers.ts'

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url))
const postgresUrl = process.env.DATABASE_URL?.trim() || null
/** The held staff request's arrival in the debug log. */
const ARRIVED = /"url":"\/admin\/commands\/get".*"msg":"incoming request"/
// a fresh embedded database starts in seconds, longer on a busy machine
const SLOW = 180_000

interface Started {
  child: ChildProcess
  dataDir: string
  url: string
  output(): string
  /** Resolves once the output has a line matching `pattern`. */
  waitFor(pattern: RegExp): Promise<void>
  /**
   * The exit code, or the signal's name when a signal ended the process. It settles once, so
   * several places can await it.
   */
  exited: Promise<number | string | null>
}

const cleanups: (() => Promise<void> | void)[] = []
afterEach(async () => {
  // Runs in reverse order of the list, so a server is ended before the database it uses is
  // dropped. The splice empties the list for the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
})

/** The server as the production start runs it, logging each request's arrival. */
async function startServer(env: Record<string, string>): Promise<Started> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lanling-stop-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      DATABASE_URL: '',
      DATA_DIR: dataDir,
      PORT: '0',
      LOG_LEVEL: 'debug',
      SIMULATOR_INTERVAL_S: '0',
      APP_DIST: join(dataDir, 'none'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const waiters: { pattern: RegExp; resolve: () => void }[] = []
  const read = (chunk: Buffer) => {
    output += chunk.toString()
    // The splice takes the current waiters out, so those put back below are not visited again in
    // this round. Each pattern is tested against the whole output, so a line split between two
    // chunks still matches.
    for (const waiter of waiters.splice(0)) {
      if (waiter.pattern.test(output)) waiter.resolve()
      else waiters.push(waiter)
    }
  }
  child.stdout!.on('data', read)
  child.stderr!.on('data', read)
  const exited = new Promise<number | string | null>((resolve) =>
    child.once('exit', (code, signal) => resolve(code ?? signal)),
  )
  // Registered before the wait for startup, so a server that fails to start is cleaned up too. The
  // kill is awaited before its folder is removed.
  cleanups.push(async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGKILL')
      await exited
    }
    rmSync(dataDir, { recursive: true, force: true })
  })
  const waitFor = (pattern: RegExp) =>
    new Promise<void>((resolve, reject) => {
      // Output already received counts as well, so a line printed before the call is not missed.
      // It also means that waiting twice for the same pattern resolves at once the second time.
      if (pattern.test(output)) return resolve()
      waiters.push({ pattern, resolve })
      // Without this a server that died would leave the test hanging until its timeout; the end of
      // the output goes into the error.
      void exited.then(() => reject(new Error(`stopped before ${pattern}:\n${output.slice(-3000)}`)))
    })
  await waitFor(/服务已启动: http/)
  const url = /服务已启动: (http:\/\/\S+)/.exec(output)![1]!
  return { child, dataDir, url, output: () => output, waitFor, exited }
}

/**
 * A staff request whose body is held back, so it is in flight until `finish` sends the rest;
 * resolves with the status and the reply once it completes.
 */
function heldRequest(server: Started) {
  const token = readFileSync(join(server.dataDir, 'admin.token'), 'utf8').trim()
  const body = JSON.stringify({ args: ['appVersion'] })
  let sent: ClientRequest
  const reply = new Promise<{ status: number; text: string }>((resolve, reject) => {
    // The promise runs this function at once, so sent is assigned before heldRequest returns. With
    // agent set to false the request gets a connection of its own.
    sent = request(
      `${server.url}/admin/commands/get`,
      {
        method: 'POST',
        agent: false,
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
        },
      },
      (response) => {
        let text = ''
        response.on('data', (chunk: Buffer) => (text += chunk.toString()))
        response.on('end', () => resolve({ status: response.statusCode!, text }))
      },
    )
    sent.on('error', reject)
    // The content-length header announces the full body, 23 bytes here, but 5 are sent, so the
    // server keeps waiting for the other 18 until finish sends them.
    sent.write(body.slice(0, 5))
  })
  // Marks a failure as handled, so a connection cut before the test awaits the reply is not
  // reported as an unhandled rejection. The returned promise still rejects for whoever awaits it.
  reply.catch(() => {})
  return { reply, finish: () => sent.end(body.slice(5)) }
}

/** Whether a new connection to the server's port is refused. */
function refused(url: string): Promise<boolean> {
  const { hostname, port } = new URL(url)
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname)
    socket.once('connect', () => {
      socket.destroy()
      resolve(false)
    })
    // Other errors, such as a reset connection, do not count as refused, so untilRefused goes on
    // polling.
    socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code === 'ECONNREFUSED'))
  })
}

async function untilRefused(url: string): Promise<void> {
  while (!(await refused(url))) await new Promise((resolve) => setTimeout(resolve, 50))
}

/** The process's children (a primary's workers). */
function children(pid: number): number[] {
  // Read from the Linux process file system; where the file does not exist the list is empty.
  const file = `/proc/${pid}/task/${pid}/children`
  if (!existsSync(file)) return []
  return readFileSync(file, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number)
}

async function layouts(): Promise<[string, () => Promise<Record<string, string>>][]> {
  const alone: [string, () => Promise<Record<string, string>>] = ['one process', async () => ({})]
  if (!postgresUrl) return [alone]
  const workers = async () => {
    const database = await scratchDatabase(postgresUrl)
    // Placed at the front of the list, which is run backwards, so the drop comes after the
    // server's own cleanup.
    cleanups.unshift(() => database.drop())
    return { DATABASE_URL: database.url, WORKERS: '2' }
  }
  return [alone, ['two workers', workers]]
}

// The table is awaited here because the cases must be known when tests are collected. The settings
// function is called inside each test, so each gets a fresh database.
describe.each(await layouts())('stopping the server (%s)', (_layout, settings) => {
  it(
    'on SIGTERM refuses new connections, finishes the request in flight and exits 0',
    async () => {
      const server = await startServer(await settings())
      const held = heldRequest(server)
      // The signal must come after the request has reached the server, otherwise there would be
      // nothing in flight to finish.
      await server.waitFor(ARRIVED)

      server.child.kill('SIGTERM')
      // The body is completed only once the port refuses connections, which shows that the server
      // stopped listening while it still waited for this request.
      await untilRefused(server.url)
      held.finish()
      const reply = await held.reply
      expect(reply.status).toBe(200)
      expect(JSON.parse(reply.text)).toMatchObject({ success: true })
      expect(await server.exited).toBe(0)
      expect(existsSync(join(server.dataDir, 'server.json'))).toBe(false)
    },
    SLOW,
  )

  it(
    'exits at once on a second signal, without waiting for the request in flight',
    async () => {
      const server = await startServer(await settings())
      const held = heldRequest(server)
      await server.waitFor(ARRIVED)

      server.child.kill('SIGTERM')
      // Waits until the first signal has been acted on, since two signals sent back to back could
      // arrive as one.
      await server.waitFor(/"msg":"closing"/)
      server.child.kill('SIGTERM')
      expect(await server.exited).toBe(1)
      // The request was never finished, so leaving at once must cut its connection.
      await expect(held.reply).rejects.toThrow()
    },
    SLOW,
  )
})

describe('the pause before a dead worker starts again', () => {
  // The pause starts at 500 ms and doubles with each death up to 30 seconds: the fourth gives 500
  // × 8 = 4,000, and the seventh would give 32,000 but is held at 30,000.
  it.each([
    [1, 500],
    [2, 1_000],
    [4, 4_000],
    [7, 30_000],
    [50, 30_000],
  ])('after %i deaths in a row is %i ms', (failures, ms) => {
    expect(restartDelay(failures)).toBe(ms)
  })
})

describe.skipIf(!postgresUrl)('the workers', () => {
  it(
    'are started again when one dies, and the service keeps answering',
    async () => {
      const database = await scratchDatabase(postgresUrl!)
      cleanups.push(() => database.drop())
      const server = await startServer({ DATABASE_URL: database.url, WORKERS: '2', LOG_LEVEL: 'warn' })
      const before = children(server.child.pid!)
      expect(before).toHaveLength(2)

      process.kill(before[0]!, 'SIGKILL')
      // The message is matched with the killed worker's own process id, so the death of another
      // worker would not satisfy it.
      await server.waitFor(new RegExp(`工作进程 ${before[0]} 意外退出 \\(SIGKILL\\)，\\d+ 毫秒后重启`))
      let now = children(server.child.pid!)
      // The replacement starts after a pause, so the list is read again until it holds two
      // processes.
      while (now.length < 2) {
        await new Promise((resolve) => setTimeout(resolve, 100))
        now = children(server.child.pid!)
      }
      // The surviving worker must be the same process as before: one death must not restart both.
      expect(now).toContain(before[1])
      expect(now).not.toContain(before[0])
      for (let i = 0; i < 6; i++) expect((await fetch(`${server.url}/healthz`)).status).toBe(200)

      server.child.kill('SIGTERM')
      expect(await server.exited).toBe(0)
    },
    SLOW,
  )
})
