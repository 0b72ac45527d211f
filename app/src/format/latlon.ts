import type { MapPosition } from '../platform/map.ts'

export type { MapPosition }

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/

/**
 * Reads "{longitude},{latitude}". Anything else — empty, one number, words, degrees out of range —
 * gives no position, so the screen shows no map rather than a map of nowhere.
 */
export function parseLatlon(text: unknown): MapPosition | null {
  if (typeof text !== 'string') return null
  const parts = text.split(',').map((part) => part.trim())
  if (parts.length !== 2 || !parts.every((part) => DECIMAL.test(part))) return null
  const longitude = Number(parts[0])
  const latitude = Number(parts[1])
  if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90) return null
  return { latitude, longitude }
}
