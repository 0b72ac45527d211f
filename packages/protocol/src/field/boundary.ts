import { distinctCorners, measurePlot, type PlotRefusal, type PlotResult } from './plot.ts'

/** A corner as it travels: [longitude, latitude] in degrees, in the map's own system. */
export type Corner = readonly [number, number]

/** The most corners a task's field may have. */
export const FIELD_MAX_CORNERS = 500

/** Why a boundary cannot be a task's field. */
export type BoundaryRefusal = PlotRefusal | 'tooMany' | 'outOfRange' | 'noArea'

const inRange = ([longitude, latitude]: Corner) =>
  Number.isFinite(longitude) &&
  Number.isFinite(latitude) &&
  Math.abs(longitude) <= 180 &&
  Math.abs(latitude) <= 90

/**
 * A boundary measured as the measuring tool measures it, when it is a field: a simple polygon of
 * 3 to FIELD_MAX_CORNERS distinct corners, each a real place, with some area.
 */
export function measureBoundary(corners: readonly Corner[]): PlotResult | BoundaryRefusal {
  if (!corners.every(inRange)) return 'outOfRange'
  const points = corners.map(([longitude, latitude]) => ({ latitude, longitude }))
  if (distinctCorners(points).length > FIELD_MAX_CORNERS) return 'tooMany'
  const plot = measurePlot(points)
  if (typeof plot === 'string') return plot
  return plot.area > 0 ? plot : 'noArea'
}

/** The corners of a measured plot's polygon without the closing repeat; none when there is no plot. */
export function plotCorners(geojson: string): Corner[] {
  if (!geojson) return []
  const shape = JSON.parse(geojson) as { coordinates?: [number, number][][] }
  const ring = shape.coordinates?.[0] ?? []
  return ring.slice(0, -1).map(([longitude, latitude]) => [longitude, latitude] as const)
}
