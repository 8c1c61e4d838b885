import type { MapMarker, MapPoint, MapPort, MapRoute, MapView } from '../ports'

type Leaflet = typeof import('leaflet')

/** Leaflet and its stylesheet load with the first map, never with the app. */
async function loadLeaflet(): Promise<Leaflet> {
  const [mod] = await Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')])
  // The package is a UMD bundle: the library is its default export once bundled, the namespace in dev.
  return (mod as Leaflet & { default?: Leaflet }).default ?? mod
}

/** How many arrows a route carries at most, spread evenly along its points. */
const MAX_ARROWS = 8
/** The dash pattern that, with round caps, draws a line as a row of dots. */
const DOTS = (width: number) => `0.1 ${width * 1.6}`

/** The direction from `a` to `b` on the screen, in degrees clockwise from north. */
function bearing(a: MapPoint, b: MapPoint): number {
  const dx = (b.lng - a.lng) * Math.cos((((a.lat + b.lat) / 2) * Math.PI) / 180)
  const dy = b.lat - a.lat
  return (Math.atan2(dx, dy) * 180) / Math.PI
}

/** The places of the arrows: the middle of every n-th segment. */
function arrowPlaces(points: MapPoint[]): { at: MapPoint; angle: number }[] {
  const segments = points.length - 1
  if (segments < 1) return []
  const step = Math.max(1, Math.ceil(segments / MAX_ARROWS))
  const places: { at: MapPoint; angle: number }[] = []
  for (let i = Math.floor(step / 2); i < segments; i += step) {
    const a = points[i]
    const b = points[i + 1]
    if (a.lat === b.lat && a.lng === b.lng) continue
    places.push({ at: { lat: (a.lat + b.lat) / 2, lng: (a.lng + b.lng) / 2 }, angle: bearing(a, b) })
  }
  return places
}

/** The map view on Leaflet: tiles from the setting's template, or the container's own background. */
export function createWebMap(): MapPort {
  return {
    async open(container, { tiles }) {
      const L = await loadLeaflet()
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
        for (const { at, angle } of arrowPlaces(route.points)) {
          const icon = L.divIcon({
            className: 'zv-map-arrow',
            html: `<span style="display:block;width:0;height:0;border-left:6px solid transparent;border-right:6px solid transparent;border-bottom:10px solid ${route.color};transform:rotate(${angle}deg)"></span>`,
            iconSize: [12, 10],
            iconAnchor: [6, 5],
          })
          L.marker(at, { icon, interactive: false, keyboard: false }).addTo(map)
        }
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
    },
  }
}
