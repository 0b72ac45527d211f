import type { Executor } from '../db/types.ts'
import { settingsCatalogue, type SettingDef, type SettingKey } from './catalogue.ts'
import { readAllSettings, readSetting, writeSetting, writeSettingIfAbsent } from './repository.ts'

export async function getSetting(db: Executor, key: SettingKey): Promise<unknown> {
  const row = await readSetting(db, key)
  return row ? row.value : settingsCatalogue[key].default
}

export async function setSetting(db: Executor, key: SettingKey, value: unknown): Promise<void> {
  const def: SettingDef = settingsCatalogue[key]
  await writeSetting(db, key, def.clean ? def.clean(value) : value)
}

/** Every catalogue key with its current value (stored or default). */
export async function listSettings(
  db: Executor,
): Promise<{ key: SettingKey; value: unknown; stored: boolean }[]> {
  const stored = new Map((await readAllSettings(db)).map((r) => [r.key, r.value]))
  return (Object.keys(settingsCatalogue) as SettingKey[]).map((key) => ({
    key,
    value: stored.has(key) ? stored.get(key) : settingsCatalogue[key].default,
    stored: stored.has(key),
  }))
}

/** The seed's part: every default written once, later edits kept. */
export async function seedSettingDefaults(db: Executor): Promise<void> {
  for (const key of Object.keys(settingsCatalogue) as SettingKey[]) {
    await writeSettingIfAbsent(db, key, settingsCatalogue[key].default)
  }
}
