/*
 * Carries a licence or drone from the member's form to the staff decision, and answers whether a
 * member's licences allow a claim. A form is normalised and checked first, then stored in a
 * transaction that leaves it pending; reviewItem later verifies or rejects it. Expected failures
 * come back as refusals with a message, while unexpected errors are thrown. Dates are compared as
 * yyyy-MM-dd text, whose alphabetical order is also the order of time.
 */
import {
  DRONE_REGISTRATION,
  DRONE_TEXT_MAX,
  LicenceFormText,
  isLicenceType,
  LICENCE_NUMBER,
  LICENCE_SATISFIED_BY,
  ReviewStatus,
  type DroneForm,
  type DroneRegistration,
  type LicenceForm,
  type LicenceRecord,
  type LicenceType,
} from '@lanling/protocol'
import type { Transaction } from 'kysely'
import { ok, refuse, type Answer, type Outcome } from '../../channel/reply.ts'
import type { Database, Db, Executor } from '../../db/types.ts'
import type { Calendar } from '../../time/calendar.ts'
import { makePrivate, ownUploadsOf } from '../files/repository.ts'
import { photoAddress, storedPicture } from '../realname/service.ts'
import {
  countOf,
  decideReview,
  deleteOwn,
  findLicence,
  heldLicences,
  insertDrone,
  insertLicence,
  memberDrones,
  memberLicences,
  registrationTaken,
  replaceDrone,
  replaceLicence,
  type ReviewKind,
} from './repository.ts'
import { licenceRefusal } from './rule.ts'
import type { DroneRow, LicenceRow } from './tables.ts'

/**
 * Functions that need less take a Pick of this, which is why the admin commands can call
 * reviewItem without a master key or base address.
 */
export interface LicenceDeps {
  db: Db
  clock: () => Date
  calendar: Calendar
  masterKey: Uint8Array
  publicBaseUrl: string | null
}

export const { BAD_TYPE, BAD_NUMBER, BAD_EXPIRY, EXPIRED } = LicenceFormText
export const BAD_PHOTO = '请上传本人拍摄的执照照片'
export const { BAD_MAKER, BAD_MODEL, BAD_REGISTRATION } = LicenceFormText
export const REGISTRATION_TAKEN = '该实名登记号已被登记'
export const LICENCE_NOT_FOUND = '执照不存在'
export const DRONE_NOT_FOUND = '无人机不存在'
export const LICENCE_SAVED = '执照已提交，请等待审核'
export const DRONE_SAVED = '无人机已提交，请等待审核'
export const WITHDRAWN = '已撤回'
/** Enough for every licence and drone a pilot holds, not a store for anything else. */
export const MAX_PER_MEMBER = 20
export const TOO_MANY = `最多可登记 ${MAX_PER_MEMBER} 项`

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

/** A real calendar date written yyyy-MM-dd. */
function isDate(text: string): boolean {
  const m = DATE.exec(text)
  if (!m) return false
  // Date.UTC rolls impossible dates over instead of failing, so the result is written back and
  // compared: 2025-02-30 becomes 2025-03-02, differs from the text and is refused.
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  return d.toISOString().slice(0, 10) === text
}

/**
 * The current day in the calendar's zone, which can differ from the server's own date around
 * midnight.
 */
const today = (deps: Pick<LicenceDeps, 'calendar' | 'clock'>) => deps.calendar.day(deps.clock())

function licenceRecord(deps: LicenceDeps, row: LicenceRow): LicenceRecord {
  // The reason is added only for a rejected row that has one; otherwise the key is absent, not
  // null. A licence still counts as valid on its expiry day, so expired uses a strict comparison.
  return {
    id: row.id,
    type: row.type as LicenceType,
    number: row.number,
    expiresOn: row.expires_on,
    photo: photoAddress(deps, row.photo),
    status: row.status as ReviewStatus,
    ...(row.status === ReviewStatus.REJECTED && row.reason ? { reason: row.reason } : {}),
    expired: row.expires_on < today(deps),
  }
}

function droneRecord(row: DroneRow): DroneRegistration {
  return {
    id: row.id,
    maker: row.maker,
    model: row.model,
    registration: row.registration,
    status: row.status as ReviewStatus,
    ...(row.status === ReviewStatus.REJECTED && row.reason ? { reason: row.reason } : {}),
  }
}

