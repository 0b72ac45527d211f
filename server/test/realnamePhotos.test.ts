/*
 * Checks who can load an uploaded picture, depending on whether it was submitted as an identity
 * document. The helpers upload two pictures, submit them with the real-name form and read back the
 * signed addresses from the status reply. Tests then request the files with no session, the
 * owner's session, another member's, a signed address or the admin token. The server's clock runs
 * on a shared offset, so that expiry can be tested without waiting.
 */
import type { AuthenticationForm } from '@lanling/protocol'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { multipart, PNG_1PX } from './fixtures/images.ts'
import { createTestServer, type TestClient, type TestServer } from './helpers.ts'
import { signedInMember } from './taskFixtures.ts'

const ADMIN_TOKEN = 'e'.repeat(64)
const STATIC = '/uavApi/sys/common/static/'
let server: TestServer
/**
 * Added to the real time each time the server asks for now, so changing it moves the clock of the
 * running server. It is shared by all tests here and must go back to 0 after use.
 */
let shiftMs = 0

beforeAll(async () => {
  server = await createTestServer({ adminToken: ADMIN_TOKEN, now: () => new Date(Date.now() + shiftMs) })
})
afterAll(() => server.close())

/**
 * Returns the bare file name, to which callers add the static path or the admin path.
 */
async function upload(client: TestClient): Promise<string> {
  const body = multipart(PNG_1PX)
  const response = await server.app.inject({
    method: 'POST',
    url: '/uavApi/sys/common/upload/',
    payload: body.payload,
    headers: { ...body.headers, token: client.token },
  })
  return (response.json() as { message: string }).message
}

/** A member who submitted both photos; their names and the addresses the status reply gives them. */
async function submitted() {
  // The submission is what makes the two photos private, so it must succeed before the access
  // checks mean anything.
  const member = await signedInMember(server)
  const front = await upload(member.client)
  const back = await upload(member.client)
  const reply = await member.client.call('user/editAuthenticationInfo', {
    realName: '林澜',
    idType: '1',
    idCode: '11010519491231002X',
    idImgFront: `http://127.0.0.1:8787${STATIC}${front}`,
    idImgBack: `http://127.0.0.1:8787${STATIC}${back}`,
  })
  expect(reply.success).toBe(true)
  const form = (await member.client.call<AuthenticationForm>('user/getAuthenticationInfo')).result
  return { ...member, front, back, form }
}

const get = (url: string, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'GET', url, headers })

describe('identity document photos', () => {
  it('are refused without a session, and to another member', async () => {
    const owner = await submitted()
    const other = await signedInMember(server)
    // All three refusals answer 404, as for a file that doesn't exist, so the reply doesn't
    // confirm that the photo is there.
    for (const name of [owner.front, owner.back]) {
      expect((await get(STATIC + name)).statusCode).toBe(404)
      expect((await get(STATIC + name, { token: other.client.token })).statusCode).toBe(404)
      expect((await get(STATIC + name, { token: 'ab'.repeat(32) })).statusCode).toBe(404)
    }
  })

  it('are served to their owner’s session, never kept by a shared cache', async () => {
    const owner = await submitted()
    const response = await get(STATIC + owner.front, { token: owner.client.token })
    expect(response.statusCode).toBe(200)
    expect(response.rawPayload.equals(PNG_1PX)).toBe(true)
    expect(response.headers['cache-control']).toBe('private, no-store')
  })

  it('come to their owner as signed addresses an image can load, for a short while', async () => {
    const owner = await submitted()
    for (const address of [owner.form.idImgFront, owner.form.idImgBack]) {
      expect(address).toMatch(
        new RegExp(`^${STATIC}[0-9a-f]{32}\\.png\\?expires=\\d+&signature=[0-9a-f]{64}$`),
      )
      // No token is sent: the signature alone opens the picture, as an image element can't add
      // headers.
      expect((await get(address)).statusCode).toBe(200)
    }
    const front = owner.form.idImgFront
    const [, expires] = /expires=(\d+)/.exec(front)!
    const signature = /signature=([0-9a-f]+)/.exec(front)![1]!
    // Swaps the first hex digit for a different one, 0 to 1 and anything else to 0, so the
    // signature is still well formed but always wrong.
    const forged = signature.replace(/^./, (c) => (c === '0' ? '1' : '0'))
    expect((await get(front.replace(signature, forged))).statusCode).toBe(404)
    // Moving the expiry an hour on while keeping the signature must fail, which shows that the
    // signature covers the time as well.
    expect(
      (await get(front.replace(`expires=${expires}`, `expires=${Number(expires) + 3600}`))).statusCode,
    ).toBe(404)
    // another picture's signature opens nothing else
    expect((await get(front.replace(owner.front, owner.back))).statusCode).toBe(404)
    // Sixteen minutes on, the address that loaded above has run out, so its lifetime is shorter
    // than that.
    shiftMs = 16 * 60_000
    try {
      expect((await get(front)).statusCode).toBe(404)
    } finally {
      // Reset even when the check fails, or the later tests would run with a shifted clock.
      shiftMs = 0
    }
  })

  it('are open to staff through the admin API', async () => {
    const owner = await submitted()
    const staff = (url: string, auth = `Bearer ${ADMIN_TOKEN}`) =>
      server.app.inject({ method: 'GET', url, remoteAddress: '127.0.0.1', headers: { authorization: auth } })
    const response = await staff(`/admin/files/${owner.front}`)
    expect(response.statusCode).toBe(200)
    expect(response.rawPayload.equals(PNG_1PX)).toBe(true)
    // A wrong admin token gets 401, unlike the 404 on the member route.
    expect((await staff(`/admin/files/${owner.front}`, 'Bearer ' + 'f'.repeat(64))).statusCode).toBe(401)
    expect((await staff('/admin/files/../admin.token')).statusCode).toBe(404)
  })

  it('leave ordinary pictures public: an avatar, and a picture never submitted', async () => {
    const member = await signedInMember(server)
    const avatar = await upload(member.client)
    const saved = await member.client.call('user/editUserInfo', {
      avatar: `${STATIC}${avatar}`,
      nickname: '飞手',
      introduction: '',
    })
    expect(saved.success).toBe(true)
    // Sent without a token: a picture that isn't part of a submission needs no session, and shared
    // caches may keep it.
    const response = await get(STATIC + avatar)
    expect(response.statusCode).toBe(200)
    expect(response.headers['cache-control']).toContain('public')
  })
})
