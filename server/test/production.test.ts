import { spawnSync } from 'node:child_process'
import { generateKeyPairSync } from 'node:crypto'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { ConfigError, DEMO_FEATURES, loadConfig, type Config } from '../src/config.ts'
import { PAYMENT_SECRET_FILE } from '../src/providers/paymentSecret.ts'
import { createTestServer, type TestServer } from './helpers.ts'
import { memberWith, notice, pay, paymentOf, postNotice } from './moneyFixtures.ts'

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url))
/**
 * The tsx command is taken from node_modules one level above the server directory, so the child
 * process doesn't depend on what is on the path.
 */
const TSX = join(SERVER_DIR, '..', 'node_modules', '.bin', 'tsx')

const dirs: string[] = []
function workDir() {
  const dir = mkdtempSync(join(tmpdir(), 'lanling-production-'))
  dirs.push(dir)
  return dir
}
afterEach(() => {
  // splice empties the list as it hands out the entries, so a directory is removed once and the
  // next test starts with an empty list.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/** Everything production asks for, with the sandbox and the outbox turned on by name. */
const COMPLETE = {
  APP_MODE: 'production',
  DATABASE_URL: 'postgresql://app@db.internal/lanling',
  PUBLIC_BASE_URL: 'https://uav.example.cn',
  MASTER_KEY: 'ab'.repeat(32),
  ADMIN_TOKEN: 'c'.repeat(40),
  PAYMENT_SECRET: 'd'.repeat(40),
  DEMO_FEATURES: 'sandbox-payment,sms-outbox',
}

/**
 * Returns the problems loadConfig reports, or an empty list when it accepts the settings. Any
 * other error is passed on, so a crash can't look like a refused setting. The fresh directory and
 * dotenv: false keep local files out of the result.
 */
function problemsOf(env: Record<string, string>): string[] {
  try {
    loadConfig(env, { cwd: workDir(), dotenv: false })
  } catch (error) {
    if (error instanceof ConfigError) return error.problems
    throw error
  }
  return []
}

describe('production settings', () => {
  it('starts with every setting given, runs only the named stand-ins and writes no secret of its own', () => {
    const cwd = workDir()
    const config = loadConfig(COMPLETE, { cwd, dotenv: false })
    expect(config).toMatchObject({ appMode: 'production', demoSeed: false, adminToken: COMPLETE.ADMIN_TOKEN })
    expect([...config.demoFeatures].sort()).toEqual(['sandbox-payment', 'sms-outbox'])
    // No key or secret file may appear in the data directory: in production both values come from
    // the settings.
    expect(existsSync(join(cwd, 'data', 'master.key'))).toBe(false)
    expect(existsSync(join(cwd, 'data', PAYMENT_SECRET_FILE))).toBe(false)
  })

  it.each([
    ['DATABASE_URL', { DATABASE_URL: '' }],
    ['PUBLIC_BASE_URL', { PUBLIC_BASE_URL: '' }],
    ['PUBLIC_BASE_URL', { PUBLIC_BASE_URL: 'http://uav.example.cn' }],
    ['MASTER_KEY', { MASTER_KEY: '' }],
    ['ADMIN_TOKEN', { ADMIN_TOKEN: '' }],
    ['PAYMENT_SECRET', { PAYMENT_SECRET: '' }],
    ['PAYMENT_PROVIDER', { DEMO_FEATURES: 'sms-outbox' }],
    ['SMS_PROVIDER', { DEMO_FEATURES: 'sandbox-payment' }],
    ['SMS_ACCESS_KEY_ID', { DEMO_FEATURES: 'sandbox-payment', SMS_PROVIDER: 'aliyun' }],
    ['ALIPAY_APP_ID', { DEMO_FEATURES: 'sms-outbox', PAYMENT_PROVIDER: 'alipay' }],
    ['DEMO_FEATURES', { DEMO_FEATURES: 'sandbox-payment,sms-outbox,weather' }],
  ])('refuses to start without %s', (name, change) => {
    // Each row spoils one thing in a complete set, so exactly one problem has to come back. Taking
    // sandbox-payment out of DEMO_FEATURES, for example, leaves no way to take payments, and the
    // problem names PAYMENT_PROVIDER.
    const problems = problemsOf({ ...COMPLETE, ...change })
    expect(problems).toHaveLength(1)
    expect(problems[0]).toContain(name)
  })

  it('starts with the real providers and no stand-in at all', () => {
    // A fresh key pair gives well-formed PEM text, the private key as PKCS#8 and the public one as
    // SPKI.
    const keys = generateKeyPairSync('rsa', { modulusLength: 2048 })
    const pem = (kind: 'private' | 'public') =>
      kind === 'private'
        ? keys.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()
        : keys.publicKey.export({ type: 'spki', format: 'pem' }).toString()
    const { PAYMENT_SECRET: _unused, DEMO_FEATURES: _none, ...operator } = COMPLETE
    const config = loadConfig(
      {
        ...operator,
        PAYMENT_PROVIDER: 'alipay',
        ALIPAY_APP_ID: '2021000000000001',
        ALIPAY_PRIVATE_KEY: pem('private'),
        ALIPAY_PUBLIC_KEY: pem('public'),
        ALIPAY_SELLER_ID: '2088000000000001',
        SMS_PROVIDER: 'aliyun',
        SMS_ACCESS_KEY_ID: 'id',
        SMS_ACCESS_KEY_SECRET: 'secret',
        SMS_SIGN_NAME: '澜翎低空',
        SMS_TEMPLATE_LOGIN: 'SMS_1',
        SMS_TEMPLATE_RECOVERY: 'SMS_2',
      },
      { cwd: workDir(), dotenv: false },
    )
    expect(config).toMatchObject({ paymentProvider: 'alipay', smsProvider: 'aliyun', demoSeed: false })
    expect(config.demoFeatures.size).toBe(0)
  })

  it('names everything missing in one message', () => {
    const problems = problemsOf({ APP_MODE: 'production' })
    const names = [
      'DATABASE_URL',
      'PUBLIC_BASE_URL',
      'MASTER_KEY',
      'ADMIN_TOKEN',
      'PAYMENT_PROVIDER',
      'SMS_PROVIDER',
    ]
    // One problem per missing setting, in the order of the list above, so a changed order of
    // checks in loadConfig also fails here. PAYMENT_SECRET is not among them while no payment
    // provider is chosen.
    expect(problems).toHaveLength(names.length)
    names.forEach((name, i) => expect(problems[i]).toContain(name))
  })

  it('seeds the demo account in production only when DEMO_FEATURES names the seed', () => {
    const cwd = workDir()
    // The list becomes sandbox-payment,sms-outbox,seed. COMPLETE alone gives demoSeed false, as
    // the first test shows.
    expect(
      loadConfig({ ...COMPLETE, DEMO_FEATURES: `${COMPLETE.DEMO_FEATURES},seed` }, { cwd }).demoSeed,
    ).toBe(true)
  })

  it('runs every stand-in in demo mode, the default', () => {
    const config = loadConfig({}, { cwd: workDir(), dotenv: false })
    expect(config.appMode).toBe('demo')
    // Compares the order as well: with no settings at all, the features are the whole of
    // DEMO_FEATURES.
    expect([...config.demoFeatures]).toEqual([...DEMO_FEATURES])
  })

  it('refuses an unknown APP_MODE', () => {
    expect(problemsOf({ APP_MODE: 'live' })[0]).toContain('APP_MODE')
  })
})

describe('the production process', () => {
  it('does not start and says once what is missing', () => {
    const dataDir = workDir()
    // Runs the real entry point to its end. The empty DATABASE_URL overrides one the test run may
    // have set, and DATA_DIR points at a fresh directory so that any file written there can be
    // found.
    const run = spawnSync(TSX, ['src/server.ts'], {
      cwd: SERVER_DIR,
      env: { ...process.env, APP_MODE: 'production', DATABASE_URL: '', DATA_DIR: dataDir, PORT: '0' },
      encoding: 'utf8',
    })
    expect(run.status).toBe(1)
    expect(run.stdout).not.toContain('服务已启动')
    // The pattern finds every occurrence, so the length of 1 shows that the message is printed
    // once and not repeated.
    expect(run.stderr.match(/配置有误/g)).toHaveLength(1)
    for (const name of ['DATABASE_URL', 'PUBLIC_BASE_URL', 'MASTER_KEY', 'ADMIN_TOKEN', 'SMS_PROVIDER']) {
      expect(run.stderr).toContain(name)
    }
    // A start that was refused must leave no token and no key behind, or the next start would find
    // them.
    expect(existsSync(join(dataDir, 'admin.token'))).toBe(false)
    expect(existsSync(join(dataDir, 'master.key'))).toBe(false)
  })
})

const servers: TestServer[] = []
afterAll(async () => {
  await Promise.all(servers.map((s) => s.close()))
})

/**
 * Laid over the test configuration: production mode with not a single demo feature turned on.
 */
const PRODUCTION: Partial<Config> = { appMode: 'production', demoFeatures: new Set() }

/**
 * Notes each server it starts, so that the hook above can close them all together at the end.
 */
async function serverIn(config: Partial<Config>): Promise<TestServer> {
  const server = await createTestServer({ config })
  servers.push(server)
  return server
}

describe('demo stand-ins on a production server', () => {
  it.each([
    ['demo', {}, { page: 200, confirm: 303, notice: 200 }],
    ['production', PRODUCTION, { page: 404, confirm: 404, notice: 404 }],
  ])('%s: the sandbox payment page and its notice', async (_mode, config, expected) => {
    const server = await serverIn(config)
    const { client } = await memberWith(server, 0)
    const recharge = await client.call<string>('recharge/addRecharge', { payType: '3', money: '10' })
    const orderId = recharge.result
    const placed = await pay(client, orderId, '3')
    // Opening the payment succeeds in both modes. What production lacks is the sandbox page behind
    // the address, its confirmation and its notice.
    expect(placed.success).toBe(true)
    // The base address only serves to parse a paidUrl that may be relative; just the path is used.
    const page = new URL(placed.result.paidParam!.paidUrl, 'http://local').pathname
    const shown = await server.app.inject({ method: 'GET', url: page })
    const payment = await paymentOf(server, orderId)
    // The notice goes out before the page is confirmed, while the payment is still as it was
    // placed.
    const noticed = await postNotice(server, notice(server, payment, { notifyId: `early-${payment.id}` }))
    const confirmed = await server.app.inject({ method: 'POST', url: `${page}/confirm` })
    expect({ page: shown.statusCode, confirm: confirmed.statusCode, notice: noticed.status }).toEqual(
      expected,
    )
  })

  it.each([
    ['demo', {}, '1'],
    ['production', PRODUCTION, '0'],
  ])('%s without an AMap key: the weather of the day', async (_mode, config, status) => {
    const server = await serverIn(config)
    const reply = await server.app.inject({
      method: 'GET',
      url: '/v3/weather/weatherInfo?key=&city=110101&extensions=base&output=json',
    })
    expect(reply.statusCode).toBe(200)
    // The failure is told in the body, with status '0' and an error code, while the HTTP status is
    // 200 in both modes. A client therefore has to read the body to notice it.
    expect(reply.json()).toMatchObject(
      status === '1' ? { status: '1' } : { status: '0', info: 'SERVICE_NOT_AVAILABLE', infocode: '10002' },
    )
  })
})
