import type { AmapRegeoReply, AmapStatus, AmapWeatherReply } from '@lanling/protocol'
import { config } from '../config.ts'
import { http as platformHttp, type Http } from './http.ts'
import { weatherIcon } from './weatherIcon.ts'

export const AMAP_TIMEOUT = 10000
/** AMap's reply status codes; written here so the home page needs no other module for them. */
export const AMAP_STATUS = { SUCCESS: '1', FAIL: '0' } as const satisfies Record<string, AmapStatus>
export const REGEO_PATH = '/v3/geocode/regeo'
export const WEATHER_PATH = '/v3/weather/weatherInfo'

/** name=value pairs in the given order, joined by "&"; the values go as they are, unescaped. */
export function amapQuery(pairs: readonly (readonly [string, string])[]): string {
  return pairs.map(([name, value]) => `${name}=${value}`).join('&')
}

export function regeoUrl(host: string, key: string, location: string): string {
  const query = amapQuery([
    ['key', key],
    ['location', location],
    ['batch', 'false'],
    ['roadlevel', '0'],
    ['output', 'json'],
  ])
  return `${host}${REGEO_PATH}?${query}`
}

export function weatherUrl(host: string, key: string, city: string): string {
  const query = amapQuery([
    ['key', key],
    ['city', city],
    ['extensions', 'base'],
    ['output', 'json'],
  ])
  return `${host}${WEATHER_PATH}?${query}`
}

/** The AMap web service as the home page uses it. Requests reject when no JSON reply arrives. */
export interface AmapClient {
  /** Reverse geocoding of "{longitude},{latitude}". */
  location(location: string): Promise<AmapRegeoReply>
  /** Live weather of an adcode. */
  weather(city: string): Promise<AmapWeatherReply>
  /** The weather icon rule: the picture of a live weather text. */
  icon(weather: string): string
  statEnum: { readonly SUCCESS: AmapStatus; readonly FAIL: AmapStatus }
}

export interface AmapDeps {
  http: Pick<Http, 'get'>
  /** Scheme and host of the web service, no trailing slash. */
  host: string
  key: string
}

export function createAmap(deps: AmapDeps): AmapClient {
  async function get<T>(url: string): Promise<T> {
    const { data } = await deps.http.get(url, {
      headers: { 'Content-Type': 'application/json' },
      timeout: AMAP_TIMEOUT,
    })
    if (typeof data !== 'object' || data === null) throw new Error(`AMap answered no JSON: ${String(data)}`)
    return data as T
  }

  return {
    location: (location) => get<AmapRegeoReply>(regeoUrl(deps.host, deps.key, location)),
    weather: (city) => get<AmapWeatherReply>(weatherUrl(deps.host, deps.key, city)),
    icon: weatherIcon,
    statEnum: AMAP_STATUS,
  }
}

export const amap: AmapClient = createAmap({ http: platformHttp, host: config.amapHost, key: config.amapKey })
