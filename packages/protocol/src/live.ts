/**
 * The push connection's vocabulary. Events only say what changed: bodies and records are fetched
 * through the requests that already check who may read them, so an event carries ids and counts.
 */

/** Path of the push connection under the server's origin. */
export const LIVE_PATH = '/uavApi/live'

/** Close codes the app acts on: a refused session is not retried until the member signs in again. */
export const LIVE_CLOSE = { SESSION: 4401, BAD_MESSAGE: 4400 } as const

/** What the phone sends: its session token first, then which task detail screen is open. */
export type LiveRequest =
  { type: 'auth'; token: string } | { type: 'watch'; task: string } | { type: 'unwatch' }

export type LiveEvent =
  /** Signed in; the member's unread total across group chats. */
  | { type: 'ready'; unread: number }
  /** A new message in a group chat, and the member's unread total afterwards. */
  | { type: 'message'; conversation: string; id: string; unread: number }
  /** A group's standing changed (muted, a member left or was removed). */
  | { type: 'group'; conversation: string }
  | { type: 'notice' }
  /** The task whose points are passed on from now (null: none). */
  | { type: 'watching'; task: string | null }
  /** New telemetry points of the watched task. */
  | { type: 'telemetry'; task: string }
  /** Events may have been missed: read everything shown again. */
  | { type: 'resync' }

const ID = /^[1-9][0-9]{0,17}$/

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const isId = (value: unknown): value is string => typeof value === 'string' && ID.test(value)

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0

function parse(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text)
    return isRecord(value) ? value : null
  } catch {
    return null
  }
}

/** A request from the phone, or null for anything malformed. */
export function readLiveRequest(text: string): LiveRequest | null {
  const value = parse(text)
  if (!value) return null
  if (value.type === 'auth' && typeof value.token === 'string' && value.token.length <= 128) {
    return { type: 'auth', token: value.token }
  }
  if (value.type === 'watch' && isId(value.task)) return { type: 'watch', task: value.task }
  if (value.type === 'unwatch') return { type: 'unwatch' }
  return null
}

/** An event from the server, or null for anything this version does not know. */
export function readLiveEvent(text: string): LiveEvent | null {
  const value = parse(text)
  if (!value) return null
  switch (value.type) {
    case 'ready':
      return isCount(value.unread) ? { type: 'ready', unread: value.unread } : null
    case 'message':
      return isId(value.conversation) && isId(value.id) && isCount(value.unread)
        ? { type: 'message', conversation: value.conversation, id: value.id, unread: value.unread }
        : null
    case 'group':
      return isId(value.conversation) ? { type: 'group', conversation: value.conversation } : null
    case 'telemetry':
      return isId(value.task) ? { type: 'telemetry', task: value.task } : null
    case 'watching':
      return isId(value.task) || value.task === null ? { type: 'watching', task: value.task } : null
    case 'notice':
    case 'resync':
      return { type: value.type }
    default:
      return null
  }
}
