import {
  LICENCE_SATISFIED_BY,
  LICENCE_TYPE_LABELS,
  licenceMissingMessage,
  ReviewStatus,
  type LicenceType,
} from '@lanling/protocol'

/** A licence as the claim rule reads it. */
export interface HeldLicence {
  type: string
  status: string
  /** yyyy-MM-dd, the last valid day. */
  expiresOn: string
}

/**
 * Why a member holding `held` may not claim a task that asks for `required` on `today`
 * (yyyy-MM-dd in the platform's zone), or null when one licence meets it: of a fitting type,
 * verified, and valid through today.
 */
export function licenceRefusal(
  required: LicenceType,
  held: readonly HeldLicence[],
  today: string,
): string | null {
  const fitting = held.filter((l) => LICENCE_SATISFIED_BY[required].includes(l.type as LicenceType))
  const verified = fitting.filter((l) => l.status === ReviewStatus.VERIFIED)
  if (verified.some((l) => l.expiresOn >= today)) return null
  const missing = licenceMissingMessage(required)
  const label = LICENCE_TYPE_LABELS[required]
  // name what stands in the way, the nearest to done first
  if (verified.length > 0) return `${missing}（您的${label}执照已过有效期）`
  if (fitting.some((l) => l.status === ReviewStatus.PENDING))
    return `${missing}（您的${label}执照正在审核中）`
  if (fitting.some((l) => l.status === ReviewStatus.REJECTED))
    return `${missing}（您的${label}执照未通过审核）`
  return missing
}
