import { readdirSync, readFileSync, statSync } from 'node:fs'
import type { ApiResponse } from '@lanling/protocol'
import { measurement, type Measurement } from '../results.ts'
import { round } from '../stats.ts'
import { buildSessionBodies } from '../server/bodyPool.ts'
import { API_ROOT, appHeaders, call, dateKeyBody, sessionKeyBody, signIn } from '../server/channelClient.ts'
import { startPlatformServer, type PlatformServer } from '../server/children.ts'
import { createScratchDatabase, type ScratchDatabase } from '../server/database.ts'
import { load, type LoadRun, type LoadTarget } from '../server/load.ts'
import { ReplyCheck, sessionKeyRequest } from '../server/sessionRequest.ts'

export interface SoakOptions {
  /** Length of the measured soak (BENCH_SOAK_SECONDS), after the warm-up. */
  seconds: number
  /** Requests per second over all connections. */
  rate: number
  connections: number
  warmupSeconds: number
  /** Seconds between two readings of the server's resident memory. */
  sampleSeconds: number
  /** Where the server writes a heap snapshot before and after the soak, when set (BENCH_HEAP_SNAPSHOTS); writing one raises RSS itself. */
  snapshotDir?: string
  /** A PostgreSQL server to run the server under test on, in a scratch database; unset: embedded. */
  postgresUrl?: string
}

export const SOAK_DEFAULTS: SoakOptions = {
  seconds: 300,
  rate: 200,
  connections: 16,
  warmupSeconds: 10,
  sampleSeconds: 5,
}

const DATE_PATH = 'AppCommon/getBankConfig'
const USER_PATH = 'user/getUserInfo'
const TASKS_PATH = 'task/taskList'
const TASK_PAGE = { pageNo: 1, pageSize: 10 }
/** Two of every three requests are session-key and each needs its own body; a margin keeps the pool from running dry. */
const BODY_SHARE = (2 / 3) * 1.25

/** Resident memory of a process in MB (Linux /proc). */
export function residentMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  const kb = /^VmRSS:\s+(\d+) kB$/m.exec(status)?.[1]
  if (!kb) throw new Error(`no VmRSS for process ${pid}`)
  return round(Number(kb) / 1024, 1)
}

/** The readings nearest the start, the middle and the end of the soak. */
export function rssFigures(samples: readonly (readonly [number, number])[]): {
  start: number
  middle: number
  end: number
} {
  if (samples.length < 3) throw new Error('a soak needs at least three memory readings')
  const last = samples[samples.length - 1]!
  const half = last[0] / 2
  const middle = samples.reduce((best, s) => (Math.abs(s[0] - half) < Math.abs(best[0] - half) ? s : best))
  return { start: samples[0]![1], middle: middle[1], end: last[1] }
}

/** Asks the server for a heap snapshot (it collects garbage first) and waits for the file. */
async function heapSnapshot(server: PlatformServer, dir: string): Promise<string> {
  const before = new Set(readdirSync(dir))
  process.kill(server.pid, 'SIGUSR2')
  const started = Date.now()
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, 500))
    const made = readdirSync(dir).find((name) => !before.has(name) && name.endsWith('.heapsnapshot'))
    // the file is written in one go; its size stops changing when it is done
    if (made) {
      const size = () => statSync(`${dir}/${made}`).size
      let last = -1
      while (last !== (last = size())) await new Promise((resolve) => setTimeout(resolve, 1000))
      return made
    }
    if (Date.now() - started > 120_000) throw new Error('no heap snapshot after 120 s')
  }
}

/**
 * The start reading still holds what creating and seeding the database took, which the process
 * hands back at some point in its first minutes; growth shows between the middle and the end.
 *
 * The server under a steady mix of typical calls (a date-key setting, the member's own record and a
 * task list page, both session-key) for a while, its resident memory read as it goes: memory that
 * is still growing between the middle and the end points to something kept without bound.
 */
