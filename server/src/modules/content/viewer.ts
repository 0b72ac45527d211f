import { createHash } from 'node:crypto'

/**
 * Who a view is counted for: the member when signed in, else the device by its address and the
 * device id it sends, kept only as a digest.
 */
export function viewerOf(memberId: string | null, address: string, deviceId: string | undefined): string {
  if (memberId) return `m:${memberId}`
  const digest = createHash('sha256')
    .update(`${address}\n${deviceId ?? ''}`)
    .digest('hex')
  return `d:${digest.slice(0, 32)}`
}
