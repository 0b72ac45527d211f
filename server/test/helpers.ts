import { rmSync } from 'node:fs'
import {
  createEnvelope,
  endpointByPath,
  isEncryptFailure,
  type ApiResponse,
  type CryptoProvider,
  type MemberRecord,
  type ParamRecord,
} from '@lanling/protocol'
import type { FastifyInstance } from 'fastify'
import { build } from '../src/app.ts'
import { API_ROOT } from '../src/channel/plugin.ts'
import { testConfig, type Config } from '../src/config.ts'
import type { Db } from '../src/db/types.ts'
import { DEMO_ACCOUNT } from '../src/seed/demoAccount.ts'
import { openTestDatabase } from './testDatabase.ts'
import type { GeoProvider } from '../src/providers/geo.ts'

export { DEMO_ACCOUNT }

export interface TestServer {
  app: FastifyInstance
  db: Db
  config: Config
  client: TestClient
  /** Another client of the same server (a second phone). */
  newClient(): TestClient
  close(): Promise<void>
}

export interface TestServerOptions {
  config?: Partial<Config>
  appRoot?: string | null
  adminToken?: string | null
  /** false: no members and no settings rows. */
  seed?: boolean
  /** Receives the log lines (JSON) when config.logLevel is not silent. */
  logStream?: { write(line: string): void }
  /** The server's clock; default the system clock. */
  now?: () => Date
  /** The server's places and weather; default as configured. */
  geo?: GeoProvider
}

/** The whole app on a fresh database of its own, with a client that speaks like the phone. */
export async function createTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const config = testConfig(options.config)
  const { db, backend, drop } = await openTestDatabase({ seed: options.seed })
  const app = await build(config, {
    db,
    backend,
    appRoot: options.appRoot ?? null,
    adminToken: options.adminToken ?? null,
    ...(options.logStream ? { logStream: options.logStream } : {}),
    ...(options.now ? { now: options.now } : {}),
    ...(options.geo ? { geo: options.geo } : {}),
  })
  await app.ready()
  return {
    app,
    db,
    config,
    client: new TestClient(app),
    newClient: () => new TestClient(app),
    async close() {
      await app.close()
      await drop()
      rmSync(config.dataDir, { recursive: true, force: true })
    },
  }
}

export interface CallOptions {
  /** Default: the endpoint table's key mode (date-key for paths outside the table). */
  withUserKey?: boolean
  /** Default: the client's signed-in token, or the empty text. */
  token?: string
  publicKey?: string
  /** The device's clock for the date key. */
  now?: Date
  /** Send over real HTTP to this base URL instead of inject. */
  baseUrl?: string
}

export type CallReply<T = unknown> = ApiResponse<T> & {
  httpStatus: number
  /** The reply as it arrived, before decryption. */
  raw: ApiResponse
  /** The body that was posted, for replaying it. */
  sent: { data: string; encryptedDataKey?: string }
  headers: Record<string, string>
}

/**
 * Encrypts exactly like the app (protocol envelope, the app's headers) and decrypts the reply
 * when the endpoint table says so. A reply that should decrypt but does not fails the test.
 */
export class TestClient {
  token = ''
  publicKey = ''
  /** Set to talk over real HTTP to a listening server instead of inject. */
  baseUrl: string | undefined
  readonly crypto: CryptoProvider

  constructor(readonly app: FastifyInstance) {
    this.crypto = app.crypto
  }

  async call<T = unknown>(
    path: string,
    params: ParamRecord = {},
    options: CallOptions = {},
  ): Promise<CallReply<T>> {
    const sealed = this.seal(path, params, options)
    const { status, body } = await this.post(
      path,
      sealed.body,
      sealed.headers,
      options.baseUrl ?? this.baseUrl,
    )
    const raw = body as ApiResponse
    const reply = sealed.open<T>(raw)
    return { ...reply, httpStatus: status, raw, sent: sealed.body, headers: sealed.headers }
  }

  /** The body and headers the phone would post, and how it opens the reply; nothing is sent. */
  seal(path: string, params: ParamRecord = {}, options: CallOptions = {}) {
    const def = endpointByPath(path)
    const withUserKey = options.withUserKey ?? def?.key === 'session'
    const errors: unknown[] = []
    const envelope = createEnvelope({
      crypto: this.crypto,
      publicKey: () => options.publicKey ?? this.publicKey,
      now: () => options.now ?? new Date(),
      logError: (...args) => errors.push(args),
    })
    const encrypted = envelope.encrypt({ ...params, ...def?.fixed }, withUserKey)
    if (isEncryptFailure(encrypted)) throw new Error(`cannot encrypt: ${encrypted.error}`)
    const headers: Record<string, string> = {
      loginType: 'app',
      token: options.token ?? this.token,
      version: '1.2.7',
      ...(encrypted.data.encryptedDataKey ? { encryptedDataKey: encrypted.data.encryptedDataKey } : {}),
    }
    return {
      body: encrypted.data,
      headers,
      secret: encrypted.secret,
      open<T>(raw: ApiResponse): ApiResponse<T> {
        const reply = def?.decrypt ? envelope.decrypt<T>(raw, encrypted.secret) : (raw as ApiResponse<T>)
        if (errors.length) throw new Error(`reply of ${path} does not decrypt: ${JSON.stringify(raw)}`)
        return reply
      },
    }
  }

  /** Posts a body as it is, for the cases the envelope would never build. */
  async post(
    path: string,
    payload: unknown,
    headers: Record<string, string> = {},
    baseUrl = this.baseUrl,
  ): Promise<{ status: number; body: unknown }> {
    const url = API_ROOT + path
    if (baseUrl) {
      const response = await fetch(baseUrl + url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: typeof payload === 'string' ? payload : JSON.stringify(payload),
      })
      return { status: response.status, body: await response.json() }
    }
    const response = await this.app.inject({ method: 'POST', url, payload: payload as object, headers })
    return { status: response.statusCode, body: response.json() }
  }

  /** Password login; keeps the token and public key like userStore.login. */
  async login(phone: string = DEMO_ACCOUNT.phone, password: string = DEMO_ACCOUNT.password) {
    const reply = await this.call<MemberRecord>('login/login', { deviceCode: 'test-device', phone, password })
    if (!reply.success) throw new Error(`login failed: ${reply.message}`)
    this.token = reply.result.token
    this.publicKey = reply.result.publicKey ?? ''
    return reply.result
  }
}
