import { createHmac } from 'node:crypto'
import {
  AuthStatus,
  hasRealBirthDate,
  IdType,
  isMasked,
  isResidentIdNumber,
  maskIdCode,
  ID_TYPE_LABELS,
  maskName,
  type AuthenticationForm,
  type Page,
} from '@lanling/protocol'
import { ok, refuse, type Answer } from '../../channel/reply.ts'
import { openSecret, sealSecret } from '../../crypto/index.ts'
import type { Transaction } from 'kysely'
import type { Database, Db } from '../../db/types.ts'
import { STORED_NAME } from '../../providers/files.ts'
import type { MemberChanged } from '../account/memberCache.ts'
import { signedQuery } from '../files/privateAddress.ts'
import { makePrivate, ownUploadsOf } from '../files/repository.ts'
import { STATIC_ROOT } from '../files/routes.ts'
import { receivedAddress } from '../task/records.ts'
import { pageOf, type Paging } from '../../wire/paging.ts'
import {
  decide,
  documentTakenByOther,
  findApplication,
  memberByTel,
  memberStatus,
  pendingApplications,
  saveSubmission,
  setMemberAuthentication,
} from './repository.ts'

export interface RealNameDeps {
  db: Db
  memberChanged: MemberChanged
  masterKey: Uint8Array
  clock: () => Date
  publicBaseUrl: string | null
}

export const MASKED_INPUT = '请填写完整的真实姓名和证件号码，不能含有“*”'
export const BAD_NAME = '请输入正确的真实姓名'
export const BAD_ID_TYPE = '证件类型错误'
export const BAD_RESIDENT_ID = '身份证号码格式不正确'
export const BAD_PERMIT = '证件号码格式不正确'
export const BAD_PHOTO = '证件照片须为本人上传的图片'
export const DOCUMENT_TAKEN = '该证件已被其他账号认证'
export const SUBMITTED = '认证信息已提交，请等待审核'
export const NO_MEMBER = '用户不存在'

export interface AuthenticationInput {
  realName: string
  idType: string
  idCode: string
  idImgFront: string
  idImgBack: string
}

// letters of any script, with the middle dot of minority names and single spaces of Latin names
const NAME = /^\p{L}+(?:[·•\s]\p{L}+)*$/u
const NAME_MAX = 30
// Mainland travel permits for Hong Kong and Macao residents: a letter and 8 or 10 digits
const PERMIT = /^[HM]\d{8}(?:\d{2})?$/
const CHINA_OFFSET_MS = 8 * 3_600_000

/** Today's calendar in China, as a Date whose local fields carry it (the identity check reads those). */
function chinaToday(at: Date): Date {
  const t = new Date(at.getTime() + CHINA_OFFSET_MS)
  return new Date(t.getUTCFullYear(), t.getUTCMonth(), t.getUTCDate())
}

