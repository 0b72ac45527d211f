import { describe, expect, it } from 'vitest'
import type { LatLng } from './geodesy.ts'
import { drawStep, emptyDrawing, measurePlot, type Drawing, type MapCommand } from './survey.ts'

// a 100 m square near Chengdu: there 1° of latitude is 110 863.6 m, 1° of longitude 95 841.6 m
const NORTH = 110863.636
const EAST = 95841.626
const at = (east: number, north: number): LatLng => ({
  latitude: 30.6598 + north / NORTH,
  longitude: 104.0633 + east / EAST,
})
const SQUARE = [at(-50, -50), at(50, -50), at(50, 50), at(-50, 50)]

describe('measuring a closed boundary', () => {
  it('gives a hectare as 15 亩, its centre and its corners as a closed counter-clockwise polygon', () => {
    const plot = measurePlot(SQUARE)
    if (typeof plot === 'string') throw new Error(plot)
    expect(plot.area).toBe(15)
    expect(plot.latitude).toBeCloseTo(30.6598, 6)
    expect(plot.longitude).toBeCloseTo(104.0633, 6)
    const shape = JSON.parse(plot.geojson) as { type: string; coordinates: number[][][] }
    expect(shape.type).toBe('Polygon')
    const ring = shape.coordinates[0]!
    expect(ring).toHaveLength(5)
    expect(ring[4]).toEqual(ring[0])
    expect(ring[0]).toEqual([Number(SQUARE[0]!.longitude.toFixed(7)), Number(SQUARE[0]!.latitude.toFixed(7))])
  })

  it('writes a clockwise walk counter-clockwise, with the same area', () => {
    const forward = measurePlot(SQUARE)
    const backward = measurePlot([...SQUARE].reverse())
    expect(backward).toEqual(forward)
  })

  it('rounds the area to two decimals of 亩', () => {
    // a 40 m × 53.3 m field is 2132 m², 3.198 亩
    const plot = measurePlot([at(0, 0), at(40, 0), at(40, 53.3), at(0, 53.3)])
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
    expect(measurePlot(points)).toBe(refusal)
  })
})

describe('drawing by commands', () => {
  const command = (type: Exclude<MapCommand['type'], 'setView'>, t = 1): MapCommand => ({ type, _t: t })

  function run(steps: [MapCommand, LatLng][]) {
    let drawing: Drawing = emptyDrawing()
    const reports: string[] = []
    for (const [c, centre] of steps) {
      const step = drawStep(drawing, c, centre)
      drawing = step.drawing
      if (step.pointsChanged) reports.push(`points:${drawing.points.length}`)
      if (step.plot) reports.push(`plot:${step.plot.area}`)
      if (step.refused) reports.push(`refused:${step.refused}`)
    }
    return { drawing, reports }
  }

  it('adds the centre as each corner, closes, and opens again on the next change', () => {
    const { drawing, reports } = run([
      [command('addPointByCenter'), SQUARE[0]!],
      [command('addPointByCenter', 2), SQUARE[1]!],
      [command('addPointByCenter', 3), SQUARE[2]!],
      [command('addPointByCenter', 4), SQUARE[3]!],
      [command('closePolygon'), SQUARE[3]!],
      [command('undoPoint'), SQUARE[3]!],
    ])
    expect(reports).toEqual(['points:1', 'points:2', 'points:3', 'points:4', 'plot:15', 'points:3'])
    expect(drawing.closed).toBe(false)
  })

  it('undoes nothing on an empty drawing and clears everything', () => {
    const { drawing, reports } = run([
      [command('undoPoint'), SQUARE[0]!],
      [command('addPointByCenter'), SQUARE[0]!],
      [command('clearAll'), SQUARE[0]!],
      [{ type: 'setView', center: [30, 104], scale: 16, _t: 5 }, SQUARE[0]!],
    ])
    expect(reports).toEqual(['points:1', 'points:0'])
    expect(drawing).toEqual(emptyDrawing())
  })

  it('keeps a crossing boundary open', () => {
    const { drawing, reports } = run([
      [command('addPointByCenter'), SQUARE[0]!],
      [command('addPointByCenter'), SQUARE[2]!],
      [command('addPointByCenter'), SQUARE[1]!],
      [command('addPointByCenter'), SQUARE[3]!],
      [command('closePolygon'), SQUARE[3]!],
    ])
    expect(reports.at(-1)).toBe('refused:crossing')
    expect(drawing.closed).toBe(false)
  })
})
