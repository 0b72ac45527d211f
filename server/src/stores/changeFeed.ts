import type { PGlite } from '@electric-sql/pglite'
import { sql } from 'kysely'
import pg from 'pg'
import type { Executor } from '../db/types.ts'
import { GAP_TOPIC, madeHere, type Bus } from './bus.ts'

/**
 * Tells every server process on one PostgreSQL that something cached has changed: the writer
 * publishes in its own transaction (delivered at commit, dropped on rollback), each process
 * listens on one connection of its own and emits what it hears, this process's own included, on
 * its app's bus. On the embedded database there is one process: local writes are heard on the
 * bus at once (`announceChange`), and only the topics without such a path are listened to.
 */
export interface ChangeFeed {
  close(): Promise<void>
}

export const SESSIONS_TOPIC = 'lanling_sessions'
export const SETTINGS_TOPIC = 'lanling_settings'
export const MEMBERS_TOPIC = 'lanling_members'
/** What the push connections tell the phones (new messages, group changes, notices, telemetry). */
export const LIVE_TOPIC = 'lanling_live'

/** Publishes in the caller's transaction; harmless where nobody listens. */
export async function publishChange(db: Executor, topic: string, payload: string): Promise<void> {
  await sql`select pg_notify(${topic}, ${payload})`.execute(db)
}

/**
 * A change made in the caller's transaction: this app hears it now on `madeHere(topic)`, so its
 * caches stop believing their copies before the change commits; every process hears it on
 * `topic` at commit.
 */
export async function announceChange(bus: Bus, db: Executor, topic: string, payload: string): Promise<void> {
  bus.emit(madeHere(topic), payload)
  await publishChange(db, topic, payload)
}

/** One process, nothing to hear. */
export function silentFeed(): ChangeFeed {
  return { close: async () => {} }
}

/**
 * The embedded engine's own notifications, delivered when the publishing transaction commits: the
 * push connections hear messages and ends of sessions the same way on both engines.
 */
export async function embeddedFeed(engine: PGlite, topics: readonly string[], bus: Bus): Promise<ChangeFeed> {
  const stops = await Promise.all(
    topics.map((topic) => engine.listen(topic, (payload) => bus.emit(topic, payload))),
  )
  return {
    async close() {
      if (engine.closed) return
      for (const stop of stops) await stop().catch(() => {})
    },
  }
}

export interface PostgresFeedOptions {
  connectionString: string
  topics: readonly string[]
  /** Where what it hears goes. */
  bus: Bus
  warn(error: unknown, message: string): void
  /** First wait before reconnecting; doubles up to `maxRetryMs`. */
  retryMs?: number
  maxRetryMs?: number
}

/**
 * LISTEN on a connection of its own, reconnecting after a loss; every reconnect reports a gap,
 * so caches forget what they may have missed. Resolves once the first connection listens (or
 * failed; it keeps retrying in the background).
 */
export async function postgresFeed(options: PostgresFeedOptions): Promise<ChangeFeed> {
  const { bus } = options
  const firstRetry = options.retryMs ?? 500
  const maxRetry = options.maxRetryMs ?? 30_000
  /** The client of the latest attempt; events of older ones are ignored. */
  let client: pg.Client | null = null
  let retry = firstRetry
  let timer: NodeJS.Timeout | null = null
  let closed = false
  let attempts = 0

  async function connect(): Promise<void> {
    const next = new pg.Client({ connectionString: options.connectionString })
    client = next
    next.on('notification', (message) => bus.emit(message.channel, message.payload ?? ''))
    next.on('error', (error) => lost(next, error))
    next.on('end', () => lost(next, new Error('listen connection ended')))
    try {
      await next.connect()
      for (const topic of options.topics) await next.query(`listen ${pg.escapeIdentifier(topic)}`)
    } catch (error) {
      lost(next, error)
      return
    }
    if (closed) {
      await next.end().catch(() => {})
      return
    }
    retry = firstRetry
    // whatever was published while nobody listened is unknown
    if (attempts++ > 0) bus.emit(GAP_TOPIC, '')
  }

  function lost(which: pg.Client, error: unknown): void {
    if (closed || timer || client !== which) return
    attempts++
    options.warn(error, 'change feed lost its connection; caches fall back to their time limit')
    void which.end().catch(() => {})
    timer = setTimeout(() => {
      timer = null
      void connect()
    }, retry)
    timer.unref()
    retry = Math.min(retry * 2, maxRetry)
  }

  await connect()
  return {
    async close() {
      closed = true
      if (timer) clearTimeout(timer)
      timer = null
      const open = client
      client = null
      await open?.end().catch(() => {})
    },
  }
}

/**
 * The feed of a server process: listening on PostgreSQL when it has a connection string, on the
 * embedded engine when there is one, silent otherwise.
 */
export async function openChangeFeed(
  connectionString: string | null,
  bus: Bus,
  log: { warn(details: object, message: string): void },
  engine: PGlite | null = null,
): Promise<ChangeFeed> {
  if (!connectionString)
    return engine ? embeddedFeed(engine, [LIVE_TOPIC, SESSIONS_TOPIC], bus) : silentFeed()
  return postgresFeed({
    connectionString,
    topics: [SESSIONS_TOPIC, SETTINGS_TOPIC, MEMBERS_TOPIC, LIVE_TOPIC],
    bus,
    warn: (err, message) => log.warn({ err }, message),
  })
}
