/*
 * Checks the security headers on replies from test servers that serve a one-line page out of a
 * temporary folder. Each case creates its own server through serverIn, which records it so that
 * afterAll can close them all and then delete the folder. The content security policy is split
 * into directives first, so the assertions do not depend on their order.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import type { Config } from '../src/config.ts'
import { createTestServer, type TestServer } from './helpers.ts'

const servers: TestServer[] = []
const appRoot = mkdtempSync(join(tmpdir(), 'lanling-headers-'))
mkdirSync(join(appRoot, 'assets'))
writeFileSync(
  join(appRoot, 'index.html'),
  '<!doctype html><script type="module" src="/assets/a.js"></script>',
)
afterAll(async () => {
  await Promise.all(servers.map((s) => s.close()))
  rmSync(appRoot, { recursive: true, force: true })
})

async function serverIn(config: Partial<Config>): Promise<TestServer> {
  const server = await createTestServer({ config, appRoot })
  servers.push(server)
  return server
}

/**
 * A directive without a value maps to an empty string: "object-src 'none';
 * upgrade-insecure-requests" gives 'none' with its quotes for the first name and '' for the
 * second. That is why the upgrade is looked up with "in" and not by its value. A missing header
 * throws nothing here; the assertions then fail.
 */
function directives(policy: string | undefined): Record<string, string> {
  return Object.fromEntries(
    (policy ?? '').split(';').map((part) => {
      const [name, ...values] = part.trim().split(/\s+/)
      return [name, values.join(' ')]
    }),
  )
}

describe('security headers', () => {
  it.each([
    ['the app page', 'GET', '/'],
    ['the channel', 'POST', '/uavApi/api/common/nothing'],
    ['an unknown address', 'GET', '/no/such/page'],
    ['a probe', 'GET', '/healthz'],
  ])('are on every reply: %s', async (_name, method, url) => {
    const server = await serverIn({})
    const reply = await server.app.inject({ method: method as 'GET' | 'POST', url })
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
    expect(reply.headers['referrer-policy']).toBe('same-origin')
    expect(reply.headers['x-frame-options']).toBe('SAMEORIGIN')
    const csp = directives(reply.headers['content-security-policy'] as string)
    // Further directives may be present, but these four must have exactly these values.
    expect(csp).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self'",
      'object-src': "'none'",
      'frame-ancestors': "'self'",
    })
  })

  it.each([
    ['demo', {}, undefined, false],
    ['production', { appMode: 'production' as const }, 'max-age=31536000; includeSubDomains', true],
  ])('%s: HSTS and the https upgrade', async (_mode, config, hsts, upgrade) => {
    const server = await serverIn(config)
    const reply = await server.app.inject({ method: 'GET', url: '/' })
    // The demo row expects undefined, meaning the header must be absent, not merely empty.
    expect(reply.headers['strict-transport-security']).toBe(hsts)
    expect(
      'upgrade-insecure-requests' in directives(reply.headers['content-security-policy'] as string),
    ).toBe(upgrade)
  })
})
