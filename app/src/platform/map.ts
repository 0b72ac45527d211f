import { config } from '../config.ts'
import type { LatLng, PlotRefusal, PlotResult } from '@lanling/protocol'
import { http as platformHttp, type Http } from './http.ts'
import { drawStep, emptyDrawing, type Drawing, type MapCommand } from './survey.ts'

/** A map position in decimal degrees. */
export interface MapPosition {
  latitude: number
  longitude: number
}

export interface MapSettings {
  /** Tile address template ("https://…/{z}/{x}/{y}.png"); empty draws a plain background. */
  tiles: string
  attribution: string
}

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '')
const PLAIN: MapSettings = { tiles: '', attribution: '' }
const SETTINGS_TIMEOUT = 5_000

/** Build settings: a tile server named at build time, else none. */
export function mapSettings(env: Record<string, unknown> = import.meta.env): MapSettings {
  return { tiles: text(env.VITE_MAP_TILES), attribution: text(env.VITE_MAP_ATTRIBUTION) }
}

/**
 * The tiles a map draws: the build's tile server when it names one, else the server's own relay
 * when the server says it has a provider, else none (the plain ground with the marker). The
 * server's answer is kept for the session; a failed ask is tried again at the next map.
 */
export function createMapSettings(deps: {
  built: MapSettings
  http: Pick<Http, 'get'>
  apiBase: string
}): () => Promise<MapSettings> {
  let served: Promise<MapSettings> | undefined
  async function ask(): Promise<MapSettings> {
    const { statusCode, data } = await deps.http.get(`${deps.apiBase}/tiles/settings`, {
      timeout: SETTINGS_TIMEOUT,
    })
    const body = (statusCode === 200 && typeof data === 'object' && data ? data : {}) as Record<
      string,
      unknown
    >
    const path = text(body.tiles)
    // only a path of our own origin: the answer must not send the phone elsewhere
    if (!path.startsWith('/') || path.startsWith('//')) return PLAIN
    return { tiles: deps.apiBase + path, attribution: text(body.attribution) }
  }
  return () => {
    if (deps.built.tiles) return Promise.resolve(deps.built)
    served ??= ask().catch(() => {
      served = undefined
      return PLAIN
    })
    return served
  }
}

const tileSettings = createMapSettings({ built: mapSettings(), http: platformHttp, apiBase: config.apiBase })

export interface MapView {
  /** Moves the marker and the view to a new position. */
  setPosition(position: MapPosition): void
  /** Back to the marker at the starting zoom. */
  recenter(): void
  /** A click on the map moves the marker there and tells `pick` the position. */
  onPick(pick: (position: MapPosition) => void): void
  dispose(): void
}

export const DEFAULT_ZOOM = 15

const PIN =
  '<svg xmlns="http://www.w3.org/2000/svg" width="32" height="40" viewBox="0 0 32 40">' +
  '<path d="M16 39s13-12.6 13-23A13 13 0 0 0 3 16c0 10.4 13 23 13 23z" fill="#3260f5" stroke="#fff" stroke-width="2"/>' +
  '<circle cx="16" cy="16" r="5" fill="#fff"/></svg>'

/**
 * A map around a position with one marker. The library and its styles load on the first call,
 * so only screens with a map pay for them; unreachable tiles leave the plain ground.
 */