export async function myLicences(deps: LicenceDeps, memberId: string): Answer<'licence', 'list'> {
  return ok((await memberLicences(deps.db, memberId)).map((row) => licenceRecord(deps, row)))
}

export async function myDrones(deps: LicenceDeps, memberId: string): Answer<'uav', 'list'> {
  return ok((await memberDrones(deps.db, memberId)).map(droneRecord))
}

type Checked<T> = { ok: true; values: T } | { ok: false; message: string }

/**
 * Returns the values in the form they are stored, trimmed and with the number in upper case. The
 * first failing check decides the message, and the photo comes last because it alone needs the
 * database.
 */
async function checkLicence(deps: LicenceDeps, memberId: string, form: Omit<LicenceForm, 'id'>) {
  const type = form.type.trim()
  if (!isLicenceType(type)) return { ok: false, message: BAD_TYPE } as const
  const number = form.number.trim().toUpperCase()
  if (!LICENCE_NUMBER.test(number)) return { ok: false, message: BAD_NUMBER } as const
  const expiresOn = form.expiresOn.trim()
  if (!isDate(expiresOn)) return { ok: false, message: BAD_EXPIRY } as const
  if (expiresOn < today(deps)) return { ok: false, message: EXPIRED } as const
  const photo = storedPicture(form.photo)
  // The picture must be among this member's own image uploads, so naming another member's file is
  // refused like a missing photo.
  if (!photo || !(await ownUploadsOf(deps.db, memberId, [photo], 'image')).has(photo))
    return { ok: false, message: BAD_PHOTO } as const
  return { ok: true, values: { type, number, expiresOn, photo } } as const
}

/** Adds a licence, or replaces the member's licence `replacing`; either way it waits for review. */
export async function saveLicence(
  deps: LicenceDeps,
  memberId: string,
  form: Omit<LicenceForm, 'id'>,
  replacing: string | null,
): Promise<Outcome<LicenceRecord>> {
  const checked = await checkLicence(deps, memberId, form)
  if (!checked.ok) return refuse(checked.message)
  const now = deps.clock()
  return deps.db.transaction().execute(async (tx) => {
    let row: LicenceRow | undefined
    // An edit leaves the number of rows unchanged, so only the adding branch checks the limit.
    // Both refusals come before anything is written.
    if (replacing) {
      row = await replaceLicence(tx, memberId, replacing, checked.values, now)
      if (!row) return refuse(LICENCE_NOT_FOUND)
    } else {
      if ((await countOf(tx, 'licence', memberId)) >= MAX_PER_MEMBER) return refuse(TOO_MANY)
      row = await insertLicence(tx, memberId, checked.values, now)
    }
    // a licence photo is personal: from now on only the member and staff may see it
    await makePrivate(tx, [checked.values.photo])
    return ok(licenceRecord(deps, row), LICENCE_SAVED)
  })
}

function checkDrone(
  form: Omit<DroneForm, 'id'>,
): Checked<{ maker: string; model: string; registration: string }> {
  const maker = form.maker.trim()
  // Spreading the text counts code points, not UTF-16 units, so a character outside the basic
  // plane counts as one where length would say two.
  if (maker === '' || [...maker].length > DRONE_TEXT_MAX) return { ok: false, message: BAD_MAKER }
  const model = form.model.trim()
  if (model === '' || [...model].length > DRONE_TEXT_MAX) return { ok: false, message: BAD_MODEL }
  // Upper case before the lookup and the save, so the same number typed in another case still
  // meets the stored one.
  const registration = form.registration.trim().toUpperCase()
  if (!DRONE_REGISTRATION.test(registration)) return { ok: false, message: BAD_REGISTRATION }
  return { ok: true, values: { maker, model, registration } }
}

