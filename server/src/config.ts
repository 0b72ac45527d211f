import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { isIP } from 'node:net'
import { availableParallelism, tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseEnv } from 'node:util'
import { readAlipaySettings, type AlipaySettings } from './providers/paymentAlipaySettings.ts'
import { MIN_PAYMENT_SECRET, storedPaymentSecret } from './providers/paymentSecret.ts'
import { DEFAULT_TIME_ZONE, isTimeZone } from './time/calendar.ts'

export type SmsProvider = 'outbox' | 'aliyun'

/** What the Aliyun SMS adapter sends with; the secret never reaches a log or an error text. */
export interface AliyunSmsConfig {
  accessKeyId: string
  accessKeySecret: string
  signName: string
  /** Template codes per purpose; each template carries the code as ${code}. */
  templates: { login: string; recovery: string }
  /** Where SendSms goes; a local stand-in in tests. */
  endpoint: string
}

/** The map tile provider the server relays and caches for the app. */
export interface TileConfig {
  /** Address template with {z}, {x}, {y} and optionally {s}. */
  upstream: string
  /** What {s} takes, one character each, spread over the tiles. */
  subdomains: string
  attribution: string
  /** The memory cache's bound. */
  cacheBytes: number
}

/** The settings the Aliyun SMS adapter cannot send without. */
export const ALIYUN_SMS_SETTINGS = [
  'SMS_ACCESS_KEY_ID',
  'SMS_ACCESS_KEY_SECRET',
  'SMS_SIGN_NAME',
  'SMS_TEMPLATE_LOGIN',
  'SMS_TEMPLATE_RECOVERY',
] as const

/** Which of the Aliyun SMS adapter's settings are unset or blank, in the order above. */
export function missingAliyunSmsSettings(env: Env): string[] {
  return ALIYUN_SMS_SETTINGS.filter((name) => !env[name]?.trim())
}
export type PaymentProvider = 'sandbox' | 'alipay'
export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent'
export type AppMode = 'demo' | 'production'
/** The demo's stand-ins; production runs one only when DEMO_FEATURES names it. */
export const DEMO_FEATURES = ['seed', 'sandbox-payment', 'sms-outbox', 'simulator', 'local-weather'] as const
export type DemoFeature = (typeof DEMO_FEATURES)[number]

export interface Config {
  appMode: AppMode
  /** Every stand-in in demo mode; in production only those DEMO_FEATURES names. */
  demoFeatures: ReadonlySet<DemoFeature>
  /** ADMIN_TOKEN; unset (demo only): a fresh token per start in DATA_DIR/admin.token. */
  adminToken: string | null
  port: number
  host: string
  dataDir: string
  /** Unset: the embedded database in DATA_DIR/pg. */
  databaseUrl: string | null
  /** PostgreSQL connections this process keeps at most. */
  databasePoolSize: number
  /** Where pg_dump and pg_restore are (PG_BIN); null: found on PATH. */
  pgBin: string | null
  /** Server processes the production start runs; always 1 on the embedded database. */
  workers: number
  /** 32 bytes; seals secrets at rest (session private keys). */
  masterKey: Uint8Array
  demoSeed: boolean
  /** DEMO_SEED=force: seed even a data folder whose earlier embedded database is gone. */
  demoSeedForce: boolean
  smsProvider: SmsProvider
  /** Set exactly when smsProvider is aliyun. */
  smsAliyun: AliyunSmsConfig | null
  paymentProvider: PaymentProvider
  /** Set when PAYMENT_PROVIDER is alipay. */
  alipay: AlipaySettings | null
  /** Keys the payment provider's notification signatures; generated into DATA_DIR when unset. */
  paymentSecret: string
  chatUpstreamUrl: string | null
  chatUpstreamKey: string | null
  /** How long a question waits for the upstream chat service. */
  chatUpstreamTimeoutMs: number
  /** Unset: the maps draw on a plain ground. */
  tiles: TileConfig | null
  amapKey: string | null
  /** Where AMap requests go when AMAP_KEY is set. */
  amapUpstream: string
  publicBaseUrl: string | null
  /** Which proxies' forwarded-for header names the device: none, a hop count, or their addresses. */
  trustProxy: false | number | string[]
  /** Sliding: each use of a session pushes its end this far out. */
  sessionTtlDays: number
  /** SMS codes a phone may request per day. */
  smsDailyPerPhone: number
  /** SMS codes one device address may request per day. */
  smsDailyPerAddress: number
  /** How long an IM kit token lives. */
  imTokenTtlDays: number
  /** Demo mode: seconds between the simulated drones' points; 0 turns the simulator off. */
  simulatorIntervalS: number
  appDist: string
  logLevel: LogLevel
  /** SM2 worker threads; unset means one per core but one (the main thread's). */
  cryptoThreads: number | null
  /** The platform's zone: every date text and day boundary, whatever the process's TZ. */
  timeZone: string
}

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`配置有误:\n${problems.map((p) => `  - ${p}`).join('\n')}`)
    this.name = 'ConfigError'
  }
}

