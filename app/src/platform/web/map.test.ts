import { afterEach, describe, expect, it } from 'vitest'
import type { MapMarker, MapRoute } from '../ports'
import { createWebMap } from './map'

const ROUTE: MapRoute = {
  points: [
    { lat: 30, lng: 120 },
    { lat: 30.5, lng: 120.5 },
    { lat: 31, lng: 121 },
  ],
  color: 'var(--zv-map-route)',
  borderColor: 'var(--zv-surface)',
  width: 10,
  borderWidth: 1,
  dotted: true,
  arrows: true,
}
const MARKERS: MapMarker[] = [
  { point: { lat: 30, lng: 120 }, icon: 'start.svg', size: 20, label: '起点' },
  { point: { lat: 31, lng: 121 }, icon: 'end.svg', size: 20, label: '终点' },
]

let box: HTMLElement
afterEach(() => box?.remove())

/** A map container of a phone's width, as the trajectory lays it out. */
function container(): HTMLElement {
  box = document.createElement('div')
  Object.defineProperty(box, 'clientWidth', { value: 390 })
  Object.defineProperty(box, 'clientHeight', { value: 320 })
  document.body.appendChild(box)
  return box
}

describe('the map on Leaflet', () => {
  it('draws the markers at their size, centred on their points, and the dotted line in the theme colours', async () => {
    const view = await createWebMap().open(container(), { tiles: '' })
    view.setView(6, { lat: 30.5, lng: 120.5 })
    view.draw(MARKERS, ROUTE)
    const markers = [...box.querySelectorAll<HTMLImageElement>('img.leaflet-marker-icon')]
    expect(markers.map((m) => [m.getAttribute('src'), m.alt, m.style.width, m.style.marginLeft])).toEqual([
      ['start.svg', '起点', '20px', '-10px'],
      ['end.svg', '终点', '20px', '-10px'],
    ])
    const lines = [...box.querySelectorAll('path')]
    expect(lines.map((l) => [l.getAttribute('stroke-width'), l.getAttribute('style')])).toEqual([
      ['12', 'stroke: var(--zv-surface)'],
      ['10', 'stroke: var(--zv-map-route)'],
    ])
    expect(lines.every((l) => l.getAttribute('stroke-dasharray') && l.getAttribute('stroke-linecap') === 'round')).toBe(
      true,
    )
    expect(box.querySelectorAll('.zv-map-arrow').length).toBeGreaterThan(0)
  })

  it('spaces the arrows along the line by screen distance, at every zoom', async () => {
    const view = await createWebMap().open(container(), { tiles: '' })
    const arrows = () =>
      [...box.querySelectorAll<HTMLElement>('.zv-map-arrow')].map((a) => [
        parseFloat(a.style.left),
        parseFloat(a.style.top),
      ])
    view.setView(8, { lat: 30.5, lng: 120.5 })
    view.draw([], ROUTE)
    const far = arrows()
    view.setView(10, { lat: 30.5, lng: 120.5 })
    const near = arrows()
    // Four times the length on screen carries about four times the arrows.
    expect(far.length).toBeGreaterThan(1)
    expect(near.length).toBeGreaterThanOrEqual(far.length * 4 - 1)
    for (const placed of [far, near]) {
      for (let i = 1; i < placed.length; i++) {
        const gap = Math.hypot(placed[i][0] - placed[i - 1][0], placed[i][1] - placed[i - 1][1])
        expect(gap).toBeGreaterThan(70)
        expect(gap).toBeLessThan(74)
      }
    }
  })

  it('turns each arrow along the line, towards its end', async () => {
    const view = await createWebMap().open(container(), { tiles: '' })
    view.setView(9, { lat: 30, lng: 120.5 })
    const east = [
      { lat: 30, lng: 120 },
      { lat: 30, lng: 121 },
    ]
    view.draw([], { ...ROUTE, points: east })
    view.draw([], { ...ROUTE, points: [...east].reverse() })
    const turns = [...box.querySelectorAll('.zv-map-arrow span')].map((a) => (a as HTMLElement).style.transform)
    expect(new Set(turns)).toEqual(new Set(['rotate(90deg)', 'rotate(-90deg)']))
  })

  it('places nothing until it has a view, then all of it', async () => {
    const view = await createWebMap().open(container(), { tiles: '' })
    view.draw(MARKERS, ROUTE)
    expect(box.querySelectorAll('img.leaflet-marker-icon').length).toBe(0)
    view.setView(12)
    expect(box.querySelectorAll('img.leaflet-marker-icon').length).toBe(2)
  })

  it.each([
    ['', 0, false],
    ['https://tiles.example.com/{z}/{x}/{y}.png', 1, true],
  ])('with the tiles %j has %i tile layers and attribution: %s', async (tiles, layers, attribution) => {
    const view = await createWebMap().open(container(), { tiles })
    view.setView(10, { lat: 30, lng: 120 })
    expect(box.querySelectorAll('.leaflet-tile-pane .leaflet-layer').length).toBe(layers)
    expect(box.querySelector('.leaflet-control-attribution') !== null).toBe(attribution)
  })

  it('leaves its container when destroyed', async () => {
    const view = await createWebMap().open(container(), { tiles: '' })
    view.setView(10, { lat: 30, lng: 120 })
    view.destroy()
    expect(box.querySelector('.leaflet-pane')).toBeNull()
  })
})
