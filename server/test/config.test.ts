import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { generateKeyPairSync } from 'node:crypto'
import { ConfigError, loadConfig, missingAliyunSmsSettings } from '../src/config.ts'
import { missingAlipaySettings } from '../src/providers/paymentAlipaySettings.ts'

const dirs: string[] = []
function workDir() {
  const dir = mkdtempSync(join(tmpdir(), 'lanling-config-'))
  dirs.push(dir)
  return dir
}
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

describe('loadConfig', () => {
  it('has safe defaults for everything', () => {
    const cwd = workDir()
    const config = loadConfig({}, { cwd })
    expect(config).toMatchObject({
      port: 8787,
      host: '127.0.0.1',
      dataDir: join(cwd, 'data'),
      databaseUrl: null,
      demoSeed: true,
      smsProvider: 'outbox',
      paymentProvider: 'sandbox',
      chatUpstreamUrl: null,
      amapKey: null,
      publicBaseUrl: null,
      sessionTtlDays: 30,
      logLevel: 'info',
      timeZone: 'Asia/Shanghai',
    })
    expect(config.appDist).toMatch(/app[\\/]dist$/)
  })

  it('generates the master key once, readable by the owner only, and reuses it', () => {
    const cwd = workDir()
    const first = loadConfig({}, { cwd })
    const file = join(cwd, 'data', 'master.key')
    expect(statSync(file).mode & 0o777).toBe(0o600)
    expect(readFileSync(file, 'utf8').trim()).toMatch(/^[0-9a-f]{64}$/)
    expect(loadConfig({}, { cwd }).masterKey).toEqual(first.masterKey)
    expect(first.masterKey).toHaveLength(32)
  })

  it('takes MASTER_KEY from the environment and then writes no key file', () => {
    const cwd = workDir()
    const config = loadConfig({ MASTER_KEY: 'ab'.repeat(32) }, { cwd })
    expect(Buffer.from(config.masterKey).toString('hex')).toBe('ab'.repeat(32))
    expect(() => statSync(join(cwd, 'data', 'master.key'))).toThrow()
  })

  it('reads .env for what the environment leaves unset', () => {
    const cwd = workDir()
    writeFileSync(join(cwd, '.env'), 'PORT=9000\nHOST=0.0.0.0\nDEMO_SEED=off\n')
    const config = loadConfig({ HOST: '127.0.0.2' }, { cwd })
    expect(config).toMatchObject({ port: 9000, host: '127.0.0.2', demoSeed: false })
  })

  it.each([
    ['on', { demoSeed: true, demoSeedForce: false }],
    ['off', { demoSeed: false, demoSeedForce: false }],
    ['force', { demoSeed: true, demoSeedForce: true }],
  ])('reads DEMO_SEED=%s', (value, expected) => {
    expect(loadConfig({ DEMO_SEED: value }, { cwd: workDir() })).toMatchObject(expected)
  })

  it('takes the platform zone from PLATFORM_TIME_ZONE', () => {
    expect(loadConfig({ PLATFORM_TIME_ZONE: 'UTC' }, { cwd: workDir() }).timeZone).toBe('UTC')
  })

  it.each(['0.0.0.0', '::', 'localhost', 'api.lanling.example'])('accepts HOST=%s', (host) => {
    expect(loadConfig({ HOST: host }, { cwd: workDir() }).host).toBe(host)
  })

  it.each([
    [{}, 1],
    [{ DATABASE_URL: 'postgres://db/lanling' }, Math.max(1, Math.floor(availableParallelism() / 2))],
    [{ DATABASE_URL: 'postgres://db/lanling', WORKERS: '3' }, 3],
    [{ WORKERS: '1' }, 1],
  ])('runs as many workers as %o asks: %i', (env, workers) => {
    expect(loadConfig(env, { cwd: workDir() }).workers).toBe(workers)
  })

  it('refuses several workers on the embedded database, saying why', () => {
    expect(() => loadConfig({ WORKERS: '2' }, { cwd: workDir() })).toThrow(
      /WORKERS=2 需要 DATABASE_URL: 内嵌数据库只能由一个进程打开/,
    )
  })

  it('accepts PORT=0 for a free port', () => {
    expect(loadConfig({ PORT: '0' }, { cwd: workDir() }).port).toBe(0)
  })

  it.each([
    ['PORT', 'eighty', /PORT/],
    ['PORT', '70000', /PORT/],
    ['HOST', 'http://0.0.0.0', /HOST/],
    ['HOST', 'my host', /HOST/],
    ['TRUST_PROXY', 'abc', /TRUST_PROXY/],
    ['DATABASE_URL', 'mysql://x', /DATABASE_URL/],
    ['MASTER_KEY', 'short', /MASTER_KEY/],
    ['DEMO_SEED', 'maybe', /DEMO_SEED/],
    ['SMS_PROVIDER', 'carrier', /SMS_PROVIDER/],
    ['PAYMENT_PROVIDER', 'bank', /PAYMENT_PROVIDER/],
    ['PUBLIC_BASE_URL', 'ftp://x', /PUBLIC_BASE_URL/],
    ['SESSION_TTL_DAYS', '0', /SESSION_TTL_DAYS/],
    ['LOG_LEVEL', 'loud', /LOG_LEVEL/],
    ['DATABASE_POOL_SIZE', '0', /DATABASE_POOL_SIZE/],
    ['WORKERS', '0', /WORKERS/],
    ['WORKERS', 'many', /WORKERS/],
    ['CHAT_UPSTREAM_TIMEOUT_S', '0', /CHAT_UPSTREAM_TIMEOUT_S/],
    ['PLATFORM_TIME_ZONE', 'Beijing', /PLATFORM_TIME_ZONE/],
    ['TILE_UPSTREAM', 'https://tiles.example/{z}/{x}.png', /TILE_UPSTREAM/],
    ['TILE_UPSTREAM', 'ftp://tiles.example/{z}/{x}/{y}.png', /TILE_UPSTREAM/],
    ['TILE_CACHE_MB', '0', /TILE_CACHE_MB/],
  ])('refuses %s=%s with a clear message', (name, value, message) => {
    expect(() => loadConfig({ [name]: value }, { cwd: workDir() })).toThrow(message)
  })

  it('reports every problem at once', () => {
    try {
      loadConfig(
        { PORT: 'x', LOG_LEVEL: 'loud', CHAT_UPSTREAM_URL: 'https://chat.example' },
        { cwd: workDir() },
      )
      expect.unreachable()
    } catch (error) {
      expect(error).toBeInstanceOf(ConfigError)
      expect((error as ConfigError).problems).toHaveLength(3)
    }
  })

  describe('PAYMENT_PROVIDER=alipay', () => {
    const keys = () =>
      generateKeyPairSync('rsa', {
        modulusLength: 2048,
        publicKeyEncoding: { type: 'spki', format: 'der' },
        privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
      })
    const complete = () => {
      const app = keys()
      return {
        PAYMENT_PROVIDER: 'alipay',
        ALIPAY_APP_ID: '2021000000000001',
        ALIPAY_PRIVATE_KEY: app.privateKey,
        // the bare base64 the platform shows
        ALIPAY_PUBLIC_KEY: keys().publicKey.toString('base64'),
        ALIPAY_SELLER_ID: '2088000000000001',
        PUBLIC_BASE_URL: 'https://uav.example.com/',
      }
    }

    it('reads the keys in the forms the platform hands out, with the public gateway by default', () => {
      const config = loadConfig(complete(), { cwd: workDir() })
      expect(config.alipay).toMatchObject({
        appId: '2021000000000001',
        sellerId: '2088000000000001',
        gateway: 'https://openapi.alipay.com/gateway.do',
      })
      expect(config.alipay!.privateKey).toMatch(/^-----BEGIN PRIVATE KEY-----/)
      expect(config.alipay!.alipayPublicKey).toMatch(/^-----BEGIN PUBLIC KEY-----/)
    })

    it('names every missing setting in one problem, for any start check to reuse', () => {
      const env: Record<string, string> = { PAYMENT_PROVIDER: 'alipay', ALIPAY_APP_ID: '2021000000000001' }
      expect(missingAlipaySettings(env)).toEqual([
        'ALIPAY_PRIVATE_KEY',
        'ALIPAY_PUBLIC_KEY',
        'ALIPAY_SELLER_ID',
        'PUBLIC_BASE_URL',
      ])
      expect(() => loadConfig(env, { cwd: workDir() })).toThrow(
        'PAYMENT_PROVIDER=alipay 时必须设置: ALIPAY_PRIVATE_KEY, ALIPAY_PUBLIC_KEY, ALIPAY_SELLER_ID, PUBLIC_BASE_URL',
      )
    })

    it.each([
      ['ALIPAY_PRIVATE_KEY', 'not a key'],
      ['ALIPAY_PUBLIC_KEY', 'bm90IGEga2V5'],
      ['ALIPAY_APP_ID', 'app-one'],
      ['ALIPAY_GATEWAY', 'gateway.example'],
    ])('refuses a bad %s by name, never echoing it', (name, value) => {
      try {
        loadConfig({ ...complete(), [name]: value }, { cwd: workDir() })
        expect.unreachable()
      } catch (error) {
        expect((error as ConfigError).problems).toEqual([expect.stringContaining(name)])
        expect((error as Error).message).not.toContain(value)
      }
    })

    it('refuses a private key given where the platform public key belongs', () => {
      const env = { ...complete(), ALIPAY_PUBLIC_KEY: complete().ALIPAY_PRIVATE_KEY }
      expect(() => loadConfig(env, { cwd: workDir() })).toThrow(/ALIPAY_PUBLIC_KEY/)
    })
  })
})

