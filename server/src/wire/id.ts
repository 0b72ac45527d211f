/** A database id as text: a bigint's digits, no sign and no leading zero. */
export const ID_PATTERN = '^[1-9][0-9]{0,17}$'

const ID_TEXT = new RegExp(ID_PATTERN)

export const isIdText = (text: string): boolean => ID_TEXT.test(text)

/** An id that travels only as the text we sent. */
export const idTextSchema = { type: 'string', pattern: ID_PATTERN } as const

/** An id as the app passes it back: the text we sent, or a number from an older build. */
export const idSchema = {
  anyOf: [idTextSchema, { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER }],
} as const

export type IdParam = string | number

export const idText = (id: IdParam): string => String(id)
