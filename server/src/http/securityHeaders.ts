import type { FastifyHelmetOptions } from '@fastify/helmet'
import type { AppMode } from '../config.ts'

/**
 * The app's own policy: scripts only from our origin (the build has no inline script); inline
 * styles are allowed because the UI kit and the web window set style attributes. Pictures, films,
 * framed pages and calls may come from any https address the content names. Pages that set their
 * own policy (the sandbox page, stored files, staff HTML) replace this one.
 */
export function contentSecurityPolicy(mode: AppMode): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', 'https:'],
    'media-src': ["'self'", 'blob:', 'https:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", 'https:', 'wss:'],
    'frame-src': ["'self'", 'https:'],
    'worker-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    // our own screens frame our own pages (the video page, the web window); nobody else may
    'frame-ancestors': ["'self'"],
    // the demo answers on plain http at a loopback address, which an upgrade would break
    ...(mode === 'production' ? { 'upgrade-insecure-requests': [] } : {}),
  }
}

/** Security headers on every reply; HSTS only in production, where the address is https. */
export function securityHeaders(mode: AppMode): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(mode) },
    strictTransportSecurity: mode === 'production' ? { maxAge: 31_536_000, includeSubDomains: true } : false,
    referrerPolicy: { policy: 'same-origin' },
    // the app's dev server on another port of the same host still loads pictures
    crossOriginResourcePolicy: { policy: 'same-site' },
  }
}
