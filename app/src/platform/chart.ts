/** One series of points over time, drawn as a line with round markers. */
export interface LineChartSpec {
  /** The series name. */
  name: string
  /** [milliseconds since 1970, value], earliest first. */
  points: [number, number][]
  color: string
  /** Put after the value in the tooltip of the touched point. */
  unit: string
  /** Labels of the time axis; "HH:mm" within a day, "MM-dd" over longer spans when absent. */
  timeLabel?: (ms: number) => string
  /** A quiet frame: no axis line, coloured labels, dashed split lines, equal margins holding the labels. */
  frame?: ChartFrame
}

export interface ChartFrame {
  labelColor: string
  splitColor: string
  /** Each side's margin, e.g. "5%". */
  margin: string
}

export interface AxisTick {
  /** Position on the drawing, in pixels. */
  at: number
  label: string
}

export interface ChartMark {
  x: number
  y: number
  /** The tooltip's text: value and unit. */
  text: string
}

/** Everything the chart draws, in pixels of a width × height drawing. */
export interface LineChartLayout {
  plot: { left: number; top: number; right: number; bottom: number }
  /** Value ticks, bottom up; each has a split line across the plot. */
  yTicks: AxisTick[]
  xTicks: AxisTick[]
  /** SVG path data of the line. */
  line: string
  marks: ChartMark[]
  labelColor: string
  splitColor: string
  /** Dashed split lines and no axis line (the quiet frame). */
  quiet: boolean
}

const LABEL_COLOR = '#6e7079'
const SPLIT_COLOR = '#e0e6f1'
export const LABEL_FONT_PX = 12
/** Room under the plot for the time labels, and between a value label and the plot. */
const TIME_LABEL_ROOM = 20
const LABEL_GAP = 8
const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
const TIME_STEPS = [
  MINUTE,
  2 * MINUTE,
  5 * MINUTE,
  10 * MINUTE,
  15 * MINUTE,
  30 * MINUTE,
  HOUR,
  2 * HOUR,
  3 * HOUR,
  6 * HOUR,
  12 * HOUR,
  DAY,
  2 * DAY,
  7 * DAY,
  14 * DAY,
  30 * DAY,
]

/** Decimal places of a step written as 1, 2 or 5 × 10^k. */
function decimalsOf(step: number): number {
  return Math.max(0, -Math.floor(Math.log10(step) + 1e-9))
}

/**
 * Round values covering [min, max] in steps of 1, 2 or 5 × 10^k, about `count` intervals; the
 * scale follows the data rather than starting at zero. A flat series gets a band around its value.
 */
export function niceTicks(min: number, max: number, count = 5): number[] {
  if (!Number.isFinite(min) || !Number.isFinite(max)) return [0, 1]
  if (min === max) {
    const pad = min === 0 ? 1 : Math.abs(min) / 10
    return niceTicks(min - pad, max + pad, count)
  }
  const rough = (max - min) / count
  const power = 10 ** Math.floor(Math.log10(rough))
  const residual = rough / power
  const step = (residual <= 1 ? 1 : residual <= 2 ? 2 : residual <= 5 ? 5 : 10) * power
  const decimals = decimalsOf(step)
  const ticks: number[] = []
  const first = Math.floor(min / step + 1e-9)
  const last = Math.ceil(max / step - 1e-9)
  for (let i = first; i <= last; i++) ticks.push(Number((i * step).toFixed(decimals)))
  return ticks
}

/** The value labels' text: every tick with the decimals of the step. */
export function valueLabels(ticks: readonly number[]): string[] {
  const step = ticks.length > 1 ? ticks[1]! - ticks[0]! : 1
  const decimals = decimalsOf(step)
  return ticks.map((t) => t.toFixed(decimals))
}

/** The local-time offset of an instant, so time ticks fall on the phone's whole hours and days. */
const zoneOffset = (ms: number) => -new Date(ms).getTimezoneOffset() * MINUTE

/** Instants on whole steps of local time within [min, max], at most `count` + 1 of them. */
export function timeTicks(min: number, max: number, count = 4): { ticks: number[]; step: number } {
  if (!(max > min)) return { ticks: [min], step: DAY }
  const step = TIME_STEPS.find((s) => (max - min) / s <= count) ?? Math.ceil((max - min) / count / DAY) * DAY
  const offset = zoneOffset(min)
  const ticks: number[] = []
  for (let t = Math.ceil((min + offset) / step) * step - offset; t <= max; t += step) ticks.push(t)
  return { ticks, step }
}

