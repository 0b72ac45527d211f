/*
 * Staff commands to change, read and list the running settings. Names are checked against the
 * catalogue before a setting is touched, and values the catalogue refuses come back as usage
 * errors.
 */
import { isSettingKey, SettingRefused, settingsCatalogue, type SettingKey } from '../settings/catalogue.ts'
import { changeSetting, listSettings } from '../settings/service.ts'
import { settingsOf, UsageError, type AdminCommand } from './command.ts'

/**
 * Narrows free text to a known key, or throws with the full list of valid names.
 */
function settingKey(key: string | undefined): SettingKey {
  if (!key) throw new UsageError('缺少设置名')
  if (!isSettingKey(key)) {
    throw new UsageError(`未知设置: ${key}\n可用设置: ${Object.keys(settingsCatalogue).join(', ')}`)
  }
  return key
}

/**
 * Text is shown bare, without the quotes JSON would add; other values are shown as JSON.
 */
const show = (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value))

/** A refused value is the staff member's to correct: shown as it is, never as a server fault. */
export async function refusedAsUsage<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work()
  } catch (error) {
    if (error instanceof SettingRefused) throw new UsageError(error.message)
    throw error
  }
}

export const setCommand: AdminCommand = {
  name: 'set',
  usage: 'set <设置名> <值>',
  summary: '修改运行设置 (如 set appVersion 1.2.8)',
  async run(ctx, [name, ...rest]) {
    const key = settingKey(name)
    if (rest.length === 0) throw new UsageError(`缺少 ${key} 的值`)
    // The remaining words are joined with single spaces, so a value with spaces works unquoted;
    // changeSetting gets it as text, and the value it returns is shown.
    const value = await refusedAsUsage(() => changeSetting(ctx.db, settingsOf(ctx), key, rest.join(' ')))
    return `${key} = ${show(value)}`
  },
}

export const getCommand: AdminCommand = {
  name: 'get',
  usage: 'get <设置名>',
  summary: '查看一个运行设置',
  async run(ctx, [name]) {
    return show(await settingsOf(ctx).get(settingKey(name)))
  },
}

export const listSettingsCommand: AdminCommand = {
  name: 'list-settings',
  usage: 'list-settings',
  summary: '列出全部运行设置',
  async run({ db }) {
    const rows = await listSettings(db)
    // Each value is cut to 80 characters to keep the list readable; the get command shows it
    // whole.
    return rows
      .map((r) => `${r.key.padEnd(26)} ${show(r.value).slice(0, 80)}${r.stored ? '' : '  (默认)'}`)
      .join('\n')
  },
}
