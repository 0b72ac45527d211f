import { rmSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { build } from '../src/app.ts'
import { testConfig, type Config } from '../src/config.ts'
import type { Db } from '../src/db/types.ts'
import { TestClock } from './accountServer.ts'
import { TestClient } from './helpers.ts'
import { lastingTestDatabase } from './testDatabase.ts'

export interface Running {
  app: FastifyInstance
  db: Db
  client: TestClient
}

/**
 * A server that can be stopped and started again on the same data and settings (master key
 * included); nothing of one run's memory reaches the next. Its clock starts now.
 */
export interface RestartableServer {
  config: Config
  clock: TestClock
  start(): Promise<Running>
  stop(): Promise<void>
  close(): Promise<void>
}

export function createRestartableServer(): RestartableServer {
  const config = testConfig()
  const clock = new TestClock(new Date())
  const data = lastingTestDatabase()
  let running: Running | null = null

  const server: RestartableServer = {
    config,
    clock,
    async start() {
      await server.stop()
      const { db, backend } = await data.open()
      const app = await build(config, { db, backend, appRoot: null, now: clock.now })
      await app.ready()
      running = { app, db, client: new TestClient(app) }
      return running
    },
    async stop() {
      await running?.app.close()
      running = null
    },
    async close() {
      await server.stop()
      await data.drop()
      rmSync(config.dataDir, { recursive: true, force: true })
    },
  }
  return server
}
