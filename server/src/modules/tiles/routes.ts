import type { FastifyInstance } from 'fastify'
import { createTileSource, isTile, type TileSource } from '../../providers/tiles.ts'
import { limitPerAddress } from '../../stores/rateLimits.ts'

/** The address template the app's maps use when the server relays tiles. */
export const TILE_PATH = '/tiles/{z}/{x}/{y}.png'
/** How long phones and proxies may keep a tile without asking again. */
export const TILE_MAX_AGE_S = 86_400
/** Tiles one address may fetch a minute: a map screen takes a few dozen per view. */
export const TILE_RATE_PER_MINUTE = 600

const TILE_FILE = /^(0|[1-9]\d{0,6})\.png$/
const INDEX = /^(0|[1-9]\d{0,6})$/

export interface TileOptions {
  /** Default: the configured provider through the memory cache. */
  source?: TileSource
}

/**
 * The map tiles of the configured provider from our own origin, so the phone needs no other
 * address; /tiles/settings tells the app whether there are any.
 */
export async function tileRoutes(app: FastifyInstance, options: TileOptions) {
  const tiles = app.config.tiles
  const source = options.source ?? (tiles ? createTileSource(tiles, app.log) : null)

  app.get('/tiles/settings', async (_request, reply) =>
    reply
      .header('cache-control', 'no-cache')
      .send({ tiles: source ? TILE_PATH : '', attribution: tiles?.attribution ?? '' }),
  )

  // misses spend the provider's quota on the server's key, so one address may not spend it all
  if (source) await limitPerAddress(app)
  const limit = source ? { config: { rateLimit: { max: TILE_RATE_PER_MINUTE, timeWindow: '1 minute' } } } : {}

  // a map screen asks for dozens at a time: one log line each would drown the rest
  app.get<{ Params: { z: string; x: string; file: string } }>(
    '/tiles/:z/:x/:file',
    { logLevel: 'warn', ...limit },
    async (request, reply) => {
      if (!source) return reply.code(404).send({ message: '未配置地图瓦片' })
      const { z, x, file } = request.params
      const y = TILE_FILE.exec(file)?.[1]
      if (!INDEX.test(z) || !INDEX.test(x) || y === undefined || !isTile(Number(z), Number(x), Number(y))) {
        return reply.code(400).send({ message: '瓦片坐标无效' })
      }
      const tile = await source.get(Number(z), Number(x), Number(y))
      if (!tile)
        return reply.code(502).header('cache-control', 'no-store').send({ message: '地图瓦片暂不可用' })
      reply
        .header('cache-control', `public, max-age=${TILE_MAX_AGE_S}`)
        .header('etag', tile.etag)
        .header('x-content-type-options', 'nosniff')
      if (request.headers['if-none-match'] === tile.etag) return reply.code(304).send()
      return reply.type(tile.type).send(tile.body)
    },
  )
}
