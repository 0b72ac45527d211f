/*
 * Runs the life of a staff account: creation, sign-in, session lookup, sign-out, disabling and
 * listing. Sign-in counts the try, checks the password and then the code, spends the code's step,
 * and only then stores a session. The client holds a random token while the database keeps its
 * digest, which each later lookup computes again. Account changes run in a transaction that an
 * optional callback joins, so a callback that throws undoes the change. createStaff and signIn
 * return their expected refusals, while setStaffEnabled throws them.
 */
import { createHash, randomBytes } from 'node:crypto'
import { openSecret, sealSecret } from '../../crypto/index.ts'
import type { Page } from '@lanling/protocol'
import { BusinessError } from '../../channel/reply.ts'
import type { Db, Executor } from '../../db/types.ts'
import { pageOf, type Paging } from '../../wire/paging.ts'
import { lockedOut } from '../account/lockout.ts'
import { DECOY_HASH, hashPassword, verifyPassword } from '../account/password.ts'
import {
  acceptSignIn,
  countStaff,
  countTry,
  deleteStaffSession,
  insertStaff,
  insertStaffSession,
  listStaff,
  lockedUntil,
  lockStaff,
  setStaffDisabled,
  staffOfSession,
} from './repository.ts'
import { isStaffRole, ROLE_LABELS, type StaffRole } from './roles.ts'
import { matchingStep, newTotpSecret, provisioningUri } from './totp.ts'

export const MAX_STAFF_TRIES = 5
export const STAFF_LOCK_MS = 15 * 60_000
/**
 * Twelve hours counted from sign-in; using the session does not extend it.
 */
export const STAFF_SESSION_MS = 12 * 3_600_000
export const TOTP_ISSUER = '澜翎低空'

export const WRONG_SIGN_IN = '账号、密码或验证码错误'
export const STAFF_DISABLED = '该账号已停用'
/**
 * Anchored at both ends, so the whole name must fit: 'a' is too short and 'a b' has a space.
 */
const STAFF_NAME = /^[A-Za-z0-9_.-]{2,32}$/

export interface StaffDeps {
  db: Db
  masterKey: Uint8Array
  clock: () => Date
}

/** Who a staff session belongs to. */
export interface StaffMember {
  id: string
  name: string
  role: StaffRole
}

export type Created = { ok: true; password: string; uri: string } | { ok: false; message: string }

/** A new staff account with a one-time password and a TOTP secret, both shown to whoever creates it, once. */
export async function createStaff(
  deps: StaffDeps,
  name: string,
  role: string,
  /** Runs in the account's transaction once it is made (the console's audit entry). */
  alsoIn?: (tx: Executor, made: { name: string; role: StaffRole }) => Promise<void>,
): Promise<Created> {
  if (!STAFF_NAME.test(name)) return { ok: false, message: '账号须为 2 到 32 位字母、数字、点、横线或下划线' }
  if (!isStaffRole(role))
    return { ok: false, message: '角色须为 operator、finance、reviewer 或 administrator' }
  // 12 random bytes give 16 base64url characters.
  const password = randomBytes(12).toString('base64url')
  const secret = newTotpSecret()
  // Hashed before the transaction opens, so the slow work does not hold it open.
  const passwordHash = await hashPassword(password)
  const id = await deps.db.transaction().execute(async (tx) => {
    const made = await insertStaff(tx, {
      name,
      role,
      passwordHash,
      totpSealed: sealSecret(deps.masterKey, secret),
      at: deps.clock(),
    })
    // Skipped when the name was taken, so no audit entry is made for an account that was not
    // created.
    if (made) await alsoIn?.(tx, { name, role })
    return made
  })
  if (!id) return { ok: false, message: `账号 ${name} 已存在` }
  return { ok: true, password, uri: provisioningUri(TOTP_ISSUER, name, secret) }
}

/**
 * A plain, unsalted hash lets a session be found by equality; the token's 32 random bytes leave
 * nothing practical to guess, unlike a password.
 */
export const tokenDigest = (token: string): string => createHash('sha256').update(token).digest('hex')

export type SignedIn =
  { ok: true; token: string; staff: StaffMember; expiresAt: Date } | { ok: false; message: string }

/**
 * Password and TOTP code together, so a wrong answer does not tell which part was wrong. Each try
 * counts before it is checked; the fifth wrong one in a row locks the account for 15 minutes.
 */
