import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { amapFault, type GeoProvider } from '../../providers/geo.ts'
import { amapGeo } from '../../providers/geoAmap.ts'
import { localGeo } from '../../providers/geoLocal.ts'
import { regeoQuery, weatherQuery } from './query.ts'
import { limitPerAddress } from '../../stores/rateLimits.ts'

export const REGEO_PATH = '/v3/geocode/regeo'
export const WEATHER_PATH = '/v3/weather/weatherInfo'

/** A URL as it may be logged: whatever key the caller sent is blanked. */
export function redactKey(url: string): string {
  return url.replace(/([?&]key=)[^&#]*/gi, '$1***')
}

const logSerializers = {
  req: (request: FastifyRequest) => ({
    method: request.method,
    url: redactKey(request.url),
    host: request.host,
    remoteAddress: request.ip,
  }),
}

/** AMap through the server's key when AMAP_KEY is set, else the local answers (weather as a demo feature). */
export function configuredGeo(app: Pick<FastifyInstance, 'config' | 'clock' | 'log'>): GeoProvider {
  const { amapKey, amapUpstream } = app.config
  return amapKey
    ? amapGeo({ key: amapKey, upstream: amapUpstream, log: app.log })
    : localGeo(app.clock, { weather: app.config.demoFeatures.has('local-weather') })
}

/**
 * The AMap web-service paths the app's AMap host setting points at. Replies keep AMap's shape,
 * faults included (HTTP 200, status "0" and AMap's info), so the app reads both the same way.
 */
export async function geoRoutes(app: FastifyInstance) {
  const provider = app.geo

  // the proxy spends the server's AMap quota, so one address may not spend it all
  const limited = provider.mode === 'amap'
  if (limited) await limitPerAddress(app)
  const routeOptions = {
    logSerializers,
    ...(limited ? { config: { rateLimit: { max: 120, timeWindow: '1 minute' } } } : {}),
  }

  app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    if (error.statusCode === 429) return reply.code(200).send(amapFault('ACCESS_TOO_FREQUENT'))
    request.log.error({ err: error }, 'geo answer failed')
    return reply.code(200).send(amapFault('UNKNOWN_ERROR'))
  })

  const answer = async (reply: FastifyReply, body: unknown) =>
    reply.header('cache-control', 'no-store').send(body)

  app.get(REGEO_PATH, routeOptions, async (request, reply) => {
    const query = regeoQuery(request.query as Record<string, unknown>)
    return answer(reply, typeof query === 'string' ? amapFault(query) : await provider.regeo(query))
  })
  app.get(WEATHER_PATH, routeOptions, async (request, reply) => {
    const query = weatherQuery(request.query as Record<string, unknown>)
    return answer(reply, typeof query === 'string' ? amapFault(query) : await provider.weather(query))
  })
}