const SERVER_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']
const MASTER_KEY_HEX = /^[0-9a-fA-F]{64}$/
const HOST_NAME = /^(?=.{1,253}$)[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/i
const MIN_ADMIN_TOKEN = 32

type Env = Record<string, string | undefined>

export interface LoadOptions {
  /** Where relative paths and the optional .env are looked up; default process.cwd(). */
  cwd?: string
  /** Read <cwd>/.env for variables the environment does not set; default true. */
  dotenv?: boolean
}

/** Reads every setting from the environment (and .env), validates all of them and reports every problem at once. */
export function loadConfig(env: Env = process.env, options: LoadOptions = {}): Config {
  const cwd = options.cwd ?? process.cwd()
  const vars = options.dotenv === false ? { ...env } : { ...readDotenv(cwd), ...env }
  const problems: string[] = []
  const text = (name: string) => {
    const v = vars[name]?.trim()
    return v ? v : null
  }

  const appMode = oneOf(text('APP_MODE') ?? 'demo', 'APP_MODE', ['demo', 'production'] as const, problems)
  const production = appMode === 'production'
  const demoFeatures = production ? features(text('DEMO_FEATURES'), problems) : new Set(DEMO_FEATURES)
  const adminToken = text('ADMIN_TOKEN')
  if (adminToken && adminToken.length < MIN_ADMIN_TOKEN) {
    problems.push(`ADMIN_TOKEN 至少需要 ${MIN_ADMIN_TOKEN} 个字符`)
  }
  const port = integer(text('PORT') ?? '8787', 'PORT', 0, 65535, problems)
  const host = text('HOST') ?? '127.0.0.1'
  if (!isIP(host) && !HOST_NAME.test(host)) {
    problems.push(`HOST 必须是 IP 地址或主机名 (如 0.0.0.0、localhost)，当前为 "${host}"`)
  }
  const dataDir = resolve(cwd, text('DATA_DIR') ?? './data')
  const databaseUrl = text('DATABASE_URL')
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    problems.push('DATABASE_URL 必须以 postgres:// 或 postgresql:// 开头')
  }
  const pgBinText = text('PG_BIN')
  const pgBin = pgBinText === null ? null : resolve(cwd, pgBinText)
  const workers = workerCount(text('WORKERS'), databaseUrl !== null, problems)
  // unset, the workers share twenty connections (five each at least), well under max_connections
  const databasePoolSize = integer(
    text('DATABASE_POOL_SIZE') ?? String(Math.max(5, Math.floor(20 / workers))),
    'DATABASE_POOL_SIZE',
    1,
    1000,
    problems,
  )
  const demoSeedText = text('DEMO_SEED') ?? 'on'
  const demoSeedForce = demoSeedText.toLowerCase() === 'force'
  // force: the operator asks by name to seed a folder whose embedded database is gone
  const demoSeed =
    (demoSeedForce || flag(demoSeedText, 'DEMO_SEED', problems, '、force')) && demoFeatures.has('seed')
  const smsProvider = oneOf(
    text('SMS_PROVIDER') ?? 'outbox',
    'SMS_PROVIDER',
    ['outbox', 'aliyun'] as const,
    problems,
  )
  const smsAliyun = smsProvider === 'aliyun' ? aliyunSms(vars, problems) : null
  const paymentProvider = oneOf(
    text('PAYMENT_PROVIDER') ?? 'sandbox',
    'PAYMENT_PROVIDER',
    ['sandbox', 'alipay'] as const,
    problems,
  )
  const chatUpstreamUrl = url(text('CHAT_UPSTREAM_URL'), 'CHAT_UPSTREAM_URL', problems)
  const chatUpstreamKey = text('CHAT_UPSTREAM_KEY')
  if (chatUpstreamUrl && !chatUpstreamKey)
    problems.push('设置了 CHAT_UPSTREAM_URL 时必须同时设置 CHAT_UPSTREAM_KEY')
  const chatUpstreamTimeoutS = integer(
    text('CHAT_UPSTREAM_TIMEOUT_S') ?? '30',
    'CHAT_UPSTREAM_TIMEOUT_S',
    1,
    600,
    problems,
  )
  const tiles = tileSettings(text, problems)
  const amapKey = text('AMAP_KEY')
  const amapUpstream =
    url(text('AMAP_UPSTREAM') ?? 'https://restapi.amap.com', 'AMAP_UPSTREAM', problems) ?? ''
  const publicBaseUrl = url(text('PUBLIC_BASE_URL'), 'PUBLIC_BASE_URL', problems)?.replace(/\/+$/, '') ?? null
  const alipay = paymentProvider === 'alipay' ? readAlipaySettings(vars, cwd, problems) : null
  const trustProxy = proxies(text('TRUST_PROXY'), problems)
  const sessionTtlDays = integer(text('SESSION_TTL_DAYS') ?? '30', 'SESSION_TTL_DAYS', 1, 3650, problems)
  const smsDailyPerPhone = integer(
    text('SMS_DAILY_PHONE_LIMIT') ?? '10',
    'SMS_DAILY_PHONE_LIMIT',
    1,
    1000,
    problems,
  )
  const smsDailyPerAddress = integer(
    text('SMS_DAILY_ADDRESS_LIMIT') ?? '20',
    'SMS_DAILY_ADDRESS_LIMIT',
    1,
    100000,
    problems,
  )
  const imTokenTtlDays = integer(text('IM_TOKEN_TTL_DAYS') ?? '7', 'IM_TOKEN_TTL_DAYS', 1, 365, problems)
  const simulatorIntervalS = integer(
    text('SIMULATOR_INTERVAL_S') ?? '5',
    'SIMULATOR_INTERVAL_S',
    0,
    3600,
    problems,
  )
  const appDist = resolve(cwd, text('APP_DIST') ?? join(SERVER_ROOT, '..', 'app', 'dist'))
  const logLevel = oneOf(text('LOG_LEVEL') ?? 'info', 'LOG_LEVEL', LOG_LEVELS, problems)
  const threads = text('CRYPTO_THREADS')
  const cryptoThreads = threads === null ? null : integer(threads, 'CRYPTO_THREADS', 1, 256, problems)

  const timeZone = text('PLATFORM_TIME_ZONE') ?? DEFAULT_TIME_ZONE
  if (!isTimeZone(timeZone)) {
    problems.push(`PLATFORM_TIME_ZONE 必须是时区名称 (如 Asia/Shanghai)，当前为 "${timeZone}"`)
  }

  const masterKeyText = text('MASTER_KEY')
  if (masterKeyText && !MASTER_KEY_HEX.test(masterKeyText)) {
    problems.push('MASTER_KEY 必须是 64 位十六进制字符 (32 字节)')
  }
  const paymentSecretText = text('PAYMENT_SECRET')
  if (paymentSecretText && paymentSecretText.length < MIN_PAYMENT_SECRET) {
    problems.push(`PAYMENT_SECRET 至少需要 ${MIN_PAYMENT_SECRET} 个字符`)
  }
  if (production) {
    problems.push(
      ...productionProblems({
        databaseUrl,
        publicBaseUrl,
        masterKey: masterKeyText,
        adminToken,
        paymentProvider,
        paymentSecret: paymentSecretText,
        smsProvider,
        demoFeatures,
      }),
    )
  }
  if (problems.length) throw new ConfigError(problems)

  // production never makes up its own secrets: they were checked above
  const masterKey = masterKeyText ? Buffer.from(masterKeyText, 'hex') : storedMasterKey(dataDir)
  return {
    appMode,
    demoFeatures,
    adminToken,
    port,
    host,
    dataDir,
    databaseUrl,
    databasePoolSize,
    pgBin,
    workers,
    masterKey: new Uint8Array(masterKey),
    demoSeed,
    demoSeedForce,
    smsProvider,
    smsAliyun,
    paymentProvider,
    alipay,
    paymentSecret: paymentSecretText ?? (production ? '' : storedPaymentSecret(dataDir)),
    chatUpstreamUrl,
    chatUpstreamKey,
    chatUpstreamTimeoutMs: chatUpstreamTimeoutS * 1000,
    tiles,
    amapKey,
    amapUpstream,
    publicBaseUrl,
    trustProxy,
    sessionTtlDays,
    smsDailyPerPhone,
    smsDailyPerAddress,
    imTokenTtlDays,
    simulatorIntervalS,
    appDist,
    logLevel,
    cryptoThreads,
    timeZone,
  }
}

