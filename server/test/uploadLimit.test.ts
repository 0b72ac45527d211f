/*
 * Checks that the count of uploads from one address outlives a server restart and is shared by
 * both path spellings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { UPLOAD_PATH } from '../src/modules/files/routes.ts'
import { createRestartableServer, type RestartableServer } from './restartable.ts'

let server: RestartableServer
beforeAll(() => {
  server = createRestartableServer()
})
afterAll(() => server.close())

const DEVICE = '203.0.113.7'

describe('the upload limit of 60 a minute per address', () => {
  it('holds after the server restarts, on both spellings of the address', async () => {
    let { app } = await server.start()
    const upload = (path: string) =>
      app.inject({ method: 'POST', url: path, remoteAddress: DEVICE }).then((r) => r.statusCode)
    // No token is sent, so an admitted request ends in 401, yet it still uses up the allowance.
    for (let i = 0; i < 40; i++) expect(await upload(UPLOAD_PATH)).toBe(401)
    ;({ app } = await server.start())
    // 40 before the restart plus 20 after it make 60, so the next request on either spelling gets
    // 429.
    for (let i = 0; i < 20; i++) expect(await upload(UPLOAD_PATH.slice(0, -1))).toBe(401)
    expect(await upload(UPLOAD_PATH)).toBe(429)
    expect(await upload(UPLOAD_PATH.slice(0, -1))).toBe(429)
    const other = await app.inject({ method: 'POST', url: UPLOAD_PATH, remoteAddress: '203.0.113.8' })
    expect(other.statusCode).toBe(401)
  })
})
