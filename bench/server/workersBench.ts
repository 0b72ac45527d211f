import { randomBytes } from 'node:crypto'
import { measurement, type Measurement } from '../results.ts'
import { median } from '../stats.ts'
import { buildSessionBodies, type SessionBody } from './bodyPool.ts'
import { call, signIn } from './channelClient.ts'
import { startPlatformServer, type Child } from './children.ts'
import { createScratchDatabase, type ScratchDatabase } from './database.ts'
import type { LoadRun } from './load.ts'
import { inTurns, kept, SESSION_PATH, summary, target } from './serverBench.ts'
import { sessionKeyRequest, type BodyPool } from './sessionRequest.ts'
import { startThrowawayPostgres, type ThrowawayPostgres } from './throwawayPostgres.ts'

export interface WorkersBenchOptions {
  connections: number
  warmupSeconds: number
  rounds: number
  seconds: number
  /** SM2 threads of each server process, so one process cannot already take the whole machine. */
  cryptoThreads: number
  /** A PostgreSQL server for the scratch database; unset: a throwaway one, if PostgreSQL is installed. */
  postgresUrl?: string
}

export const WORKERS_DEFAULTS: WorkersBenchOptions = {
  connections: 64,
  warmupSeconds: 1.5,
  rounds: 3,
  seconds: 3,
  cryptoThreads: 2,
}

/** Bodies beyond what the last rate asks for, so the pool cannot run dry when a round runs faster. */
const BODY_MARGIN = 2

/**
 * The session-key endpoint through the production start with WORKERS=2 against WORKERS=1, both
 * on one PostgreSQL database with one master key, so one session and one body pool serve both
 * (a body is spent once, whichever process takes it).
 */
export async function benchWorkers(
  options: WorkersBenchOptions = WORKERS_DEFAULTS,
  log: (text: string) => void = () => {},
): Promise<Measurement[]> {
  const { connections, warmupSeconds, rounds, seconds, cryptoThreads } = options
  let own: ThrowawayPostgres | null = null
  if (!options.postgresUrl) {
    own = await startThrowawayPostgres()
    if (!own) {
      log(
        'workers: skipped, no PostgreSQL (set BENCH_DATABASE_URL, or install PostgreSQL for a throwaway one)',
      )
      return []
    }
  }
  const children: Child[] = []
  let database: ScratchDatabase | null = null
  try {
    database = await createScratchDatabase(options.postgresUrl ?? own!.url)
    log(`starting the server with WORKERS=1 and WORKERS=2 on ${own ? 'a throwaway' : 'the given'} PostgreSQL`)
    const masterKey = randomBytes(32).toString('hex')
    const settings = (workers: number) => ({
      WORKERS: String(workers),
      CRYPTO_THREADS: String(cryptoThreads),
      MASTER_KEY: masterKey,
      SIMULATOR_INTERVAL_S: '0',
    })
    // one after the other: the first migrates and seeds
    const one = await startPlatformServer({ databaseUrl: database.url, env: settings(1) })
    children.push(one)
    const two = await startPlatformServer({ databaseUrl: database.url, env: settings(2) })
    children.push(two)

    const session = await signIn(one.url)
    const expected = JSON.stringify((await call(one.url, SESSION_PATH, {}, session)).result)
    const pool: BodyPool<SessionBody> = { bodies: [], next: 0 }
    const refill = async (rate: number, forSeconds: number) => {
      pool.bodies = pool.bodies.slice(pool.next)
      pool.next = 0
      const wanted = Math.ceil(rate * forSeconds * BODY_MARGIN + connections * 2)
      if (pool.bodies.length < wanted) {
        pool.bodies.push(...(await buildSessionBodies(session.publicKey, wanted - pool.bodies.length)))
      }
    }
    const runOf = (name: string, child: Child) => {
      const measure = target(
        name,
        child,
        (check) => [
          sessionKeyRequest({
            path: SESSION_PATH,
            token: session.token,
            pool,
            check,
            expected: () => expected,
          }),
        ],
        connections,
      )
      let rate = 4000
      return async (forSeconds: number): Promise<LoadRun> => {
        await refill(rate, forSeconds)
        const done = await measure(forSeconds)
        rate = Math.max(rate, done.rate)
        return done
      }
    }
    const oneRun = runOf('one worker', one)
    const twoRun = runOf('two workers', two)

    log(`session-key ${SESSION_PATH}, two workers against one, ${rounds} rounds of ${seconds} s`)
    await oneRun(warmupSeconds)
    await twoRun(warmupSeconds)
    const oneRuns: LoadRun[] = []
    const twoRuns: LoadRun[] = []
    const turns = await inTurns(rounds, kept(twoRuns, twoRun, seconds), kept(oneRuns, oneRun, seconds))

    const rate = (value: number, name: string) => ({ name, value, unit: 'req/s' })
    return [
      measurement(
        `server session-key ${SESSION_PATH}, 2 workers`,
        rate(median(turns.measured), 'WORKERS=2'),
        rate(median(turns.baseline), 'WORKERS=1'),
        { better: 'higher', ratio: 1.7, text: '≥ 1.7× one process' },
        {
          database: own ? 'throwaway postgresql' : 'postgresql',
          connections,
          rounds,
          secondsPerRound: seconds,
          cryptoThreadsPerProcess: cryptoThreads,
          run: summary(twoRuns),
          baselineRun: summary(oneRuns),
        },
        turns.ratio,
      ),
    ]
  } finally {
    await Promise.all(children.map((child) => child.stop()))
    await database?.drop()
    await own?.stop()
  }
}