/** A config for tests: a fresh DATA_DIR under the system temp dir, a random master key, quiet logs. */
export function testConfig(overrides: Partial<Config> = {}): Config {
  const dataDir = overrides.dataDir ?? mkdtempSync(join(tmpdir(), 'lanling-test-'))
  return {
    appMode: 'demo',
    demoFeatures: new Set(DEMO_FEATURES),
    adminToken: null,
    port: 0,
    host: '127.0.0.1',
    dataDir,
    databaseUrl: null,
    databasePoolSize: 10,
    pgBin: null,
    workers: 1,
    masterKey: new Uint8Array(randomBytes(32)),
    demoSeed: true,
    demoSeedForce: false,
    smsProvider: 'outbox',
    smsAliyun: null,
    paymentProvider: 'sandbox',
    alipay: null,
    paymentSecret: randomBytes(32).toString('hex'),
    chatUpstreamUrl: null,
    chatUpstreamKey: null,
    chatUpstreamTimeoutMs: 30_000,
    tiles: null,
    amapKey: null,
    amapUpstream: 'https://restapi.amap.com',
    publicBaseUrl: null,
    trustProxy: false,
    sessionTtlDays: 30,
    smsDailyPerPhone: 10,
    smsDailyPerAddress: 20,
    imTokenTtlDays: 7,
    // a test that wants the simulator turns it on
    simulatorIntervalS: 0,
    appDist: join(dataDir, 'no-app-build'),
    logLevel: 'silent',
    cryptoThreads: 1,
    timeZone: DEFAULT_TIME_ZONE,
    ...overrides,
  }
}

