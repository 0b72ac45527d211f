import type { Executor } from '../../db/types.ts'
import { LIVE_TOPIC, publishChange } from '../../stores/changeFeed.ts'
import { isIdText } from '../../wire/id.ts'

/** What a writer tells every process's push connections; small enough for one notification. */
export type LiveChange =
  | { kind: 'message'; group: string; id: string }
  | { kind: 'group'; group: string }
  /** A notice for one member, or for everyone when `member` is null. */
  | { kind: 'notice'; member: string | null }
  | { kind: 'telemetry'; task: string }

/** Published in the writer's transaction: heard at commit, never after a rollback. */
export function publishLive(db: Executor, change: LiveChange): Promise<void> {
  return publishChange(db, LIVE_TOPIC, JSON.stringify(change))
}

const isId = (value: unknown): value is string => typeof value === 'string' && isIdText(value)

/** A change as published by any process of this version; null for anything else. */
export function readLiveChange(payload: string): LiveChange | null {
  let value: unknown
  try {
    value = JSON.parse(payload)
  } catch {
    return null
  }
  if (typeof value !== 'object' || value === null) return null
  const change = value as Record<string, unknown>
  switch (change.kind) {
    case 'message':
      return isId(change.group) && isId(change.id)
        ? { kind: 'message', group: change.group, id: change.id }
        : null
    case 'group':
      return isId(change.group) ? { kind: 'group', group: change.group } : null
    case 'notice':
      return change.member === null || isId(change.member) ? { kind: 'notice', member: change.member } : null
    case 'telemetry':
      return isId(change.task) ? { kind: 'telemetry', task: change.task } : null
    default:
      return null
  }
}
