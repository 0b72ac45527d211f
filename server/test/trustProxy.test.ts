/*
 * Checks how the trustProxy setting decides whose address a request counts for. The first group
 * sends requests that all arrive from one balancer address and name the phone in a header, then
 * watches a daily SMS limit of one per address. The other two feed TRUST_PROXY values to
 * loadConfig and check what is read and what is refused.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config.ts'
import { createAccountServer } from './accountServer.ts'
import { TestClient } from './helpers.ts'

const BALANCER = '10.0.0.1'

/** A phone reaching the server through the load balancer, which names it in X-Forwarded-For. */
class BehindBalancer extends TestClient {
  constructor(
    app: FastifyInstance,
    readonly device: string,
  ) {
    super(app)
  }
  override async post(path: string, payload: unknown, headers: Record<string, string> = {}) {
    // The header is set after the caller's headers so that none of them can replace it, and
    // remoteAddress stays the balancer's for every phone.
    const response = await this.app.inject({
      method: 'POST',
      url: '/uavApi/api/' + path,
      payload: payload as object,
      headers: { ...headers, 'x-forwarded-for': this.device },
      remoteAddress: BALANCER,
    })
    return { status: response.statusCode, body: response.json() as unknown }
  }
}

describe('per-device limits behind a load balancer', () => {
  it.each([
    // trusted, each phone has its own daily allowance; untrusted, they all share the balancer's
    ['the balancer trusted by hop count', 1, [true, true, false]],
    ['the balancer trusted by address', ['10.0.0.0/8'], [true, true, false]],
    ['no proxy trusted', false, [true, false, false]],
  ] as const)('%s', async (_, trustProxy, expected) => {
    const server = await createAccountServer({
      config: { smsDailyPerAddress: 1, trustProxy: trustProxy as false | number | string[] },
    })
    try {
      const verify = (device: string, phone: string) =>
        new BehindBalancer(server.app, device).call('login/phoneVerify', { phone, type: '1' })
      const answers = [
        await verify('203.0.113.7', '13600000001'),
        await verify('203.0.113.8', '13600000002'),
        await verify('203.0.113.7', '13600000003'),
      ]
      expect(answers.map((a) => a.success)).toEqual(expected)
    } finally {
      await server.close()
    }
  })

  // A plain number is read as a hop count; anything else becomes a list, even with a single
  // address, and spaces after commas are dropped.
  it.each([
    ['2', 2],
    ['10.0.0.1, 10.1.0.0/16', ['10.0.0.1', '10.1.0.0/16']],
    ['::1', ['::1']],
    ['2001:db8::/32,192.0.2.10', ['2001:db8::/32', '192.0.2.10']],
  ] as const)('TRUST_PROXY=%s is read', (value, expected) => {
    expect(
      loadConfig(
        { TRUST_PROXY: value, MASTER_KEY: 'ab'.repeat(32) },
        { cwd: mkdtempSync(join(tmpdir(), 'lanling-proxy-')) },
      ).trustProxy,
    ).toEqual(expected)
  })

  // Among the near misses: 11 is refused as a count although 2 is fine, 33 and 129 exceed the 32
  // and 128 bits of an address, and a trailing comma leaves an empty entry.
  it.each([
    '0',
    '11',
    'yes',
    'abc',
    'cafe',
    'example.com',
    '10.0.0.256',
    '10.0.0.0/33',
    '10.0.0.0/',
    '::1/129',
    '10.0.0.1,',
    '10.0.0.1/8/8',
  ])('TRUST_PROXY=%s is refused', (value) => {
    // The message must name the variable, so that a failure for some other reason does not pass as
    // a refusal.
    expect(() =>
      loadConfig(
        { TRUST_PROXY: value, MASTER_KEY: 'ab'.repeat(32) },
        { cwd: mkdtempSync(join(tmpdir(), 'lanling-proxy-')) },
      ),
    ).toThrow(/TRUST_PROXY/)
  })
})
