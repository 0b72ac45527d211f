/*
 * Tests the chat sign-in that builds on an app session: a member trades the session token for an
 * IM token, reads their identity with it, logs out, and binds the IM user id to the member record.
 * An IM token depends on the app session that obtained it and ends with it. The tests share one
 * server and its clock; most create members of their own, and time moved forward in one test stays
 * moved for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { deleteMemberSessions } from '../src/channel/sessionRepository.ts'
import { createAccountServer, DAY, type AccountServer } from './accountServer.ts'
import { DEMO_ACCOUNT, type TestClient } from './helpers.ts'

let server: AccountServer
let phones = 0
/**
 * Counts up to give each member a number of its own: the first is 13200000001, always 11 digits up
 * to 9999 members.
 */
const freshPhone = () => `1320000${String(++phones).padStart(4, '0')}`
const PASSWORD = 'im-pass123'
/**
 * The same body is expected for the 401 replies compared in full, so they do not reveal which
 * check failed.
 */
const EXPIRED = { success: false, message: '登录失效，请重新登录' }

beforeAll(async () => {
  server = await createAccountServer()
})
afterAll(() => server.close())

/**
 * The payload key is left out when there is none, so that a GET goes out without a body.
 */
async function imCall(
  method: 'GET' | 'POST',
  path: string,
  headers: Record<string, string>,
  payload?: unknown,
) {
  const response = await server.app.inject({
    method,
    url: `/uavApi/im/${path}`,
    headers,
    ...(payload === undefined ? {} : { payload: payload as object }),
  })
  return { status: response.statusCode, body: response.json() as Record<string, unknown> }
}
/**
 * Login takes the app's session token in the token header; the later calls take the IM token in
 * the imToken header.
 */
const imLogin = (token: string, tel: string) => imCall('POST', 'login', { token }, { tel })
const me = (imToken: string) => imCall('GET', 'me', { imToken })

/**
 * Creates the account and signs in, so the returned client already carries a live session token.
 */
async function member(): Promise<{ phone: string; client: TestClient }> {
  const phone = freshPhone()
  await server.member(phone, PASSWORD)
  const client = server.newClient()
  await client.login(phone, PASSWORD)
  return { phone, client }
}

describe('POST /uavApi/im/login', () => {
  it('signs a member in with their app session and answers the IM user', async () => {
    const { phone, client } = await member()
    const { status, body } = await imLogin(client.token, phone)
    expect(status).toBe(200)
    // toEqual ignores the order of keys, so their order is checked separately here.
    expect(Object.keys(body)).toEqual(['success', 'uid', 'imToken', 'tokenExpired', 'user'])
    expect(body).toEqual({
      success: true,
      uid: expect.stringMatching(/^[0-9a-f]{32}$/),
      imToken: expect.stringMatching(/^[0-9a-f]{64}$/),
      tokenExpired: server.clock.now().getTime() + 7 * DAY,
      user: { _id: body.uid, nickname: `测试${phone.slice(-4)}`, avatar: '', tel: phone },
    })
    // The login reply is where the IM token appears in the clear; the token_hash column must not
    // contain it.
    const stored = await server.db.selectFrom('im_tokens').select('token_hash').execute()
    expect(JSON.stringify(stored)).not.toContain(body.imToken as string)
  })

  it('keeps one IM user per member across logins, each with its own token', async () => {
    const { phone, client } = await member()
    const first = (await imLogin(client.token, phone)).body
    const second = (await imLogin(client.token, phone)).body
    // A second login with the same session finds the existing IM user but issues a fresh token.
    expect(second.uid).toBe(first.uid)
    expect(second.imToken).not.toBe(first.imToken)
    const other = await member()
    expect((await imLogin(other.client.token, other.phone)).body.uid).not.toBe(first.uid)
  })

  it('mirrors the nickname of the member record', async () => {
    const { phone, client } = await member()
    // The nickname changes after the app login, so the IM login has to read the current member
    // record and not something kept from sign-in.
    await server.db.updateTable('members').set({ nickname: '新昵称' }).where('tel', '=', phone).execute()
    expect(((await imLogin(client.token, phone)).body.user as { nickname: string }).nickname).toBe('新昵称')
  })

  // The first row has a live session but someone else's number, the second a token of the right
  // shape that belongs to no session, the third a token of the wrong shape.
  it.each([
    ['another member’s phone', async (c: TestClient) => ({ token: c.token, tel: DEMO_ACCOUNT.phone })],
    ['a token that is no session', async () => ({ token: 'ab'.repeat(32), tel: DEMO_ACCOUNT.phone })],
    ['a malformed token', async () => ({ token: 'nope', tel: DEMO_ACCOUNT.phone })],
  ])('answers 401 for %s', async (_, make) => {
    const { client } = await member()
    const { token, tel } = await make(client)
    expect(await imLogin(token, tel)).toEqual({ status: 401, body: EXPIRED })
  })

  it('answers 401 without a token header', async () => {
    expect(await imCall('POST', 'login', {}, { tel: DEMO_ACCOUNT.phone })).toEqual({
      status: 401,
      body: EXPIRED,
    })
  })

  it.each([
    ['no tel', {}],
    ['a number for tel', { tel: 13800000000 }],
    ['an empty tel', { tel: '' }],
  ])('answers 400 for a body with %s', async (_, payload) => {
    // The session is valid, so the 400 can only come from the body.
    const { client } = await member()
    const { status, body } = await imCall('POST', 'login', { token: client.token }, payload)
    expect(status).toBe(400)
    expect(body).toMatchObject({ success: false, message: expect.any(String) })
  })
})

