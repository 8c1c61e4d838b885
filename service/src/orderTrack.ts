import type { OrderTrackPoint } from '@contract/order'
import type { Db } from './db'

/*
 * The vehicle's route of a shipped order. The sandbox makes one up when it ships an order: from where
 * the seller is to the buyer's delivery region, a gently bent line of points that the vehicle reaches
 * one after another until its expected arrival. Coordinates are gcj02 degrees, as the map reads them.
 */

export interface Point {
  long: number
  lat: number
}

/** Name as a region text contains it, licence plate prefix, position of the city centre. */
type Place = [name: string, plate: string, long: number, lat: number]

/** Cities first (a region names its province too), then each province by its capital. */
const PLACES: readonly Place[] = [
  ['苏州', '苏', 120.619585, 31.299379],
  ['无锡', '苏', 120.301663, 31.574729],
  ['宁波', '浙', 121.549792, 29.868388],
  ['温州', '浙', 120.672111, 28.000575],
  ['绍兴', '浙', 120.580232, 30.029752],
  ['湖州', '浙', 120.102398, 30.867198],
  ['深圳', '粤', 114.085947, 22.547],
  ['东莞', '粤', 113.746262, 23.046237],
  ['佛山', '粤', 113.122717, 23.028762],
  ['青岛', '鲁', 120.355173, 36.082982],
  ['厦门', '闽', 118.11022, 24.490474],
  ['大连', '辽', 121.618622, 38.91459],
  ['北京', '京', 116.405285, 39.904989],
  ['天津', '津', 117.190182, 39.125596],
  ['上海', '沪', 121.472644, 31.231706],
  ['重庆', '渝', 106.504962, 29.533155],
  ['河北', '冀', 114.502461, 38.045474],
  ['山西', '晋', 112.549248, 37.857014],
  ['内蒙古', '蒙', 111.670801, 40.818311],
  ['辽宁', '辽', 123.429096, 41.796767],
  ['吉林', '吉', 125.3245, 43.886841],
  ['黑龙江', '黑', 126.642464, 45.756967],
  ['江苏', '苏', 118.767413, 32.041544],
  ['浙江', '浙', 120.153576, 30.287459],
  ['安徽', '皖', 117.283042, 31.86119],
  ['福建', '闽', 119.306239, 26.075302],
  ['江西', '赣', 115.892151, 28.676493],
  ['山东', '鲁', 117.000923, 36.675807],
  ['河南', '豫', 113.665412, 34.757975],
  ['湖北', '鄂', 114.298572, 30.584355],
  ['湖南', '湘', 112.982279, 28.19409],
  ['广东', '粤', 113.280637, 23.125178],
  ['广西', '桂', 108.320004, 22.82402],
  ['海南', '琼', 110.33119, 20.031971],
  ['四川', '川', 104.065735, 30.659462],
  ['贵州', '贵', 106.713478, 26.578343],
  ['云南', '云', 102.712251, 25.040609],
  ['西藏', '藏', 91.132212, 29.660361],
  ['陕西', '陕', 108.948024, 34.263161],
  ['甘肃', '甘', 103.823557, 36.058039],
  ['青海', '青', 101.778916, 36.623178],
  ['宁夏', '宁', 106.278179, 38.46637],
  ['新疆', '新', 87.617733, 43.792818],
]

/** Where nothing better is known: the platform's home city. */
const FALLBACK: Place = ['上海', '沪', 121.472644, 31.231706]

function placeIn(region: string): Place | null {
  return PLACES.find(([name]) => region.includes(name)) ?? null
}

/** Kilometres between two points (haversine on a sphere of the map's radius). */
export function distanceKm(a: Point, b: Point): number {
  const R = 6371.229
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLong = (b.long - a.long) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLong / 2) ** 2
  return 2 * R * Math.asin(Math.sqrt(h))
}

