import type { MapPort } from '../ports'

/** The map view: Leaflet, its stylesheet and the drawing load with the first map, never with the app. */
export function createWebMap(): MapPort {
  return {
    async open(container, options) {
      const { openLeafletMap } = await import('./leafletMap')
      return openLeafletMap(container, options)
    },
  }
}