describe('the Aliyun SMS settings', () => {
  const ALIYUN = {
    SMS_PROVIDER: 'aliyun',
    SMS_ACCESS_KEY_ID: 'LTAI-id',
    SMS_ACCESS_KEY_SECRET: 'secret-value-1234',
    SMS_SIGN_NAME: '澜翎低空',
    SMS_TEMPLATE_LOGIN: 'SMS_1',
    SMS_TEMPLATE_RECOVERY: 'SMS_2',
  }

  it('reads every setting, with the public endpoint by default', () => {
    const config = loadConfig(ALIYUN, { cwd: workDir() })
    expect(config.smsProvider).toBe('aliyun')
    expect(config.smsAliyun).toEqual({
      accessKeyId: 'LTAI-id',
      accessKeySecret: 'secret-value-1234',
      signName: '澜翎低空',
      templates: { login: 'SMS_1', recovery: 'SMS_2' },
      endpoint: 'https://dysmsapi.aliyuncs.com',
    })
    expect(
      loadConfig({ ...ALIYUN, SMS_ENDPOINT: 'http://127.0.0.1:9100/' }, { cwd: workDir() }).smsAliyun,
    ).toMatchObject({ endpoint: 'http://127.0.0.1:9100' })
  })

  it('keeps them unread for the outbox', () => {
    const { SMS_PROVIDER: _, ...rest } = ALIYUN
    expect(loadConfig(rest, { cwd: workDir() })).toMatchObject({ smsProvider: 'outbox', smsAliyun: null })
  })

  it('names every missing one at once, and never the secret', () => {
    const env = { ...ALIYUN, SMS_SIGN_NAME: ' ', SMS_TEMPLATE_RECOVERY: undefined }
    expect(missingAliyunSmsSettings(env)).toEqual(['SMS_SIGN_NAME', 'SMS_TEMPLATE_RECOVERY'])
    expect(missingAliyunSmsSettings({})).toHaveLength(5)
    try {
      loadConfig({ ...env, SMS_ENDPOINT: 'https://dysmsapi.aliyuncs.com/path' }, { cwd: workDir() })
      expect.unreachable()
    } catch (error) {
      const problems = (error as ConfigError).problems
      expect(problems).toEqual([
        expect.stringMatching(/SMS_SIGN_NAME、SMS_TEMPLATE_RECOVERY$/),
        expect.stringMatching(/^SMS_ENDPOINT /),
      ])
      expect((error as Error).message).not.toContain('secret-value-1234')
    }
  })
})

describe('the tile settings', () => {
  it('reads the template with its subdomains, attribution and cache bound; unset means no tiles', () => {
    const config = loadConfig(
      {
        TILE_UPSTREAM: 'https://{s}.tiles.example/{z}/{x}/{y}.png?key=k',
        TILE_SUBDOMAINS: '1234',
        TILE_ATTRIBUTION: '© 地图',
        TILE_CACHE_MB: '8',
      },
      { cwd: workDir() },
    )
    expect(config.tiles).toEqual({
      upstream: 'https://{s}.tiles.example/{z}/{x}/{y}.png?key=k',
      subdomains: '1234',
      attribution: '© 地图',
      cacheBytes: 8 * 1024 * 1024,
    })
    expect(loadConfig({}, { cwd: workDir() }).tiles).toBeNull()
  })

  it('does not repeat a refused template, whose query may hold the provider key', () => {
    expect(() =>
      loadConfig({ TILE_UPSTREAM: 'https://t.example/{z}.png?key=secret-k' }, { cwd: workDir() }),
    ).toThrow(expect.objectContaining({ message: expect.not.stringContaining('secret-k') }))
  })
})
