import { createHash } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { TileConfig } from '../config.ts'

/** The deepest zoom the app's maps ask for. */
export const MAX_ZOOM = 20
const TIMEOUT_MS = 10_000
/** Larger is no map tile; it would only crowd the cache. */
const MAX_TILE_BYTES = 2 * 1024 * 1024

export interface Tile {
  body: Buffer
  type: string
  etag: string
}

export interface TileSource {
  /** The tile, from the cache or the upstream; null when the upstream has none to give. */
  get(z: number, x: number, y: number): Promise<Tile | null>
}

/** Whether z/x/y names a tile of the world grid at that zoom. */
export function isTile(z: number, x: number, y: number): boolean {
  if (![z, x, y].every(Number.isSafeInteger) || z < 0 || z > MAX_ZOOM) return false
  const side = 2 ** z
  return x >= 0 && x < side && y >= 0 && y < side
}

export function tileUrl(
  config: Pick<TileConfig, 'upstream' | 'subdomains'>,
  z: number,
  x: number,
  y: number,
) {
  // one tile always goes to the same subdomain, so the provider's own caches stay warm
  const s = config.subdomains[(x + y) % Math.max(config.subdomains.length, 1)] ?? ''
  return config.upstream
    .replaceAll('{s}', s)
    .replaceAll('{z}', String(z))
    .replaceAll('{x}', String(x))
    .replaceAll('{y}', String(y))
}

/**
 * Relays tiles from the configured provider through a memory cache bounded in bytes, least
 * recently used out first. Requests for a tile already on its way wait for that one.
 */
export function createTileSource(
  config: TileConfig,
  log: FastifyBaseLogger,
  fetchTile: typeof fetch = fetch,
): TileSource {
  const cache = new Map<string, Tile>()
  const pending = new Map<string, Promise<Tile | null>>()
  let bytes = 0

  function remember(key: string, tile: Tile) {
    if (tile.body.length > config.cacheBytes) return
    cache.set(key, tile)
    bytes += tile.body.length
    for (const [oldKey, old] of cache) {
      if (bytes <= config.cacheBytes) break
      cache.delete(oldKey)
      bytes -= old.body.length
    }
  }

  async function load(z: number, x: number, y: number): Promise<Tile | null> {
    // the address is not logged: a provider key often rides in it
    const fault = (reason: string | number) => {
      log.warn({ tile: `${z}/${x}/${y}`, reason }, 'tile upstream failed')
      return null
    }
    let response: Response
    try {
      response = await fetchTile(tileUrl(config, z, x, y), {
        signal: AbortSignal.timeout(TIMEOUT_MS),
        headers: { accept: 'image/*' },
      })
    } catch (error) {
      return fault((error as Error).name)
    }
    const type = response.headers.get('content-type')?.split(';')[0]?.trim().toLowerCase() ?? ''
    if (!response.ok) return fault(response.status)
    // only pictures go out under our origin
    if (!type.startsWith('image/')) return fault(`type ${type || 'none'}`)
    if (Number(response.headers.get('content-length') ?? 0) > MAX_TILE_BYTES) return fault('too large')
    let body: Buffer
    try {
      body = Buffer.from(await response.arrayBuffer())
    } catch (error) {
      return fault((error as Error).name)
    }
    if (body.length > MAX_TILE_BYTES) return fault('too large')
    return { body, type, etag: `"${createHash('sha1').update(body).digest('base64url')}"` }
  }

  return {
    async get(z, x, y) {
      const key = `${z}/${x}/${y}`
      const hit = cache.get(key)
      if (hit) {
        cache.delete(key)
        cache.set(key, hit)
        return hit
      }
      let loading = pending.get(key)
      if (!loading) {
        loading = load(z, x, y)
          .then((tile) => {
            if (tile) remember(key, tile)
            return tile
          })
          .finally(() => pending.delete(key))
        pending.set(key, loading)
      }
      return loading
    },
  }
}
