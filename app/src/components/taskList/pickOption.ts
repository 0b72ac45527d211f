/** One entry of a picker column or cascade: its shown text, its value and, in a cascade, the next level. */
export interface PickOption {
  text: string
  value: string
  children?: PickOption[]
}
