/*
 * Checks the geometry under field measuring: area, distance, crossing, direction and centre of a
 * ring of points. The helpers work the other way from the code under test: they turn metre offsets
 * into degrees with the ellipsoid's radii of curvature, so the expected areas are known
 * beforehand. Areas are held to the ellipsoid, while distances are held to a sphere and get a
 * wider tolerance when compared with laid-out metres.
 */
import { describe, expect, it } from 'vitest'
import {
  AUTHALIC_RADIUS,
  distance,
  isCounterClockwise,
  ringArea,
  ringCentre,
  ringCrossesItself,
  squareMetresToMu,
  type LatLng,
} from '../src/field/geodesy.ts'

// WGS-84 radii of curvature, to lay out fields of known size in metres
const A = 6378137
/**
 * The squared eccentricity, f × (2 − f) for the flattening f = 1 / 298.257223563, about 0.00669.
 */
const E2 = (1 / 298.257223563) * (2 - 1 / 298.257223563)
/**
 * Gives the metres in one degree at a latitude. North uses the meridian's radius of curvature;
 * east uses the radius of the parallel, which shrinks with the cosine. At the equator w is 1,
 * giving about 110 574 m north and 111 319 m east.
 */
function metresPerDegree(latitude: number) {
  const s = Math.sin((latitude * Math.PI) / 180)
  const w = Math.sqrt(1 - E2 * s * s)
  const meridian = (A * (1 - E2)) / (w * w * w)
  const primeVertical = A / w
  return {
    north: (meridian * Math.PI) / 180,
    east: (primeVertical * Math.cos((latitude * Math.PI) / 180) * Math.PI) / 180,
  }
}

/**
 * Corners at metre offsets (east, north) from a point. East is scaled at the corners' mean
 * latitude, where a field's width is its mean width (the centroid of a triangle or a rectangle).
 */
function field(origin: LatLng, offsets: [number, number][]): LatLng[] {
  // The floor of 1 avoids 0 / 0 for an empty list. For the square the mean is 50 m; for a right
  // triangle with legs of 100 m it is 33.3 m.
  const meanNorth = offsets.reduce((s, [, north]) => s + north, 0) / Math.max(1, offsets.length)
  const north = metresPerDegree(origin.latitude).north
  const east = metresPerDegree(origin.latitude + meanNorth / north).east
  return offsets.map(([e, n]) => ({
    latitude: origin.latitude + n / north,
    longitude: origin.longitude + e / east,
  }))
}

const CHENGDU = { latitude: 30.6598, longitude: 104.0633 }
const SQUARE: [number, number][] = [
  [0, 0],
  [100, 0],
  [100, 100],
  [0, 100],
]

describe('area on the WGS-84 ellipsoid', () => {
  it.each([
    ['at the equator', { latitude: 0, longitude: 10 }],
    ['in Chengdu', CHENGDU],
    ['far north', { latitude: 60, longitude: 30 }],
    ['south of the equator', { latitude: -33.9, longitude: 151.2 }],
  ])('a 100 m square %s is one hectare', (_, origin) => {
    // One decimal in toBeCloseTo allows an error below 0.05 m² in 10 000.
    expect(ringArea(field(origin, SQUARE))).toBeCloseTo(10000, 1)
  })

  it('a right triangle of 100 m legs is half a hectare, whichever way round', () => {
    const triangle = field(CHENGDU, [
      [0, 0],
      [100, 0],
      [0, 100],
    ])
    expect(ringArea(triangle)).toBeCloseTo(5000, 1)
    expect(ringArea([...triangle].reverse())).toBeCloseTo(5000, 1)
  })

  it('the octant between the equator and two meridians is an eighth of the ellipsoid', () => {
    const octant = [
      { latitude: 0, longitude: 0 },
      { latitude: 0, longitude: 90 },
      { latitude: 90, longitude: 0 },
    ]
    // the ellipsoid's surface, 510 065 621.7 km²
    expect(4 * Math.PI * AUTHALIC_RADIUS ** 2).toBeCloseTo(5.10065621724e14, -5)
    // A precision of −5 allows an error below 50 000 m², which is tiny beside an octant of about
    // 6.4 × 10¹³ m².
    expect(ringArea(octant)).toBeCloseTo(5.10065621724e14 / 8, -5)
  })

  it('a field across the antimeridian is measured as the small field it is', () => {
    // At latitude 10 a width of 100 m is about 0.0009°, so the eastern corners land just past 180
    // and wrap to about −179.9996. A plain difference of longitudes would then be almost 360°.
    const ring = field({ latitude: 10, longitude: 179.9995 }, SQUARE).map((p) => ({
      ...p,
      longitude: p.longitude > 180 ? p.longitude - 360 : p.longitude,
    }))
    expect(ringArea(ring)).toBeCloseTo(10000, 1)
  })

  it.each([
    ['no corner', []],
    ['one corner', [CHENGDU]],
    ['two corners', field(CHENGDU, SQUARE.slice(0, 2))],
  ])('%s has no area', (_, ring) => {
    // Exactly 0 is expected, not NaN or a small remainder, so callers can compare with zero.
    expect(ringArea(ring)).toBe(0)
  })
})

