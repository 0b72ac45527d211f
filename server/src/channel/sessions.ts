import { createHash, randomBytes } from 'node:crypto'
import { openSecret, sealSecret, type ServerCrypto } from '../crypto/index.ts'
import type { Db, Executor } from '../db/types.ts'
import {
  deleteExpiredSessions,
  deleteMemberSessions,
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
  /** The live session of a token, its expiry pushed out; null for an unknown, expired or malformed token. */
  find(token: string | undefined): Promise<Session | null>
  /** The session's SM2 private key, hex; opening it costs, so it is kept in memory for a while. */
  privateKey(session: Session): string
  /** Ends every session of a member (sign-out everywhere, staff action). */
  endMember(db: Executor, memberId: string): Promise<number>
  sweep(): Promise<number>
}

export interface SessionOptions {
  db: Db
  crypto: ServerCrypto
  masterKey: Uint8Array
  ttlDays: number
  /** How long an opened private key stays in memory. */
  keyCacheMs?: number
  keyCacheSize?: number
}

const TOKEN = /^[0-9a-f]{64}$/

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

export function createSessionStore(options: SessionOptions): SessionStore {
  const { db, crypto, masterKey } = options
  const ttlMs = options.ttlDays * 86_400_000
  const keyCacheMs = options.keyCacheMs ?? 10 * 60_000
  const keyCacheSize = options.keyCacheSize ?? 10_000
  // Map keeps insertion order, so the first entry is the oldest when the cache is full.
  const keys = new Map<string, { key: string; until: number }>()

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
      const row = await findLiveSession(db, hashToken(token))
      if (!row) return null
      if (row.stale) await slideSession(db, row.id, ttlMs)
      return {
        id: row.id,
        memberId: row.member_id,
        publicKey: row.public_key,
        privateKeySealed: row.private_key_sealed,
      }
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

    async endMember(tx, memberId) {
      return deleteMemberSessions(tx, memberId)
    },

    sweep: () => deleteExpiredSessions(db),
  }
}
