import helmet from '@fastify/helmet'
import { join } from 'node:path'
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { adminRoutes } from './admin/routes.ts'
import { API_BODY_LIMIT, channelPlugin } from './channel/plugin.ts'
import { createRegistry, type Registry } from './channel/registry.ts'
import { databaseReplayGuard } from './channel/replayGuard.ts'
import { createSessionStore, type SessionStore } from './channel/sessions.ts'
import type { Config } from './config.ts'
import { createServerCrypto, type ServerCrypto } from './crypto/index.ts'
import { embeddedDir, engineOf, openDatabase, type Backend } from './db/kysely.ts'
import { migrate } from './db/migrate.ts'
import type { Db } from './db/types.ts'
import { healthRoutes } from './health/routes.ts'
import { errorHandler, notFoundHandler } from './http/errors.ts'
import { securityHeaders } from './http/securityHeaders.ts'
import { holdExclusive } from './jobs/exclusive.ts'
import { intervalJob } from './jobs/interval.ts'
import { taskDemo } from './jobs/taskDemo.ts'
import { memberChanges, type MemberChanged } from './modules/account/memberCache.ts'
import { accountRoutes } from './modules/account/routes.ts'
import { assistantRoutes } from './modules/assistant/routes.ts'
import { commonRoutes } from './modules/common/routes.ts'
import { contentRoutes } from './modules/content/routes.ts'
import { cooperationRoutes } from './modules/cooperation/routes.ts'
import { filesRoutes, STATIC_ROOT } from './modules/files/routes.ts'
import { configuredGeo, geoRoutes } from './modules/geo/routes.ts'
import type { GeoProvider } from './providers/geo.ts'
import { giftRoutes } from './modules/gift/routes.ts'
import { imRoutes } from './modules/im/routes.ts'
import { incomeRoutes } from './modules/income/routes.ts'
import { liveRoutes } from './modules/live/routes.ts'
import { memberRoutes } from './modules/member/routes.ts'
import { noticeRoutes } from './modules/notice/routes.ts'
import { moneyRoutes } from './modules/money/routes.ts'
import { quizRoutes } from './modules/quiz/routes.ts'
import { licenceRoutes } from './modules/licence/routes.ts'
import { realNameRoutes } from './modules/realname/routes.ts'
import { deleteExpiredStaffSessions } from './modules/staff/repository.ts'
import { staffRoutes } from './modules/staff/routes.ts'
import { teamRoutes } from './modules/team/routes.ts'
import { taskRoutes } from './modules/task/routes.ts'
import { telemetryRoutes } from './modules/telemetry/routes.ts'
import { tileRoutes } from './modules/tiles/routes.ts'
import { createLedger, type Ledger } from './modules/wallet/ledger.ts'
import type { FileStore } from './providers/files.ts'
import { createSettings, type Settings } from './settings/service.ts'
import { createBus, type Bus } from './stores/bus.ts'
import { openChangeFeed } from './stores/changeFeed.ts'
import { demoMediaShelves } from './seed/media.ts'
import { databaseFileStore } from './stores/fileStore.ts'
import { checkMasterKey } from './stores/keyCheck.ts'
import { databaseShortLived, type ShortLivedStore } from './stores/shortLived.ts'
import { createCalendar, type Calendar } from './time/calendar.ts'
import { appStatic } from './web/appStatic.ts'
import { firstFeaturedCover } from './modules/content/collectionService.ts'
import { mediaShelves, type MediaShelf } from './web/mediaShelves.ts'
import { preparedAppRoot } from './web/precompress.ts'

declare module 'fastify' {
  interface FastifyInstance {
    config: Config
    db: Db
    backend: Backend
    crypto: ServerCrypto
    /** Modules register their endpoint handlers here. */
    channel: Registry
    sessions: SessionStore
    shortLived: ShortLivedStore
    /** This app's events: its own changes at once, every process's as the change feed delivers them. */
    bus: Bus
    /** Settings, cached for this app. */
    settings: Settings
    /** Tells this app's member caches (and other processes at commit) that a member record changes. */
    memberChanged: MemberChanged
    /** The only way balances change. */
    ledger: Ledger
    files: FileStore
    /** The clock of time-limited rules (codes, lockouts, IM tokens, money). */
    clock: () => Date
    /** Dates and days in the platform's zone. */
    calendar: Calendar
    /** Shipped pictures and films served under the static root. */
    media: readonly MediaShelf[]
    /** Places and weather: the AMap proxy and the task's go/no-go read the same source. */
    geo: GeoProvider
  }
}

export interface BuildOptions {
  /** An open, migrated database; the app owns it from here and closes it. Default: open per config and migrate. */
  db?: Db
  backend?: Backend
  /** The folder an embedded `db` lives in, which health watches; default none (in memory or PostgreSQL). */
  databaseDir?: string | null
  /** Directory of the built app to serve, null for none; default: prepared from config.appDist. */
  appRoot?: string | null
  /** Bearer token of the admin API; null refuses every admin request. */
  adminToken?: string | null
  /** Where log lines go; default stdout. */
  logStream?: { write(line: string): void }
  /** Clock for codes, lockouts and IM tokens; tests move it. Default: the system clock. */
  now?: () => Date
  /** Shipped media to serve; default the demo data's. */
  media?: readonly MediaShelf[]
  /** Default: AMap through the server's key when AMAP_KEY is set, else the local answers. */
  geo?: GeoProvider
}