/** The picture name inside an address of our static root (whatever host the app reached us by). */
export function storedPicture(address: string): string | null {
  const at = address.indexOf(STATIC_ROOT)
  if (at < 0) return null
  const before = address.slice(0, at)
  if (before !== '' && !/^https?:\/\/[^/\s?#]+$/.test(before)) return null
  // a signed address of a kept photo carries its query
  const name = address.slice(at + STATIC_ROOT.length).split('?')[0]!
  return STORED_NAME.test(name) && !name.endsWith('.mp4') ? name : null
}

/** Finds the same document again without keeping its number readable. */
export function documentDigest(masterKey: Uint8Array, idType: string, code: string): string {
  return createHmac('sha256', masterKey).update(`identity:${idType}:${code}`).digest('hex')
}

type Checked = { ok: true; name: string; code: string } | { ok: false; message: string }

function checkInput(input: AuthenticationInput, today: Date): Checked {
  if (isMasked(input.realName) || isMasked(input.idCode)) return { ok: false, message: MASKED_INPUT }
  const name = input.realName.trim().replace(/\s+/g, ' ')
  if (!NAME.test(name) || [...name].length < 2 || [...name].length > NAME_MAX) {
    return { ok: false, message: BAD_NAME }
  }
  const code = input.idCode.trim().toUpperCase()
  if (input.idType === IdType.RESIDENT) {
    if (!isResidentIdNumber(code, today) || !hasRealBirthDate(code))
      return { ok: false, message: BAD_RESIDENT_ID }
  } else if (input.idType === IdType.HK_MACAO) {
    if (!PERMIT.test(code)) return { ok: false, message: BAD_PERMIT }
  } else {
    return { ok: false, message: BAD_ID_TYPE }
  }
  return { ok: true, name, code }
}

/**
 * Takes a submission for review: the number checked, both photos this member's own uploads,
 * name and number sealed. The member waits for review again, whatever the status was.
 */
export async function submitAuthentication(
  deps: RealNameDeps,
  memberId: string,
  input: AuthenticationInput,
): Answer<'user', 'editAuthInfo'> {
  const now = deps.clock()
  const checked = checkInput(input, chinaToday(now))
  if (!checked.ok) return refuse(checked.message)
  const front = storedPicture(input.idImgFront)
  const back = storedPicture(input.idImgBack)
  if (
    !front ||
    !back ||
    (await ownUploadsOf(deps.db, memberId, [front, back], 'image')).size !== new Set([front, back]).size
  )
    return refuse(BAD_PHOTO)
  const digest = documentDigest(deps.masterKey, input.idType, checked.code)
  return deps.db.transaction().execute(async (tx) => {
    if (await documentTakenByOther(tx, memberId, digest)) return refuse(DOCUMENT_TAKEN)
    await saveSubmission(tx, {
      memberId,
      idType: input.idType,
      nameSealed: sealSecret(deps.masterKey, checked.name),
      codeSealed: sealSecret(deps.masterKey, checked.code),
      codeDigest: digest,
      nameMasked: maskName(checked.name),
      codeMasked: maskIdCode(checked.code),
      imgFront: front,
      imgBack: back,
      at: now,
    })
    // identity documents: from now on only the member and staff may see them
    await makePrivate(tx, [front, back])
    // not authenticated until staff decide; the name shows again once they approve it
    await setMemberAuthentication(tx, memberId, AuthStatus.PENDING, '')
    await deps.memberChanged(tx, memberId)
    return ok('', SUBMITTED)
  })
}

/** A kept photo's address for its owner: signed, since an image element sends no session header. */
export function photoAddress(
  deps: Pick<RealNameDeps, 'masterKey' | 'publicBaseUrl' | 'clock'>,
  name: string,
): string {
  return `${receivedAddress(name, deps.publicBaseUrl)}?${signedQuery(deps.masterKey, name, deps.clock())}`
}

/**
 * The status with the stored submission, as the settings and authentication screens read it:
 * name and number masked, photos as addresses only this member can open for a short while.
 */
export async function authenticationForm(deps: RealNameDeps, memberId: string): Answer<'user', 'authInfo'> {
  const member = await memberStatus(deps.db, memberId)
  if (!member) return refuse(NO_MEMBER)
  const { authentication } = member
  const row = await findApplication(deps.db, memberId)
  const form: AuthenticationForm = row
    ? {
        realName: row.name_masked,
        idType: row.id_type,
        idCode: row.code_masked,
        idImgFront: photoAddress(deps, row.img_front),
        idImgBack: photoAddress(deps, row.img_back),
        authentication,
        ...(row.status === AuthStatus.REJECTED && row.reason ? { reason: row.reason } : {}),
      }
    : {
        // a member authenticated before submissions were kept here has only the record's name
        realName: maskName(member.real_name),
        idType: IdType.RESIDENT,
        idCode: '',
        idImgFront: '',
        idImgBack: '',
        authentication,
      }
  return ok(form)
}

export type Decision = { ok: true; tel: string; nameMasked: string } | { ok: false; message: string }

/** Staff decide a member's pending submission, named by the member's phone number. */
export async function reviewAuthentication(
  deps: Pick<RealNameDeps, 'db' | 'clock' | 'memberChanged'>,
  tel: string,
  verdict: { approve: true } | { approve: false; reason: string },
  /** Runs in the decision's transaction once it is made (the console's audit entry). */
  alsoIn?: (tx: Transaction<Database>, decided: { status: string; reason: string | null }) => Promise<void>,
): Promise<Decision> {
  const member = await memberByTel(deps.db, tel)
  if (!member) return { ok: false, message: `没有手机号为 ${tel} 的会员` }
  try {
    return await deps.db.transaction().execute(async (tx): Promise<Decision> => {
      const status = verdict.approve ? AuthStatus.AUTHENTICATED : AuthStatus.REJECTED
      const reason = verdict.approve ? null : verdict.reason
      const row = await decide(tx, member.id, status, reason, deps.clock())
      if (!row) return { ok: false, message: '该会员没有待审核的实名认证' }
      await setMemberAuthentication(tx, member.id, status, verdict.approve ? row.name_masked : '')
      await deps.memberChanged(tx, member.id)
      await alsoIn?.(tx, { status, reason })
      return { ok: true, tel: member.tel, nameMasked: row.name_masked }
    })
  } catch (error) {
    // the partial unique index: one document backs one authenticated member
    if (isUniqueViolation(error)) return { ok: false, message: DOCUMENT_TAKEN }
    throw error
  }
}

function isUniqueViolation(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === '23505'
}

/** What staff read to review a submission: the opened name and number, the photo names. */
export async function openedApplication(deps: Pick<RealNameDeps, 'db' | 'masterKey'>, tel: string) {
  const member = await memberByTel(deps.db, tel)
  if (!member) return null
  const row = await findApplication(deps.db, member.id)
  if (!row) return null
  return {
    tel: member.tel,
    status: row.status,
    idType: row.id_type,
    name: openSecret(deps.masterKey, row.name_sealed),
    code: openSecret(deps.masterKey, row.code_sealed),
    front: row.img_front,
    back: row.img_back,
    reason: row.reason,
    submittedAt: row.submitted_at,
  }
}

/** The name a document type is shown by; an unknown code as it is. */
export const idTypeLabel = (code: string): string => ID_TYPE_LABELS[code as IdType] ?? code

/** A submission waiting for review, its name and number masked. */
export interface PendingSubmission {
  tel: string
  nameMasked: string
  idType: string
  codeMasked: string
  submittedAt: Date
}

/** Submissions waiting for review, the oldest first. */
export async function pendingPage(db: Db, page: Paging): Promise<Page<PendingSubmission>> {
  const { rows, total } = await pendingApplications(db, page)
  const records = rows.map((r) => ({
    tel: r.tel,
    nameMasked: r.name_masked,
    idType: idTypeLabel(r.id_type),
    codeMasked: r.code_masked,
    submittedAt: r.submitted_at,
  }))
  return pageOf(records, total, page)
}
