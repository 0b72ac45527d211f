import { createHmac, timingSafeEqual } from 'node:crypto'

/**
 * What the app carries as the bot's "apikey": a signed pass to our own chat route, never the
 * upstream key. It names the member (or a guest) for the rate limit and ends after a while, so a
 * copied one is of little use; signing makes it work on every process sharing the master key.
 */
export const TICKET_TTL_MS = 12 * 3_600_000
export const GUEST = 'guest'
const VERSION = 'lt1'

export interface ChatTickets {
  issue(memberId: string | null, now: Date): string
  /** The subject (member id or "guest") of a live ticket; null for anything else. */
  check(ticket: string, now: Date): string | null
}

export function chatTickets(masterKey: Uint8Array): ChatTickets {
  const key = createHmac('sha256', masterKey).update('chat-ticket').digest()
  const sign = (body: string) => createHmac('sha256', key).update(body).digest('base64url')

  return {
    issue(memberId, now) {
      const body = `${VERSION}.${memberId ?? GUEST}.${now.getTime() + TICKET_TTL_MS}`
      return `${body}.${sign(body)}`
    },
    check(ticket, now) {
      const parts = ticket.split('.')
      if (parts.length !== 4 || parts[0] !== VERSION) return null
      const [, subject, expires, signature] = parts as [string, string, string, string]
      if (subject !== GUEST && !/^\d{1,19}$/.test(subject)) return null
      if (!/^\d{1,16}$/.test(expires) || Number(expires) <= now.getTime()) return null
      const expected = Buffer.from(sign(`${VERSION}.${subject}.${expires}`))
      const given = Buffer.from(signature)
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null
      return subject
    },
  }
}
