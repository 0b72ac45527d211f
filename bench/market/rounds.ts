import type { Target } from '../results.ts'
import { median } from '../stats.ts'

/** For figures reported without a goal of their own: any value passes. */
export function reported(better: Target['better']): Target {
  return { better, ratio: better === 'higher' ? 0 : Number.MAX_SAFE_INTEGER, text: 'reported' }
}

export interface Turns {
  measured: number[]
  baseline: number[]
  /** Median of the rounds' measured / baseline. */
  ratio: number
}

/**
 * A measurement and its baseline in turn, `rounds` times, the order swapped each round, so a
 * machine that slows down for a while hurts neither side more.
 */
export async function inTurns(
  rounds: number,
  measured: (round: number) => Promise<number>,
  baseline: (round: number) => Promise<number>,
): Promise<Turns> {
  const m: number[] = []
  const b: number[] = []
  for (let r = 0; r < rounds; r++) {
    if (r % 2) {
      b.push(await baseline(r))
      m.push(await measured(r))
    } else {
      m.push(await measured(r))
      b.push(await baseline(r))
    }
  }
  return { measured: m, baseline: b, ratio: median(m.map((v, i) => v / b[i]!)) }
}
