import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { expireSessions } from '../src/admin/sessionCommands.ts'
import { createAccountServer, DAY, type AccountServer } from './accountServer.ts'
import type { TestClient } from './helpers.ts'

let server: AccountServer
let phones = 0
const PASSWORD = 'cache-pass1'

beforeAll(async () => {
  server = await createAccountServer({ config: { smsDailyPerAddress: 1000 } })
})
afterAll(() => server.close())
beforeEach(() => server.clock.advance(DAY))

/** A member signed in on a phone that has just used its session, so the session is cached. */
async function usedSession(): Promise<{ phone: string; id: string; client: TestClient }> {
  const phone = `1320000${String(++phones).padStart(4, '0')}`
  const { id } = await server.member(phone, PASSWORD)
  const client = server.newClient()
  await client.login(phone, PASSWORD)
  for (let i = 0; i < 2; i++) expect((await client.call('user/getUserInfo')).success).toBe(true)
  return { phone, id, client }
}

const status = async (client: TestClient) => (await client.call('user/getUserInfo')).httpStatus

describe('a session that was just used', () => {
  it.each<[string, (member: { phone: string; id: string }) => Promise<unknown>]>([
    ['the store ends the member', ({ id }) => server.app.sessions.endMember(server.db, id)],
    [
      'the store ends the member in a transaction',
      ({ id }) => server.db.transaction().execute((tx) => server.app.sessions.endMember(tx, id)),
    ],
    [
      'staff run expire-sessions',
      ({ phone }) => expireSessions.run({ db: server.db, config: server.config }, [phone]),
    ],
    [
      'the password is reset',
      async ({ phone }) => {
        const code = await server.code(phone, '2')
        const reply = await server.client.call('user/forgotPassword', {
          phone,
          code,
          newPassword: 'reset-pass2',
          checkPassword: 'reset-pass2',
        })
        expect(reply.success).toBe(true)
      },
    ],
  ])('is refused at once when %s', async (_, end) => {
    const member = await usedSession()
    await end(member)
    expect(await status(member.client)).toBe(401)
  })

  it('is refused at once when the password is changed from another phone, which stays signed in', async () => {
    const { phone, client } = await usedSession()
    const other = server.newClient()
    await other.login(phone, PASSWORD)
    const changed = await other.call('user/editPassword', {
      id: '',
      oldPassword: PASSWORD,
      newPassword: 'changed-pass3',
      checkPassword: 'changed-pass3',
    })
    expect(changed.success).toBe(true)
    expect(await status(client)).toBe(401)
    expect(await status(other)).toBe(200)
  })

  it('keeps working when the transaction that would end it rolls back', async () => {
    const { id, client } = await usedSession()
    const rolledBack = server.db.transaction().execute(async (tx) => {
      await server.app.sessions.endMember(tx, id)
      throw new Error('changed my mind')
    })
    await expect(rolledBack).rejects.toThrow('changed my mind')
    expect(await status(client)).toBe(200)
    expect(await status(client)).toBe(200)
  })
})

describe('cached settings', () => {
  const version = async () => (await server.client.call('AppCommon/getAppVersion')).result

  it('never show a value whose transaction rolled back', async () => {
    await server.app.settings.set(server.db, 'appVersion', '2.0.0')
    expect(await version()).toBe('2.0.0')
    const rolledBack = server.db.transaction().execute(async (tx) => {
      await server.app.settings.set(tx, 'appVersion', '9.9.9')
      // the transaction reads its own write, never the cache
      expect(await server.app.settings.get('appVersion', tx)).toBe('9.9.9')
      throw new Error('changed my mind')
    })
    await expect(rolledBack).rejects.toThrow('changed my mind')
    expect(await version()).toBe('2.0.0')
  })

  it('show a value committed by a transaction at once', async () => {
    const showIm = async () => (await server.client.call('AppCommon/getShowIm')).result
    expect(await showIm()).toBe('1')
    expect(await showIm()).toBe('1')
    await server.db.transaction().execute((tx) => server.app.settings.set(tx, 'showIm', '0'))
    expect(await showIm()).toBe('0')
  })

  it('cannot be changed by the code that reads them, so one caller cannot spoil the next', async () => {
    const banks = (await server.app.settings.get('bankConfig')) as { name: string }[]
    expect(() => banks.push({ name: '假银行' })).toThrow(TypeError)
    expect(() => Object.assign(banks[0]!, { name: '假银行' })).toThrow(TypeError)
    const again = (await server.app.settings.get('bankConfig')) as { name: string }[]
    expect(again.map((b) => b.name)).not.toContain('假银行')
  })
})
