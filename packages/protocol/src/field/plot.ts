import {
  distance,
  isCounterClockwise,
  ringArea,
  ringCentre,
  ringCrossesItself,
  squareMetresToMu,
  type LatLng,
} from './geodesy.ts'

/** A measured field: its centre, its area in 亩 and its corners as a GeoJSON polygon. */
export interface PlotResult {
  latitude: number
  longitude: number
  area: number
  geojson: string
}

/** Why a boundary could not be measured. */
export type PlotRefusal = 'tooFew' | 'crossing'

/** Corners closer than this are one corner tapped twice. */
const SAME_CORNER_M = 0.01

const round = (value: number, digits: number) => {
  const f = 10 ** digits
  return Math.round(value * f) / f
}

/** The corners without repeats (a corner tapped twice, the last one back on the first). */
export function distinctCorners(points: readonly LatLng[]): LatLng[] {
  const out: LatLng[] = []
  for (const p of points) {
    if (out.length === 0 || distance(out[out.length - 1]!, p) >= SAME_CORNER_M) out.push(p)
  }
  while (out.length > 1 && distance(out[0]!, out[out.length - 1]!) < SAME_CORNER_M) out.pop()
  return out
}

/**
 * Measures the closed boundary: area in 亩 to two decimals, centre to six decimals of a degree,
 * and the corners as an RFC 7946 polygon (counter-clockwise, first corner repeated at the end).
 */
export function measurePlot(points: readonly LatLng[]): PlotResult | PlotRefusal {
  const corners = distinctCorners(points)
  if (corners.length < 3) return 'tooFew'
  if (ringCrossesItself(corners)) return 'crossing'
  const ring = isCounterClockwise(corners) ? corners : [...corners].reverse()
  const centre = ringCentre(ring)
  const coordinates = [...ring, ring[0]!].map((p) => [round(p.longitude, 7), round(p.latitude, 7)])
  return {
    latitude: round(centre.latitude, 6),
    longitude: round(centre.longitude, 6),
    area: round(squareMetresToMu(ringArea(ring)), 2),
    geojson: JSON.stringify({ type: 'Polygon', coordinates: [coordinates] }),
  }
}
