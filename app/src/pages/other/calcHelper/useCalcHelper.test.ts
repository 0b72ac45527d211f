/*
 * Runs showResult against a recording modal and checks the exact title and text, for a measured
 * plot and for one with blank coordinates.
 */
import { expect, it } from 'vitest'
import type { ModalOptions } from '../../../platform/feedback.ts'
import { useCalcHelper } from './useCalcHelper.ts'

it.each([
  [
    'a measured plot',
    { centerPoint: { latitude: 30.6598, longitude: 104.0633 }, area: 3.2, geojson: '{"type":"Polygon"}' },
    '中心点纬度：30.6598\n中心点经度：104.0633\n面积：3.2 亩\n拐点坐标：{"type":"Polygon"}',
  ],
  [
    'nothing measured yet',
    { centerPoint: { latitude: '', longitude: '' }, area: 0, geojson: '' },
    '中心点纬度：\n中心点经度：\n面积：0 亩\n拐点坐标：',
  ],
] as const)('shows %s in the platform modal with its default buttons', async (_, event, content) => {
  const shown: ModalOptions[] = []
  const vm = useCalcHelper({
    modal: async (options) => {
      shown.push(options)
      return { confirm: true, cancel: false }
    },
  })
  await vm.showResult({ ...event, centerPoint: { ...event.centerPoint } })
  // Comparing the whole list also proves that the modal opened once and that no button options
  // were passed.
  expect(shown).toEqual([{ title: '提示', content }])
})
