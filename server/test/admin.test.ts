/*
 * Exercises the admin HTTP interface: who may use it, and what its commands do to settings and
 * sessions. Requests are injected into the app through `run`, which by default sends the right
 * token from the loopback address, so that a test overrides only the part it is about. Effects are
 * checked from the app's side through ordinary client calls. The tests share one server, and
 * settings changed by one stay changed for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestServer, DEMO_ACCOUNT, type TestServer } from './helpers.ts'

const TOKEN = 'c'.repeat(64)
let server: TestServer

beforeAll(async () => {
  server = await createTestServer({ adminToken: TOKEN })
})
afterAll(() => server.close())

/**
 * Leaving `auth` out sends the valid token, while an empty string is passed on as the header
 * value. That is why the test is for undefined and not for a falsy value.
 */
function run(name: string, args: string[], options: { auth?: string; from?: string } = {}) {
  return server.app.inject({
    method: 'POST',
    url: `/admin/commands/${name}`,
    remoteAddress: options.from ?? '127.0.0.1',
    headers:
      options.auth === undefined ? { authorization: `Bearer ${TOKEN}` } : { authorization: options.auth },
    payload: { args },
  })
}

describe('admin API access', () => {
  // The two address cases carry the valid token, so their 403 can come only from the address. The
  // first three come from loopback and get 401 for the token.
  it.each([
    ['no token', { auth: '' }, 401],
    ['a wrong token', { auth: `Bearer ${'d'.repeat(64)}` }, 401],
    ['the token without Bearer', { auth: TOKEN }, 401],
    ['another machine, even with the token', { from: '192.168.1.20' }, 403],
    ['an IPv4-mapped outside address', { from: '::ffff:10.0.0.3' }, 403],
  ])('refuses %s', async (_, options, status) => {
    const response = await run('get', ['appVersion'], options)
    expect(response.statusCode).toBe(status)
    expect(response.json()).toMatchObject({ success: false })
  })

  it('ignores a forwarding header that claims loopback', async () => {
    const response = await server.app.inject({
      method: 'GET',
      url: '/admin/ping',
      remoteAddress: '203.0.113.9',
      headers: { authorization: `Bearer ${TOKEN}`, 'x-forwarded-for': '127.0.0.1' },
    })
    // The decision must rest on the address of the connection. Trusting the header would let a
    // remote caller pass as local.
    expect(response.statusCode).toBe(403)
  })

  // Loopback has an IPv4 and an IPv6 form, and a local caller may arrive by either.
  it.each(['127.0.0.1', '::1'])('accepts the token from %s', async (from) => {
    const response = await run('get', ['showIm'], { from })
    expect(response.json()).toMatchObject({ success: true, message: '1' })
  })

  it('refuses everything when the server was built without a token', async () => {
    // No `adminToken` is configured here, so a bearer header without a token must not count as
    // matching the absent one.
    const bare = await createTestServer()
    try {
      const response = await bare.app.inject({
        method: 'GET',
        url: '/admin/ping',
        headers: { authorization: 'Bearer ' },
      })
      expect(response.statusCode).toBe(401)
    } finally {
      await bare.close()
    }
  })
})

describe('admin commands', () => {
  it('sets a setting by its kind, and the app sees it', async () => {
    expect((await run('set', ['appVersion', '1.2.8'])).json()).toMatchObject({ success: true })
    expect((await run('set', ['minRecharge', '5'])).json()).toMatchObject({ success: true })
    expect((await server.client.call('AppCommon/getAppVersion')).result).toBe('1.2.8')
    // The command receives the text '5' but the app returns the number 5, so the value is
    // converted by the setting's kind before it is stored or served.
    expect((await server.client.call('AppCommon/getMinRecharge')).result).toBe(5)
    expect((await run('get', ['appVersion'])).json().message).toBe('1.2.8')
  })

  // A bad argument to a known command is a 400, while a command name that does not exist is a 404.
  it.each([
    ['an unknown setting', 'set', ['noSuchKey', '1'], 400],
    ['a number setting given text', 'set', ['minRecharge', 'abc'], 400],
    ['a list setting given bad JSON', 'set', ['jobTypes', '[{'], 400],
    ['a missing value', 'set', ['appVersion'], 400],
    ['an unknown command', 'drop-everything', [], 404],
  ])('refuses %s', async (_, name, args, status) => {
    const response = await run(name, args)
    expect(response.statusCode).toBe(status)
    expect(response.json().success).toBe(false)
  })

  it('lists every setting', async () => {
    const text = (await run('list-settings', [])).json().message as string
    // Expects the version stored by the first test of this block, so the order of the two matters.
    // The `m` flag lets `^` match at each line of the listing.
    expect(text).toMatch(/^appVersion\s+1\.2\.8/m)
    expect(text).toMatch(/^showIm\s+1/m)
  })

  it("expire-sessions ends every session of the member, and the app's next call is a 401", async () => {
    const phone = server.newClient()
    const tablet = server.newClient()
    await phone.login()
    await tablet.login()
    const response = await run('expire-sessions', [DEMO_ACCOUNT.phone])
    expect(response.json()).toMatchObject({ success: true })
    // Two separate logins of one member must both be gone; ending only the latest session would
    // leave one client working.
    for (const client of [phone, tablet]) {
      expect(await client.call('user/getUserInfo')).toMatchObject({ code: 401, success: false })
    }
    expect((await run('expire-sessions', ['13999999999'])).statusCode).toBe(400)
  })
})
