// The chart engine with only what a line chart over time needs; chart.ts loads this module on first use,
// so it becomes a chunk of its own that screens without a chart never fetch.
import { init, use } from 'echarts/core'
import { LineChart } from 'echarts/charts'
import { GridComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

use([LineChart, GridComponent, TooltipComponent, CanvasRenderer])

export { init }
