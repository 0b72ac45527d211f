/** One series of points over time; the engine is loaded only when the first chart is drawn. */
export interface LineChartSpec {
  /** The series name. */
  name: string
  /** [milliseconds since 1970, value], earliest first. */
  points: [number, number][]
  color: string
  /** Put after the value in the tooltip of the touched point. */
  unit: string
  /** Labels of the time axis; the engine's own when absent. */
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

export interface LineChart {
  update(spec: LineChartSpec): void
  resize(): void
  dispose(): void
}

interface TooltipPoint {
  value?: unknown
}

/** The engine's option for a spec: round markers with a white rim on a thick line, no legend. */
export function lineChartOption(spec: LineChartSpec) {
  const frame = spec.frame
  const timeLabels = spec.timeLabel ? { formatter: spec.timeLabel, hideOverlap: true } : { hideOverlap: true }
  return {
    animation: false,
    grid: frame
      ? {
          left: frame.margin,
          right: frame.margin,
          top: frame.margin,
          bottom: frame.margin,
          containLabel: true,
        }
      : { left: 8, right: 16, top: 24, bottom: 8, containLabel: true },
    tooltip: {
      trigger: 'item',
      ...(frame ? { backgroundColor: '#fff' } : {}),
      formatter: (point: TooltipPoint) => {
        const value = Array.isArray(point.value) ? point.value[1] : point.value
        return `${String(value)}${spec.unit}`
      },
    },
    xAxis: {
      type: 'time',
      axisLabel: frame ? { ...timeLabels, color: frame.labelColor } : timeLabels,
      ...(frame ? { axisLine: { show: false } } : {}),
    },
    yAxis: {
      type: 'value',
      scale: true,
      ...(frame
        ? {
            axisLabel: { color: frame.labelColor },
            splitLine: { lineStyle: { type: 'dashed', color: frame.splitColor } },
          }
        : {}),
    },
    series: [
      {
        name: spec.name,
        type: 'line',
        data: spec.points,
        symbol: 'circle',
        symbolSize: 8,
        itemStyle: { color: spec.color, borderColor: '#fff', borderWidth: 2 },
        lineStyle: { color: spec.color, width: 3 },
      },
    ],
  }
}

/** Draws a line chart into an element that has its size; rejects when the engine cannot load. */
export async function createLineChart(element: HTMLElement, spec: LineChartSpec): Promise<LineChart> {
  const { init } = await import('./chartEngine.ts')
  const chart = init(element, undefined, { renderer: 'canvas' })
  chart.setOption(lineChartOption(spec))
  return {
    update: (next) => chart.setOption(lineChartOption(next), { replaceMerge: ['series'] }),
    resize: () => chart.resize(),
    dispose: () => chart.dispose(),
  }
}
