import { writeFileSync } from 'node:fs'
import { arch, availableParallelism, cpus, loadavg, platform, release, totalmem } from 'node:os'

/** lower: the value should stay at most `ratio` times the baseline; higher: at least that. */
export interface Target {
  better: 'lower' | 'higher'
  ratio: number
  text: string
}

export interface Figure {
  name: string
  value: number
  unit: string
}

export interface Measurement {
  name: string
  measured: Figure
  baseline: Figure
  /** measured / baseline, or the median of paired ratios where samples come in pairs */
  ratio: number
  target: Target
  pass: boolean
  details?: Record<string, unknown>
}

export function measurement(
  name: string,
  measured: Figure,
  baseline: Figure,
  target: Target,
  details?: Record<string, unknown>,
  ratio = measured.value / baseline.value,
): Measurement {
  const pass = target.better === 'lower' ? ratio <= target.ratio : ratio >= target.ratio
  return { name, measured, baseline, ratio, target, pass, ...(details ? { details } : {}) }
}

export function machine(): Record<string, unknown> {
  const cpu = cpus()[0]
  return {
    cpu: cpu?.model.trim() ?? 'unknown',
    cores: availableParallelism(),
    memoryGiB: Math.round(totalmem() / 2 ** 30),
    os: `${platform()} ${release()} ${arch()}`,
    node: process.version,
    // others' work on a shared machine shows here, and in the spread of the rounds
    loadAverage1m: Math.round(loadavg()[0]! * 100) / 100,
  }
}

export function writeResults(file: string, report: Record<string, unknown>): void {
  writeFileSync(file, JSON.stringify(report, null, 2) + '\n')
}

function figureText(f: Figure): string {
  const digits = f.value >= 100 ? 0 : f.value >= 10 ? 1 : 2
  return `${f.value.toFixed(digits)} ${f.unit}`
}

/** The printed summary: one row per measurement with its baseline, ratio and verdict. */
export function table(measurements: readonly Measurement[]): string {
  const header = ['measurement', 'value', 'baseline', 'ratio', 'target', '']
  const rows = measurements.map((m) => [
    m.name,
    figureText(m.measured),
    `${figureText(m.baseline)} (${m.baseline.name})`,
    m.ratio.toFixed(3),
    m.target.text,
    m.pass ? 'pass' : 'MISSED',
  ])
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)))
  const line = (cells: string[]) =>
    cells
      .map((c, i) => c.padEnd(widths[i]!))
      .join('  ')
      .trimEnd()
  return [line(header), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n')
}
