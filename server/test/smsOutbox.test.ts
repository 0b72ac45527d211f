/*
 * Runs the sms-outbox admin command and the outbox reader against one account server shared by the
 * whole run. Codes the server sends land in an outbox under its data directory, and the command
 * prints them back from there. No test empties it, so the empty case must run first and later
 * counts build on earlier tests.
 */
import { appendFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { UsageError } from '../src/admin/command.ts'
import { smsOutboxCommand } from '../src/admin/smsCommands.ts'
import { outboxPath, readOutbox } from '../src/providers/smsOutbox.ts'
import { createAccountServer, SECOND, type AccountServer } from './accountServer.ts'

let server: AccountServer

beforeAll(async () => {
  server = await createAccountServer()
})
afterAll(() => server.close())

const run = (args: string[]) => smsOutboxCommand.run({ db: server.db, config: server.config }, args)

describe('sms-outbox command', () => {
  it('says so while the outbox is empty', async () => {
    expect(await run([])).toBe('短信发件箱为空')
    expect(await run(['13900000001'])).toBe('没有发给 13900000001 的短信')
  })

  it('prints the latest codes, newest last, for one phone or for all', async () => {
    await server.member('13900000001') // so its recovery code is sent
    const a = await server.code('13900000001')
    const b = await server.code('13900000002')
    // The second code for this phone comes 61 seconds later, as type 2 and from another client, so
    // its line can be told from the first.
    server.clock.advance(61 * SECOND)
    const a2 = await server.code('13900000001', '2', server.newClient('192.0.2.1'))
    const forA = (await run(['13900000001'])).split('\n')
    expect(forA).toHaveLength(2)
    expect(forA[0]).toContain(`验证码 ${a}`)
    expect(forA[1]).toMatch(new RegExp(`13900000001  类型2  验证码 ${a2}$`))
    const all = (await run([])).split('\n')
    expect(all).toHaveLength(3)
    expect(all[1]).toContain(`13900000002  类型1  验证码 ${b}`)
  })

  it('shows at most the last ten', async () => {
    for (let i = 0; i < 12; i++) {
      await server.code(
        `1390000${String(100 + i).padStart(4, '0')}`,
        '1',
        server.newClient(`192.0.2.${i + 10}`),
      )
    }
    // Twelve codes here on top of three from the test before make fifteen, yet only ten lines may
    // come out.
    expect((await run([])).split('\n')).toHaveLength(10)
  })

  it('refuses a phone argument that is no number', async () => {
    await expect(run(['../etc'])).rejects.toBeInstanceOf(UsageError)
  })
})

describe('reading the outbox', () => {
  it('skips a torn or foreign line', async () => {
    // A string cut off mid-field, plain text, and valid JSON without a code: none may reach the
    // result or make the read throw.
    appendFileSync(outboxPath(server.config.dataDir), '{"at":"x","pho\nnot json\n{"other":1}\n')
    const lines = await readOutbox(server.config.dataDir)
    expect(lines.every((l) => /^\d{6}$/.test(l.code))).toBe(true)
  })
})
