import { rmSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { build } from '../src/app.ts'
import { testConfig, type Config } from '../src/config.ts'
import type { Db } from '../src/db/types.ts'
import { hashPassword } from '../src/modules/account/password.ts'
import { insertMember } from '../src/modules/account/repository.ts'
import { readOutbox } from '../src/providers/smsOutbox.ts'
import { TestClient } from './helpers.ts'
import { openTestDatabase } from './testDatabase.ts'

/** A clock the test moves; starts on a fixed local morning so calendar days are known. */
export class TestClock {
  private at: number
  constructor(start = new Date(2026, 2, 2, 10, 0, 0)) {
    this.at = start.getTime()
  }
  readonly now = () => new Date(this.at)
  advance(ms: number) {
    this.at += ms
  }
}

export const SECOND = 1000
export const MINUTE = 60 * SECOND
export const DAY = 86_400_000

/** A client whose requests come from a given device address. */
export class AddressedClient extends TestClient {
  constructor(
    app: FastifyInstance,
    readonly address: string,
  ) {
    super(app)
  }
  override async post(path: string, payload: unknown, headers: Record<string, string> = {}) {
    const response = await this.app.inject({
      method: 'POST',
      url: '/uavApi/api/' + path,
      payload: payload as object,
      headers,
      remoteAddress: this.address,
    })
    return { status: response.statusCode, body: response.json() as unknown }
  }
}

export interface AccountServer {
  app: FastifyInstance
  db: Db
  config: Config
  clock: TestClock
  client: TestClient
  newClient(address?: string): TestClient
  /** The newest code the outbox holds for the phone. */
  lastCode(phone: string): Promise<string | undefined>
  /** Requests a login or recovery code and reads it from the outbox; fails the test when refused. */
  code(phone: string, type?: '1' | '2', client?: TestClient): Promise<string>
  /** A member straight in the database, with a password when given. */
  member(phone: string, password?: string): Promise<{ id: string; tel: string; invite_code: string }>
  close(): Promise<void>
}

/** The whole app on its own database, with a clock the account rules read. */
export async function createAccountServer(
  options: { config?: Partial<Config>; logStream?: { write(line: string): void } } = {},
): Promise<AccountServer> {
  const config = testConfig(options.config)
  const clock = new TestClock()
  const { db, backend, drop } = await openTestDatabase()
  const app = await build(config, {
    db,
    backend,
    appRoot: null,
    now: clock.now,
    ...(options.logStream ? { logStream: options.logStream } : {}),
  })
  await app.ready()
  let invites = 0
  const server: AccountServer = {
    app,
    db,
    config,
    clock,
    client: new TestClient(app),
    newClient: (address) => (address ? new AddressedClient(app, address) : new TestClient(app)),
    async lastCode(phone) {
      return (await readOutbox(config.dataDir)).filter((l) => l.phone === phone).at(-1)?.code
    },
    async code(phone, type = '1', client = server.client) {
      const reply = await client.call('login/phoneVerify', { phone, type })
      if (!reply.success) throw new Error(`no code for ${phone}: ${reply.message}`)
      const code = await server.lastCode(phone)
      if (!code) throw new Error(`no outbox line for ${phone}`)
      return code
    },
    async member(phone, password) {
      invites += 1
      return insertMember(db, {
        tel: phone,
        password_hash: password ? await hashPassword(password) : null,
        nickname: `测试${phone.slice(-4)}`,
        invite_code: `TEST${String(invites).padStart(4, '0')}`,
      })
    },
    async close() {
      await app.close()
      await drop()
      rmSync(config.dataDir, { recursive: true, force: true })
    },
  }
  return server
}