export async function benchSoak(
  options: SoakOptions = SOAK_DEFAULTS,
  log: (text: string) => void = () => {},
): Promise<Measurement[]> {
  const { seconds, rate, connections, warmupSeconds, sampleSeconds, snapshotDir } = options
  let database: ScratchDatabase | null = null
  let server: PlatformServer | null = null
  try {
    if (options.postgresUrl) database = await createScratchDatabase(options.postgresUrl)
    log(`soak: starting the platform server (${database ? 'PostgreSQL' : 'embedded database'})`)
    server = await startPlatformServer({
      databaseUrl: database?.url,
      nodeOptions: snapshotDir ? ['--heapsnapshot-signal=SIGUSR2', `--diagnostic-dir=${snapshotDir}`] : [],
    })
    const session = await signIn(server.url)
    const dateReference = await call(server.url, DATE_PATH)
    const userReference = await call(server.url, USER_PATH, {}, session)

    const count = Math.ceil(rate * (seconds + warmupSeconds) * BODY_SHARE) + connections * 4
    log(`soak: building ${count} session-key bodies`)
    const wraps = await buildSessionBodies(session.publicKey, count)
    const half = Math.ceil(wraps.length / 2)
    const users = { bodies: wraps.slice(0, half), next: 0 }
    const tasks = {
      bodies: wraps.slice(half).map((w) => ({
        ...w,
        json: sessionKeyBody(w.secret, w.encryptedDataKey, TASK_PAGE),
      })),
      next: 0,
    }

    const check = new ReplyCheck()
    const expectedDate = dateReference.raw.result
    const target: LoadTarget = {
      url: server.url,
      serverPid: server.pid,
      connections,
      rate,
      requests: [
        {
          method: 'POST',
          path: API_ROOT + DATE_PATH,
          headers: appHeaders(''),
          body: dateKeyBody(),
          onResponse: (_status, body) => {
            const reply = JSON.parse(body) as ApiResponse<string>
            if (!reply.success || reply.result !== expectedDate) check.fail(body)
          },
        },
        sessionKeyRequest({
          path: USER_PATH,
          token: session.token,
          pool: users,
          check,
          expected: () => JSON.stringify(userReference.result),
        }),
        sessionKeyRequest({
          path: TASKS_PATH,
          token: session.token,
          pool: tasks,
          check,
          expected: () => null,
        }),
      ],
    }
    const running = server
    const run = async (length: number): Promise<LoadRun> => {
      try {
        const done = await load(target, length)
        check.assert('soak')
        return done
      } catch (error) {
        const text = error instanceof Error ? error.message : String(error)
        throw new Error(`${text}\nserver printed:\n${running.output().trim()}`, { cause: error })
      }
    }

    log(`soak: ${warmupSeconds} s warm-up at ${rate} req/s`)
    await run(warmupSeconds)
    const snapshots: string[] = []
    if (snapshotDir) snapshots.push(await heapSnapshot(server, snapshotDir))

    log(`soak: ${seconds} s at ${rate} req/s, memory read every ${sampleSeconds} s`)
    const samples: [number, number][] = []
    const started = Date.now()
    const read = () => samples.push([round((Date.now() - started) / 1000, 1), residentMb(running.pid)])
    read()
    const timer = setInterval(read, sampleSeconds * 1000)
    let soak: LoadRun
    try {
      soak = await run(seconds)
    } finally {
      clearInterval(timer)
    }
    read()
    if (snapshotDir) snapshots.push(await heapSnapshot(server, snapshotDir))

    const rss = rssFigures(samples)
    const mb = (value: number, name: string) => ({ name, value, unit: 'MB' })
    return [
      measurement(
        `server soak RSS (${seconds} s at ${rate} req/s)`,
        mb(rss.end, 'RSS at the end'),
        mb(rss.middle, 'RSS at the middle'),
        { better: 'lower', ratio: 1.05, text: 'end ≤ 105 % of middle' },
        {
          database: database ? 'postgresql' : 'embedded',
          seconds,
          targetRate: rate,
          achievedRate: round(soak.rate, 1),
          requests: soak.requests,
          connections,
          latencyP50Ms: soak.latencyP50Ms,
          latencyP99Ms: soak.latencyP99Ms,
          serverCpuCores: soak.serverCpu === null ? null : round(soak.serverCpu, 2),
          rssMb: rss,
          rssSamples: samples,
          ...(snapshotDir ? { heapSnapshots: snapshots.map((name) => `${snapshotDir}/${name}`) } : {}),
        },
      ),
    ]
  } finally {
    await server?.stop()
    await database?.drop()
  }
}
