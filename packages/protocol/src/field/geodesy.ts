/** A point in decimal degrees. */
export interface LatLng {
  latitude: number
  longitude: number
}

// WGS-84
const A = 6378137
const F = 1 / 298.257223563
const E2 = F * (2 - F)
const E = Math.sqrt(E2)

/** Mean radius of the WGS-84 ellipsoid, for distances on a sphere. */
export const MEAN_RADIUS = (2 * A + A * (1 - F)) / 3

/** One 亩 is a fifteenth of a hectare. */
export const SQUARE_METRES_PER_MU = 10000 / 15

const RAD = Math.PI / 180

function q(sinPhi: number): number {
  const es = E * sinPhi
  return (1 - E2) * (sinPhi / (1 - E2 * sinPhi * sinPhi) - Math.log((1 - es) / (1 + es)) / (2 * E))
}

const Q_POLE = q(1)
/** Radius of the sphere with the ellipsoid's surface area. */
export const AUTHALIC_RADIUS = A * Math.sqrt(Q_POLE / 2)

/** Latitude on the equal-area sphere: areas measured there are the ellipsoid's own. */
function authalicLatitude(latitude: number): number {
  const ratio = q(Math.sin(latitude * RAD)) / Q_POLE
  return Math.asin(Math.max(-1, Math.min(1, ratio)))
}

/** Longitude difference folded into (−π, π], so a field across the antimeridian stays small. */
function deltaLongitude(from: number, to: number): number {
  let d = (to - from) * RAD
  while (d > Math.PI) d -= 2 * Math.PI
  while (d <= -Math.PI) d += 2 * Math.PI
  return d
}

/**
 * Area in square metres of the ring (closing edge implied) on the WGS-84 ellipsoid: the corners go
 * to the equal-area sphere, where each edge and the equator bound an exact spherical piece.
 */
export function ringArea(ring: readonly LatLng[]): number {
  if (ring.length < 3) return 0
  let sum = 0
  for (let i = 0; i < ring.length; i++) {
    const p = ring[i]!
    const n = ring[(i + 1) % ring.length]!
    const t1 = Math.tan(authalicLatitude(p.latitude) / 2)
    const t2 = Math.tan(authalicLatitude(n.latitude) / 2)
    const dl = deltaLongitude(p.longitude, n.longitude)
    sum += 2 * Math.atan2(Math.tan(dl / 2) * (t1 + t2), 1 + t1 * t2)
  }
  let excess = Math.abs(sum)
  // a ring around a pole: the smaller side is the field
  if (excess > 2 * Math.PI) excess = 4 * Math.PI - excess
  return excess * AUTHALIC_RADIUS * AUTHALIC_RADIUS
}

/** Great-circle distance in metres (haversine on the mean-radius sphere). */
export function distance(a: LatLng, b: LatLng): number {
  const dPhi = (b.latitude - a.latitude) * RAD
  const dl = deltaLongitude(a.longitude, b.longitude)
  const h =
    Math.sin(dPhi / 2) ** 2 + Math.cos(a.latitude * RAD) * Math.cos(b.latitude * RAD) * Math.sin(dl / 2) ** 2
  return 2 * MEAN_RADIUS * Math.asin(Math.min(1, Math.sqrt(h)))
}

export const squareMetresToMu = (m2: number) => m2 / SQUARE_METRES_PER_MU

type Xy = [number, number]

/** A flat picture of a small ring around its first corner, good enough for shape questions. */
function flatten(ring: readonly LatLng[]): Xy[] {
  const origin = ring[0]!
  const scale = Math.cos(origin.latitude * RAD)
  return ring.map((p) => [
    (deltaLongitude(origin.longitude, p.longitude) / RAD) * scale,
    p.latitude - origin.latitude,
  ])
}

const cross = (o: Xy, a: Xy, b: Xy) => (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0])

function onSegment(p: Xy, a: Xy, b: Xy): boolean {
  return (
    Math.min(a[0], b[0]) <= p[0] &&
    p[0] <= Math.max(a[0], b[0]) &&
    Math.min(a[1], b[1]) <= p[1] &&
    p[1] <= Math.max(a[1], b[1])
  )
}

function segmentsMeet(a: Xy, b: Xy, c: Xy, d: Xy): boolean {
  const d1 = cross(c, d, a)
  const d2 = cross(c, d, b)
  const d3 = cross(a, b, c)
  const d4 = cross(a, b, d)
  if (((d1 > 0 && d2 < 0) || (d1 < 0 && d2 > 0)) && ((d3 > 0 && d4 < 0) || (d3 < 0 && d4 > 0))) return true
  return (
    (d1 === 0 && onSegment(a, c, d)) ||
    (d2 === 0 && onSegment(b, c, d)) ||
    (d3 === 0 && onSegment(c, a, b)) ||
    (d4 === 0 && onSegment(d, a, b))
  )
}

/** Whether two edges of the closed ring that share no corner touch or cross (a bow tie has no area). */
export function ringCrossesItself(ring: readonly LatLng[]): boolean {
  const n = ring.length
  if (n < 4) return false
  const xy = flatten(ring)
  for (let i = 0; i < n; i++) {
    for (let j = i + 2; j < n; j++) {
      if (i === 0 && j === n - 1) continue // the closing edge shares the first corner
      if (segmentsMeet(xy[i]!, xy[i + 1]!, xy[j]!, xy[(j + 1) % n]!)) return true
    }
  }
  return false
}

/** Whether the corners go round counter-clockwise (seen from above, north up). */
export function isCounterClockwise(ring: readonly LatLng[]): boolean {
  const xy = flatten(ring)
  let twice = 0
  for (let i = 0; i < xy.length; i++) {
    const [x1, y1] = xy[i]!
    const [x2, y2] = xy[(i + 1) % xy.length]!
    twice += x1 * y2 - x2 * y1
  }
  return twice > 0
}

/** Centre of mass of the ring's area; the mean of the corners when the ring has no area. */
export function ringCentre(ring: readonly LatLng[]): LatLng {
  const origin = ring[0]!
  const scale = Math.cos(origin.latitude * RAD)
  const xy = flatten(ring)
  let twice = 0
  let cx = 0
  let cy = 0
  for (let i = 0; i < xy.length; i++) {
    const [x1, y1] = xy[i]!
    const [x2, y2] = xy[(i + 1) % xy.length]!
    const c = x1 * y2 - x2 * y1
    twice += c
    cx += (x1 + x2) * c
    cy += (y1 + y2) * c
  }
  let x: number
  let y: number
  if (Math.abs(twice) < 1e-18) {
    x = xy.reduce((s, p) => s + p[0], 0) / xy.length
    y = xy.reduce((s, p) => s + p[1], 0) / xy.length
  } else {
    x = cx / (3 * twice)
    y = cy / (3 * twice)
  }
  let longitude = origin.longitude + x / scale
  if (longitude > 180) longitude -= 360
  if (longitude <= -180) longitude += 360
  return { latitude: origin.latitude + y, longitude }
}
