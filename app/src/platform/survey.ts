import { measurePlot, type LatLng, type PlotRefusal, type PlotResult } from '@lanling/protocol'

/** What the measuring screen asks of its map; `_t` makes two equal requests in a row two messages. */
export type MapCommand =
  | { type: 'setView'; center: [number, number]; scale: number; _t: number }
  | { type: 'addPointByCenter' | 'undoPoint' | 'closePolygon' | 'clearAll'; _t: number }

/** The corners being drawn; closed once a boundary was measured, open again on the next change. */
export interface Drawing {
  points: LatLng[]
  closed: boolean
}

export const emptyDrawing = (): Drawing => ({ points: [], closed: false })

export interface DrawStep {
  drawing: Drawing
  /** The corners changed: they are reported. */
  pointsChanged: boolean
  plot?: PlotResult
  refused?: PlotRefusal
}

/** One command applied to the drawing; `centre` is the map's centre under the fixed marker. */
export function drawStep(drawing: Drawing, command: MapCommand, centre: LatLng): DrawStep {
  switch (command.type) {
    case 'addPointByCenter':
      return {
        drawing: {
          points: [...drawing.points, { latitude: centre.latitude, longitude: centre.longitude }],
          closed: false,
        },
        pointsChanged: true,
      }
    case 'undoPoint':
      if (drawing.points.length === 0) return { drawing, pointsChanged: false }
      return { drawing: { points: drawing.points.slice(0, -1), closed: false }, pointsChanged: true }
    case 'clearAll':
      return { drawing: emptyDrawing(), pointsChanged: true }
    case 'closePolygon': {
      const measured = measurePlot(drawing.points)
      if (typeof measured === 'string') return { drawing, pointsChanged: false, refused: measured }
      return { drawing: { points: drawing.points, closed: true }, pointsChanged: false, plot: measured }
    }
    case 'setView':
      return { drawing, pointsChanged: false }
  }
}
