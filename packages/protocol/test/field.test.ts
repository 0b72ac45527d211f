/*
 * Checks how tapped points and stored corners become a measured field. Points enter as latitude
 * and longitude through measurePlot, corners as [longitude, latitude] pairs through
 * measureBoundary, and both return either a plot or a refusal word as a plain string. The plot
 * carries its outline as GeoJSON text, which plotCorners turns back into corners, so the last test
 * closes the loop. The cases share one square laid out in metres around a fixed point.
 */
import { describe, expect, it } from 'vitest'
import {
  FIELD_MAX_CORNERS,
  measureBoundary,
  measurePlot,
  plotCorners,
  type Corner,
  type LatLng,
} from '../src/index.ts'

// a 100 m square near Chengdu: there 1° of latitude is 110 863.6 m, 1° of longitude 95 841.6 m
const NORTH = 110863.636
const EAST = 95841.626
const at = (east: number, north: number): LatLng => ({
  latitude: 30.6598 + north / NORTH,
  longitude: 104.0633 + east / EAST,
})
const SQUARE = [at(-50, -50), at(50, -50), at(50, 50), at(-50, 50)]
/**
 * GeoJSON order: longitude comes first, the reverse of how LatLng is usually read.
 */
const corner = (p: LatLng): Corner => [p.longitude, p.latitude]

describe('measuring a closed boundary', () => {
  it('gives a hectare as 15 亩, its centre and its corners as a closed counter-clockwise polygon', () => {
    const plot = measurePlot(SQUARE)
    if (typeof plot === 'string') throw new Error(plot)
    // 100 m × 100 m is 10 000 m², and at 15 亩 to the hectare that is exactly 15.
    expect(plot.area).toBe(15)
    expect(plot.latitude).toBeCloseTo(30.6598, 6)
    expect(plot.longitude).toBeCloseTo(104.0633, 6)
    const shape = JSON.parse(plot.geojson) as { type: string; coordinates: number[][][] }
    expect(shape.type).toBe('Polygon')
    const ring = shape.coordinates[0]!
    expect(ring).toHaveLength(5)
    // A GeoJSON ring repeats its first position at the end, so four corners give five positions.
    expect(ring[4]).toEqual(ring[0])
    expect(ring[0]).toEqual([Number(SQUARE[0]!.longitude.toFixed(7)), Number(SQUARE[0]!.latitude.toFixed(7))])
  })

  it('writes a clockwise walk counter-clockwise, with the same area', () => {
    const forward = measurePlot(SQUARE)
    // The copy matters because reverse works in place and SQUARE is shared by the other tests.
    // Equality covers the GeoJSON text too, so the ring must also start at the same corner, not
    // just run the same way.
    const backward = measurePlot([...SQUARE].reverse())
    expect(backward).toEqual(forward)
  })

  it('rounds the area to two decimals of 亩', () => {
    // a 40 m × 53.3 m field is 2132 m², 3.198 亩
    const plot = measurePlot([at(0, 0), at(40, 0), at(40, 53.3), at(0, 53.3)])
    // A refusal makes the left side false, which fails against 3.2 instead of passing unnoticed.
    expect(typeof plot !== 'string' && plot.area).toBe(3.2)
  })

  it('counts a corner tapped twice, or the last one back on the first, once', () => {
    const plot = measurePlot([SQUARE[0]!, SQUARE[1]!, SQUARE[1]!, SQUARE[2]!, SQUARE[3]!, SQUARE[0]!])
    expect(plot).toEqual(measurePlot(SQUARE))
  })

  it.each([
    ['no corner', [], 'tooFew'],
    ['two corners', SQUARE.slice(0, 2), 'tooFew'],
    ['three taps on one spot', [SQUARE[0]!, SQUARE[0]!, SQUARE[0]!], 'tooFew'],
    ['a bow tie', [SQUARE[0]!, SQUARE[2]!, SQUARE[1]!, SQUARE[3]!], 'crossing'],
  ] as [string, LatLng[], string][])('refuses %s', (_, points, refusal) => {
    // Repeated taps are dropped before counting, so three taps on one spot are a single corner.
    // The bow tie visits the corners as 0, 2, 1, 3, which makes both diagonals edges.
    expect(measurePlot(points)).toBe(refusal)
  })
})

describe('a boundary as a field of a task', () => {
  // a circle of many corners, 100 m across
  const circle = (n: number) =>
    Array.from({ length: n }, (_, i) =>
      corner(at(50 * Math.cos((2 * Math.PI * i) / n), 50 * Math.sin((2 * Math.PI * i) / n))),
    )

  // The circle has an area near π × 50² = 7854 m², or 11.78 亩, and uses exactly the permitted
  // number of corners.
  it.each([
    ['a square', SQUARE.map(corner), 15],
    ['a triangle', [at(0, 0), at(100, 0), at(0, 100)].map(corner), 7.5],
    ['a square closed on its first corner', [...SQUARE, SQUARE[0]!].map(corner), 15],
    ['the most corners', circle(FIELD_MAX_CORNERS), 11.78],
  ] as [string, Corner[], number][])('measures %s', (_, corners, mu) => {
    const plot = measureBoundary(corners)
    expect(typeof plot !== 'string' && plot.area).toBe(mu)
  })

  // NaN compares false with any bound, so a check for "below the minimum or above the maximum"
  // alone would let it through. Three distinct corners on a line are enough corners, hence noArea
  // and not tooFew.
  it.each([
    ['a bow tie', [SQUARE[0]!, SQUARE[2]!, SQUARE[1]!, SQUARE[3]!].map(corner), 'crossing'],
    ['two corners', SQUARE.slice(0, 2).map(corner), 'tooFew'],
    ['no corner', [], 'tooFew'],
    ['one too many corners', circle(FIELD_MAX_CORNERS + 1), 'tooMany'],
    [
      'a latitude past the pole',
      [
        [104, 30],
        [104.001, 30],
        [104, 91],
      ],
      'outOfRange',
    ],
    [
      'a longitude past 180°',
      [
        [181, 30],
        [104.001, 30],
        [104, 30.001],
      ],
      'outOfRange',
    ],
    [
      'a corner that is no number',
      [
        [Number.NaN, 30],
        [104.001, 30],
        [104, 30.001],
      ],
      'outOfRange',
    ],
    ['three corners on one line', [at(0, 0), at(50, 0), at(100, 0)].map(corner), 'noArea'],
  ] as [string, Corner[], string][])('refuses %s', (_, corners, refusal) => {
    expect(measureBoundary(corners)).toBe(refusal)
  })

  it('reads back the corners of a measured plot, which measure the same', () => {
    const plot = measurePlot(SQUARE)
    if (typeof plot === 'string') throw new Error(plot)
    const corners = plotCorners(plot.geojson)
    expect(corners).toHaveLength(4)
    // Full equality means that the rounding to seven decimals is stable: measuring the rounded
    // corners again changes neither area, centre nor text.
    expect(measureBoundary(corners)).toEqual(plot)
    expect(plotCorners('')).toEqual([])
  })
})
