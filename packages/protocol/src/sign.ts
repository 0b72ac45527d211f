/** A value a parameter record may hold; `undefined` marks an absent field. */
export type ParamValue =
  | string
  | number
  | boolean
  | null
  | undefined
  | readonly ParamValue[]
  | { readonly [key: string]: ParamValue }

export type ParamRecord = { readonly [key: string]: ParamValue }

/** Non-finite numbers have no JSON form; they travel (and sign) as null so both ends agree. */
function numberText(n: number): string {
  return Number.isFinite(n) ? String(n) : 'null'
}

function valueText(value: ParamValue): string {
  if (value === undefined) return ''
  if (value === null) return 'null'
  if (typeof value === 'string') return value
  if (typeof value === 'number') return numberText(value)
  if (typeof value === 'boolean') return value ? 'true' : 'false'
  if (Array.isArray(value)) return value.map(elementText).join(',')
  return '[object Object]'
}

/** Inside a list, null (and what JSON turns into null) gives the empty text. */
function elementText(value: ParamValue): string {
  if (value == null || (typeof value === 'number' && !Number.isFinite(value))) return ''
  return valueText(value)
}

/** Names sorted by UTF-16 code unit, each present field as name=value, nothing between pairs. */
export function signString(params: ParamRecord): string {
  let out = ''
  for (const name of Object.keys(params).sort()) {
    if (name === 'sign') continue
    const value = params[name]
    if (value === undefined) continue
    out += name + '=' + valueText(value)
  }
  return out
}

/** The parameters in their own order, absent fields left out, then `sign` last. */
export function paramsJson(params: ParamRecord, sign: string): string {
  const body: Record<string, unknown> = {}
  for (const name of Object.keys(params)) {
    if (name === 'sign' || params[name] === undefined) continue
    body[name] = params[name]
  }
  body.sign = sign
  return JSON.stringify(body)
}
