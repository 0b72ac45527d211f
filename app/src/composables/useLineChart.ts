import { onActivated, onBeforeUnmount, type Ref } from 'vue'
import { createLineChart, type LineChart, type LineChartSpec } from '../platform/chart.ts'
import type { Logger } from '../platform/log.ts'

/**
 * A line chart drawn into `canvas` from `spec`, for a component's lifetime: made on the first draw
 * (the engine loads on first use), updated on later ones, resized with the window and when its
 * kept-alive screen is shown again, disposed when the component goes.
 */
export function useLineChart(canvas: Ref<HTMLElement | undefined>, spec: () => LineChartSpec, log: Logger) {
  let chart: LineChart | undefined
  let drawing: Promise<void> | undefined
  let gone = false
  const onResize = () => chart?.resize()

  async function draw(): Promise<void> {
    if (chart) return chart.update(spec())
    if (drawing || !canvas.value) return drawing
    drawing = createLineChart(canvas.value, spec())
      .then((made) => {
        if (gone) return made.dispose()
        chart = made
        // the data may have changed while the engine loaded
        chart.update(spec())
        window.addEventListener('resize', onResize)
      })
      .catch((error: unknown) => log.warn('chart not drawn', error))
      .finally(() => (drawing = undefined))
    return drawing
  }

  /** Removes the chart, as when its element leaves the screen; a later draw makes a new one. */
  function drop(): void {
    window.removeEventListener('resize', onResize)
    chart?.dispose()
    chart = undefined
  }

  // the window may have changed size while another screen was on top
  onActivated(() => chart?.resize())
  onBeforeUnmount(() => {
    gone = true
    drop()
  })

  return { draw, drop }
}
