import { PayChannel, parseHundredths } from '@lanling/protocol'

/** What a setting accepts, in words for staff, and the test a value must pass to be stored. */
export interface SettingCheck {
  accepts: string
  ok(value: unknown): boolean
}

const MAX_AMOUNT = 1_000_000n * 100n
const MAX_ADDRESS = 2048

type Entry = Record<string, unknown>

const isEntry = (value: unknown): value is Entry =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

const isText = (value: unknown, max: number): value is string =>
  typeof value === 'string' && value.trim() !== '' && value.length <= max

/** A coin amount in hundredths, or null when it is not a whole number of hundredths from 0 to the cap. */
function amount(value: unknown): bigint | null {
  if (typeof value !== 'number') return null
  const hundredths = parseHundredths(value)
  return hundredths !== null && hundredths <= MAX_AMOUNT ? hundredths : null
}

/** A screen of the app by its path, or a web address; never a script or another site's relative form. */
function isAddress(value: unknown): boolean {
  if (typeof value !== 'string' || value.length > MAX_ADDRESS || /\s/.test(value)) return false
  if (value.startsWith('/')) return !value.startsWith('//')
  try {
    const { protocol } = new URL(value)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/** A list of records, each with a distinct text in `field`. */
function listOf(field: string, max: number) {
  return (value: unknown) => {
    if (!Array.isArray(value) || value.length === 0 || value.length > max) return false
    const texts = value.map((entry) => (isEntry(entry) && isText(entry[field], 50) ? entry[field] : null))
    return !texts.includes(null) && new Set(texts).size === texts.length
  }
}

export const money: SettingCheck = {
  accepts: '0 到 1000000 之间的飞行币金额 (最多两位小数)',
  ok: (value) => amount(value) !== null,
}

export const onOff: SettingCheck = {
  accepts: '"1" (显示) 或 "0" (不显示)',
  ok: (value) => value === '1' || value === '0',
}

export const address: SettingCheck = {
  accepts: '应用内页面 (以 / 开头) 或 http(s):// 网址',
  ok: isAddress,
}

export const appVersion: SettingCheck = {
  accepts: '点分数字的版本号 (如 1.2.8)',
  ok: (value) => typeof value === 'string' && /^\d{1,6}(\.\d{1,6}){0,3}$/.test(value),
}

export const richText: SettingCheck = {
  accepts: '非空的 HTML 文本 (至多 256 KB)',
  ok: (value) => isText(value, 256 * 1024),
}

export const banks: SettingCheck = {
  accepts: '银行列表 (JSON，1 到 100 项，每项有不重复的 name，如 [{"name":"招商银行","code":"CMB"}])',
  ok: listOf('name', 100),
}

export const jobTypes: SettingCheck = {
  accepts: '作业类型列表 (JSON，1 到 50 项，每项有不重复的 label，如 [{"label":"植保作业"}])',
  ok: listOf('label', 50),
}

export const bot: SettingCheck = {
  accepts: '含 model (模型名) 的 JSON 对象，如 {"model":"lanling-assistant"}',
  ok: (value) => isEntry(value) && isText(value.model, 100),
}

export const questions: SettingCheck = {
  accepts: '逗号分隔的问题 (1 到 50 个，每个非空且至多 100 字)',
  ok: (value) => {
    if (typeof value !== 'string') return false
    const list = value.split(',')
    return list.length <= 50 && list.every((question) => isText(question, 100))
  },
}

const CHANNELS: readonly string[] = Object.values(PayChannel)

export const payChannels: SettingCheck = {
  accepts: '逗号分隔、不重复的支付渠道代码 (1 微信、2 支付宝、3 银行卡、4 余额)，如 1,2,4',
  ok: (value) => {
    if (typeof value !== 'string') return false
    const list = value.split(',')
    return list.every((code) => CHANNELS.includes(code)) && new Set(list).size === list.length
  },
}

// percent in hundredths of a percent as the fee is reckoned; 100 % would leave nothing to withdraw
export const withdrawalFee: SettingCheck = {
  accepts:
    'JSON 对象 {"percent": 0 到 100 (不含 100) 的百分比, "min": 0 到 1000000 的最低手续费}，如 {"percent":1,"min":2}',
  ok: (value) => {
    if (!isEntry(value) || Object.keys(value).sort().join() !== 'min,percent') return false
    const percent = amount(value.percent)
    return percent !== null && percent < 100n * 100n && amount(value.min) !== null
  },
}
