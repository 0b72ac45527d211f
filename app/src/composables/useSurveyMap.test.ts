/*
 * Runs the survey state without a map. The tests speak for the map through `vm.reports`, read what
 * would be sent to it from `vm.mapData`, and collect toasts and both save events in arrays.
 * Locating, drawing and saving each start from a fresh `setup`, so no corners or stamps carry over
 * between cases.
 */
import { describe, expect, it } from 'vitest'
import { platformError } from '../platform/error.ts'
import { useSurveyMap, type SurveySave } from './useSurveyMap.ts'

const HERE = { latitude: 30.662, longitude: 104.066, accuracy: 15 }
/**
 * Latitude grows by 0.001 with each index while longitude switches between two values: corner(0)
 * is 30.66, 104.06 and corner(1) is 30.661, 104.061. No two corners coincide.
 */
const corner = (i: number) => ({ latitude: 30.66 + i / 1000, longitude: 104.06 + (i % 2) / 1000 })

function setup(found: typeof HERE | ReturnType<typeof platformError> = HERE) {
  const shown: string[] = []
  const saved: SurveySave[] = []
  const toTask: SurveySave[] = []
  // Each command takes one reading, so the first is stamped 1000 and the second 1001, and whole
  // commands can be compared.
  let clock = 1000
  const vm = useSurveyMap(
    { locate: async () => found, ui: { textToast: (t) => (shown.push(t), () => {}) }, now: () => clock++ },
    (event) => saved.push(event),
    (event) => toTask.push(event),
  )
  return { vm, shown, saved, toTask }
}

describe('locating', () => {
  it('centres the map on the found position at scale 16', async () => {
    const { vm } = setup()
    await vm.locate()
    expect([vm.latitude.value, vm.longitude.value]).toEqual([HERE.latitude, HERE.longitude])
    expect(vm.mapData.value).toEqual({ type: 'setView', center: [30.662, 104.066], scale: 16, _t: 1000 })
  })

  it('leaves the placeholder and the map alone when the position is refused', async () => {
    const { vm, shown } = setup(platformError('getLocation:fail User denied Geolocation'))
    await vm.locate()
    expect([vm.latitude.value, vm.longitude.value]).toEqual([37.63916, 100.239258])
    // `locate` returns before it sends anything when it gets a platform error, so not even a first
    // command exists.
    expect(vm.mapData.value).toBeUndefined()
    expect(shown).toEqual([])
  })
})

describe('drawing', () => {
  it.each([
    [0, false],
    [1, false],
    [2, false],
    [3, true],
    [4, true],
  ])('with %i corners "闭合边界" shows: %s', (count, shows) => {
    const { vm } = setup()
    vm.reports.points(Array.from({ length: count }, (_, i) => corner(i)))
    expect(vm.canClose.value).toBe(shows)
  })

  it('two taps on "打点" without moving are two messages', () => {
    const { vm } = setup()
    const sent: unknown[] = []
    vm.addPoint()
    // `mapData` holds only the latest command, so the first has to be picked up before the second
    // tap replaces it.
    sent.push(vm.mapData.value)
    vm.addPoint()
    sent.push(vm.mapData.value)
    expect(sent).toEqual([
      { type: 'addPointByCenter', _t: 1000 },
      { type: 'addPointByCenter', _t: 1001 },
    ])
  })

  it.each([
    ['undoPoint', 'undoPoint'],
    ['closePolygon', 'closePolygon'],
  ] as const)('%s is sent as it is', (action, type) => {
    const { vm } = setup()
    vm[action]()
    expect(vm.mapData.value).toEqual({ type, _t: 1000 })
  })

  it('the broom empties the centre, the area and the corners even when nothing was closed', () => {
    const { vm } = setup()
    // Only corners are reported here, so area, text and centre are still at their empty start; the
    // command must go out all the same.
    vm.reports.points([corner(0), corner(1)])
    vm.clearAll()
    expect(vm.points.value).toEqual([])
    expect(vm.areaMu.value).toBe(0)
    expect(vm.geojsonString.value).toBe('')
    expect(vm.centerPoint.value).toEqual({ latitude: '', longitude: '' })
    expect(vm.mapData.value).toEqual({ type: 'clearAll', _t: 1000 })
  })

  it('tells why a boundary would not close', () => {
    const { vm, shown } = setup()
    vm.reports.refused('crossing')
    vm.reports.refused('tooFew')
    expect(shown).toEqual(['边界线有交叉，请调整拐点后再闭合', '至少需要三个点'])
  })
})

describe('saving', () => {
  it.each(['save', 'saveToTask'] as const)('%s refuses with fewer than three corners', (button) => {
    const { vm, shown, saved, toTask } = setup()
    // Two is one short of the limit, so the button stops at the toast and neither event is
    // emitted.
    vm.reports.points([corner(0), corner(1)])
    vm[button]()
    expect(shown).toEqual(['至少需要三个点'])
    expect([...saved, ...toTask]).toEqual([])
  })

  it.each([
    ['save', 'saved'],
    ['saveToTask', 'toTask'],
  ] as const)('%s hands on the last measured plot, to its own event', (button, event) => {
    const events = setup()
    const { vm } = events
    vm.reports.points([corner(0), corner(1), corner(2)])
    // The report carries latitude and longitude side by side with the area; the saved event nests
    // them under `centerPoint`.
    vm.reports.plot({ latitude: 30.661, longitude: 104.0605, area: 3.2, geojson: '{"type":"Polygon"}' })
    vm[button]()
    expect(events[event]).toEqual([
      { centerPoint: { latitude: 30.661, longitude: 104.0605 }, area: 3.2, geojson: '{"type":"Polygon"}' },
    ])
    // Together with the check above, a sum of one shows that the other button's event stayed
    // silent.
    expect(events.saved.length + events.toTask.length).toBe(1)
  })

  it('before closing, or after clearing, hands on empty values', () => {
    const { vm, saved } = setup()
    vm.reports.plot({ latitude: 30.661, longitude: 104.0605, area: 3.2, geojson: '{}' })
    vm.clearAll()
    // Three new corners pass the count check, but no plot was measured since the clearing, so the
    // save goes through with the emptied values instead of the old 3.2.
    vm.reports.points([corner(0), corner(1), corner(2)])
    vm.save()
    expect(saved).toEqual([{ centerPoint: { latitude: '', longitude: '' }, area: 0, geojson: '' }])
  })
})
