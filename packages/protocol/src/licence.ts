import type { WorkKind } from './task/records.ts'

/** Operator licences a member can hold: the work each lets them fly. */
export const LicenceType = {
  SPRAY: 'spray',
  VISUAL: 'visual',
  BEYOND_VISUAL: 'beyondVisual',
} as const
export type LicenceType = (typeof LicenceType)[keyof typeof LicenceType]
export const LICENCE_TYPES: readonly LicenceType[] = Object.values(LicenceType)

export const LICENCE_TYPE_LABELS: Record<LicenceType, string> = {
  spray: '植保作业',
  visual: '视距内驾驶员',
  beyondVisual: '超视距驾驶员',
}

export const isLicenceType = (text: string): text is LicenceType =>
  (LICENCE_TYPES as readonly string[]).includes(text)

/** The label of a licence type, or the code itself when it is none we know. */
export const licenceTypeLabel = (code: string): string =>
  isLicenceType(code) ? LICENCE_TYPE_LABELS[code] : code

/** Held licences that meet a task's demand: a beyond-visual pilot may also fly within sight. */
export const LICENCE_SATISFIED_BY: Record<LicenceType, readonly LicenceType[]> = {
  spray: ['spray'],
  visual: ['visual', 'beyondVisual'],
  beyondVisual: ['beyondVisual'],
}

/** The licences a task of each work kind may ask for: spraying of any kind asks for the spraying one. */
export const WORK_KIND_LICENCES: Record<WorkKind, readonly LicenceType[]> = {
  spray: ['spray'],
  herbicide: ['spray'],
  flight: ['visual', 'beyondVisual'],
}

/** How staff left a member's licence or drone: waiting, verified, or rejected with a reason. */
export const ReviewStatus = {
  PENDING: 'pending',
  VERIFIED: 'verified',
  REJECTED: 'rejected',
} as const
export type ReviewStatus = (typeof ReviewStatus)[keyof typeof ReviewStatus]

export const REVIEW_STATUS_LABELS: Record<ReviewStatus, string> = {
  pending: '审核中',
  verified: '已认证',
  rejected: '已驳回',
}

/** The refusal of a claim without the licence the task asks for. */
export const licenceMissingMessage = (type: LicenceType): string =>
  `领取该任务需持有已认证且在有效期内的${LICENCE_TYPE_LABELS[type]}执照`

export const LICENCE_NUMBER_MAX = 32
export const DRONE_TEXT_MAX = 40
/** Chinese real-name registration numbers of civil drones: letters and digits, some with hyphens. */
export const DRONE_REGISTRATION = /^[A-Za-z0-9][A-Za-z0-9-]{5,31}$/
export const LICENCE_NUMBER = /^[A-Za-z0-9][A-Za-z0-9-]{3,31}$/

/** One of the member's licences, `licence/myLicenceList`. */
export interface LicenceRecord {
  id: string
  type: LicenceType
  number: string
  /** yyyy-MM-dd, the last day it is valid. */
  expiresOn: string
  /** An address the member's screen can load for a short while. */
  photo: string
  status: ReviewStatus
  /** Why staff rejected it; absent otherwise. */
  reason?: string
  /** True once its last day has passed. */
  expired: boolean
}

/** What the member sends to add or replace a licence; `id` names the one replaced. */
export interface LicenceForm {
  id?: string
  type: string
  number: string
  expiresOn: string
  photo: string
}

/** One of the member's drones, `uav/myUavList`. */
export interface DroneRegistration {
  id: string
  maker: string
  model: string
  /** The drone's real-name registration number. */
  registration: string
  status: ReviewStatus
  reason?: string
}

export interface DroneForm {
  id?: string
  maker: string
  model: string
  registration: string
}

/** What the task detail says of a task that asks for a licence; the empty text when it asks for none. */
export const licenceDemandText = (kind: string | undefined): string =>
  kind ? `需持有${licenceTypeLabel(kind)}执照` : ''

/** The words of a refused licence or drone form, the same whether the screen or the server finds it. */
export const LicenceFormText = {
  BAD_TYPE: '请选择执照类型',
  BAD_NUMBER: '请填写正确的执照编号（4 到 32 位字母、数字或“-”）',
  BAD_EXPIRY: '请选择正确的有效期',
  EXPIRED: '该执照已过有效期，请上传有效的执照',
  BAD_MAKER: `请填写厂商（1 到 ${DRONE_TEXT_MAX} 个字）`,
  BAD_MODEL: `请填写型号（1 到 ${DRONE_TEXT_MAX} 个字）`,
  BAD_REGISTRATION: '请填写正确的实名登记号（6 到 32 位字母、数字或“-”）',
} as const

/** A licence as the console's review screen lists it; `photo` opens with the staff session. */
export interface LicenceReview {
  id: string
  tel: string
  type: string
  typeLabel: string
  number: string
  expiresOn: string
  status: string
  statusLabel: string
  reason: string | null
  submittedAt: string
  photo: string
}

/** A drone as the console's review screen lists it. */
export interface DroneReview {
  id: string
  tel: string
  maker: string
  model: string
  registration: string
  status: string
  statusLabel: string
  reason: string | null
  submittedAt: string
}
