/*
 * Turns a coordinate into an AMap-shaped address and an adcode into AMap-shaped weather, using
 * in-process data. A coordinate passes through nearestDistrict and then addressOf; a weather query
 * passes through placeByAdcode to the generators in geoWeather. The provider keeps no state
 * between calls, so with a fixed `now` the same query gets the same answer.
 */
import type { AmapAddressComponent, AmapWeatherReply } from '@lanling/protocol'
import { amapFault, amapOk, type GeoProvider } from './geo.ts'
import { nearestDistrict, placeByAdcode, type District } from './geoDistricts.ts'
import { chinaClock, forecastDays, liveWeather } from './geoWeather.ts'

/**
 * One array object stands for every absent value and is shared by all replies, so nothing may
 * mutate it.
 */
const NONE: [] = []

function addressOf(d: District | null): AmapAddressComponent {
  const empty = { name: NONE, type: NONE }
  const common = {
    towncode: NONE,
    citycode: NONE,
    streetNumber: { street: NONE, number: NONE, location: NONE, direction: NONE, distance: NONE },
    neighborhood: empty,
    building: empty,
    businessAreas: [NONE],
  }
  // outside the country AMap answers success with every field empty
  if (!d)
    return {
      country: NONE,
      province: NONE,
      city: NONE,
      district: NONE,
      adcode: NONE,
      township: NONE,
      ...common,
    }
  return {
    country: '中国',
    province: d.province,
    city: d.city ?? NONE,
    district: d.district,
    adcode: d.adcode,
    township: d.township,
    ...common,
  }
}

/**
 * Answers from the built-in district table and, with `weather`, a made-up weather of the day; no
 * network. Without it the weather is refused as a service not available.
 */
export function localGeo(
  now: () => Date = () => new Date(),
  options: { weather?: boolean } = {},
): GeoProvider {
  const { weather = true } = options
  return {
    mode: 'local',
    async regeo(query) {
      const d = nearestDistrict(query.lng, query.lat)
      // A null city adds nothing to the text, so a district directly under a municipality reads
      // province, district, township.
      const formatted = d ? `${d.province}${d.city ?? ''}${d.district}${d.township}` : NONE
      const regeocode = { addressComponent: addressOf(d), formatted_address: formatted }
      const extra = query.extensions === 'all' ? { pois: [], roads: [], roadinters: [], aois: [] } : {}
      return { ...amapOk(), regeocode: { ...regeocode, ...extra } }
    },
    async weather(query) {
      // Refused before the lookup, so an unknown adcode gets this same fault.
      if (!weather) return amapFault('SERVICE_NOT_AVAILABLE')
      // `city` has to hold an adcode; a place name matches no key and is treated as an unknown
      // place.
      const place = placeByAdcode(query.city)
      const at = now()
      if (query.extensions === 'all') {
        const forecasts = place
          ? [
              {
                city: place.name,
                adcode: place.adcode,
                province: place.provinceShort,
                reporttime: chinaClock(at).stamp,
                casts: forecastDays(place, at),
              },
            ]
          : []
        // An unknown place is still a success, with count "0" and an empty list.
        return { ...amapOk(), count: String(forecasts.length), forecasts } satisfies AmapWeatherReply
      }
      const lives = place ? [liveWeather(place, at)] : []
      return { ...amapOk(), count: String(lives.length), lives }
    },
    close() {},
  }
}