/** The whole server as a Fastify instance: external things, then the channel, then the areas. */
export async function build(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger:
      config.logLevel === 'silent'
        ? false
        : { level: config.logLevel, ...(options.logStream ? { stream: options.logStream } : {}) },
    bodyLimit: API_BODY_LIMIT,
    // decrypted parameters are checked as sent: a number where text belongs is an error, not coerced
    ajv: { customOptions: { coerceTypes: false } },
    // a hop count trusts that many proxies nearest the server
    trustProxy:
      typeof config.trustProxy === 'number'
        ? (_address: string, hop: number) => hop < (config.trustProxy as number)
        : config.trustProxy,
    logController: new OneLinePerRequest(),
  })
  app.setErrorHandler(errorHandler)
  app.setNotFoundHandler(notFoundHandler)
  await app.register(helmet, securityHeaders(config.appMode))

  let db = options.db
  let backend = options.backend ?? (config.databaseUrl ? 'postgres' : 'embedded')
  let databaseDir = options.databaseDir ?? null
  if (!db) {
    const opened = await openDatabase(config)
    ;({ db, backend } = opened)
    if (backend === 'embedded') databaseDir = embeddedDir(config.dataDir)
    try {
      await migrate(db)
      await checkMasterKey(db, config.masterKey)
    } catch (error) {
      await db.destroy()
      throw error
    }
  }
  const crypto = createServerCrypto(config.cryptoThreads ? { threads: config.cryptoThreads } : {})
  // limits and guards live in the database on both engines, so a restart forgets none of them
  const shortLived = databaseShortLived(db)
  const bus = createBus()
  // other processes' sign-outs and setting changes, and what the push connections pass on
  const feed = await openChangeFeed(
    backend === 'postgres' ? config.databaseUrl : null,
    bus,
    app.log,
    backend === 'embedded' ? engineOf(db) : null,
  )
  const sessions = createSessionStore({
    db,
    crypto,
    masterKey: config.masterKey,
    ttlDays: config.sessionTtlDays,
    bus,
  })
  const settings = createSettings(db, bus)
  const memberChanged = memberChanges(bus)
  const registry = createRegistry()

  app.decorate('config', config)
  app.decorate('db', db)
  app.decorate('backend', backend)
  app.decorate('crypto', crypto)
  app.decorate('channel', registry)
  app.decorate('sessions', sessions)
  app.decorate('shortLived', shortLived)
  app.decorate('bus', bus)
  app.decorate('settings', settings)
  app.decorate('memberChanged', memberChanged)
  app.decorate('ledger', createLedger(memberChanged))
  app.decorate('files', databaseFileStore(db))
  app.decorate('clock', options.now ?? (() => new Date()))
  app.decorate('calendar', createCalendar(config.timeZone))
  app.decorate('media', options.media ?? demoMediaShelves)
  app.decorate('geo', options.geo ?? configuredGeo(app))
  // expired sessions and counters can never be used again; the sweeps only keep the tables small
  intervalJob(app, {
    name: 'session-sweep',
    intervalMs: 3_600_000,
    atReady: false,
    round: () =>
      holdExclusive(db, backend, 'session-sweep', async () => {
        await sessions.sweep()
        await deleteExpiredStaffSessions(db, new Date())
      }),
  })
  intervalJob(app, {
    name: 'counter-sweep',
    intervalMs: 60_000,
    atReady: false,
    round: () => holdExclusive(db, backend, 'counter-sweep', () => shortLived.sweep()),
  })
  app.addHook('onClose', async () => {
    sessions.close()
    settings.close()
    app.geo.close()
    await feed.close()
    await crypto.close()
    await db.destroy()
  })

  await app.register(channelPlugin, {
    registry,
    sessions,
    crypto,
    // one statement at a time on the embedded engine; a few beside each other on PostgreSQL
    replay: databaseReplayGuard(db, { maxInFlight: backend === 'postgres' ? 4 : 1 }),
    calendar: app.calendar,
  })
  await app.register(commonRoutes)
  await app.register(accountRoutes)
  await app.register(memberRoutes)
  await app.register(imRoutes)
  await app.register(liveRoutes)
  await app.register(noticeRoutes)
  await app.register(filesRoutes)
  await app.register(mediaShelves, { shelves: app.media })
  await app.register(contentRoutes)
  await app.register(geoRoutes)
  await app.register(tileRoutes)
  await app.register(taskRoutes)
  await app.register(telemetryRoutes)
  if (config.demoSeed) {
    const simulated = config.demoFeatures.has('simulator') ? config.simulatorIntervalS : 0
    await app.register(taskDemo, { intervalMs: simulated * 1000 })
  }
  await app.register(moneyRoutes)
  await app.register(incomeRoutes)
  await app.register(realNameRoutes)
  await app.register(licenceRoutes)
  await app.register(teamRoutes)
  await app.register(giftRoutes)
  await app.register(cooperationRoutes)
  await app.register(assistantRoutes)
  await app.register(quizRoutes)
  await app.register(staffRoutes)
  await app.register(adminRoutes, { token: options.adminToken ?? null })
  await app.register(healthRoutes, { databaseDir })

  const appRoot =
    options.appRoot !== undefined
      ? options.appRoot
      : await preparedAppRoot(config.appDist, join(config.dataDir, 'cache', 'app'))
  await app.register(appStatic, {
    root: appRoot,
    firstPicture: async () => {
      const ref = await firstFeaturedCover(app.db)
      return ref && !/^https?:\/\//.test(ref) ? STATIC_ROOT + ref : ref
    },
  })
  return app
}

/**
 * One line per request at info instead of Fastify's two: the finished request with its address
 * (routes' own serializers still apply, geo blanks keys) and its request id. The line on arrival
 * moves to debug.
 */
class OneLinePerRequest extends LogController {
  override incomingRequest(request: FastifyRequest) {
    request.log.debug({ req: request }, 'incoming request')
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply) {
    const line = { req: request, res: reply, responseTime: reply.elapsedTime }
    if (error) reply.log.error({ ...line, err: error }, 'request errored')
    else reply.log.info(line, 'request completed')
  }
}