describe('亩', () => {
  it.each([
    [10000, 15],
    [666.6666666666666, 1],
    [0, 0],
    [1000000, 1500],
  ])('%f m² are %f 亩', (m2, mu) => {
    // One 亩 is 10 000 / 15 = 666.67 m².
    expect(squareMetresToMu(m2)).toBeCloseTo(mu, 9)
  })
})

describe('distance', () => {
  it.each([
    ['one degree along the equator', { latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 }, 111195.08],
    ['one degree of latitude', { latitude: 30, longitude: 104 }, { latitude: 31, longitude: 104 }, 111195.08],
    [
      'across the antimeridian',
      { latitude: 0, longitude: 179.5 },
      { latitude: 0, longitude: -179.5 },
      111195.08,
    ],
    ['the same point', CHENGDU, CHENGDU, 0],
  ])('%s', (_, a, b, metres) => {
    // A degree north and a degree along the equator give the same length, which holds on a sphere
    // but not on the ellipsoid.
    expect(distance(a, b)).toBeCloseTo(metres, 1)
  })

  it('a 100 m side of a laid-out field measures about 100 m', () => {
    const [a, b] = field(CHENGDU, SQUARE.slice(0, 2))
    // The side is laid out on the ellipsoid but measured on the sphere, which gives about 99.8 m
    // here; a tighter bound than 0.2 m would fail.
    expect(Math.abs(distance(a!, b!) - 100)).toBeLessThan(0.5)
  })
})

describe('shape of a boundary', () => {
  it.each([
    ['a square', SQUARE, false],
    [
      'a bow tie',
      [
        [0, 0],
        [100, 100],
        [100, 0],
        [0, 100],
      ],
      true,
    ],
    [
      'a triangle',
      [
        [0, 0],
        [100, 0],
        [0, 100],
      ],
      false,
    ],
    [
      'a concave L',
      [
        [0, 0],
        [100, 0],
        [100, 50],
        [50, 50],
        [50, 100],
        [0, 100],
      ],
      false,
    ],
    [
      'a corner on another edge',
      [
        [0, 0],
        [100, 0],
        [50, 0],
        [50, 100],
      ],
      true,
    ],
  ] as [string, [number, number][], boolean][])('%s crosses itself: %s', (_, offsets, crosses) => {
    // Touching counts as crossing: in the last case the third corner lies on the first edge. A
    // concave outline such as the L does not cross.
    expect(ringCrossesItself(field(CHENGDU, offsets))).toBe(crosses)
  })

  it('tells the direction of the corners', () => {
    const ring = field(CHENGDU, SQUARE)
    expect(isCounterClockwise(ring)).toBe(true)
    expect(isCounterClockwise([...ring].reverse())).toBe(false)
  })

  it('finds the centre of a square and of an L', () => {
    const m = metresPerDegree(CHENGDU.latitude)
    // East is scaled at the origin's latitude here, not at the mean one as in field. Over 100 m
    // the two differ by less than a millimetre, well within the 0.05 m allowed.
    const at = (east: number, north: number) => ({
      latitude: CHENGDU.latitude + north / m.north,
      longitude: CHENGDU.longitude + east / m.east,
    })
    const square = ringCentre(field(CHENGDU, SQUARE))
    expect(distance(square, at(50, 50))).toBeLessThan(0.05)
    // an L of three 50 m squares: its centre of mass is at (100/3 + 25/3 … ) = (125/3, 125/3) m
    const l = ringCentre(
      field(CHENGDU, [
        [0, 0],
        [100, 0],
        [100, 50],
        [50, 50],
        [50, 100],
        [0, 100],
      ]),
    )
    // The plain mean of the six corners would be (50, 50), nearly 12 m away, so this tells an area
    // centroid from an average of corners.
    expect(distance(l, at(125 / 3, 125 / 3))).toBeLessThan(0.05)
  })

  it('takes the mean of the corners of a boundary without area', () => {
    const line = field(CHENGDU, [
      [0, 0],
      [50, 0],
      [100, 0],
    ])
    // An area centroid divides by the area, which is zero on a line. The mean of 0, 50 and 100 m
    // is the middle corner.
    expect(distance(ringCentre(line), line[1]!)).toBeLessThan(0.01)
  })
})
