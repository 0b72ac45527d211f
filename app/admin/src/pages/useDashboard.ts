import type { Dashboard, DashboardDay, DashboardRange } from '@lanling/protocol'
import { computed, ref } from 'vue'
import type { LineChartSpec } from '../../../src/platform/chart.ts'
import { api, type Api } from '../api.ts'
import { refusalText } from '../feedback.ts'

export interface DashboardChart {
  title: string
  /** The range's total, as shown above the chart. */
  total: string
  spec: LineChartSpec
}

type Measure = 'orders' | 'income' | 'claims' | 'drones'

const MEASURES: readonly { key: Measure; title: string; unit: string; color: string }[] = [
  { key: 'orders', title: '支付订单', unit: ' 单', color: '#2080f0' },
  { key: 'income', title: '订单收入（飞行币）', unit: ' 飞行币', color: '#f0a020' },
  { key: 'claims', title: '任务预约', unit: ' 次', color: '#18a058' },
  { key: 'drones', title: '活跃无人机', unit: ' 架', color: '#d03050' },
]

/** yyyy-MM-dd as the browser's own midnight of that date, so the chart's day labels read the same date. */
export function dayStart(day: string): number {
  const [y, m, d] = day.split('-').map(Number)
  return new Date(y!, m! - 1, d!).getTime()
}

/** The overview of the chosen range: one line chart per measure, with its total. */
export function useDashboard(client: Api = api) {
  const range = ref<DashboardRange>(30)
  const data = ref<Dashboard | null>(null)
  const loading = ref(false)
  const error = ref('')

  async function load(days: DashboardRange = range.value) {
    loading.value = true
    error.value = ''
    try {
      data.value = await client.get<Dashboard>('dashboard', { days })
      range.value = days
    } catch (failure) {
      error.value = refusalText(failure)
    } finally {
      loading.value = false
    }
  }

  const charts = computed((): DashboardChart[] => {
    const overview = data.value
    if (!overview) return []
    return MEASURES.map(({ key, title, unit, color }) => ({
      title,
      total: String(overview.totals[key]),
      spec: {
        name: title,
        color,
        unit,
        points: overview.days.map((d: DashboardDay): [number, number] => [dayStart(d.day), Number(d[key])]),
      },
    }))
  })

  return { range, data, loading, error, charts, load }
}
