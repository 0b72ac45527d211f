import { DISTRICT_TABLE } from './geoDistrictTable.ts'

export interface District {
  adcode: string
  province: string
  /** The short name weather replies use ("广东"). */
  provinceShort: string
  /** Null for districts directly under a province or municipality. */
  city: string | null
  district: string
  township: string
  lng: number
  lat: number
}

/** A place weather can be asked for: a district, a city or a province, with a point inside it. */
export interface Place {
  adcode: string
  name: string
  province: string
  provinceShort: string
  lat: number
}

function parse(table: string): District[] {
  const out: District[] = []
  let province = { name: '', short: '' }
  let city: string | null = null
  for (const line of table.split('\n')) {
    const cells = line.trim().split(/\s+/)
    const code = cells[0] ?? ''
    if (code.length === 2) {
      province = { name: cells[1]!, short: cells[2]! }
      city = null
    } else if (code.length === 4) {
      city = cells[1] === '-' ? null : cells[1]!
    } else if (code.length === 6) {
      const [adcode, district, township, lng, lat] = cells as [string, string, string, string, string]
      out.push({
        adcode,
        province: province.name,
        provinceShort: province.short,
        city,
        district,
        township,
        lng: Number(lng),
        lat: Number(lat),
      })
    }
  }
  return out
}

export const DISTRICTS: readonly District[] = parse(DISTRICT_TABLE)

const RAD = Math.PI / 180

/** Great-circle distance in kilometres. */
export function distanceKm(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const a =
    Math.sin(((lat2 - lat1) * RAD) / 2) ** 2 +
    Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(((lng2 - lng1) * RAD) / 2) ** 2
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** Farther than this from every known district, a point is taken to lie outside the country. */
export const COVERAGE_KM = 400

/** The district whose known point is nearest, or null outside the covered area. */
export function nearestDistrict(lng: number, lat: number): District | null {
  let best: District | null = null
  let bestKm = Infinity
  for (const d of DISTRICTS) {
    const km = distanceKm(lng, lat, d.lng, d.lat)
    if (km < bestKm) {
      best = d
      bestKm = km
    }
  }
  return bestKm <= COVERAGE_KM ? best : null
}

function buildPlaces(): Map<string, Place> {
  const places = new Map<string, Place>()
  for (const d of DISTRICTS) {
    const common = { province: d.province, provinceShort: d.provinceShort }
    places.set(d.adcode, { adcode: d.adcode, name: d.district, lat: d.lat, ...common })
    // a city or province is placed at the first of its districts the table lists (its centre)
    const cityCode = `${d.adcode.slice(0, 4)}00`
    if (d.city && !places.has(cityCode))
      places.set(cityCode, { adcode: cityCode, name: d.city, lat: d.lat, ...common })
    const provinceCode = `${d.adcode.slice(0, 2)}0000`
    if (!places.has(provinceCode))
      places.set(provinceCode, { adcode: provinceCode, name: d.province, lat: d.lat, ...common })
  }
  return places
}

const PLACES = buildPlaces()

/** A district, city or province by its adcode; null when the table does not know it. */
export function placeByAdcode(adcode: string): Place | null {
  return PLACES.get(adcode) ?? null
}
