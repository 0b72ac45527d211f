/*
 * Reads, sets and clears the cookie that carries a staff session token. Setting and clearing share
 * one builder, so name and path agree and the browser replaces the same cookie.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'

export const STAFF_COOKIE = 'lanling_staff'
/** Only the console's own paths carry it; member routes never see it. */
export const STAFF_COOKIE_PATH = '/admin'

export function staffToken(request: FastifyRequest): string | null {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=')
    if (at > 0 && part.slice(0, at).trim() === STAFF_COOKIE) {
      const value = part.slice(at + 1).trim()
      // The first cookie of this name decides; a malformed value gives null without looking at
      // later ones.
      return /^[A-Za-z0-9_-]{43}$/.test(value) ? value : null
    }
  }
  return null
}

export function setStaffCookie(reply: FastifyReply, token: string, maxAgeMs: number, secure: boolean): void {
  // Max-Age is in whole seconds, rounded down: 1999 ms gives 1.
  reply.header('set-cookie', cookieText(token, Math.floor(maxAgeMs / 1000), secure))
}

export function clearStaffCookie(reply: FastifyReply, secure: boolean): void {
  reply.header('set-cookie', cookieText('', 0, secure))
}

const cookieText = (value: string, maxAge: number, secure: boolean) =>
  [
    `${STAFF_COOKIE}=${value}`,
    `Path=${STAFF_COOKIE_PATH}`,
    `Max-Age=${maxAge}`,
    'HttpOnly',
    'SameSite=Strict',
    ...(secure ? ['Secure'] : []),
  ].join('; ')
