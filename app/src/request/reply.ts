import type { ApiResponse } from '@lanling/protocol'

/**
 * A reply counts as failed when it did not succeed, or when a `result` that must be a record or a
 * list is still text (its decryption failed). A body that was not JSON has no `success` and fails.
 */
export function isFailed(reply: unknown, needsData = true): boolean {
  if (typeof reply !== 'object' || reply === null) return true
  const { success, result } = reply as Partial<ApiResponse>
  if (success !== true) return true
  return needsData && typeof result === 'string'
}

/** The reply's `message`, or the empty text for a body that had none. */
export function messageOf(reply: unknown): string {
  const message =
    typeof reply === 'object' && reply !== null ? (reply as { message?: unknown }).message : undefined
  return typeof message === 'string' ? message : ''
}
