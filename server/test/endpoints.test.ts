/*
 * Starts the server on a real local port, signs in once, and calls every endpoint of the protocol
 * table in turn through the test client. The cases share one session, so a call that ends it has
 * to be followed by a new login.
 */
import { allEndpoints, endpoints, type EndpointDef, type ParamRecord } from '@lanling/protocol'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestServer, type TestServer } from './helpers.ts'

let server: TestServer

beforeAll(async () => {
  server = await createTestServer()
  // Port 0 lets the system pick a free port, which is read back below for the client's base URL.
  await server.app.listen({ port: 0, host: '127.0.0.1' })
  const address = server.app.server.address()
  // Node gives null when not listening and a string for a pipe, neither of which has a port.
  if (!address || typeof address === 'string') throw new Error('not listening')
  server.client.baseUrl = `http://127.0.0.1:${address.port}`
  await server.client.login()
})
afterAll(() => server.close())

/**
 * Keyed by the parameter kinds of the protocol, so a new kind does not compile until it has a
 * sample here.
 */
const SAMPLE: Record<EndpointDef['params'], ParamRecord> = {
  none: {},
  id: { id: '1' },
  type: { type: '1' },
  area: { area: '北京市' },
  record: { pageNo: 1, pageSize: 10 },
}

const CHINESE = /[\u4e00-\u9fff]/

describe('every endpoint of the table, over HTTP', () => {
  it.each(allEndpoints().map((e) => [e.def.path, e.def] as const))(
    '%s answers an envelope',
    async (path, def) => {
      const reply = await server.client.call(path, SAMPLE[def.params])
      // signing out ends the walk's session; the rest of the table needs one
      if (path === endpoints.user.logout.path) await server.client.login()
      // A refusal in the envelope is acceptable for these sample parameters; a server error is
      // not.
      expect(reply.httpStatus).toBeLessThan(500)
      expect(reply).toMatchObject({
        code: expect.any(Number),
        message: expect.any(String),
        success: expect.any(Boolean),
        timestamp: expect.any(Number),
      })
      if (!reply.success) {
        // A refused call carries an empty string as its result and a message with Chinese text.
        expect(reply.raw.result).toBe('')
        expect(reply.message).toMatch(CHINESE)
        return
      }
      // the client has already opened a sealed result with the request's key, or it would have thrown
      if (def.decrypt && reply.raw.result !== '') expect(reply.raw.result).toMatch(/^[0-9a-f]+$/)
    },
  )

  it('has a handler behind every AppCommon endpoint and getUserInfo', async () => {
    const implemented = allEndpoints().filter(
      (e) => e.module === 'AppCommon' || e.def.path === 'user/getUserInfo',
    )
    for (const { def } of implemented) {
      const reply = await server.client.call(def.path, SAMPLE[def.params])
      // Success is required here, not just an envelope; the path is passed along so a failure
      // names its endpoint.
      expect(reply.success, def.path).toBe(true)
    }
  })
})
