import type { PGlite } from '@electric-sql/pglite'
import { sql } from 'kysely'
import pg from 'pg'
import type { Executor } from '../db/types.ts'

/**
 * Tells every server process on one PostgreSQL that something cached has changed: the writer
 * publishes in its own transaction (delivered at commit, dropped on rollback), each process
 * listens on one connection of its own. On the embedded database there is one process: local
 * writes invalidate caches in place, and only the topics without such a path are heard.
 */
export interface ChangeFeed {
  /** Calls `listener` with each payload published on `topic`, by any process, this one included. */
  subscribe(topic: string, listener: (payload: string) => void): () => void
  /** Calls `listener` when notifications may have been missed (the connection was lost and is back). */
  onGap(listener: () => void): () => void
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

type Listeners = Map<string, Set<(payload: string) => void>>

function registry() {
  const topics: Listeners = new Map()
  const gaps = new Set<() => void>()
  return {
    topics,
    gaps,
    subscribe(topic: string, listener: (payload: string) => void) {
      let set = topics.get(topic)
      if (!set) topics.set(topic, (set = new Set()))
      set.add(listener)
      return () => void set.delete(listener)
    },
    onGap(listener: () => void) {
      gaps.add(listener)
      return () => void gaps.delete(listener)
    },
    deliver(topic: string, payload: string) {
      for (const listener of topics.get(topic) ?? []) listener(payload)
    },
    gap() {
      for (const listener of gaps) listener()
    },
  }
}

/** One process, nothing to hear. */
export function silentFeed(): ChangeFeed {
  const { subscribe, onGap } = registry()
  return { subscribe, onGap, close: async () => {} }
}

/**
 * The embedded engine's own notifications, delivered when the publishing transaction commits: the
 * push connections hear messages and ends of sessions the same way on both engines.
 */
export async function embeddedFeed(engine: PGlite, topics: readonly string[]): Promise<ChangeFeed> {
  const { subscribe, onGap, deliver } = registry()
  const stops = await Promise.all(
    topics.map((topic) => engine.listen(topic, (payload) => deliver(topic, payload))),
  )
  return {
    subscribe,
    onGap,
    async close() {
      if (engine.closed) return
      for (const stop of stops) await stop().catch(() => {})
    },
  }
}

export interface PostgresFeedOptions {
  connectionString: string
  topics: readonly string[]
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
  const { subscribe, onGap, deliver, gap } = registry()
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
    next.on('notification', (message) => deliver(message.channel, message.payload ?? ''))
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
    if (attempts++ > 0) gap()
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
    subscribe,
    onGap,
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
  log: { warn(details: object, message: string): void },
  engine: PGlite | null = null,
): Promise<ChangeFeed> {
  if (!connectionString) return engine ? embeddedFeed(engine, [LIVE_TOPIC, SESSIONS_TOPIC]) : silentFeed()
  return postgresFeed({
    connectionString,
    topics: [SESSIONS_TOPIC, SETTINGS_TOPIC, MEMBERS_TOPIC, LIVE_TOPIC],
    warn: (err, message) => log.warn({ err }, message),
  })
}
