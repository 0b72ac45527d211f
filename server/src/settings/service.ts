import type { Db, Executor } from '../db/types.ts'
import { GAP_TOPIC, madeHere, type Bus } from '../stores/bus.ts'
import { announceChange, SETTINGS_TOPIC } from '../stores/changeFeed.ts'
import { createLocalCache, type LocalCache } from '../stores/localCache.ts'
import { createQuietKeys } from '../stores/quietKeys.ts'
import {
  checkSetting,
  parseSettingValue,
  settingsCatalogue,
  type SettingDef,
  type SettingKey,
} from './catalogue.ts'
import {
  deleteSetting,
  readAllSettings,
  readSetting,
  writeSetting,
  writeSettingIfAbsent,
} from './repository.ts'

/** The longest a change made by another process goes unseen if its notification is lost. */
export const SETTINGS_CACHE_MS = 5_000

/** The settings as one app reads and writes them, kept in memory for a few seconds. */
export interface Settings {
  /**
   * The setting's stored value, or its default. Outside a transaction the cached value, deeply
   * frozen: it is shared by every request, and the channel keeps the reply text of a frozen
   * value. Inside one (`tx`), always the database's.
   */
  get(key: SettingKey, tx?: Executor): Promise<unknown>
  /** Stores a value the setting accepts (after cleaning); throws `SettingRefused` for any other. */
  set(db: Executor, key: SettingKey, value: unknown): Promise<void>
  /** Removes the stored value, so the setting reads as its default again. */
  reset(db: Executor, key: SettingKey): Promise<void>
  /** Stops caching. */
  close(): void
}

/**
 * The settings of `db` for the app whose bus this is. Its own writes are seen at once, other
 * processes' when the feed delivers them.
 */
export function createSettings(db: Db, bus: Bus, ttlMs: number = SETTINGS_CACHE_MS): Settings {
  const values: LocalCache<string, unknown> = createLocalCache({ ttlMs, maxEntries: 1024 })
  /** Keys changed here a moment ago: the writing transaction may not have committed yet. */
  const changing = createQuietKeys()
  const stops = [
    bus.on(madeHere(SETTINGS_TOPIC), (key) => {
      changing.hush(key, ttlMs)
      values.forget(key)
    }),
    bus.on(SETTINGS_TOPIC, (key) => values.forget(key)),
    bus.on(GAP_TOPIC, () => values.clear()),
  ]

  return {
    async get(key, tx) {
      if (tx) return storedOrDefault(tx, key)
      return values.read(
        key,
        async () => {
          const row = await readSetting(db, key)
          // the catalogue's own default is not frozen in place
          return deepFreeze(row ? row.value : structuredClone(settingsCatalogue[key].default))
        },
        () => !changing.quiet(key),
      )
    },
    async set(tx, key, value) {
      const def: SettingDef = settingsCatalogue[key]
      const cleaned = def.clean ? def.clean(value) : value
      checkSetting(key, cleaned)
      await writeSetting(tx, key, cleaned)
      await announceChange(bus, tx, SETTINGS_TOPIC, key)
    },
    async reset(tx, key) {
      await deleteSetting(tx, key)
      await announceChange(bus, tx, SETTINGS_TOPIC, key)
    },
    close() {
      for (const stop of stops) stop()
      values.clear()
    },
  }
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

/**
 * A setting changed from what staff typed, read by the setting's kind and checked as every write
 * is; throws `SettingRefused` for a value it does not take. Answers the value stored.
 */
export async function changeSetting(
  db: Db,
  settings: Settings,
  key: SettingKey,
  input: string,
  alsoIn?: (tx: Executor, change: { before: unknown; after: unknown }) => Promise<void>,
): Promise<unknown> {
  const parsed = parseSettingValue(key, input)
  return db.transaction().execute(async (tx) => {
    const before = await storedOrDefault(tx, key)
    await settings.set(tx, key, parsed)
    const after = await storedOrDefault(tx, key)
    await alsoIn?.(tx, { before, after })
    return after
  })
}

/** The seed's part: every default written once, later edits kept. */
export async function seedSettingDefaults(db: Executor): Promise<void> {
  for (const key of Object.keys(settingsCatalogue) as SettingKey[]) {
    await writeSettingIfAbsent(db, key, settingsCatalogue[key].default)
  }
}

async function storedOrDefault(db: Executor, key: SettingKey): Promise<unknown> {
  const row = await readSetting(db, key)
  return row ? row.value : settingsCatalogue[key].default
}

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value)
    for (const child of Object.values(value)) deepFreeze(child)
  }
  return value
}
