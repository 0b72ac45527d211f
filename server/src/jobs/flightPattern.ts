import { UavStatus } from '@lanling/protocol'
import type { Reading } from '../modules/telemetry/service.ts'

/** One flight of the demo drone, in points: climb, work, descend, then charge on the ground. */
const CYCLE = 60
const CLIMB = 5
const WORK_END = 45
const DESCEND_END = 50
const WORK_HEIGHT = 30

export interface LastPoint {
  step: number
  powerQuantity: number
}

const round1 = (n: number) => Math.round(n * 10) / 10

/** A repeatable wobble in [-1, 1] for a step, so the demo looks alive and tests stay exact. */
function wobble(step: number): number {
  const x = Math.sin(step * 12.9898) * 43758.5453
  return (x - Math.floor(x)) * 2 - 1
}

/** Warmest mid-afternoon, coolest before dawn. */
function airTemperature(at: Date): number {
  const hour = at.getHours() + at.getMinutes() / 60
  return 18 + 7 * Math.sin(((hour - 9) / 24) * 2 * Math.PI)
}

/** The reading a simulated drone sends after `last` (none: its first), at the given instant. */
export function nextReading(last: LastPoint | null, at: Date): Reading {
  const step = (last?.step ?? 0) + 1
  const phase = step % CYCLE
  let status: string
  let height: number
  if (phase < CLIMB) {
    status = UavStatus.FLYING
    height = (WORK_HEIGHT * (phase + 1)) / CLIMB
  } else if (phase < WORK_END) {
    status = UavStatus.WORKING
    height = WORK_HEIGHT + 4 * Math.sin(phase / 3) + wobble(step)
  } else if (phase < DESCEND_END) {
    status = UavStatus.FLYING
    height = (WORK_HEIGHT * (DESCEND_END - phase - 1)) / (DESCEND_END - WORK_END)
  } else {
    status = UavStatus.CHARGING
    height = 0
  }
  const previous = last?.powerQuantity ?? 100
  const power =
    status === UavStatus.CHARGING ? previous + 9 : previous - 1.6 - Math.abs(wobble(step + 7)) * 0.4
  return {
    step,
    executeTime: at,
    height: round1(Math.max(0, height)),
    heat: round1(airTemperature(at) + wobble(step + 3) * 0.8),
    powerQuantity: round1(Math.min(100, Math.max(5, power))),
    status,
  }
}
