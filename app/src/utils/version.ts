/** One dotted part as a whole number: its leading digits ("3-beta" → 3), 0 when it has none. */
function partValue(part: string | undefined): number {
  const digits = /^\d+/.exec(part?.trim() ?? '')
  return digits ? Number(digits[0]) : 0
}

/** Compares version names part by part; a missing part counts 0. Negative when a is older. */
export function compareVersions(a: string, b: string): number {
  const left = a.trim().split('.')
  const right = b.trim().split('.')
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const diff = partValue(left[i]) - partValue(right[i])
    if (diff !== 0) return Math.sign(diff)
  }
  return 0
}
