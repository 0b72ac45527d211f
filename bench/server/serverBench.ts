import type { ApiResponse } from '@lanling/protocol'
import { measurement, type Measurement } from '../results.ts'
import { reported } from '../market/rounds.ts'
import { median, round } from '../stats.ts'
import { buildSessionBodies, type SessionBody } from './bodyPool.ts'
import { API_ROOT, appHeaders, call, dateKeyBody, signIn } from './channelClient.ts'
import { startPlainServer, startPlatformServer, type Child } from './children.ts'
import { createScratchDatabase, type ScratchDatabase } from './database.ts'
import { load, type LoadRun, type LoadTarget } from './load.ts'
import { openSm2Bound } from './sm2Bound.ts'
import { ReplyCheck, sessionKeyRequest } from './sessionRequest.ts'

export interface ServerBenchOptions {
  connections: number
  warmupSeconds: number
  /** Each measurement and its baseline run in turn this many times... */
  rounds: number
  /** ...for this long each. */
  seconds: number
  /** Where the server under test writes a CPU profile of its main thread, when set. */
  profileDir?: string
  /** A PostgreSQL server to run the server under test on, in a scratch database; unset: embedded. */
  postgresUrl?: string
}

export const SERVER_DEFAULTS: ServerBenchOptions = {
  connections: 64,
  warmupSeconds: 1.5,
  rounds: 3,
  seconds: 3,
}

const DATE_PATH = 'AppCommon/getBankConfig'
export const SESSION_PATH = 'user/getUserInfo'
/** Bodies beyond what the warm-up SM2 rate allows for, so the pool cannot run dry when the warmed server outruns it. */
const BODY_MARGIN = 2.5

type Requests = LoadTarget['requests']

function plainRequests(check: ReplyCheck): Requests {
  return [
    {
      method: 'GET',
      path: '/plain',
      onResponse: (_status, body) => {
        if (body !== '{"ok":true}') check.fail(body)
      },
    },
  ]
}

/** POST of the date-key body to the bare route, whose reply is the endpoint's own bytes. */
function plainPostRequests(check: ReplyCheck, expected: string): Requests {
  return [
    {
      method: 'POST',
      path: '/plain',
      headers: { 'content-type': 'application/json' },
      body: dateKeyBody(),
      onResponse: (_status, body) => {
        if (body !== expected) check.fail(body)
      },
    },
  ]
}

/** The same date-key body every time; the reply's ciphertext must be today's known one. */
function dateRequests(check: ReplyCheck, expected: string): Requests {
  return [
    {
      method: 'POST',
      path: API_ROOT + DATE_PATH,
      headers: appHeaders(''),
      body: dateKeyBody(),
      onResponse: (_status, body) => {
        const reply = JSON.parse(body) as ApiResponse<string>
        if (!reply.success || reply.result !== expected) check.fail(body)
      },
    },
  ]
}

/** A fresh body per request (the server refuses replays); the reply must open under its data key. */
function sessionRequests(
  check: ReplyCheck,
  token: string,
  bodies: SessionBody[],
  expected: string,
): Requests {
  const pool = { bodies, next: 0 }
  return [sessionKeyRequest({ path: SESSION_PATH, token, pool, check, expected: () => expected })]
}

/** A load target whose replies all go through a check; runs fail on the first wrong reply. */
export function target(
  name: string,
  child: Child,
  requests: (check: ReplyCheck) => Requests,
  connections: number,
) {
  const check = new ReplyCheck()
  const spec: LoadTarget = { url: child.url, serverPid: child.pid, connections, requests: requests(check) }
  return async (seconds: number): Promise<LoadRun> => {
    try {
      const run = await load(spec, seconds)
      check.assert(name)
      return run
    } catch (error) {
      const printed = child.output().trim()
      const text = error instanceof Error ? error.message : String(error)
      throw new Error(printed ? `${text}\n${name} printed:\n${printed}` : text, { cause: error })
    }
  }
}

/** The run's rate for inTurns, the run itself kept for the summary. */
export function kept(runs: LoadRun[], run: (seconds: number) => Promise<LoadRun>, seconds: number) {
  return async () => {
    const done = await run(seconds)
    runs.push(done)
    return done.rate
  }
}

/** Per-round figures of one target and their medians. */
export function summary(runs: LoadRun[]): Record<string, unknown> {
  const mid = (pick: (run: LoadRun) => number) => round(median(runs.map(pick)), 2)
  return {
    ratesPerRound: runs.map((run) => Math.round(run.rate)),
    requests: runs.reduce((n, run) => n + run.requests, 0),
    latencyP50Ms: mid((run) => run.latencyP50Ms),
    latencyP99Ms: mid((run) => run.latencyP99Ms),
    serverCpuCores: runs.every((run) => run.serverCpu !== null) ? mid((run) => run.serverCpu!) : null,
    loadGeneratorCpuCores: mid((run) => run.loadCpu),
  }
}

/**
 * Runs a measurement and its baseline in turn, `rounds` times, the order swapped each round; the
 * ratio is the median of the rounds' ratios, so a machine that slows down for a while hurts neither.
 */
export async function inTurns(
  rounds: number,
  measured: () => Promise<number>,
  baseline: () => Promise<number>,
): Promise<{ measured: number[]; baseline: number[]; ratio: number }> {
  const m: number[] = []
  const b: number[] = []
  for (let r = 0; r < rounds; r++) {
    if (r % 2) {
      b.push(await baseline())
      m.push(await measured())
    } else {
      m.push(await measured())
      b.push(await baseline())
    }
  }
  return { measured: m, baseline: b, ratio: median(m.map((v, i) => v / b[i]!)) }
}

