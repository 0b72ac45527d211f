import type { Corner } from '@lanling/protocol'

export interface FieldMap {
  dispose(): void
}

/** The server's tile relay, when it has a provider; a path of our own origin only. */
async function tileUrl(): Promise<string> {
  try {
    const response = await fetch('/tiles/settings', { credentials: 'same-origin' })
    const body = (await response.json()) as { tiles?: unknown }
    const path = typeof body.tiles === 'string' ? body.tiles : ''
    return path.startsWith('/') && !path.startsWith('//') ? path : ''
  } catch {
    return ''
  }
}

/** A small map of one field's boundary, fitted to it; the library loads with the first map. */
export async function drawField(element: HTMLElement, corners: readonly Corner[]): Promise<FieldMap> {
  const [L, , tiles] = await Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css'), tileUrl()])
  const map = L.map(element, { zoomControl: true, attributionControl: false, scrollWheelZoom: false })
  if (tiles) L.tileLayer(tiles, { maxZoom: 19 }).addTo(map)
  const ring = corners.map(([longitude, latitude]) => L.latLng(latitude, longitude))
  const shape = L.polygon(ring, {
    color: '#2080f0',
    weight: 2,
    fillOpacity: 0.25,
    className: 'field-boundary',
  })
  shape.addTo(map)
  map.fitBounds(shape.getBounds(), { padding: [16, 16] })
  return { dispose: () => map.remove() }
}
