import areaData from 'china-area-data/data.json' with { type: 'json' }

/** Parent code → its children's codes and names. "86" holds the provinces. */
export type RegionTable = Readonly<Record<string, Readonly<Record<string, string>>>>

export const COUNTRY_CODE = '86'

// The data names a municipality's cities "市辖区" and "县"; they carry the municipality's own name here,
// so the name rule writes "北京市" for 110100, as it does for any municipality.
const MUNICIPAL_PLACEHOLDERS = new Set(['市辖区', '县'])

function buildTable(source: Record<string, Record<string, string>>): RegionTable {
  const provinces = source[COUNTRY_CODE] ?? {}
  const table: Record<string, Readonly<Record<string, string>>> = {}
  for (const [parent, children] of Object.entries(source)) {
    const province = provinces[parent]
    const named: Record<string, string> = {}
    for (const [code, name] of Object.entries(children)) {
      named[code] = province !== undefined && MUNICIPAL_PLACEHOLDERS.has(name) ? province : name
    }
    table[parent] = Object.freeze(named)
  }
  return Object.freeze(table)
}

/** The national administrative divisions, with the codes the server uses in `location`, `city` and `area`. */
// marked pure so a bundle whose screens never name a region leaves the data out
export const regionTable: RegionTable = /* @__PURE__ */ buildTable(
  areaData as Record<string, Record<string, string>>,
)

function parentIndex(table: RegionTable): ReadonlyMap<string, string> {
  const parents = new Map<string, string>()
  for (const [parent, children] of Object.entries(table)) {
    for (const code of Object.keys(children)) if (!parents.has(code)) parents.set(code, parent)
  }
  return parents
}

const parentOf = /* @__PURE__ */ parentIndex(regionTable)

/**
 * The names from the province down to the code, joined with the separator; a municipality's city
 * does not repeat the municipality's name. A code the table does not hold gives the empty text.
 */
export function regionName(code: string | number | null | undefined, separator = ''): string {
  if (code === null || code === undefined) return ''
  const names: string[] = []
  let current = String(code)
  // the country code is held by nothing, so the walk ends at the provinces
  for (let parent = parentOf.get(current); parent !== undefined; parent = parentOf.get(current)) {
    names.unshift(regionTable[parent]![current]!)
    current = parent
  }
  if (names.length >= 2 && names[0] === names[1]) names.splice(1, 1)
  return names.join(separator)
}

/** The children of a region in the table's order, as picker entries; empty when it has none. */
export function regionChildren(code: string): { text: string; value: string }[] {
  return Object.entries(regionTable[code] ?? {}).map(([value, text]) => ({ text, value }))
}
