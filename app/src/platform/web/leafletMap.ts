import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import type { MapMarker, MapPoint, MapRoute, MapView } from '../ports'

/** Pixels between two arrows along a line, whatever the zoom. */
const ARROW_SPACING = 72
/** The dash pattern that, with round caps, draws a line as a row of dots. */
const DOTS = (width: number) => `0.1 ${width * 1.6}`

/** Where the arrows go along `points` at the map's zoom: one every ARROW_SPACING px, turned along the line. */
function arrowPlaces(map: L.Map, points: MapPoint[]): { at: L.LatLng; angle: number }[] {
  const zoom = map.getZoom()
  const px = points.map((p) => map.project(p, zoom))
  const places: { at: L.LatLng; angle: number }[] = []
  let next = ARROW_SPACING / 2
  let walked = 0
  for (let i = 1; i < px.length; i++) {
    const [a, b] = [px[i - 1], px[i]]
    const length = a.distanceTo(b)
    // Degrees clockwise from up: the arrow's shape points up before it is turned.
    const angle = (Math.atan2(b.x - a.x, a.y - b.y) * 180) / Math.PI
    for (; length > 0 && next <= walked + length; next += ARROW_SPACING) {
      const t = (next - walked) / length
      places.push({ at: map.unproject(L.point(a.x + (b.x - a.x) * t, a.y + (b.y - a.y) * t), zoom), angle })
    }
    walked += length
  }
  return places
}

/** A map on Leaflet in `container`: tiles from the template, or the container's own background. */
export function openLeafletMap(container: HTMLElement, { tiles }: { tiles: string }): MapView {
  const map = L.map(container, {
    zoomControl: false,
    attributionControl: Boolean(tiles),
    // Taps on the markers and the line do nothing; the map only pans and zooms.
    boxZoom: false,
    keyboard: false,
  })
  if (tiles) L.tileLayer(tiles, { maxZoom: 18 }).addTo(map)
  /** Layers wait for the first view: Leaflet places nothing on a map without one. */
  const whenViewed = (add: () => void) => map.whenReady(add)

  function drawRoute(route: MapRoute) {
    const latLngs = route.points.map((p) => L.latLng(p.lat, p.lng))
    const dash = route.dotted ? DOTS(route.width) : undefined
    const line = (weight: number, color: string) => {
      const layer = L.polyline(latLngs, {
        weight,
        lineCap: 'round',
        lineJoin: 'round',
        dashArray: dash,
        interactive: false,
      }).addTo(map)
      // A theme variable works in the style, not in SVG's stroke attribute.
      layer.getElement()?.setAttribute('style', `stroke: ${color}`)
    }
    if (route.borderWidth > 0) line(route.width + 2 * route.borderWidth, route.borderColor)
    line(route.width, route.color)
    if (!route.arrows) return
    const arrows = L.layerGroup().addTo(map)
    const placeArrows = () => {
      arrows.clearLayers()
      for (const { at, angle } of arrowPlaces(map, route.points)) {
        const icon = L.divIcon({
          className: 'zv-map-arrow',
          html: `<span style="display:block;width:0;height:0;border-left:6px solid transparent;border-right:6px solid transparent;border-bottom:10px solid ${route.color};transform:rotate(${angle}deg)"></span>`,
          iconSize: [12, 10],
          iconAnchor: [6, 5],
        })
        L.marker(at, { icon, interactive: false, keyboard: false }).addTo(arrows)
      }
    }
    placeArrows()
    map.on('zoomend', placeArrows)
  }

  function drawMarker(marker: MapMarker) {
    const half = marker.size / 2
    const icon = L.icon({ iconUrl: marker.icon, iconSize: [marker.size, marker.size], iconAnchor: [half, half] })
    L.marker(marker.point, {
      icon,
      alt: marker.label,
      title: marker.label,
      keyboard: false,
      interactive: false,
    }).addTo(map)
  }

  let viewed = false
  const view: MapView = {
    draw(markers, route) {
      whenViewed(() => {
        drawRoute(route)
        markers.forEach(drawMarker)
      })
    },
    setView(zoom, center) {
      if (center) map.setView(center, zoom)
      // Without a centre yet, the first view needs one: Leaflet's own default is the world's origin.
      else if (viewed) map.setZoom(zoom)
      else map.setView([0, 0], zoom)
      viewed = true
    },
    destroy() {
      map.remove()
    },
  }
  return view
}
