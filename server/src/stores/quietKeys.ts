/**
 * Keys changed here a moment ago, for a cache that must not keep what it reads of them while the
 * writing transaction may still be uncommitted.
 */
export interface QuietKeys {
  /** `key` stays quiet for `ms` from now. */
  hush(key: string, ms: number): void
  quiet(key: string): boolean
}

export function createQuietKeys(now: () => number = Date.now): QuietKeys {
  const until = new Map<string, number>()
  return {
    hush(key, ms) {
      const at = now()
      for (const [other, end] of until) if (end <= at) until.delete(other)
      until.set(key, at + ms)
    },
    quiet(key) {
      const end = until.get(key)
      if (end === undefined) return false
      if (end > now()) return true
      until.delete(key)
      return false
    },
  }
}
