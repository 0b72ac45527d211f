import type { Executor } from '../../db/types.ts'
import { GAP_TOPIC, madeHere, type Bus } from '../../stores/bus.ts'
import { announceChange, MEMBERS_TOPIC } from '../../stores/changeFeed.ts'
import { createLocalCache } from '../../stores/localCache.ts'
import { createQuietKeys } from '../../stores/quietKeys.ts'

/**
 * The member record as the app reads it (user/getUserInfo), kept a few seconds: it is asked for
 * on most screens and would otherwise cost a database read each time. Every write of a field of
 * the record (the balance, the IM id, the profile) calls its app's `MemberChanged` inside its own
 * transaction: this app stops believing its copy at once and keeps none of that member's
 * for a while, so a read that sees the row before the writer commits is not kept; other
 * processes hear of it at commit through the change feed.
 */
export interface MemberCache<V> {
  read(memberId: string, load: () => Promise<V | null>): Promise<V | null>
  close(): void
}

/** The longest another process's change can go unseen if its notification is lost. */
export const MEMBER_CACHE_MS = 5_000

/** Tells the member caches that a member's record is changing; call it in the writing transaction. */
export type MemberChanged = (db: Executor, memberId: string) => Promise<void>

/** The `MemberChanged` of the app whose bus this is. */
export const memberChanges =
  (bus: Bus): MemberChanged =>
  (db, memberId) =>
    announceChange(bus, db, MEMBERS_TOPIC, memberId)

/** How long a member changed here is read from the database only: longer than any writing transaction. */
export const MEMBER_QUIET_MS = 30_000

export interface MemberCacheOptions {
  /** The app's bus: its own changes at once, every process's when the feed delivers them. */
  bus: Bus
  cacheMs?: number
  quietMs?: number
  maxEntries?: number
  now?: () => number
}

export function createMemberCache<V>(options: MemberCacheOptions): MemberCache<V> {
  const cacheMs = options.cacheMs ?? MEMBER_CACHE_MS
  const quietMs = options.quietMs ?? MEMBER_QUIET_MS
  const now = options.now ?? Date.now
  const cache = createLocalCache<string, V | null>({
    ttlMs: cacheMs,
    maxEntries: options.maxEntries ?? 10_000,
    now,
  })
  // members changed here lately: their writing transaction may not have committed yet
  const changing = createQuietKeys(now)

  const { bus } = options
  const stops = [
    bus.on(madeHere(MEMBERS_TOPIC), (memberId) => {
      changing.hush(memberId, quietMs)
      cache.forget(memberId)
    }),
    bus.on(MEMBERS_TOPIC, (memberId) => cache.forget(memberId)),
    bus.on(GAP_TOPIC, () => cache.clear()),
  ]

  return {
    read(memberId, load) {
      if (changing.quiet(memberId)) return load()
      // a member who is not there is not kept: the next read looks again
      return cache.read(memberId, load, (value) => value !== null && !changing.quiet(memberId))
    },
    close() {
      for (const stop of stops) stop()
    },
  }
}
