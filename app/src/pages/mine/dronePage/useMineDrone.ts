/*
 * Gives the shared reviewed-items composable what is particular to drones: a blank form, the form
 * of an existing record, the checks and the status wording. The check returns the text of the
 * first problem it meets, or null when the form may be sent.
 */
import {
  DRONE_REGISTRATION,
  DRONE_TEXT_MAX,
  LicenceFormText,
  REVIEW_STATUS_LABELS,
  type DroneRegistration,
} from '@lanling/protocol'
import { useReviewedItems, type ReviewedItemsServices } from '../../../composables/useReviewedItems.ts'

export interface DroneFormValues {
  maker: string
  model: string
  registration: string
  [field: string]: string
}

/**
 * Spreading counts code points rather than UTF-16 units, so an emoji of one code point counts as
 * 1, not 2.
 */
const tooLong = (text: string) => [...text.trim()].length > DRONE_TEXT_MAX

/** The checks the server makes too, worded for the form, in the order of its rows. */
export function droneFormProblem(form: DroneFormValues): string | null {
  if (!form.maker.trim() || tooLong(form.maker)) return LicenceFormText.BAD_MAKER
  if (!form.model.trim() || tooLong(form.model)) return LicenceFormText.BAD_MODEL
  if (!DRONE_REGISTRATION.test(form.registration.trim())) return LicenceFormText.BAD_REGISTRATION
  return null
}

export function useMineDrone(s: ReviewedItemsServices<DroneRegistration>) {
  const list = useReviewedItems<DroneRegistration, DroneFormValues>(s, {
    noun: '无人机',
    blank: () => ({ maker: '', model: '', registration: '' }),
    formOf: (d) => ({ maker: d.maker, model: d.model, registration: d.registration }),
    check: droneFormProblem,
  })
  // A status without a label is shown as its raw value.
  return { ...list, statusText: (d: DroneRegistration) => REVIEW_STATUS_LABELS[d.status] ?? d.status }
}