export async function signIn(
  deps: StaffDeps,
  form: { name: string; password: string; code: string },
): Promise<SignedIn> {
  // One clock reading serves the lock, the code's step and the expiry, so they cannot disagree
  // within a try.
  const now = deps.clock()
  const row = await countTry(deps.db, form.name, now)
  // No row means locked or unknown, and the second query tells which. While the lock runs, even
  // the right password is refused unchecked.
  if (!row) {
    const until = await lockedUntil(deps.db, form.name)
    if (until && until > now) return { ok: false, message: lockedOut(minutesLeft(until, now)) }
    await verifyPassword(form.password, DECOY_HASH) // an unknown name costs the same
    return { ok: false, message: WRONG_SIGN_IN }
  }
  // Reached when parallel tries are counted before the lock is written: of six at once, the sixth
  // gets count 6 and stops here without a password check.
  if (row.failed_tries > MAX_STAFF_TRIES) {
    return { ok: false, message: lockedOut(minutesLeft(new Date(now.getTime() + STAFF_LOCK_MS), now)) }
  }
  const passwordRight = await verifyPassword(form.password, row.password_hash)
  // The secret is unsealed only after the right password. Passing the last spent step keeps a used
  // code from matching again.
  const step = passwordRight
    ? matchingStep(openSecret(deps.masterKey, row.totp_sealed), form.code, now, Number(row.totp_step))
    : null
  // acceptSignIn can still say no when another request spent the same step after this row was
  // read; that counts as a wrong try.
  if (step === null || !(await acceptSignIn(deps.db, row.id, step))) {
    // Counts 1 to 4 just fail and 5 sets the lock. A correct fifth try never gets here, since
    // acceptSignIn has put the count back to 0.
    if (row.failed_tries >= MAX_STAFF_TRIES)
      await lockStaff(deps.db, row.id, new Date(now.getTime() + STAFF_LOCK_MS))
    return { ok: false, message: WRONG_SIGN_IN }
  }
  // Checked last, so only someone with the right password and code learns that the account is
  // disabled.
  if (row.disabled) return { ok: false, message: STAFF_DISABLED }
  const token = randomBytes(32).toString('base64url')
  const expiresAt = new Date(now.getTime() + STAFF_SESSION_MS)
  await insertStaffSession(deps.db, { tokenHash: tokenDigest(token), staffId: row.id, at: now, expiresAt })
  return { ok: true, token, expiresAt, staff: { id: row.id, name: row.name, role: row.role } }
}

/**
 * Rounds up and never shows 0: 61 seconds left reads as 2 minutes, 5 seconds as 1.
 */
const minutesLeft = (until: Date, now: Date) =>
  Math.max(1, Math.ceil((until.getTime() - now.getTime()) / 60_000))

export async function staffBySession(deps: Pick<StaffDeps, 'db' | 'clock'>, token: string) {
  const row = await staffOfSession(deps.db, tokenDigest(token), deps.clock())
  return row ? ({ id: row.id, name: row.name, role: row.role } satisfies StaffMember) : null
}

export async function signOut(db: Db, token: string): Promise<void> {
  await deleteStaffSession(db, tokenDigest(token))
}

export const NOT_OWN_ACCOUNT = '不能停用自己的账号'
export const NO_STAFF = (name: string) => `没有账号 ${name}`

/**
 * Disables an account (its sessions end with it) or enables it again. `by` is who asks from the
 * console, who may not lock themselves out; the CLI asks as nobody.
 */
export async function setStaffEnabled(
  db: Db,
  name: string,
  enabled: boolean,
  by: StaffMember | null,
  alsoIn?: (
    tx: Executor,
    change: { before: { disabled: boolean }; after: { disabled: boolean } },
  ) => Promise<void>,
): Promise<void> {
  if (!enabled && by?.name === name) throw new BusinessError(NOT_OWN_ACCOUNT)
  await db.transaction().execute(async (tx) => {
    const set = await setStaffDisabled(tx, name, !enabled)
    // Throwing inside the transaction rolls it back. The callback also runs when nothing changed:
    // disabling a disabled account reports true before and after.
    if (!set) throw new BusinessError(NO_STAFF(name), 404)
    await alsoIn?.(tx, { before: { disabled: set.wasDisabled }, after: { disabled: !enabled } })
  })
}

export interface StaffAccount {
  name: string
  role: StaffRole
  roleLabel: string
  disabled: boolean
  /** Locked after too many wrong sign-ins, until `lockedUntil`. */
  locked: boolean
  /**
   * Null once the lock has lapsed, although the row keeps the old time until the next try clears
   * it.
   */
  lockedUntil: string | null
  createdAt: string
}

export async function staffPage(db: Db, page: Paging, now: Date): Promise<Page<StaffAccount>> {
  const [rows, total] = await Promise.all([listStaff(db, page), countStaff(db)])
  const records = rows.map((r) => ({
    name: r.name,
    role: r.role,
    roleLabel: ROLE_LABELS[r.role],
    disabled: r.disabled,
    locked: r.locked_until !== null && r.locked_until > now,
    lockedUntil: r.locked_until && r.locked_until > now ? r.locked_until.toISOString() : null,
    createdAt: r.created_at.toISOString(),
  }))
  return pageOf(records, total, page)
}
