import rateLimit, { type FastifyRateLimitStore, type FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import type { FastifyInstance } from 'fastify'
import type { ShortLivedStore } from './shortLived.ts'

type Callback = Parameters<FastifyRateLimitStore['incr']>[1]

/**
 * Counters of the HTTP rate limits in the short-lived store, so a restart or another process
 * does not hand out a fresh allowance. One count per route, a trailing slash naming the same one.
 */
export function persistedRateLimits(store: ShortLivedStore): FastifyRateLimitStoreCtor {
  class Counters implements FastifyRateLimitStore {
    readonly scope: string
    // the plugin constructs the first with its options, children with their route's scope
    constructor(scope: unknown) {
      this.scope = typeof scope === 'string' ? scope : 'rate'
    }
    incr(key: string, callback: Callback, timeWindow: number): void {
      store.hit(this.scope, key, timeWindow).then(
        ({ count, remainingMs }) => callback(null, { current: count, ttl: remainingMs }),
        (error: Error) => callback(error),
      )
    }
    child(routeOptions: { path?: string; routeInfo?: { url?: string } }): FastifyRateLimitStore {
      const route = routeOptions.routeInfo?.url ?? routeOptions.path ?? ''
      return new Counters(`rate ${route.replace(/\/$/, '')}`)
    }
  }
  return Counters
}

/** Route limits per device address (`config.rateLimit` on a route), counted in the database. */
export async function limitPerAddress(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    store: persistedRateLimits(app.shortLived),
    keyGenerator: (req) => req.ip ?? 'inject',
  })
}
