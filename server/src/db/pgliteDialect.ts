/*
 * Runs Kysely's PostgreSQL SQL on an embedded PGlite instance. Kysely's stock Postgres parts build
 * the SQL, and a custom driver lends out one shared connection object. Each acquire must be paired
 * with a release, since the next caller waits on a promise that only this release resolves.
 */
import type { PGlite } from '@electric-sql/pglite'
import {
  CompiledQuery,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
  type TransactionSettings,
} from 'kysely'

/**
 * Kysely over the embedded database. PGlite is one connection, so the driver hands it out behind
 * a mutex: a transaction holds it from begin to commit and other queries wait their turn.
 */
export class PGliteDialect implements Dialect {
  constructor(private readonly pg: PGlite) {}
  createAdapter = () => new PostgresAdapter()
  createQueryCompiler = () => new PostgresQueryCompiler()
  createIntrospector = (db: Kysely<unknown>) => new PostgresIntrospector(db)
  createDriver = (): Driver => new PGliteDriver(this.pg)
}

class PGliteDriver implements Driver {
  private readonly connection: PGliteConnection
  private queue: Promise<void> = Promise.resolve()
  private release: (() => void) | null = null

  constructor(private readonly pg: PGlite) {
    this.connection = new PGliteConnection(pg)
  }

  async init() {
    await this.pg.waitReady
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    // The queue field is the tail of a promise chain. It is read and replaced before the first
    // await, so callers line up: while A holds the connection, B waits on A's promise and C on
    // B's.
    const previous = this.queue
    let release!: () => void
    this.queue = new Promise<void>((resolve) => (release = resolve))
    await previous
    // Set only after the wait: set earlier, A's release would resolve B's promise, letting C in
    // while B waits forever.
    this.release = release
    return this.connection
  }

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings) {
    let text = 'begin'
    if (settings.isolationLevel) text += ` isolation level ${settings.isolationLevel}`
    if (settings.accessMode) text += ` ${settings.accessMode}`
    await connection.executeQuery(CompiledQuery.raw(text))
  }

  async commitTransaction(connection: DatabaseConnection) {
    await connection.executeQuery(CompiledQuery.raw('commit'))
  }

  async rollbackTransaction(connection: DatabaseConnection) {
    await connection.executeQuery(CompiledQuery.raw('rollback'))
  }

  async releaseConnection() {
    const release = this.release
    // Cleared first, so a repeated release does nothing until the next holder is in.
    this.release = null
    release?.()
  }

  async destroy() {
    // Lets the holder and those already queued finish before closing; an unreleased connection
    // would block this.
    await this.queue
    if (!this.pg.closed) await this.pg.close()
  }
}

class PGliteConnection implements DatabaseConnection {
  constructor(private readonly pg: PGlite) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const result = await this.pg.query<R>(query.sql, [...query.parameters])
    // Other commands, such as select, leave numAffectedRows out.
    const changed = ['INSERT', 'UPDATE', 'DELETE', 'MERGE'].includes(result.command?.toUpperCase() ?? '')
    return {
      rows: result.rows,
      ...(changed ? { numAffectedRows: BigInt(result.affectedRows ?? 0) } : {}),
    }
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not supported by the embedded database')
  }
}
