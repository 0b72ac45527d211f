import { endpoints } from '@lanling/protocol'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestServer, type TestServer } from './helpers.ts'

let server: TestServer

beforeAll(async () => {
  server = await createTestServer()
})
afterAll(() => server.close())

const e = endpoints.AppCommon

describe('AppCommon answers from the settings', () => {
  it.each([
    [e.version.path, '1.2.7'],
    [e.showIm.path, '1'],
    [e.payType.path, '1,2,4'],
    [e.showRefundBtn.path, '1'],
    [e.minRecharge.path, 1],
    [e.minWithdraw.path, 10],
    [e.loginVod.path, '/static/lrPage/bg.mp4'],
  ])('%s → %j', async (path, expected) => {
    const reply = await server.client.call(path)
    expect(reply.success).toBe(true)
    expect(reply.result).toEqual(expected)
  })

  it.each(Object.values(e).map((d) => [d.path, d.decrypt] as const))(
    '%s is sealed exactly when the table says (%s)',
    async (path, decrypt) => {
      const reply = await server.client.call(path)
      expect(reply.success).toBe(true)
      if (decrypt && reply.raw.result !== '') expect(reply.raw.result).toMatch(/^[0-9a-f]+$/)
      // a plain reply is never ciphertext the app would show as it stands
      if (!decrypt)
        expect(typeof reply.raw.result === 'string' && /^[0-9a-f]{32,}$/.test(reply.raw.result)).toBe(false)
    },
  )

  it('lists a dozen banks by name', async () => {
    const reply = await server.client.call<{ name: string; code: string }[]>(e.bankcards.path)
    expect(reply.result.length).toBeGreaterThanOrEqual(12)
    for (const bank of reply.result)
      expect(bank).toEqual({ name: expect.stringMatching(/银行$/), code: expect.any(String) })
  })

  it('answers text endpoints with text the app splits or shows', async () => {
    const company = await server.client.call(e.company.path)
    expect(company.result).toMatch(/^<h3>关于澜翎低空<\/h3>/)
    const qa = await server.client.call<string>(e.qa.path)
    expect(qa.result.split(',').length).toBeGreaterThanOrEqual(5)
    const jobs = await server.client.call<{ label: string }[]>(e.jobType.path)
    expect(jobs.result.every((j) => typeof j.label === 'string')).toBe(true)
    const contact = await server.client.call<string>(e.contact.path)
    expect(typeof contact.result).toBe('string')
    const commonContact = await server.client.call<string>(e.commonContact.path)
    expect(typeof commonContact.result).toBe('string')
  })

  it('puts the bot configuration in message, never with the upstream key', async () => {
    await server.app.settings.set(server.db, 'customerServiceBot', {
      model: 'bot-7',
      apikey: 'sk-upstream-secret',
    })
    const reply = await server.client.call(e.bot.path)
    expect(reply.success).toBe(true)
    // apikey is a guest's ticket for the server's own chat route
    expect(JSON.parse(reply.message)).toEqual({
      model: 'bot-7',
      apikey: expect.stringMatching(/^lt1\.guest\./),
    })
    expect(JSON.stringify(reply.raw)).not.toContain('sk-upstream-secret')
  })

  it('shows a changed setting on the next call', async () => {
    await server.app.settings.set(server.db, 'appVersion', '1.2.8')
    await server.app.settings.set(server.db, 'showIm', '0')
    expect((await server.client.call(e.version.path)).result).toBe('1.2.8')
    expect((await server.client.call(e.showIm.path)).result).toBe('0')
  })

  it('falls back to the default when a setting has no row', async () => {
    await server.app.settings.reset(server.db, 'minWithdrawal')
    expect((await server.client.call(e.minWithdraw.path)).result).toBe(10)
  })
})