/** The date-key endpoint's reply exactly as the server sends it. */
async function dateReplyText(url: string): Promise<string> {
  const response = await fetch(url + API_ROOT + DATE_PATH, {
    method: 'POST',
    headers: appHeaders(''),
    body: dateKeyBody(),
  })
  if (!response.ok) throw new Error(`${DATE_PATH}: HTTP ${response.status}`)
  return response.text()
}

export async function benchServer(
  options: ServerBenchOptions = SERVER_DEFAULTS,
  log: (text: string) => void = () => {},
): Promise<Measurement[]> {
  const { connections, warmupSeconds, rounds, seconds } = options
  const children: Child[] = []
  let database: ScratchDatabase | null = null
  const bound = await openSm2Bound()
  try {
    if (options.postgresUrl) database = await createScratchDatabase(options.postgresUrl)
    log(`starting the platform server (${database ? 'PostgreSQL' : 'embedded database'}) and the plain route`)
    const [server, plain] = await Promise.all([
      startPlatformServer({ databaseUrl: database?.url, profileDir: options.profileDir }),
      startPlainServer(),
    ])
    children.push(server, plain)

    const session = await signIn(server.url)
    const dateReference = await call(server.url, DATE_PATH)
    const dateReply = await dateReplyText(server.url)
    const plainPost = await startPlainServer(dateReply)
    children.push(plainPost)
    const sessionReference = await call(server.url, SESSION_PATH, {}, session)

    log('SM2 pool warm-up')
    const estimate = await bound.run(warmupSeconds * 1000)
    const bodyCount = Math.ceil(estimate * (warmupSeconds + rounds * seconds) * BODY_MARGIN + connections * 2)
    log(`building ${bodyCount} session-key bodies`)
    const bodies = await buildSessionBodies(session.publicKey, bodyCount)

    const plainRun = target('plain route', plain, plainRequests, connections)
    const dateRun = target(
      DATE_PATH,
      server,
      (check) => dateRequests(check, dateReference.raw.result),
      connections,
    )
    const sessionRun = target(
      SESSION_PATH,
      server,
      (check) => sessionRequests(check, session.token, bodies, JSON.stringify(sessionReference.result)),
      connections,
    )

    log(`date-key ${DATE_PATH} against the plain route, ${rounds} rounds of ${seconds} s`)
    await plainRun(warmupSeconds)
    await dateRun(warmupSeconds)
    const plainRuns: LoadRun[] = []
    const dateRuns: LoadRun[] = []
    const dateTurns = await inTurns(
      rounds,
      kept(dateRuns, dateRun, seconds),
      kept(plainRuns, plainRun, seconds),
    )

    // both sides run under the same TypeScript loader: the server imports its migrations as .ts
    // files at start, which Node 20 cannot load without one
    const plainPostRun = target(
      'bare POST route',
      plainPost,
      (check) => plainPostRequests(check, dateReply),
      connections,
    )
    log(
      `date-key ${DATE_PATH} against a bare POST route with the same body and reply, ${rounds} rounds of ${seconds} s`,
    )
    await plainPostRun(warmupSeconds)
    const postRuns: LoadRun[] = []
    const againstPostRuns: LoadRun[] = []
    const postTurns = await inTurns(
      rounds,
      kept(againstPostRuns, dateRun, seconds),
      kept(postRuns, plainPostRun, seconds),
    )

    log(`session-key ${SESSION_PATH} against the SM2 bound, ${rounds} rounds of ${seconds} s`)
    await sessionRun(warmupSeconds)
    const sessionRuns: LoadRun[] = []
    const sessionTurns = await inTurns(rounds, kept(sessionRuns, sessionRun, seconds), () =>
      bound.run(seconds * 1000),
    )

    const rate = (value: number, name: string, unit = 'req/s') => ({ name, value, unit })
    const common = {
      database: database ? 'postgresql' : 'embedded',
      connections,
      rounds,
      secondsPerRound: seconds,
    }
    return [
      measurement(
        `server date-key ${DATE_PATH}`,
        rate(median(dateTurns.measured), DATE_PATH),
        rate(median(dateTurns.baseline), 'plain Fastify route'),
        { better: 'higher', ratio: 0.6, text: '≥ 60 % of plain' },
        { ...common, run: summary(dateRuns), baselineRun: summary(plainRuns) },
        dateTurns.ratio,
      ),
      measurement(
        `server date-key ${DATE_PATH} against a bare POST route`,
        rate(median(postTurns.measured), DATE_PATH),
        rate(median(postTurns.baseline), 'bare Fastify POST, same body and reply'),
        reported('higher'),
        {
          ...common,
          loader: 'tsx on both sides',
          bodyBytes: Buffer.byteLength(dateKeyBody()),
          replyBytes: Buffer.byteLength(dateReply),
          run: summary(againstPostRuns),
          baselineRun: summary(postRuns),
        },
        postTurns.ratio,
      ),
      measurement(
        `server session-key ${SESSION_PATH}`,
        rate(median(sessionTurns.measured), SESSION_PATH),
        rate(median(sessionTurns.baseline), `SM2 pool, ${bound.threads} threads`, 'dec/s'),
        { better: 'higher', ratio: 0.8, text: '≥ 80 % of SM2 bound' },
        {
          ...common,
          run: summary(sessionRuns),
          boundPerRound: sessionTurns.baseline.map(Math.round),
          sm2Threads: bound.threads,
          bodiesBuilt: bodies.length,
        },
        sessionTurns.ratio,
      ),
    ]
  } finally {
    await Promise.all(children.map((child) => child.stop()))
    await bound.close()
    await database?.drop()
  }
}
