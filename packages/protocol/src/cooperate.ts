/**
 * A cooperation application: the stored form the screen starts from, and what it submits. A type
 * rather than an interface, so it is a parameter record as it stands.
 */
export type CooperateForm = {
  name: string
  phone: string
  enterprise: string
  content: string
}
