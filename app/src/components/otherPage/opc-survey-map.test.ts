/*
 * Tests the survey map component against a mocked map and a fixed location. The mock holds back
 * the map until `release()` is called, records the type of each command applied, and keeps the
 * callbacks through which a test reports corners and plots. This shows both directions: buttons
 * turn into commands, and reports turn into buttons and the saved result.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, expect, it, vi } from 'vitest'
import type { SurveyMapReports } from '../../platform/map.ts'
import type { MapCommand } from '../../platform/survey.ts'

// the map library is stood in for by a record of what it was asked, with the reports it was given
const state = vi.hoisted(() => ({
  applied: [] as unknown[],
  reports: undefined as unknown,
  // Does nothing until a map is requested; each request puts in the function that resolves its own
  // promise.
  release: () => {},
}))

vi.mock('../../platform/map.ts', () => ({
  createSurveyMapView: (_el: HTMLElement, _at: unknown, reports: unknown) => {
    state.reports = reports
    return new Promise((resolve) => {
      state.release = () =>
        resolve({ apply: (c: MapCommand) => state.applied.push({ type: c.type }), dispose: () => {} })
    })
  },
}))
vi.mock('../../platform/device.ts', () => ({
  locateGcj02: async () => ({ latitude: 30.66, longitude: 104.07, accuracy: 10 }),
}))

/**
 * Imported after the mocks are set up, so the component gets the mocked map and location.
 */
const OpcSurveyMap = (await import('./opc-survey-map.vue')).default

afterEach(() => {
  state.applied = []
})

const button = (wrapper: ReturnType<typeof mount>, text: string) =>
  wrapper.findAll('button').find((b) => b.text() === text)

it('applies what was sent before the map loaded, then each button’s command', async () => {
  const wrapper = mount(OpcSurveyMap)
  await flushPromises()
  await button(wrapper, '打点')!.trigger('click')
  // The map is still loading, so the command waits and is not lost.
  expect(state.applied).toEqual([])

  state.release()
  await flushPromises()
  // Waiting commands are applied in the order they arose: the view from the location first, then
  // the tap.
  expect(state.applied).toEqual([{ type: 'setView' }, { type: 'addPointByCenter' }])

  await button(wrapper, '撤销')!.trigger('click')
  await wrapper.get('[aria-label="清除"]').trigger('click')
  await wrapper.get('[aria-label="重新定位"]').trigger('click')
  await flushPromises()
  expect(state.applied.slice(2)).toEqual([{ type: 'undoPoint' }, { type: 'clearAll' }, { type: 'setView' }])
  wrapper.unmount()
})

it('shows "闭合边界" once the map reports three corners, and saves the reported plot', async () => {
  const wrapper = mount(OpcSurveyMap)
  // Works right after mounting only because the component requests the map during the mount
  // itself.
  state.release()
  await flushPromises()
  const reports = state.reports as SurveyMapReports
  const corner = (i: number) => ({ latitude: 30.66 + i / 1000, longitude: 104.07 })

  reports.points([corner(0), corner(1)])
  await flushPromises()
  expect(button(wrapper, '闭合边界')).toBeUndefined()
  reports.points([corner(0), corner(1), corner(2)])
  await flushPromises()
  await button(wrapper, '闭合边界')!.trigger('click')
  expect(state.applied.at(-1)).toEqual({ type: 'closePolygon' })

  reports.plot({ latitude: 30.661, longitude: 104.07, area: 3.2, geojson: '{"type":"Polygon"}' })
  await button(wrapper, '保存')!.trigger('click')
  // The flat coordinates of the report are nested under `centerPoint` when saved.
  expect(wrapper.emitted('save')).toEqual([
    [{ centerPoint: { latitude: 30.661, longitude: 104.07 }, area: 3.2, geojson: '{"type":"Polygon"}' }],
  ])
  wrapper.unmount()
})
