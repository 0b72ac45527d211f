import type { PiniaPlugin, StateTree } from 'pinia'
import { createLogger } from '../platform/log.ts'
import type { AppStorage } from '../platform/storage.ts'

declare module 'pinia' {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  export interface DefineStoreOptionsBase<S extends StateTree, Store> {
    /** Keep the store's state in storage, one JSON value per store, restored when first used. */
    persist?: boolean
  }
}

const log = createLogger('store/persist')

export const storeKey = (id: string): string => `store:${id}`

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A stored field is taken only when it has the kind of value the field starts with. */
function fits(initial: unknown, stored: unknown): boolean {
  if (initial === null || initial === undefined) return stored === null || isPlainObject(stored)
  if (Array.isArray(initial)) return Array.isArray(stored)
  if (isPlainObject(initial)) return isPlainObject(stored)
  return typeof initial === typeof stored
}

/** Persists stores that opt in; corrupt, missing or mistyped data leaves the initial state. */
export function persistPlugin(storage: AppStorage): PiniaPlugin {
  return ({ store, options }) => {
    if (!options.persist) return
    const key = storeKey(store.$id)
    const saved = storage.getJson<unknown>(key, undefined)
    if (saved !== undefined && !isPlainObject(saved)) log.warn('stored state ignored', key)
    if (isPlainObject(saved)) {
      store.$patch((state: StateTree) => {
        for (const [field, initial] of Object.entries(state)) {
          if (field in saved && fits(initial, saved[field])) state[field] = saved[field]
        }
      })
    }
    store.$subscribe((_mutation, state) => storage.setJson(key, state), { detached: true, flush: 'sync' })
  }
}
