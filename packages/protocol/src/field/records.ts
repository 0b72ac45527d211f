import type { Corner } from './boundary.ts'

/** A member's field on a task they claimed, as `task/taskField`, `saveTaskField` and `signTaskField` deliver it. */
export interface TaskField {
  taskId: string
  /** The saved boundary, counter-clockwise, without the closing repeat; empty when none is saved. */
  corners: Corner[]
  /** 亩 as the server measured the corners; 0 when none is saved. */
  areaMu: number
  /** When the boundary was saved, milliseconds since 1970; 0 when none is saved. */
  savedAt: number
  /** The 亩 the member signed off; null until signed, after which the boundary stays as it is. */
  signedMu: number | null
  /** When the member signed, milliseconds since 1970; 0 until signed. */
  signedAt: number
}

/** What `task/saveTaskField` sends: the task and the boundary's corners. */
export interface TaskFieldSave {
  id: string
  corners: Corner[]
}

/** One member's claim on a task in the console's area check: planned against measured and signed 亩. */
export interface AreaCheckRecord {
  claimId: string
  taskId: string
  title: string
  /** The task's planned 亩; 0 when it has none. */
  plannedMu: number
  tel: string
  nickname: string
  /** null until the member saved a field. */
  measuredMu: number | null
  savedAt: string | null
  signedMu: number | null
  signedAt: string | null
  /** Signed (else measured) less planned 亩; null without a measurement or a plan. */
  differenceMu: number | null
  corners: Corner[]
}

/** The 亩 the field differs from the plan by, to two decimals; null when either is missing. */
export function areaDifference(plannedMu: number, fieldMu: number | null): number | null {
  if (fieldMu === null || plannedMu <= 0) return null
  return Math.round((fieldMu - plannedMu) * 100) / 100
}
