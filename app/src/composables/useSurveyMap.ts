import { computed, ref, shallowRef } from 'vue'
import type { Coordinates } from '../platform/device.ts'
import { isPlatformError, type PlatformError } from '../platform/error.ts'
import type { Feedback } from '../platform/feedback.ts'
import type { LatLng, PlotRefusal, PlotResult } from '@lanling/protocol'
import type { MapCommand } from '../platform/survey.ts'

/** Where the map opens until the phone has found itself. */
export const PLACEHOLDER = { latitude: 37.63916, longitude: 100.239258 } as const
export const VIEW_SCALE = 16
export const TOO_FEW_POINTS = '至少需要三个点'
export const CROSSING_EDGES = '边界线有交叉，请调整拐点后再闭合'

/** A centre not yet measured is two empty texts. */
export interface CenterPoint {
  latitude: number | ''
  longitude: number | ''
}

export interface SurveySave {
  centerPoint: CenterPoint
  area: number
  geojson: string
}

export interface SurveyMapServices {
  /** One position request in GCJ-02, the map's own system. */
  locate(): Promise<Coordinates | PlatformError>
  ui: Pick<Feedback, 'textToast'>
  now?: () => number
}

/** A command before its change stamp. */
type Unstamped<C> = C extends unknown ? Omit<C, '_t'> : never

const noCentre = (): CenterPoint => ({ latitude: '', longitude: '' })

/** The measuring map's state: the corners its map reports, the last measured plot, the commands sent. */
export function useSurveyMap(
  s: SurveyMapServices,
  emitSave: (event: SurveySave) => void,
  emitSaveToTask: (event: SurveySave) => void = () => {},
) {
  const now = s.now ?? Date.now
  const latitude = ref<number>(PLACEHOLDER.latitude)
  const longitude = ref<number>(PLACEHOLDER.longitude)
  const points = shallowRef<LatLng[]>([])
  const areaMu = ref(0)
  const geojsonString = ref('')
  const centerPoint = ref<CenterPoint>(noCentre())
  const mapData = shallowRef<MapCommand>()

  const canClose = computed(() => points.value.length >= 3)

  function send(command: Unstamped<MapCommand>) {
    mapData.value = { ...command, _t: now() } as MapCommand
  }

  /** On opening and on the layers button; a failed request leaves the map where it is. */
  async function locate(): Promise<void> {
    const found = await s.locate()
    if (isPlatformError(found)) return
    latitude.value = found.latitude
    longitude.value = found.longitude
    send({ type: 'setView', center: [found.latitude, found.longitude], scale: VIEW_SCALE })
  }

  /** The broom: the local result goes together with the drawing. */
  function clearAll() {
    points.value = []
    geojsonString.value = ''
    areaMu.value = 0
    centerPoint.value = noCentre()
    send({ type: 'clearAll' })
  }

  const undoPoint = () => send({ type: 'undoPoint' })
  const addPoint = () => send({ type: 'addPointByCenter' })
  const closePolygon = () => send({ type: 'closePolygon' })

  /** "保存" and "保存到任务" hand on the last measured plot, once there are corners enough. */
  function saved(): SurveySave | undefined {
    if (points.value.length < 3) {
      s.ui.textToast(TOO_FEW_POINTS)
      return undefined
    }
    return { centerPoint: { ...centerPoint.value }, area: areaMu.value, geojson: geojsonString.value }
  }

  function save() {
    const event = saved()
    if (event) emitSave(event)
  }

  function saveToTask() {
    const event = saved()
    if (event) emitSaveToTask(event)
  }

  /** Reports of the map view. */
  const reports = {
    points(next: LatLng[]) {
      points.value = next
    },
    plot(result: PlotResult) {
      centerPoint.value = { latitude: result.latitude, longitude: result.longitude }
      areaMu.value = result.area
      geojsonString.value = result.geojson
    },
    refused(reason: PlotRefusal) {
      s.ui.textToast(reason === 'crossing' ? CROSSING_EDGES : TOO_FEW_POINTS)
    },
  }

  return {
    latitude,
    longitude,
    points,
    areaMu,
    geojsonString,
    centerPoint,
    mapData,
    canClose,
    locate,
    clearAll,
    undoPoint,
    addPoint,
    closePolygon,
    save,
    saveToTask,
    reports,
  }
}
