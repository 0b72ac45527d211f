import type { SurveySave } from '../../../composables/useSurveyMap.ts'
import type { Feedback } from '../../../platform/feedback.ts'

/** The four lines of the result dialog, with the values as the map holds them. */
export function resultText({ centerPoint, area, geojson }: SurveySave): string {
  return [
    `中心点纬度：${centerPoint.latitude}`,
    `中心点经度：${centerPoint.longitude}`,
    `面积：${area} 亩`,
    `拐点坐标：${geojson}`,
  ].join('\n')
}

/** The measuring screen shows a saved plot and keeps nothing. */
export function useCalcHelper(ui: Pick<Feedback, 'modal'>) {
  async function showResult(event: SurveySave): Promise<void> {
    await ui.modal({ title: '提示', content: resultText(event) })
  }
  return { showResult }
}
