// The parts of the map library the maps draw with, from its module build, so the bundler can leave
// out what no map uses.
export {
  circleMarker,
  divIcon,
  latLngBounds,
  layerGroup,
  map,
  marker,
  polygon,
  polyline,
  tileLayer,
} from 'leaflet/dist/leaflet-src.esm.js'