const two = (n: number) => String(n).padStart(2, '0')

function defaultTimeLabel(step: number): (ms: number) => string {
  return step < DAY
    ? (ms) => `${two(new Date(ms).getHours())}:${two(new Date(ms).getMinutes())}`
    : (ms) => `${two(new Date(ms).getMonth() + 1)}-${two(new Date(ms).getDate())}`
}

/** Width of a label in pixels: digits and signs are about 0.6 em, other characters (CJK) a whole em. */
export function labelWidth(text: string): number {
  let em = 0
  for (const c of text) em += /[\x20-\x7e]/.test(c) ? 0.6 : 1
  return Math.ceil(em * LABEL_FONT_PX)
}

function marginPx(margin: string, size: number): number {
  const value = parseFloat(margin)
  if (!Number.isFinite(value)) return 0
  return margin.trim().endsWith('%') ? (size * value) / 100 : value
}

/** Drops labels that would overlap the one kept before them. */
function withoutOverlap(ticks: AxisTick[]): AxisTick[] {
  const kept: AxisTick[] = []
  let end = -Infinity
  for (const tick of ticks) {
    const half = labelWidth(tick.label) / 2
    if (tick.at - half < end + 4) continue
    kept.push(tick)
    end = tick.at + half
  }
  return kept
}

/** The drawing of a spec in a width × height box: margins that hold the labels, ticks, line and marks. */
export function lineChartLayout(spec: LineChartSpec, width: number, height: number): LineChartLayout {
  const frame = spec.frame
  const points = spec.points.filter(([t, v]) => Number.isFinite(t) && Number.isFinite(v))
  const values = points.map(([, v]) => v)
  const yValues = niceTicks(Math.min(...values, Infinity), Math.max(...values, -Infinity))
  const yText = values.length ? valueLabels(yValues) : []
  const times = points.map(([t]) => t)
  const tMin = times.length ? Math.min(...times) : 0
  const tMax = times.length ? Math.max(...times) : 0
  const { ticks: tValues, step } = timeTicks(tMin, tMax)
  const timeLabel = spec.timeLabel ?? defaultTimeLabel(step)

  const outer = frame
    ? {
        left: marginPx(frame.margin, width),
        right: marginPx(frame.margin, width),
        top: marginPx(frame.margin, height),
        bottom: marginPx(frame.margin, height),
      }
    : { left: 8, right: 16, top: 24, bottom: 8 }
  const labelRoom = Math.max(0, ...yText.map(labelWidth))
  const plot = {
    left: outer.left + labelRoom + (labelRoom ? LABEL_GAP : 0),
    top: outer.top,
    right: Math.max(outer.left + labelRoom + 1, width - outer.right),
    bottom: Math.max(outer.top + 1, height - outer.bottom - TIME_LABEL_ROOM),
  }
  const yLow = yValues[0]!
  const yHigh = yValues[yValues.length - 1]!
  const yOf = (v: number) => plot.bottom - ((v - yLow) / (yHigh - yLow)) * (plot.bottom - plot.top)
  // a single instant sits in the middle of the axis
  const xOf = (t: number) =>
    tMax > tMin
      ? plot.left + ((t - tMin) / (tMax - tMin)) * (plot.right - plot.left)
      : (plot.left + plot.right) / 2

  const marks = points.map(([t, v]) => ({ x: xOf(t), y: yOf(v), text: `${String(v)}${spec.unit}` }))
  return {
    plot,
    yTicks: values.length ? yValues.map((v, i) => ({ at: yOf(v), label: yText[i]! })) : [],
    xTicks: times.length ? withoutOverlap(tValues.map((t) => ({ at: xOf(t), label: timeLabel(t) }))) : [],
    line: marks.map((m, i) => `${i ? 'L' : 'M'}${m.x.toFixed(1)} ${m.y.toFixed(1)}`).join(''),
    marks,
    labelColor: frame?.labelColor ?? LABEL_COLOR,
    splitColor: frame?.splitColor ?? SPLIT_COLOR,
    quiet: Boolean(frame),
  }
}

/** The mark nearest to a point of the drawing along the time axis: the one a finger means. */
export function nearestMark(marks: readonly ChartMark[], x: number): number {
  let best = -1
  for (let i = 0; i < marks.length; i++) {
    if (best < 0 || Math.abs(marks[i]!.x - x) < Math.abs(marks[best]!.x - x)) best = i
  }
  return best
}
