import type { AmapRegeoReply, AmapReplyHead, AmapWeatherReply } from '@lanling/protocol'

/** Reverse geocoding of one point, already checked. */
export interface RegeoQuery {
  /** "lng,lat" as the caller wrote it. */
  location: string
  lng: number
  lat: number
  extensions: 'base' | 'all'
}

/** The weather of one adcode, already checked. */
export interface WeatherQuery {
  city: string
  extensions: 'base' | 'all'
}

/** Answers the two AMap web-service calls the app makes, in AMap's own reply shape. */
export interface GeoProvider {
  readonly mode: 'local' | 'amap'
  regeo(query: RegeoQuery): Promise<AmapRegeoReply>
  weather(query: WeatherQuery): Promise<AmapWeatherReply>
  close(): void
}

/** AMap's fault names and their info codes. */
export const AMAP_FAULTS = {
  OK: '10000',
  // no weather source configured: production invents none
  SERVICE_NOT_AVAILABLE: '10002',
  ACCESS_TOO_FREQUENT: '10004',
  GATEWAY_TIMEOUT: '10015',
  INVALID_PARAMS: '20000',
  MISSING_REQUIRED_PARAMS: '20001',
  UNKNOWN_ERROR: '20003',
} as const
export type AmapFault = Exclude<keyof typeof AMAP_FAULTS, 'OK'>

export function amapOk(): AmapReplyHead {
  return { status: '1', info: 'OK', infocode: AMAP_FAULTS.OK }
}

export function amapFault(info: AmapFault): AmapReplyHead {
  return { status: '0', info, infocode: AMAP_FAULTS[info] }
}
