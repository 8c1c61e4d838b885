import type { MapMarker, MapPoint, MapRoute } from '@/platform'
import { OrderSide, type TrackPoint } from '@/pages/order/types'
import startIcon from '@/static/map-start.svg'
import vehicleIcon from '@/static/map-vehicle.svg'
import endIcon from '@/static/map-end.svg'

/*
 * The trajectory's rules. S is the status the screen was opened with (the refund link, the time
 * rows), L the status of the loaded record (the label, the bottom bar).
 */

const SUPPLIER = OrderSide.Supplier

/** The link beside the order number, by S and side. */
export type RefundLink =
  { text: '申请退款' | '重新申请退款'; opens: 'reasonSheet' } | { text: '用户发起退款/已同意退款'; opens: 'detail' }

export function refundLink(status: number, side: OrderSide): RefundLink | undefined {
  if (side === SUPPLIER) return status === 5 ? { text: '用户发起退款/已同意退款', opens: 'detail' } : undefined
  if (status === 2 || status === 3) return { text: '申请退款', opens: 'reasonSheet' }
  if (status === 7) return { text: '重新申请退款', opens: 'reasonSheet' }
  return undefined
}

export type TimeRow = 'pay_time' | 'delivery_time' | 'service_time' | 'complete_time'

/** The time rows of "订单详情" besides the order number and the creation time, by S and side. */
export function timeRows(status: number, side: OrderSide): TimeRow[] {
  const supplier = side === SUPPLIER
  const rows: TimeRow[] = []
  if (status === 2 || status === 4 || supplier) rows.push('pay_time')
  if (status === 2 || supplier) rows.push('delivery_time', 'service_time')
  if (status === 3) rows.push('complete_time')
  return rows
}

export const TIME_ROW_LABELS: Readonly<Record<TimeRow, string>> = {
  pay_time: '付款时间',
  delivery_time: '发货时间',
  service_time: '送达时间',
  complete_time: '完成时间',
}

export type BarButton = '发货单' | '资金' | '取消订单' | '联系TA' | '确认收货'

/** Codes with a shipping note and a fund progress: paid at some point, or cancelled by the supplier. */
const WITH_PAPERS = [2, 3, 4, 5, 6, 7, 9]

/**
 * The bottom bar's buttons by L and side, in their order.
 *
 * WIRING (merge): these are the status machine's buttons of the order card (common/orderStatus.ts)
 * that the trajectory offers too; take them from there when merging.
 */
export function barButtons(status: number, side: OrderSide): BarButton[] {
  const supplier = side === SUPPLIER
  const buttons: BarButton[] = []
  if (WITH_PAPERS.includes(status)) buttons.push('发货单', '资金')
  if (supplier && status === 1) buttons.push('取消订单')
  if (supplier && (status === 1 || status === 2)) buttons.push('联系TA')
  if (!supplier && (status === 2 || status === 3)) buttons.push('确认收货')
  return buttons
}

/** Buyer side, L = 1: the amount, the time left and "立即支付". */
export const showsPayBar = (status: number, side: OrderSide): boolean => side !== SUPPLIER && status === 1

// ---------------------------------------------------------------------------------------------
// The map

/** Metres: the earth's radius the zoom rule reckons with. */
const EARTH_RADIUS = 6371229

/** A coordinate in decimal degrees, from a number or its text; NaN when missing or unreadable. */
export function degrees(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value !== 'string' || !/^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/.test(value)) return NaN
  return Number(value)
}

/** The distance in km between start and end, east-west and north-south reckoned apart; NaN when a coordinate is unreadable. */
export function routeKm(startLong: unknown, startLat: unknown, endLong: unknown, endLat: unknown): number {
  const [lng1, lat1, lng2, lat2] = [startLong, startLat, endLong, endLat].map(degrees)
  const dx = (Math.abs(lng1 - lng2) * Math.PI * EARTH_RADIUS * Math.cos((((lat1 + lat2) / 2) * Math.PI) / 180)) / 180
  const dy = ((lat2 - lat1) * Math.PI * EARTH_RADIUS) / 180
  return Math.sqrt(dx * dx + dy * dy) / 1000
}

/** The zoom level for a route of `km` kilometres; every bound is strict, and NaN gives 15. */
export function zoomForKm(km: number): number {
  if (km > 1000) return 3
  if (km > 500) return 4
  if (km > 200) return 5
  if (km > 50) return 6
  if (km > 1) return 12
  return 15
}

/** The map's zoom level before the first reply. */
export const FIRST_ZOOM = 13

/** A track point as a map point; undefined when a coordinate is unreadable. */
function mapPoint(lat: unknown, long: unknown): MapPoint | undefined {
  const point = { lat: degrees(lat), lng: degrees(long) }
  return Number.isFinite(point.lat) && Number.isFinite(point.lng) ? point : undefined
}

/** The map's centre: the end of the route, when its coordinates are readable. */
export const routeEnd = (endLat: unknown, endLong: unknown): MapPoint | undefined => mapPoint(endLat, endLong)

/** Where the vehicle stands: the first point reported under way (status 1, type 3), else the first of type 1. */
export function vehiclePoint(points: readonly TrackPoint[]): TrackPoint | undefined {
  return points.find((p) => Number(p.status) === 1 && Number(p.type) === 3) ?? points.find((p) => Number(p.type) === 1)
}

const MARKER_SIZE = 20

/** What the map draws of a track: start, vehicle (when there is one) and end markers, and the dotted line. */
export function trackDrawing(points: readonly TrackPoint[]): { markers: MapMarker[]; route: MapRoute } {
  const marker = (p: TrackPoint | undefined, icon: string, label: string): MapMarker[] => {
    const point = p && mapPoint(p.lat, p.long)
    return point ? [{ point, icon, size: MARKER_SIZE, label }] : []
  }
  return {
    markers: [
      ...marker(points[0], startIcon, '起点'),
      ...marker(vehiclePoint(points), vehicleIcon, '车辆'),
      ...marker(points[points.length - 1], endIcon, '终点'),
    ],
    route: {
      points: points.flatMap((p) => mapPoint(p.lat, p.long) ?? []),
      color: 'var(--zv-map-route)',
      borderColor: 'var(--zv-surface)',
      width: 10,
      borderWidth: 1,
      dotted: true,
      arrows: true,
    },
  }
}
