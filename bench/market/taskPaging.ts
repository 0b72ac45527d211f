/*
 * Measures how many task-list pages per second one signed-in session gets over the session-key
 * channel, with a plain route on another server process as the baseline. Each page is first read
 * once, and those texts become the expected replies for the load. The client's SM2 rate is then
 * measured to size the pool of request bodies sealed ahead of time. Paging and plain runs
 * alternate through `inTurns`; the paging target and the refill step share one pool object, so a
 * refill has to finish before its paging run starts.
 */
import type { Page, TaskRecord } from '@lanling/protocol'
import { measurement, type Measurement } from '../results.ts'
import { median, round } from '../stats.ts'
import { buildSessionBodies } from '../server/bodyPool.ts'
import { call, sessionKeyBody, type Session } from '../server/channelClient.ts'
import type { Child } from '../server/children.ts'
import { load, type LoadRun, type LoadTarget } from '../server/load.ts'
import { openSm2Bound } from '../server/sm2Bound.ts'
import { ReplyCheck, sessionKeyRequest } from '../server/sessionRequest.ts'
import { inTurns, reported } from './rounds.ts'

const PATH = 'task/taskList'
/** The task hall's page size. */
const PAGE_SIZE = 10
/** Bodies beyond what the SM2 bound allows for, so the pool cannot run dry. */
const BODY_MARGIN = 1.5
/** Bodies per run beyond the warm-up's rate. */
const WARM_MARGIN = 3

export interface LoadOptions {
  connections: number
  /**
   * Used three times over: for the SM2 bound, the plain warm-up and the paging warm-up.
   */
  warmupSeconds: number
  rounds: number
  seconds: number
}

interface PagedBody {
  /**
   * Kept beside the sealed body so that the reply can be matched to the page asked for.
   */
  page: number
  secret: string
  encryptedDataKey: string
  json: string
}

/** The first wrong reply of a run, which fails it. */
function checked(name: string, server: Child, loadTarget: LoadTarget, check: ReplyCheck) {
  return async (seconds: number): Promise<LoadRun> => {
    try {
      // The check is asserted before the run is returned, so a rate never comes back from a run
      // whose check throws.
      const run = await load(loadTarget, seconds)
      check.assert(name)
      return run
    } catch (error) {
      // What the server printed is added to the message, and the first error stays reachable as
      // `cause`.
      const printed = server.output().trim()
      const text = error instanceof Error ? error.message : String(error)
      throw new Error(printed ? `${text}\n${name} printed:\n${printed}` : text, { cause: error })
    }
  }
}

/** The bodies the next run sends, one per request; refilled before each run. */
interface BodyPool {
  bodies: PagedBody[]
  next: number
}

/** Each request a fresh body for the next page in turn; each reply must be that page as first read. */
function pagingTarget(server: Child, session: Session, pool: BodyPool, pages: string[], connections: number) {
  const check = new ReplyCheck()
  const loadTarget: LoadTarget = {
    url: server.url,
    serverPid: server.pid,
    connections,
    requests: [
      sessionKeyRequest({
        path: PATH,
        token: session.token,
        pool,
        check,
        // Pages count from 1 and the array from 0: a body for page 3 expects `pages[2]`.
        expected: (body) => pages[body.page - 1]!,
        kind: 'task-list',
      }),
    ],
  }
  return checked(PATH, server, loadTarget, check)
}

function plainTarget(plain: Child, connections: number) {
  const check = new ReplyCheck()
  const loadTarget: LoadTarget = {
    url: plain.url,
    serverPid: plain.pid,
    connections,
    requests: [
      {
        method: 'GET',
        path: '/plain',
        // Compared as exact text, so even different spacing in the JSON counts as a failure.
        onResponse: (_status, body) => {
          if (body !== '{"ok":true}') check.fail(body)
        },
      },
    ],
  }
  return checked('plain route', plain, loadTarget, check)
}

async function pagedBodies(publicKey: string, count: number, pages: number): Promise<PagedBody[]> {
  return (await buildSessionBodies(publicKey, count)).map((wrap, i): PagedBody => {
    // With 3 pages, bodies 0, 1, 2, 3 ask for pages 1, 2, 3, 1.
    const page = (i % pages) + 1
    return {
      page,
      secret: wrap.secret,
      encryptedDataKey: wrap.encryptedDataKey,
      json: sessionKeyBody(wrap.secret, wrap.encryptedDataKey, { pageNo: page, pageSize: PAGE_SIZE }),
    }
  })
}

