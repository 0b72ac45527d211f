/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />

interface ImportMetaEnv {
  /** Scheme and host of the platform server; empty means the page's own origin. */
  readonly VITE_API_BASE?: string
  /** Host of the map web service; empty means the page's own origin. */
  readonly VITE_AMAP_HOST?: string
  readonly VITE_AMAP_KEY?: string
  /** Base address of the chat-completions service; empty means the page's own origin. */
  readonly VITE_CHAT_BASE?: string
  /** Installed version name; the build fills it from package.json when unset. */
  readonly VITE_APP_VERSION?: string
  /** Map tile address template ({z}/{x}/{y}); unset draws the map on a plain background. */
  readonly VITE_MAP_TILES?: string
  readonly VITE_MAP_ATTRIBUTION?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

// the module build of the map library has the same exports as its main file
declare module 'leaflet/dist/leaflet-src.esm.js' {
  export * from 'leaflet'
}
declare module 'leaflet/src/map/Map.js' {
  export { map as createMap } from 'leaflet'
}
declare module 'leaflet/src/layer/tile/TileLayer.js' {
  export { tileLayer } from 'leaflet'
}
declare module 'leaflet/src/layer/marker/Marker.js' {
  export { marker } from 'leaflet'
}
declare module 'leaflet/src/layer/marker/DivIcon.js' {
  export { divIcon } from 'leaflet'
}
declare module 'leaflet/src/control/Control.Attribution.js'
declare module 'leaflet/src/map/handler/Map.Drag.js'
declare module 'leaflet/src/map/handler/Map.TouchZoom.js'
declare module 'leaflet/src/map/handler/Map.DoubleClickZoom.js'
