import * as check from './checks.ts'
import type { SettingCheck } from './checks.ts'
import { sanitizeRichText } from './richText.ts'

/**
 * Every run-time setting the app reads from the server, with its default. A missing row reads as
 * the default, so a key added later works on an existing database; `kind` tells the admin CLI how
 * to read a typed value ("1" must stay text for getShowIm, 10 must be a number for getMinWithdrawal).
 */
export type SettingKind = 'text' | 'number' | 'json'

export interface SettingDef {
  kind: SettingKind
  default: unknown
  /** Shown by list-settings. */
  label: string
  /** Every value is checked before it is stored; the app is never sent one outside it. */
  check: SettingCheck
  /** Applied to every value before it is stored (rich text is sanitised). */
  clean?: (value: unknown) => unknown
}

const BANKS = [
  ['中国工商银行', 'ICBC'],
  ['农业银行', 'ABC'],
  ['中国银行', 'BOC'],
  ['建设银行', 'CCB'],
  ['交通银行', 'BOCOM'],
  ['中国邮政储蓄银行', 'PSBC'],
  ['招商银行', 'CMB'],
  ['浦发银行', 'SPDB'],
  ['中信银行', 'CITIC'],
  ['中国光大银行', 'CEB'],
  ['中国民生银行', 'CMBC'],
  ['兴业银行', 'CIB'],
  ['平安银行', 'PAB'],
  ['华夏银行', 'HXB'],
].map(([name, code]) => ({ name, code }))

const COMPANY_HTML = [
  '<h3>关于澜翎低空</h3>',
  '<p>澜翎低空是面向无人机飞手的低空作业服务平台，连接城市低空作业需求与持证飞手，',
  '让每一次飞行都安全、高效、有价值。</p>',
  '<h4>我们的服务</h4>',
  '<ul>',
  '<li>作业任务：发布植保、航拍测绘、电力巡检、应急救援等城市低空作业任务，飞手在线预约。</li>',
  '<li>进度与数据：作业进度、无人机实时数据和结算报告随时可查。</li>',
  '<li>收益结算：完成作业后以飞行币结算，可提现至绑定的银行卡。</li>',
  '<li>飞手成长：服务套餐、知识问答与团队推广，助力飞手持续接单。</li>',
  '</ul>',
  '<h4>联系我们</h4>',
  '<p>如有疑问，请在“我的”页面联系在线客服（工作日 9:00-18:00）。</p>',
].join('')

export const settingsCatalogue = {
  appVersion: { kind: 'text', default: '1.2.7', label: '最新版本号', check: check.appVersion },
  bankConfig: { kind: 'json', default: BANKS, label: '可绑定的银行列表', check: check.banks },
  companyHtml: {
    kind: 'text',
    default: COMPANY_HTML,
    label: '关于我们 (HTML)',
    check: check.richText,
    clean: (value) => sanitizeRichText(String(value)),
  },
  // The upstream chat key never goes to the app; the server proxies chat itself.
  customerServiceBot: {
    kind: 'json',
    default: { model: 'lanling-assistant' },
    label: '智能客服配置',
    check: check.bot,
  },
  // a screen's route opens inside the app, an http(s) address in the browser
  customerServiceUrl: {
    kind: 'text',
    default: '/pages/other/homeHelper/homeHelper',
    label: '客服地址 (我的、礼品；应用内页面写 /pages/…，网页写 https://…)',
    check: check.address,
  },
  commonCustomerServiceUrl: {
    kind: 'text',
    default: '/#/pages/other/homeHelper/homeHelper',
    label: '客服地址 (登录页)',
    check: check.address,
  },
  commonQuestions: {
    kind: 'text',
    default:
      '如何预约任务,飞行币如何提现,如何完成实名认证,服务套餐有哪些权益,如何邀请好友加入,任务收益如何结算',
    label: '常见问题 (逗号分隔)',
    check: check.questions,
  },
  jobTypes: {
    kind: 'json',
    default: ['植保作业', '航拍测绘', '电力巡检', '应急救援', '物流配送', '环境监测'].map((label) => ({
      label,
    })),
    label: '作业类型',
    check: check.jobTypes,
  },
  loginVideo: {
    kind: 'text',
    default: '/static/lrPage/bg.mp4',
    label: '登录页视频地址',
    check: check.address,
  },
  payTypes: { kind: 'text', default: '1,2,4', label: '启用的支付渠道', check: check.payChannels },
  showRefundButton: {
    kind: 'text',
    default: '1',
    label: '订单列表显示退款按钮 (1 显示)',
    check: check.onOff,
  },
  minRecharge: { kind: 'number', default: 1, label: '最低充值金额', check: check.money },
  minWithdrawal: { kind: 'number', default: 10, label: '最低提现金额', check: check.money },
  withdrawalFee: {
    kind: 'json',
    default: { percent: 1, min: 2 },
    label: '提现手续费 (percent 百分比, min 最低)',
    check: check.withdrawalFee,
  },
  showIm: { kind: 'text', default: '1', label: '显示群聊 (1 显示)', check: check.onOff },
} satisfies Record<string, SettingDef>

export type SettingKey = keyof typeof settingsCatalogue

export function isSettingKey(key: string): key is SettingKey {
  return Object.hasOwn(settingsCatalogue, key)
}

/** A value the setting does not accept; the message names the setting and what it takes. */
export class SettingRefused extends Error {
  constructor(key: SettingKey, value: unknown) {
    const text = typeof value === 'string' ? value : JSON.stringify(value)
    const shown = text.length > 80 ? `${text.slice(0, 80)}…` : text
    super(`设置 ${key} 不接受 ${shown}：应为${settingsCatalogue[key].check.accepts}`)
    this.name = 'SettingRefused'
  }
}

/** Throws unless the value is one the setting accepts. */
export function checkSetting(key: SettingKey, value: unknown): void {
  if (!settingsCatalogue[key].check.ok(value)) throw new SettingRefused(key, value)
}

/** Reads a value typed on the command line by the setting's kind; `setSetting` checks it. */
export function parseSettingValue(key: SettingKey, input: string): unknown {
  const def: SettingDef = settingsCatalogue[key]
  if (def.kind === 'text') return input
  if (def.kind === 'number') {
    const n = Number(input)
    if (input.trim() === '' || !Number.isFinite(n)) throw new SettingRefused(key, input)
    return n
  }
  try {
    return JSON.parse(input)
  } catch {
    throw new SettingRefused(key, input)
  }
}
