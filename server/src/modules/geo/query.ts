import type { AmapFault, RegeoQuery, WeatherQuery } from '../../providers/geo.ts'

type Query = Record<string, unknown>

const LOCATION = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,2}(?:\.\d+)?)\s*$/
const ADCODE = /^\d{6}$/

/** One text value of the query; a repeated parameter is no value the caller could have meant. */
function one(query: Query, name: string): string | undefined | null {
  const value = query[name]
  if (value === undefined || value === '') return undefined
  return typeof value === 'string' ? value : null
}

function extensionsOf(query: Query): 'base' | 'all' | null {
  const value = one(query, 'extensions')
  if (value === undefined) return 'base'
  return value === 'base' || value === 'all' ? value : null
}

// JSON is the only reply form served
function outputOk(query: Query): boolean {
  const value = one(query, 'output')
  return value === undefined || value?.toLowerCase() === 'json'
}

export function regeoQuery(query: Query): RegeoQuery | AmapFault {
  const location = one(query, 'location')
  if (location === undefined) return 'MISSING_REQUIRED_PARAMS'
  const match = location === null ? null : LOCATION.exec(location)
  const extensions = extensionsOf(query)
  const batch = one(query, 'batch')
  if (!match || !extensions || !outputOk(query) || (batch !== undefined && batch !== 'false')) {
    return 'INVALID_PARAMS'
  }
  const lng = Number(match[1])
  const lat = Number(match[2])
  if (Math.abs(lng) > 180 || Math.abs(lat) > 90) return 'INVALID_PARAMS'
  // six decimals are a tenth of a metre: the same spot gives the same upstream query
  return { location: `${lng.toFixed(6)},${lat.toFixed(6)}`, lng, lat, extensions }
}

export function weatherQuery(query: Query): WeatherQuery | AmapFault {
  const city = one(query, 'city')
  if (city === undefined) return 'MISSING_REQUIRED_PARAMS'
  const extensions = extensionsOf(query)
  if (city === null || !ADCODE.test(city) || !extensions || !outputOk(query)) return 'INVALID_PARAMS'
  return { city, extensions }
}