/** Points of a route, start and end included. */
export const TRACK_POINTS = 11
/** The vehicle's average speed, for the expected arrival. */
const SPEED_KMH = 60
const MIN_TRIP_MS = 30 * 60_000
const MAX_TRIP_MS = 72 * 3_600_000
/** A route shorter than this ends a little way off, so that a same-city delivery still has a line. */
const MIN_ROUTE_KM = 2

const round6 = (n: number) => Math.round(n * 1e6) / 1e6

export interface PlannedRoute {
  start: Point
  end: Point
  /** Points start to end, each with when the vehicle reaches it. */
  points: (Point & { reached_at: number })[]
  /** The expected arrival. */
  arrives_at: number
  /** The licence plate prefix of the start's province. */
  plate: string
}

/**
 * A route from the seller (the order's start point when known, else the city of the factory address of the
 * seller's newest market notice, supply notices first) to the buyer's delivery region, leaving at `now`.
 * The seller's address book holds where goods go, not where the seller is.
 */
export function planRoute(
  db: Db,
  order: { seller_id: number; start_long: number | null; start_lat: number | null; address_region: string },
  now: number,
): PlannedRoute {
  const sellerRegion = db
    .prepare(
      `SELECT factory_address FROM market_notices WHERE user_id = ? AND factory_address <> '' AND deleted_at IS NULL
       ORDER BY kind = 'supply' DESC, created_at DESC, id DESC LIMIT 1`,
    )
    .pluck()
    .get(order.seller_id) as string | undefined
  const from = placeIn(sellerRegion ?? '') ?? FALLBACK
  const start: Point =
    order.start_long !== null && order.start_lat !== null
      ? { long: order.start_long, lat: order.start_lat }
      : { long: from[2], lat: from[3] }
  const to = placeIn(order.address_region)
  let end: Point = to ? { long: to[2], lat: to[3] } : { long: FALLBACK[2], lat: FALLBACK[3] }
  if (distanceKm(start, end) < MIN_ROUTE_KM) end = { long: start.long + 0.12, lat: start.lat + 0.06 }
  end = { long: round6(end.long), lat: round6(end.lat) }

  const km = distanceKm(start, end)
  const tripMs = Math.min(MAX_TRIP_MS, Math.max(MIN_TRIP_MS, Math.round((km / SPEED_KMH) * 3_600_000)))
  // The line bends sideways by up to a tenth of its length, most in the middle.
  const dLong = end.long - start.long
  const dLat = end.lat - start.lat
  const points = Array.from({ length: TRACK_POINTS }, (_, i) => {
    const t = i / (TRACK_POINTS - 1)
    const bend = Math.sin(Math.PI * t) * 0.1
    return {
      long: round6(start.long + dLong * t - dLat * bend),
      lat: round6(start.lat + dLat * t + dLong * bend),
      reached_at: now + Math.round(tripMs * t),
    }
  })
  return { start, end, points, arrives_at: now + tripMs, plate: from[1] }
}

/** Stores a planned route as the order's track. */
export function saveTrack(db: Db, orderId: number, route: PlannedRoute): void {
  const insert = db.prepare('INSERT INTO order_track (order_id, seq, long, lat, reached_at) VALUES (?, ?, ?, ?, ?)')
  route.points.forEach((p, seq) => insert.run(orderId, seq, p.long, p.lat, p.reached_at))
}

/**
 * The order's track as the trajectory reads it at `now`: the start point, the points reached (the newest
 * of them is where the vehicle is) and the points still ahead; empty before the order ships.
 */
export function trackAt(db: Db, orderId: number, now: number): OrderTrackPoint[] {
  const rows = db
    .prepare('SELECT long, lat, reached_at FROM order_track WHERE order_id = ? ORDER BY seq')
    .all(orderId) as (Point & { reached_at: number })[]
  let here = 0
  rows.forEach((r, i) => {
    if (r.reached_at <= now) here = i
  })
  return rows.map((r, i) => ({
    lat: r.lat,
    long: r.long,
    status: i > 0 && i === here ? 1 : 0,
    type: i === 0 ? 1 : i <= here ? 3 : 2,
  }))
}
