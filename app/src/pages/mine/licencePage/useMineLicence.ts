import {
  LICENCE_NUMBER,
  LicenceFormText,
  LICENCE_TYPE_LABELS,
  LICENCE_TYPES,
  licenceTypeLabel,
  REVIEW_STATUS_LABELS,
  ReviewStatus,
  type LicenceRecord,
} from '@lanling/protocol'
import { useReviewedItems, type ReviewedItemsServices } from '../../../composables/useReviewedItems.ts'

export interface LicenceFormValues {
  type: string
  number: string
  /** yyyy-MM-dd. */
  expiresOn: string
  /** The picture's address. */
  photo: string
  [field: string]: string
}

export const LICENCE_TYPE_COLUMNS = LICENCE_TYPES.map((value) => ({
  text: LICENCE_TYPE_LABELS[value],
  value,
}))

/** The day on the device, yyyy-MM-dd. */
export function deviceDay(at: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`
}

/** The checks the server makes too, worded for the form, in the order of its rows. */
export function licenceFormProblem(form: LicenceFormValues, today: string): string | null {
  if (!form.photo) return '请上传执照照片'
  if (!form.type) return LicenceFormText.BAD_TYPE
  if (!LICENCE_NUMBER.test(form.number.trim())) return LicenceFormText.BAD_NUMBER
  if (!/^\d{4}-\d{2}-\d{2}$/.test(form.expiresOn)) return LicenceFormText.BAD_EXPIRY
  if (form.expiresOn < today) return LicenceFormText.EXPIRED
  return null
}

/** The status word of a licence as the list shows it: an expired verified one says so. */
export function licenceStatusText(licence: LicenceRecord): string {
  if (licence.status === ReviewStatus.VERIFIED && licence.expired) return '已过期'
  return REVIEW_STATUS_LABELS[licence.status] ?? licence.status
}

export function useMineLicence(s: ReviewedItemsServices<LicenceRecord>, today: () => string = deviceDay) {
  const list = useReviewedItems<LicenceRecord, LicenceFormValues>(s, {
    noun: '执照',
    blank: () => ({ type: '', number: '', expiresOn: '', photo: '' }),
    formOf: (l) => ({ type: l.type, number: l.number, expiresOn: l.expiresOn, photo: l.photo }),
    check: (form) => licenceFormProblem(form, today()),
  })
  return { ...list, typeLabel: licenceTypeLabel, statusText: licenceStatusText }
}