function runSummary(runs: LoadRun[]): Record<string, unknown> {
  // Takes the median of the runs' own figures, so the reported P99 is the middle run's P99 and not
  // one over all requests.
  const mid = (pick: (run: LoadRun) => number) => round(median(runs.map(pick)), 2)
  return {
    ratesPerRound: runs.map((run) => Math.round(run.rate)),
    requests: runs.reduce((n, run) => n + run.requests, 0),
    latencyP50Ms: mid((run) => run.latencyP50Ms),
    latencyP99Ms: mid((run) => run.latencyP99Ms),
    serverCpuCores: runs.every((run) => run.serverCpu !== null) ? mid((run) => run.serverCpu!) : null,
  }
}

/**
 * The signed-in demo member paging the open tasks with no filter (pages 1..n in turn) against
 * the plain Fastify route, in alternating rounds.
 */
export async function benchTaskPaging(
  server: Child,
  plain: Child,
  session: Session,
  options: LoadOptions,
  log: (text: string) => void,
): Promise<Measurement> {
  const { connections, warmupSeconds, rounds, seconds } = options
  const first = await call<Page<TaskRecord>>(server.url, PATH, { pageNo: 1, pageSize: PAGE_SIZE }, session)
  const pages = [JSON.stringify(first.result)]
  // Page 1 is already in the list; with a single page the loop does not run.
  for (let pageNo = 2; pageNo <= first.result.pages; pageNo++) {
    const { result } = await call<Page<TaskRecord>>(
      server.url,
      PATH,
      { pageNo, pageSize: PAGE_SIZE },
      session,
    )
    pages.push(JSON.stringify(result))
  }
  if (first.result.total === 0) throw new Error(`${PATH}: the demo seed lists no open task`)

  const bound = await openSm2Bound()
  let ceiling: number
  try {
    ceiling = await bound.run(warmupSeconds * 1000)
  } finally {
    // Closed before any load starts, also when the bound run throws.
    await bound.close()
  }
  const pool: BodyPool = { bodies: [], next: 0 }
  let built = 0
  const fill = async (perSecond: number, runSeconds: number) => {
    // Two spare bodies per connection on top of the rate: 1000 per second for 3 s over 64
    // connections gives 3128.
    const count = Math.ceil(perSecond * runSeconds + connections * 2)
    // The pool is changed in place because the paging target holds a reference to this same
    // object.
    pool.bodies = await pagedBodies(session.publicKey, count, pages.length)
    pool.next = 0
    built += pool.bodies.length
  }

  const paging = pagingTarget(server, session, pool, pages, connections)
  const plainRun = plainTarget(plain, connections)
  log(`session-key ${PATH} against the plain route, ${rounds} rounds of ${seconds} s`)
  await plainRun(warmupSeconds)
  // no run can beat the SM2 pool; after the warm-up, a few times its rate is room enough
  await fill(ceiling * BODY_MARGIN, warmupSeconds)
  const warm = await paging(warmupSeconds)
  // With a ceiling of 2000 and a warm-up rate of 800, this is min(3000, 2400) = 2400 bodies per
  // second.
  const perSecond = Math.min(ceiling * BODY_MARGIN, warm.rate * WARM_MARGIN)
  // `inTurns` keeps only the rates; the full runs are collected here for latency and CPU figures.
  const pagingRuns: LoadRun[] = []
  const plainRuns: LoadRun[] = []
  const turns = await inTurns(
    rounds,
    async () => {
      // Sealing happens before the load run begins, so its time is not part of the measured rate.
      await fill(perSecond, seconds)
      const done = await paging(seconds)
      pagingRuns.push(done)
      return done.rate
    },
    async () => {
      const done = await plainRun(seconds)
      plainRuns.push(done)
      return done.rate
    },
  )
  // The ratio passed last is the median of the per-round ratios, which can differ from the
  // quotient of the two medians shown.
  return measurement(
    `task list paging ${PATH}`,
    { name: PATH, value: median(turns.measured), unit: 'req/s' },
    { name: 'plain Fastify route', value: median(turns.baseline), unit: 'req/s' },
    reported('higher'),
    {
      connections,
      rounds,
      secondsPerRound: seconds,
      pageSize: PAGE_SIZE,
      pages: pages.length,
      openTasks: first.result.total,
      run: runSummary(pagingRuns),
      baselineRun: runSummary(plainRuns),
      bodiesBuilt: built,
    },
    turns.ratio,
  )
}