function tileSettings(text: (name: string) => string | null, problems: string[]): TileConfig | null {
  const upstream = text('TILE_UPSTREAM')
  const cacheMb = integer(text('TILE_CACHE_MB') ?? '64', 'TILE_CACHE_MB', 1, 4096, problems)
  if (upstream === null) return null
  const subdomains = text('TILE_SUBDOMAINS') ?? 'abc'
  const sample = upstream.replaceAll('{s}', subdomains[0] ?? 'a').replace(/\{[xyz]\}/g, '0')
  if (
    !['{z}', '{x}', '{y}'].every((part) => upstream.includes(part)) ||
    url(sample, 'TILE_UPSTREAM', []) === null
  ) {
    // the value is not echoed: a provider key often rides in the template's query
    problems.push('TILE_UPSTREAM 必须是含 {z}、{x}、{y} 的 http:// 或 https:// 地址模板')
    return null
  }
  return {
    upstream,
    subdomains,
    attribution: text('TILE_ATTRIBUTION') ?? '',
    cacheBytes: cacheMb * 1024 * 1024,
  }
}

const ALIYUN_SMS_ENDPOINT = 'https://dysmsapi.aliyuncs.com'

function aliyunSms(vars: Env, problems: string[]): AliyunSmsConfig | null {
  const missing = missingAliyunSmsSettings(vars)
  if (missing.length) problems.push(`SMS_PROVIDER=aliyun 时必须设置 ${missing.join('、')}`)
  let endpoint = url(vars.SMS_ENDPOINT?.trim() || ALIYUN_SMS_ENDPOINT, 'SMS_ENDPOINT', problems)
  // the SDK takes a scheme and a host: a path or query would be dropped without a word
  if (endpoint && !/^https?:\/\/[^/?#]+\/?$/.test(endpoint)) {
    problems.push(`SMS_ENDPOINT 只能是协议加主机 (如 ${ALIYUN_SMS_ENDPOINT})，当前为 "${endpoint}"`)
    endpoint = null
  }
  if (missing.length || !endpoint) return null
  const value = (name: (typeof ALIYUN_SMS_SETTINGS)[number]) => vars[name]!.trim()
  return {
    accessKeyId: value('SMS_ACCESS_KEY_ID'),
    accessKeySecret: value('SMS_ACCESS_KEY_SECRET'),
    signName: value('SMS_SIGN_NAME'),
    templates: { login: value('SMS_TEMPLATE_LOGIN'), recovery: value('SMS_TEMPLATE_RECOVERY') },
    endpoint: endpoint.replace(/\/+$/, ''),
  }
}

/** What production needs from the operator; each missing setting is named. */
function productionProblems(given: {
  databaseUrl: string | null
  publicBaseUrl: string | null
  masterKey: string | null
  adminToken: string | null
  paymentProvider: PaymentProvider
  paymentSecret: string | null
  smsProvider: SmsProvider
  demoFeatures: ReadonlySet<DemoFeature>
}): string[] {
  const missing: string[] = []
  if (!given.databaseUrl) missing.push('DATABASE_URL 未设置: 生产模式需要 PostgreSQL')
  if (!given.publicBaseUrl?.startsWith('https://')) {
    missing.push('PUBLIC_BASE_URL 未设置为 https:// 地址: 支付通知和回跳地址需要它')
  }
  if (!given.masterKey) missing.push('MASTER_KEY 未设置: 生产模式不会自动生成主密钥')
  if (!given.adminToken) missing.push('ADMIN_TOKEN 未设置: 生产模式不会自动生成管理令牌')
  if (given.paymentProvider === 'sandbox') {
    if (!given.demoFeatures.has('sandbox-payment')) {
      missing.push('PAYMENT_PROVIDER 未设置真实支付渠道 (沙箱支付需在 DEMO_FEATURES 中写明 sandbox-payment)')
    } else if (!given.paymentSecret) {
      missing.push('PAYMENT_SECRET 未设置: 生产模式不会自动生成支付签名密钥')
    }
  }
  if (given.smsProvider === 'outbox' && !given.demoFeatures.has('sms-outbox')) {
    missing.push('SMS_PROVIDER 未设置短信服务商 (短信发件箱需在 DEMO_FEATURES 中写明 sms-outbox)')
  }
  return missing
}

/** DEMO_FEATURES: comma-separated names of the stand-ins production may run. */
function features(value: string | null, problems: string[]): ReadonlySet<DemoFeature> {
  const names = (value ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean)
  const unknown = names.filter((name) => !(DEMO_FEATURES as readonly string[]).includes(name))
  if (unknown.length) {
    problems.push(`DEMO_FEATURES 只能包含 ${DEMO_FEATURES.join('、')}，当前有 "${unknown.join(',')}"`)
  }
  return new Set(names.filter((name): name is DemoFeature => !unknown.includes(name)))
}

/**
 * Behind a load balancer every request comes from the balancer, so per-device limits would count
 * all devices as one: the balancer's hop count or addresses let the server read the device's
 * address from X-Forwarded-For. Unset trusts no header, as a server reached directly must.
 */
function proxies(value: string | null, problems: string[]): false | number | string[] {
  if (value === null) return false
  if (/^\d+$/.test(value)) {
    const hops = Number(value)
    if (hops >= 1 && hops <= 10) return hops
  } else {
    const list = value.split(',').map((item) => item.trim())
    if (list.every(isAddressOrRange)) return list
  }
  problems.push(
    `TRUST_PROXY 应为代理层数 (1-10) 或逗号分隔的代理 IP 地址 (可带 /掩码，如 10.0.0.0/8)，当前为 "${value}"`,
  )
  return false
}

/** An IPv4 or IPv6 address, optionally with a prefix length its family allows. */
function isAddressOrRange(item: string): boolean {
  const [address = '', prefix, ...rest] = item.split('/')
  const family = isIP(address)
  if (family === 0 || rest.length > 0) return false
  if (prefix === undefined) return true
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128)
}

