/**
 * A bounded in-process cache with a time limit per entry. A load that was under way when its key
 * (or everything) was forgotten still answers its own caller but is not kept, so a forget is
 * never undone by a read that started before it. Concurrent misses of one key share one load.
 */
export interface LocalCache<K, V> {
  /** The live value, or undefined. */
  peek(key: K): V | undefined
  /** The live value, or what `load` finds; `keep` decides whether a loaded value is stored. */
  read(key: K, load: () => Promise<V>, keep?: (value: V) => boolean): Promise<V>
  forget(key: K): void
  forgetWhere(test: (value: V, key: K) => boolean): void
  clear(): void
  readonly size: number
}

export interface LocalCacheOptions {
  ttlMs: number
  maxEntries: number
  now?: () => number
}

export function createLocalCache<K, V>(options: LocalCacheOptions): LocalCache<K, V> {
  const { ttlMs, maxEntries } = options
  const now = options.now ?? Date.now
  // Map keeps insertion order, so the first entry is the oldest when the cache is full
  const entries = new Map<K, { value: V; until: number }>()
  const loading = new Map<K, Promise<V>>()
  // bumped by every forget: a load keeps its value only if no forget happened meanwhile
  let generation = 0

  function peek(key: K): V | undefined {
    const entry = entries.get(key)
    if (!entry) return undefined
    if (entry.until > now()) return entry.value
    entries.delete(key)
    return undefined
  }

  function store(key: K, value: V): void {
    entries.delete(key)
    if (entries.size >= maxEntries) entries.delete(entries.keys().next().value as K)
    entries.set(key, { value, until: now() + ttlMs })
  }

  return {
    peek,
    read(key, load, keep = () => true) {
      const entry = entries.get(key)
      if (entry && entry.until > now()) return Promise.resolve(entry.value)
      const pending = loading.get(key)
      if (pending) return pending
      const started = generation
      const promise = load().then(
        (value) => {
          if (loading.get(key) === promise) loading.delete(key)
          if (started === generation && keep(value)) store(key, value)
          return value
        },
        (error: unknown) => {
          if (loading.get(key) === promise) loading.delete(key)
          throw error
        },
      )
      loading.set(key, promise)
      return promise
    },
    forget(key) {
      generation++
      entries.delete(key)
      loading.delete(key)
    },
    forgetWhere(test) {
      generation++
      for (const [key, entry] of entries) if (test(entry.value, key)) entries.delete(key)
      // which loads would match is unknown until they finish; later readers start afresh
      loading.clear()
    },
    clear() {
      generation++
      entries.clear()
      loading.clear()
    },
    get size() {
      return entries.size
    },
  }
}