/** Adds a drone, or replaces the member's drone `replacing`; one registration number is one drone. */
export async function saveDrone(
  deps: LicenceDeps,
  memberId: string,
  form: Omit<DroneForm, 'id'>,
  replacing: string | null,
): Promise<Outcome<DroneRegistration>> {
  const checked = checkDrone(form)
  if (!checked.ok) return refuse(checked.message)
  const now = deps.clock()
  // The catch stands outside the transaction because Postgres takes no further statements in one
  // after a failed write; by then it has been rolled back.
  try {
    return await deps.db.transaction().execute(async (tx) => {
      // This gives the ordinary clash its message. Passing the replaced id lets a drone keep its
      // own number.
      if (await registrationTaken(tx, checked.values.registration, replacing))
        return refuse(REGISTRATION_TAKEN)
      let row: DroneRow | undefined
      if (replacing) {
        row = await replaceDrone(tx, memberId, replacing, checked.values, now)
        if (!row) return refuse(DRONE_NOT_FOUND)
      } else {
        if ((await countOf(tx, 'drone', memberId)) >= MAX_PER_MEMBER) return refuse(TOO_MANY)
        row = await insertDrone(tx, memberId, checked.values, now)
      }
      return ok(droneRecord(row), DRONE_SAVED)
    })
  } catch (error) {
    // two members sending the same number at once: the unique index lets one in
    if ((error as { code?: unknown }).code === '23505') return refuse(REGISTRATION_TAKEN)
    // Anything but a unique violation is unexpected here and goes on to the caller.
    throw error
  }
}

export async function withdraw(
  deps: Pick<LicenceDeps, 'db'>,
  kind: ReviewKind,
  memberId: string,
  id: string,
): Promise<Outcome<string>> {
  // The row's status isn't looked at, so a verified or rejected entry can be withdrawn as well as
  // a pending one. An unknown id and another member's id give the same answer.
  if (!(await deleteOwn(deps.db, kind, memberId, id)))
    return refuse(kind === 'licence' ? LICENCE_NOT_FOUND : DRONE_NOT_FOUND)
  return ok('', WITHDRAWN)
}

/**
 * The claim's licence check, inside the claim's transaction: the refusal naming what is missing,
 * or null when the member holds a licence the task asks for, verified and valid today.
 */
export async function claimLicenceRefusal(
  tx: Executor,
  memberId: string,
  required: string | null,
  day: string,
): Promise<string | null> {
  // Null here means this check raises no objection, which is also the answer for a task that asks
  // for no licence.
  if (!required || !isLicenceType(required)) return null
  // Only types that satisfy the required one are loaded, whatever their status, because
  // licenceRefusal uses pending, rejected and expired ones to word its message.
  const held = await heldLicences(tx, memberId, LICENCE_SATISFIED_BY[required])
  return licenceRefusal(
    required,
    held.map((l) => ({ type: l.type, status: l.status, expiresOn: l.expires_on })),
    day,
  )
}

export type ReviewDecision = { ok: true; memberId: string } | { ok: false; message: string }
/**
 * The union ties the reason to a rejection, so rejecting without one doesn't compile.
 */
export type Verdict = { verify: true } | { verify: false; reason: string }

export const NOT_PENDING = { licence: '该执照不在待审核状态', drone: '该无人机不在待审核状态' } as const
export const EXPIRED_AT_REVIEW = '该执照已过有效期，不能认证'

/**
 * Staff decide a pending licence or drone. `alsoIn` runs in the decision's transaction once it is
 * made (the console's audit entry), so a refused decision writes nothing.
 */
export async function reviewItem(
  deps: Pick<LicenceDeps, 'db' | 'clock' | 'calendar'>,
  kind: ReviewKind,
  id: string,
  verdict: Verdict,
  alsoIn?: (tx: Transaction<Database>, decided: { status: string; reason: string | null }) => Promise<void>,
): Promise<ReviewDecision> {
  return deps.db.transaction().execute(async (tx): Promise<ReviewDecision> => {
    const status = verdict.verify ? ReviewStatus.VERIFIED : ReviewStatus.REJECTED
    const reason = verdict.verify ? null : verdict.reason
    // Only verifying looks at the expiry date; an expired licence can still be rejected, and
    // drones have none. A missing row passes through here and is refused by decideReview as not
    // pending.
    if (verdict.verify && kind === 'licence') {
      const row = await findLicence(tx, id)
      if (row && row.expires_on < today(deps)) return { ok: false, message: EXPIRED_AT_REVIEW }
    }
    const decided = await decideReview(tx, kind, id, status, reason, deps.clock())
    if (!decided) return { ok: false, message: NOT_PENDING[kind] }
    // Awaited inside the transaction, so an error thrown by the callback also undoes the decision.
    await alsoIn?.(tx, { status, reason })
    return { ok: true, memberId: decided.member_id }
  })
}
