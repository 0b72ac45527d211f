/*
 * Plays sequences of map commands through drawStep and compares what each step reports with an
 * expected journal. The drawing returned by one step is fed to the next, as a screen holding the
 * state would do. Corners come from a small metre grid, so the shapes are easy to picture.
 */
import { describe, expect, it } from 'vitest'
import type { LatLng } from '@lanling/protocol'
import { drawStep, emptyDrawing, type Drawing, type MapCommand } from './survey.ts'

// a 100 m square near Chengdu: there 1° of latitude is 110 863.6 m, 1° of longitude 95 841.6 m
const NORTH = 110863.636
const EAST = 95841.626
/**
 * Turns metres east and north of a fixed point into degrees. For at(50, -50) the latitude drops by
 * about 0.000451 and the longitude rises by about 0.000522.
 */
const at = (east: number, north: number): LatLng => ({
  latitude: 30.6598 + north / NORTH,
  longitude: 104.0633 + east / EAST,
})
/**
 * Runs round the edge: south-west, south-east, north-east, north-west. The crossing test depends
 * on this order.
 */
const SQUARE = [at(-50, -50), at(50, -50), at(50, 50), at(-50, 50)]

describe('drawing by commands', () => {
  // drawStep never reads `_t`, so repeating the default 1 is harmless here.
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
    // Closing reports a plot but no points, as the corners stay the same. The undo afterwards
    // drops one of four corners and reopens the drawing.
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
    // Four commands give two reports: undo on an empty drawing and setView both leave the corners
    // alone, while clearAll reports zero points.
    expect(reports).toEqual(['points:1', 'points:0'])
    expect(drawing).toEqual(emptyDrawing())
  })

  it('keeps a crossing boundary open', () => {
    // Taking corners 0, 2, 1, 3 makes the first and third sides the two diagonals of the square,
    // which cross in the middle.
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
