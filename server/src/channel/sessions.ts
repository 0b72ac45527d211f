import { createHash, randomBytes } from 'node:crypto'
import { openSecret, sealSecret, type ServerCrypto } from '../crypto/index.ts'
import type { Db, Executor } from '../db/types.ts'
import { GAP_TOPIC, madeHere, type Bus } from '../stores/bus.ts'
import { SESSIONS_TOPIC } from '../stores/changeFeed.ts'
import { createLocalCache } from '../stores/localCache.ts'
import { createQuietKeys } from '../stores/quietKeys.ts'
import {
  deleteExpiredSessions,
  deleteMemberSessions,
  deleteOtherSessions,
  deleteSession,
  findLiveSession,
  insertSession,
  slideSession,
} from './sessionRepository.ts'

export interface Session {
  id: string
  memberId: string
  publicKey: string
  privateKeySealed: string
}

export interface SessionStore {
  /** A new session for the member: a 256-bit token and a fresh SM2 key pair (private key sealed at rest). */
  open(
    db: Executor,
    memberId: string,
    deviceCode: string | null,
  ): Promise<{ token: string; publicKey: string }>
  /**
   * The live session of a token, its expiry pushed out at most once a minute; null for an unknown,
   * expired or malformed token. Believed from memory for a few seconds after the database showed
   * it; ends of sessions (end, endMember, endOthers, deleteMemberSessions) are seen at once.
   */
  find(token: string | undefined): Promise<Session | null>
  /** The session's SM2 private key, hex; opening it costs, so it is kept in memory for a while. */
  privateKey(session: Session): string
  /** Ends the session in hand (the member signs out on this phone). */
  end(db: Executor, session: Session): Promise<number>
  /** Ends every session of a member (sign-out everywhere, staff action). */
  endMember(db: Executor, memberId: string): Promise<number>
  /** Ends every session of a member but the one in hand (a password change). */
  endOthers(db: Executor, memberId: string, keepId: string): Promise<number>
  sweep(): Promise<number>
  /** Stops listening for ends of sessions. */
  close(): void
}

export interface SessionOptions {
  db: Db
  crypto: ServerCrypto
  masterKey: Uint8Array
  ttlDays: number
  /** How long an opened private key stays in memory. */
  keyCacheMs?: number
  keyCacheSize?: number
  /** The app's bus: ends of sessions here at once, every process's when the feed delivers them. */
  bus: Bus
  /** How long a looked-up session is believed without asking the database again. */
  cacheMs?: number
  cacheSize?: number
}

/** A few seconds: the longest another process's sign-out can go unseen if its notification is lost. */
export const SESSION_CACHE_MS = 5_000

const TOKEN = /^[0-9a-f]{64}$/

/** A session as the database last showed it, and when it ends by then. */
interface Live {
  session: Session
  until: number
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

export function createSessionStore(options: SessionOptions): SessionStore {
  const { db, crypto, masterKey } = options
  const ttlMs = options.ttlDays * 86_400_000
  const keyCacheMs = options.keyCacheMs ?? 10 * 60_000
  const keyCacheSize = options.keyCacheSize ?? 10_000
  const cacheMs = options.cacheMs ?? SESSION_CACHE_MS
  // Map keeps insertion order, so the first entry is the oldest when the cache is full.
  const keys = new Map<string, { key: string; until: number }>()
  const live = createLocalCache<string, Live | null>({
    ttlMs: cacheMs,
    maxEntries: options.cacheSize ?? 10_000,
  })
  // members whose sessions are ending here right now: their rows may still be read until the
  // ending transaction commits, so nothing of theirs is cached for a while
  const ending = createQuietKeys()

  function forgetMember(memberId: string): void {
    live.forgetWhere((entry) => {
      if (entry?.session.memberId !== memberId) return false
      keys.delete(entry.session.id)
      return true
    })
  }
  const { bus } = options
  const stops = [
    bus.on(madeHere(SESSIONS_TOPIC), (memberId) => {
      ending.hush(memberId, cacheMs)
      forgetMember(memberId)
    }),
    bus.on(SESSIONS_TOPIC, forgetMember),
    bus.on(GAP_TOPIC, () => live.clear()),
  ]

  async function lookUp(tokenHash: string): Promise<Live | null> {
    const row = await findLiveSession(db, tokenHash)
    if (!row) return null
    if (row.stale) await slideSession(db, row.id, ttlMs)
    const session = {
      id: row.id,
      memberId: row.member_id,
      publicKey: row.public_key,
      privateKeySealed: row.private_key_sealed,
    }
    return { session, until: row.stale ? Date.now() + ttlMs : row.expires_at.getTime() }
  }

  return {
    async open(tx, memberId, deviceCode) {
      const token = randomBytes(32).toString('hex')
      const pair = crypto.sm2KeyPair()
      await insertSession(tx, {
        tokenHash: hashToken(token),
        memberId,
        publicKey: pair.publicKey,
        privateKeySealed: sealSecret(masterKey, pair.privateKey),
        deviceCode,
        ttlMs,
      })
      return { token, publicKey: pair.publicKey }
    },

    async find(token) {
      if (typeof token !== 'string' || !TOKEN.test(token)) return null
      const tokenHash = hashToken(token)
      // unknown tokens are not cached: a session opened a moment ago must be found at once
      const keep = (entry: Live | null) => entry !== null && !ending.quiet(entry.session.memberId)
      let entry = await live.read(tokenHash, () => lookUp(tokenHash), keep)
      if (entry && entry.until <= Date.now()) {
        live.forget(tokenHash)
        entry = await lookUp(tokenHash)
      }
      return entry?.session ?? null
    },

    privateKey(session) {
      const now = Date.now()
      const cached = keys.get(session.id)
      if (cached && cached.until > now) return cached.key
      const key = openSecret(masterKey, session.privateKeySealed)
      keys.delete(session.id)
      if (keys.size >= keyCacheSize) keys.delete(keys.keys().next().value as string)
      keys.set(session.id, { key, until: now + keyCacheMs })
      return key
    },

    end: (tx, session) => deleteSession(bus, tx, session.memberId, session.id),

    endMember: (tx, memberId) => deleteMemberSessions(bus, tx, memberId),

    endOthers: (tx, memberId, keepId) => deleteOtherSessions(bus, tx, memberId, keepId),

    sweep: () => deleteExpiredSessions(db),

    close() {
      for (const stop of stops) stop()
      live.clear()
      keys.clear()
    },
  }
}
