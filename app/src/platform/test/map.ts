import type { MapMarker, MapPoint, MapPort, MapRoute, MapView } from '../ports'

/** One map a screen opened: what it drew and every view it set, in order. */
export class TestMapView implements MapView {
  readonly drawn: { markers: MapMarker[]; route: MapRoute }[] = []
  readonly views: { zoom: number; center?: MapPoint }[] = []
  destroyed = false

  constructor(
    readonly container: HTMLElement,
    readonly tiles: string,
  ) {}

  draw(markers: MapMarker[], route: MapRoute): void {
    this.drawn.push({ markers, route })
  }
  setView(zoom: number, center?: MapPoint): void {
    this.views.push(center ? { zoom, center } : { zoom })
  }
  destroy(): void {
    this.destroyed = true
  }
  /** The last view set. */
  last(): { zoom: number; center?: MapPoint } | undefined {
    return this.views.at(-1)
  }
}

/** Records the maps opened; each opens at once. */
export class TestMap implements MapPort {
  readonly opened: TestMapView[] = []

  open(container: HTMLElement, options: { tiles: string }): Promise<MapView> {
    const view = new TestMapView(container, options.tiles)
    this.opened.push(view)
    return Promise.resolve(view)
  }
}
