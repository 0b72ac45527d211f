/*
 * Wraps a browser storage so that an absent or throwing backend reads as empty and drops writes,
 * with a logged warning when something was thrown. The JSON methods go through the text ones and
 * so share that handling.
 */
import { createLogger } from './log.ts'

const log = createLogger('platform/storage')

/** Persistent key-value text storage; a broken or full storage never breaks the caller. */
export interface AppStorage {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
  getJson<T>(key: string, fallback: T): T
  setJson(key: string, value: unknown): void
}

/**
 * The backend is a function, called anew inside each try block, because merely reading
 * localStorage can throw where the browser denies it.
 */
export function createStorage(backend: () => globalThis.Storage | undefined): AppStorage {
  function get(key: string): string | null {
    try {
      return backend()?.getItem(key) ?? null
    } catch (error) {
      log.warn('read failed', key, error)
      return null
    }
  }
  function set(key: string, value: string): void {
    try {
      backend()?.setItem(key, value)
    } catch (error) {
      log.warn('write failed', key, error)
    }
  }
  function remove(key: string): void {
    try {
      backend()?.removeItem(key)
    } catch (error) {
      log.warn('remove failed', key, error)
    }
  }
  function getJson<T>(key: string, fallback: T): T {
    const text = get(key)
    // A failed read also arrives here as null. A stored text "null" does not: it parses to null
    // and is returned instead of the fallback.
    if (text === null) return fallback
    try {
      return JSON.parse(text) as T
    } catch {
      log.warn('stored value is not JSON', key)
      return fallback
    }
  }
  function setJson(key: string, value: unknown): void {
    set(key, JSON.stringify(value))
  }
  return { get, set, remove, getJson, setJson }
}

export const storage: AppStorage = createStorage(() => globalThis.localStorage)