/**
 * WORKERS, or one process per two cores. The embedded database is one process's alone, so a
 * count above one without DATABASE_URL is refused rather than quietly cut down.
 */
function workerCount(value: string | null, postgres: boolean, problems: string[]): number {
  if (value === null) return postgres ? Math.max(1, Math.floor(availableParallelism() / 2)) : 1
  const workers = integer(value, 'WORKERS', 1, 256, problems)
  if (workers > 1 && !postgres) {
    problems.push(
      `WORKERS=${workers} 需要 DATABASE_URL: 内嵌数据库只能由一个进程打开，请设置 WORKERS=1 或改用 PostgreSQL`,
    )
  }
  return workers
}

/** The key generated on first start; never logged, readable by the owner only. */
function storedMasterKey(dataDir: string): Buffer {
  const file = join(dataDir, 'master.key')
  if (existsSync(file)) {
    const hex = readFileSync(file, 'utf8').trim()
    if (!MASTER_KEY_HEX.test(hex)) throw new ConfigError([`${file} 内容无效，应为 64 位十六进制字符`])
    return Buffer.from(hex, 'hex')
  }
  mkdirSync(dataDir, { recursive: true })
  const key = randomBytes(32)
  // wx: two processes starting at once must not overwrite each other's key
  try {
    writeFileSync(file, key.toString('hex') + '\n', { mode: 0o600, flag: 'wx' })
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return storedMasterKey(dataDir)
    throw error
  }
  return key
}

