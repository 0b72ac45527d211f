/*
 * Answers reverse geocoding and weather queries by calling AMap over HTTP, with an in-memory cache
 * in front. Both methods go through `ask`, which looks in the cache, fetches on a miss, strips key
 * fields and remembers successful replies. Transport failures come back as AMap-style fault
 * replies instead of exceptions, so callers handle one shape.
 */
import type { AmapRegeoReply, AmapReplyHead, AmapWeatherReply } from '@lanling/protocol'
import { amapFault, type GeoProvider } from './geo.ts'

export const AMAP_CACHE_MS = 10 * 60_000
const MAX_CACHED = 5_000
const TIMEOUT_MS = 8_000
/** Fields AMap puts in some replies that would hand the server's key to the phone. */
const SECRET_FIELDS = ['key', 'sec_code', 'sec_code_debug']

export interface AmapOptions {
  key: string
  /** Scheme and host, e.g. https://restapi.amap.com */
  upstream: string
  log: { warn(obj: object, msg: string): void }
  fetch?: typeof fetch
  now?: () => number
}

/**
 * Forwards to AMap with the server's key in place of the app's and keeps good answers 10 minutes.
 * The key travels only in the upstream query: never logged, never in a reply.
 */
export function amapGeo(options: AmapOptions): GeoProvider {
  const doFetch = options.fetch ?? fetch
  const now = options.now ?? Date.now
  const base = options.upstream.replace(/\/+$/, '')
  const cache = new Map<string, { reply: AmapReplyHead; expires: number }>()

  // Sweeps expired entries only when the cache is full. A Map iterates in insertion order, so its
  // first key is the oldest entry.
  function remember(id: string, reply: AmapReplyHead) {
    if (cache.size >= MAX_CACHED) {
      const t = now()
      for (const [k, v] of cache) if (v.expires <= t) cache.delete(k)
      // still full: drop the oldest
      if (cache.size >= MAX_CACHED) cache.delete(cache.keys().next().value!)
    }
    cache.set(id, { reply, expires: now() + AMAP_CACHE_MS })
  }

  async function ask(path: string, params: Record<string, string>): Promise<AmapReplyHead> {
    const query = new URLSearchParams({ ...params, output: 'json' })
    // Taken before the key is added below, so the cache id never contains it.
    const id = `${path}?${query}`
    const hit = cache.get(id)
    // Hits share one object: a caller that changed a reply would change it for later callers too.
    if (hit && hit.expires > now()) return hit.reply
    if (hit) cache.delete(id)

    query.set('key', options.key)
    let body: unknown
    try {
      // The timeout signal also covers reading the body, so a stalled download ends in the catch
      // below.
      const response = await doFetch(`${base}${path}?${query}`, { signal: AbortSignal.timeout(TIMEOUT_MS) })
      if (!response.ok) {
        options.log.warn({ path, status: response.status }, 'amap upstream answered an error status')
        return amapFault('UNKNOWN_ERROR')
      }
      body = await response.json()
    } catch (error) {
      // Only the error's name is logged, as its message could quote the URL and the key in it.
      const name = error instanceof Error ? error.name : 'Error'
      options.log.warn({ path, error: name }, 'amap upstream unreachable')
      return amapFault(name === 'TimeoutError' ? 'GATEWAY_TIMEOUT' : 'UNKNOWN_ERROR')
    }
    if (!body || typeof body !== 'object' || !('status' in body)) {
      options.log.warn({ path }, 'amap upstream answered no reply record')
      return amapFault('UNKNOWN_ERROR')
    }
    // Drops the listed fields at the top level only, and before caching, so hits lack them too.
    const reply = Object.fromEntries(
      Object.entries(body).filter(([field]) => !SECRET_FIELDS.includes(field)),
    ) as unknown as AmapReplyHead
    // Refusals are returned but not kept, so the next identical query asks AMap again.
    if (reply.status === '1') remember(id, reply)
    else options.log.warn({ path, info: reply.info, infocode: reply.infocode }, 'amap refused')
    return reply
  }

  return {
    mode: 'amap',
    regeo: (q) =>
      ask('/v3/geocode/regeo', { location: q.location, extensions: q.extensions }) as Promise<AmapRegeoReply>,
    weather: (q) =>
      ask('/v3/weather/weatherInfo', { city: q.city, extensions: q.extensions }) as Promise<AmapWeatherReply>,
    close: () => cache.clear(),
  }
}
