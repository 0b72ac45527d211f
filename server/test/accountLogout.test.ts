/*
 * Signs the same member in on several clients to check that a logout ends one session and what
 * depends on it, and leaves the others working. The member is created once, and each signedIn call
 * opens a new session with its own token. An IM sign-in made with that token gives an imToken,
 * which must stop working together with the session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashToken } from '../src/channel/sessions.ts'
import { createAccountServer, type AccountServer } from './accountServer.ts'
import type { TestClient } from './helpers.ts'

let server: AccountServer
const PHONE = '13300000001'
const PASSWORD = 'out-pass123'

beforeAll(async () => {
  server = await createAccountServer()
  await server.member(PHONE, PASSWORD)
})
afterAll(() => server.close())

async function signedIn(): Promise<TestClient> {
  const client = server.newClient()
  await client.login(PHONE, PASSWORD)
  return client
}
const userInfoCode = async (client: TestClient) => (await client.call('user/getUserInfo')).code
/**
 * Calls the IM route directly with the client's session token in a header. The imToken it answers
 * is what imStatus sends later.
 */
async function imSignIn(client: TestClient): Promise<string> {
  const response = await server.app.inject({
    method: 'POST',
    url: '/uavApi/im/login',
    headers: { token: client.token },
    payload: { tel: PHONE },
  })
  return (response.json() as { imToken: string }).imToken
}
const imStatus = async (imToken: string) =>
  (await server.app.inject({ method: 'GET', url: '/uavApi/im/me', headers: { imToken } })).statusCode

describe('user/logout', () => {
  it('ends the session it is sent with, and its IM sign-in, but no other session of the member', async () => {
    const phone = await signedIn()
    const tablet = await signedIn()
    const phoneIm = await imSignIn(phone)
    const tabletIm = await imSignIn(tablet)

    // Session rows hold the token's hash, so the row is looked up by hashing the client's token.
    // This has to happen before the logout: afterwards the phone's row is gone and the lookup
    // would throw.
    const sessionOf = async (client: TestClient) =>
      (
        await server.db
          .selectFrom('sessions')
          .select('id')
          .where('token_hash', '=', hashToken(client.token))
          .executeTakeFirstOrThrow()
      ).id
    // Both sessions make a signed-in call first, so that finding no rows for the phone after its
    // logout says something; the tablet's rows must still be there.
    await phone.call('user/getUserInfo')
    await tablet.call('user/getUserInfo')
    const phoneSession = await sessionOf(phone)
    const tabletSession = await sessionOf(tablet)
    const seenBy = async (id: string) =>
      (await server.db.selectFrom('seen_requests').select('digest').where('session_id', '=', id).execute())
        .length

    expect(await phone.call('user/logout')).toMatchObject({ success: true, code: 200 })
    // what was kept per session goes with it; the other session keeps its own
    expect(await seenBy(phoneSession)).toBe(0)
    expect(
      await server.db.selectFrom('sessions').select('id').where('id', '=', phoneSession).execute(),
    ).toEqual([])
    expect(await seenBy(tabletSession)).toBeGreaterThan(0)

    expect(await userInfoCode(phone)).toBe(401)
    expect(await imStatus(phoneIm)).toBe(401)
    expect(await userInfoCode(tablet)).toBe(200)
    expect(await imStatus(tabletIm)).toBe(200)
  })

  it('refuses a token already signed out', async () => {
    const client = await signedIn()
    await client.call('user/logout')
    // The second logout comes from the same client, whose session has ended, and gets the 401 that
    // other calls get too.
    expect(await client.call('user/logout')).toMatchObject({ success: false, code: 401 })
  })
})