function readDotenv(cwd: string): Env {
  const file = join(cwd, '.env')
  return existsSync(file) ? parseEnv(readFileSync(file, 'utf8')) : {}
}

function integer(value: string, name: string, min: number, max: number, problems: string[]): number {
  const n = Number(value)
  if (!/^\d+$/.test(value) || n < min || n > max) {
    problems.push(`${name} 必须是 ${min} 到 ${max} 之间的整数，当前为 "${value}"`)
    return min
  }
  return n
}

function flag(value: string, name: string, problems: string[], alsoAllowed = ''): boolean {
  const v = value.toLowerCase()
  if (['1', 'true', 'on', 'yes'].includes(v)) return true
  if (['0', 'false', 'off', 'no'].includes(v)) return false
  problems.push(`${name} 必须是 on/off（或 true/false、1/0${alsoAllowed}），当前为 "${value}"`)
  return false
}

function oneOf<T extends string>(value: string, name: string, allowed: readonly T[], problems: string[]): T {
  if ((allowed as readonly string[]).includes(value)) return value as T
  problems.push(`${name} 只能是 ${allowed.join('、')}，当前为 "${value}"`)
  return allowed[0] as T
}

function url(value: string | null, name: string, problems: string[]): string | null {
  if (value === null) return null
  try {
    const u = new URL(value)
    if (u.protocol === 'http:' || u.protocol === 'https:') return value
  } catch {
    // reported below
  }
  problems.push(`${name} 必须是 http:// 或 https:// 地址，当前为 "${value}"`)
  return null
}
