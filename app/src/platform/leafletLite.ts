// The map library's own modules for a map with one marker: the ground, tiles, the marker and the
// finger's pan and zoom, without the shapes, controls and overlays only the measuring map needs.
import 'leaflet/src/control/Control.Attribution.js'
import 'leaflet/src/map/handler/Map.Drag.js'
import 'leaflet/src/map/handler/Map.TouchZoom.js'
import 'leaflet/src/map/handler/Map.DoubleClickZoom.js'
export { createMap as map } from 'leaflet/src/map/Map.js'
export { tileLayer } from 'leaflet/src/layer/tile/TileLayer.js'
export { marker } from 'leaflet/src/layer/marker/Marker.js'
export { divIcon } from 'leaflet/src/layer/marker/DivIcon.js'
