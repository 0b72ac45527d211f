import type { Db, Executor } from '../db/types.ts'
import { publishChange, SETTINGS_TOPIC, type ChangeFeed } from '../stores/changeFeed.ts'
import { createLocalCache, type LocalCache } from '../stores/localCache.ts'
import { checkSetting, settingsCatalogue, type SettingDef, type SettingKey } from './catalogue.ts'
import {
  deleteSetting,
  readAllSettings,
  readSetting,
  writeSetting,
  writeSettingIfAbsent,
} from './repository.ts'

/** The longest a change made by another process goes unseen if its notification is lost. */
export const SETTINGS_CACHE_MS = 5_000

interface SettingsCache {
  values: LocalCache<string, unknown>
  /** Keys changed here a moment ago: the writing transaction may not have committed yet. */
  changing: Map<string, number>
  ttlMs: number
}

// The caches of this process: looked up by database for reads, all told of every local write.
const byDatabase = new WeakMap<Executor, SettingsCache>()
const everyCache = new Set<SettingsCache>()

/**
 * Keeps the settings of `db` in memory for this process. Writes through `setSetting` are seen
 * here at once and by other processes when the feed delivers; a read inside a transaction
 * always asks the database. Returns the function that stops caching.
 */
export function cacheSettings(db: Db, feed: ChangeFeed, ttlMs: number = SETTINGS_CACHE_MS): () => void {
  const cache: SettingsCache = {
    values: createLocalCache({ ttlMs, maxEntries: 1024 }),
    changing: new Map(),
    ttlMs,
  }
  byDatabase.set(db, cache)
  everyCache.add(cache)
  const stops = [
    feed.subscribe(SETTINGS_TOPIC, (key) => cache.values.forget(key)),
    feed.onGap(() => cache.values.clear()),
  ]
  return () => {
    for (const stop of stops) stop()
    byDatabase.delete(db)
    everyCache.delete(cache)
    cache.values.clear()
  }
}

/**
 * The setting's stored value, or its default. A cached value is deeply frozen: it is shared by
 * every request, and the channel keeps the reply text of a frozen value.
 */
export async function getSetting(db: Executor, key: SettingKey): Promise<unknown> {
  const cache = byDatabase.get(db)
  if (!cache) return storedOrDefault(db, key)
  return cache.values.read(
    key,
    async () => {
      const row = await readSetting(db, key)
      // the catalogue's own default is not frozen in place
      return deepFreeze(row ? row.value : structuredClone(settingsCatalogue[key].default))
    },
    () => !changing(cache, key),
  )
}

/** Stores a value the setting accepts (after cleaning); throws `SettingRefused` for any other. */
export async function setSetting(db: Executor, key: SettingKey, value: unknown): Promise<void> {
  const def: SettingDef = settingsCatalogue[key]
  const cleaned = def.clean ? def.clean(value) : value
  checkSetting(key, cleaned)
  await writeSetting(db, key, cleaned)
  await changed(db, key)
}

/** Removes the stored value, so the setting reads as its default again. */
export async function resetSetting(db: Executor, key: SettingKey): Promise<void> {
  await deleteSetting(db, key)
  await changed(db, key)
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

async function storedOrDefault(db: Executor, key: SettingKey): Promise<unknown> {
  const row = await readSetting(db, key)
  return row ? row.value : settingsCatalogue[key].default
}

async function changed(db: Executor, key: SettingKey): Promise<void> {
  const until = Date.now()
  for (const cache of everyCache) {
    cache.changing.set(key, until + cache.ttlMs)
    cache.values.forget(key)
  }
  await publishChange(db, SETTINGS_TOPIC, key)
}

function changing(cache: SettingsCache, key: string): boolean {
  const until = cache.changing.get(key)
  if (until === undefined) return false
  if (until > Date.now()) return true
  cache.changing.delete(key)
  return false
}

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value)
    for (const child of Object.values(value)) deepFreeze(child)
  }
  return value
}