describe('GET /uavApi/im/me and POST /uavApi/im/logout', () => {
  it('answers the identity of a live IM token, and 401 once it is logged out', async () => {
    const { phone, client } = await member()
    const login = (await imLogin(client.token, phone)).body
    // tokenExpired is the value given at login: asking for the identity does not prolong the
    // token.
    expect(await me(login.imToken as string)).toEqual({
      status: 200,
      body: { success: true, uid: login.uid, tokenExpired: login.tokenExpired, user: login.user },
    })
    expect(await imCall('POST', 'logout', { imToken: login.imToken as string }, {})).toEqual({
      status: 200,
      body: { success: true },
    })
    expect(await me(login.imToken as string)).toEqual({ status: 401, body: EXPIRED })
  })

  // Logging out succeeds even when there is nothing to end, so a client can repeat it without
  // harm.
  it.each([
    ['an unknown token', { imToken: 'cd'.repeat(32) }],
    ['no token', {}],
  ])('logs out %s with success', async (_, headers) => {
    expect(await imCall('POST', 'logout', headers, {})).toEqual({ status: 200, body: { success: true } })
  })

  it('answers 401 for an unknown or missing token', async () => {
    expect((await me('ef'.repeat(32))).status).toBe(401)
    expect((await imCall('GET', 'me', {})).status).toBe(401)
  })

  it('ends an IM token after seven days', async () => {
    const { phone, client } = await member()
    const { imToken } = (await imLogin(client.token, phone)).body
    // One millisecond before seven days the token still works; at exactly seven days it is
    // refused, so the end itself no longer belongs to its life.
    server.clock.advance(7 * DAY - 1)
    expect((await me(imToken as string)).status).toBe(200)
    server.clock.advance(1)
    expect((await me(imToken as string)).status).toBe(401)
  })

  it('ends the IM tokens with the app sessions they came from', async () => {
    const { phone, client } = await member()
    const { imToken } = (await imLogin(client.token, phone)).body
    // The id has to be fetched first, because this call needs the session that the next line
    // deletes.
    const memberId = (await client.call<{ id: string }>('user/getUserInfo')).result.id
    await deleteMemberSessions(server.app.bus, server.db, memberId)
    expect((await me(imToken as string)).status).toBe(401)
  })

  it('keeps the IM token of the session that changed the password and ends the others', async () => {
    const { phone, client } = await member()
    // A second client of the same member gives two sessions, and each obtains an IM token of its
    // own.
    const other = server.newClient()
    await other.login(phone, PASSWORD)
    const mine = (await imLogin(client.token, phone)).body.imToken as string
    const theirs = (await imLogin(other.token, phone)).body.imToken as string
    // The change comes from the first client's session, so that session and its IM token survive
    // while the other session's token ends.
    const changed = await client.call('user/editPassword', {
      id: '',
      oldPassword: PASSWORD,
      newPassword: 'im-pass456',
      checkPassword: 'im-pass456',
    })
    expect(changed.success).toBe(true)
    expect((await me(mine)).status).toBe(200)
    expect((await me(theirs)).status).toBe(401)
  })
})

describe('user/bindUniIm', () => {
  it('stores the member’s own IM user id on the member record', async () => {
    const { phone, client } = await member()
    const { uid } = (await imLogin(client.token, phone)).body
    expect(await client.call('user/bindUniIm', { uniImId: uid as string })).toMatchObject({ success: true })
    // Reads the member again, to show that the id was stored and not just accepted.
    expect((await client.call<{ uniImId: string }>('user/getUserInfo')).result.uniImId).toBe(uid)
  })

  it.each([
    ['another member’s IM user', true],
    ['an IM user that does not exist', false],
  ])('refuses %s with IM账号不匹配 and keeps the record', async (_, someoneElses) => {
    const a = await member()
    const b = await member()
    // The member has an IM user of their own by now, so the refusal is about the wrong id and not
    // about a missing user.
    await imLogin(a.client.token, a.phone)
    // The invented id has the shape of a real one, 32 hex digits, so it is not its form that gets
    // it refused.
    const uid = someoneElses ? ((await imLogin(b.client.token, b.phone)).body.uid as string) : 'f'.repeat(32)
    expect(await a.client.call('user/bindUniIm', { uniImId: uid })).toMatchObject({
      success: false,
      message: 'IM账号不匹配',
    })
    // The refused id must leave no trace on the member record.
    expect((await a.client.call<{ uniImId: string }>('user/getUserInfo')).result.uniImId).toBe('')
  })
})