export async function createMapView(
  element: HTMLElement,
  position: MapPosition,
  given?: MapSettings,
  zoom = DEFAULT_ZOOM,
): Promise<MapView> {
  const [L, , settings] = await Promise.all([
    import('./leafletLite.ts'),
    import('leaflet/dist/leaflet.css'),
    given ?? tileSettings(),
  ])
  let center: [number, number] = [position.latitude, position.longitude]
  const map = L.map(element, {
    center,
    zoom,
    zoomControl: false,
    attributionControl: Boolean(settings.tiles && settings.attribution),
    scrollWheelZoom: false,
  })
  if (settings.tiles) {
    L.tileLayer(settings.tiles, { maxZoom: 19, attribution: settings.attribution }).addTo(map)
  }
  const icon = L.divIcon({
    html: PIN,
    className: 'lanling-map-pin',
    iconSize: [32, 40],
    iconAnchor: [16, 39],
  })
  const marker = L.marker(center, { icon, keyboard: false }).addTo(map)
  return {
    setPosition(next) {
      center = [next.latitude, next.longitude]
      marker.setLatLng(center)
      map.setView(center, map.getZoom())
    },
    recenter: () => map.setView(center, zoom),
    onPick(pick) {
      map.on('click', (event: { latlng: { lat: number; lng: number } }) => {
        center = [event.latlng.lat, event.latlng.lng]
        marker.setLatLng(center)
        pick({ latitude: event.latlng.lat, longitude: event.latlng.lng })
      })
    },
    dispose: () => map.remove(),
  }
}

/** What the measuring map reports back to its screen. */
export interface SurveyMapReports {
  /** The corners after each change. */
  points(points: LatLng[]): void
  /** The boundary was closed and measured. */
  plot(result: PlotResult): void
  /** The boundary could not be closed: too few corners, or edges that cross. */
  refused(reason: PlotRefusal): void
}

export interface SurveyMapView {
  apply(command: MapCommand): void
  dispose(): void
}

export const SURVEY_COLOR = '#3260f5'

/**
 * The measuring map: corners are added at the map's centre (under the screen's fixed marker),
 * drawn as a line while open and as a filled boundary once closed; closing fits the view to it.
 */
export async function createSurveyMapView(
  element: HTMLElement,
  position: MapPosition,
  reports: SurveyMapReports,
  given?: MapSettings,
  zoom = DEFAULT_ZOOM,
): Promise<SurveyMapView> {
  const [L, , settings] = await Promise.all([
    import('./leafletParts.ts'),
    import('leaflet/dist/leaflet.css'),
    given ?? tileSettings(),
  ])
  const map = L.map(element, {
    center: [position.latitude, position.longitude],
    zoom,
    zoomControl: false,
    attributionControl: Boolean(settings.tiles && settings.attribution),
  })
  if (settings.tiles) {
    L.tileLayer(settings.tiles, { maxZoom: 19, attribution: settings.attribution }).addTo(map)
  }
  const layer = L.layerGroup().addTo(map)
  let drawing: Drawing = emptyDrawing()

  function draw() {
    layer.clearLayers()
    const corners = drawing.points.map((p): [number, number] => [p.latitude, p.longitude])
    const style = { color: SURVEY_COLOR, weight: 3 }
    if (drawing.closed) {
      L.polygon(corners, {
        ...style,
        className: 'lanling-survey-plot',
        fillColor: SURVEY_COLOR,
        fillOpacity: 0.2,
      }).addTo(layer)
    } else if (corners.length > 1) {
      L.polyline(corners, { ...style, className: 'lanling-survey-line' }).addTo(layer)
    }
    for (const corner of corners) {
      L.circleMarker(corner, {
        className: 'lanling-survey-corner',
        radius: 5,
        color: '#fff',
        weight: 2,
        fillColor: SURVEY_COLOR,
        fillOpacity: 1,
      }).addTo(layer)
    }
  }

  return {
    apply(command) {
      if (command.type === 'setView') {
        map.setView(command.center, command.scale)
        return
      }
      const centre = map.getCenter()
      const step = drawStep(drawing, command, { latitude: centre.lat, longitude: centre.lng })
      drawing = step.drawing
      draw()
      if (step.pointsChanged) reports.points(drawing.points.map((p) => ({ ...p })))
      if (step.refused) reports.refused(step.refused)
      if (step.plot) {
        map.fitBounds(L.latLngBounds(drawing.points.map((p) => [p.latitude, p.longitude])), {
          padding: [48, 48],
          maxZoom: map.getZoom(),
        })
        reports.plot(step.plot)
      }
    },
    dispose: () => map.remove(),
  }
}
