import { describe, expect, it } from 'vitest'
import { OrderSide, type TrackPoint } from '@/pages/order/types'
import {
  barButtons,
  degrees,
  refundLink,
  routeKm,
  showsPayBar,
  timeRows,
  trackDrawing,
  vehiclePoint,
  zoomForKm,
} from './trajectoryRules'

const { Buyer, Supplier } = OrderSide

/** A north-south distance of `km` from the equator, as the service writes coordinates (text). */
const northOf = (km: number) => String((km * 1000 * 180) / (Math.PI * 6371229))
const zoomAt = (km: number) => zoomForKm(routeKm('116.4', '0', '116.4', northOf(km)))

describe('the refund link beside the order number', () => {
  it.each([
    [1, undefined, undefined],
    [2, '申请退款', undefined],
    [3, '申请退款', undefined],
    [4, undefined, undefined],
    [5, undefined, '用户发起退款/已同意退款'],
    [6, undefined, undefined],
    [7, '重新申请退款', undefined],
    [8, undefined, undefined],
    [9, undefined, undefined],
  ])('for S = %i: the buyer sees %s, the supplier %s', (s, buyer, supplier) => {
    expect(refundLink(s, Buyer)?.text).toBe(buyer)
    expect(refundLink(s, Supplier)?.text).toBe(supplier)
  })

  it('asks the buyer for a reason and leads the supplier to the order detail', () => {
    expect(refundLink(2, Buyer)?.opens).toBe('reasonSheet')
    expect(refundLink(7, Buyer)?.opens).toBe('reasonSheet')
    expect(refundLink(5, Supplier)?.opens).toBe('detail')
  })
})

describe('the time rows of the order details', () => {
  it.each([
    [1, Buyer, []],
    [2, Buyer, ['pay_time', 'delivery_time', 'service_time']],
    [3, Buyer, ['complete_time']],
    [4, Buyer, ['pay_time']],
    [5, Buyer, []],
    [7, Buyer, []],
    [1, Supplier, ['pay_time', 'delivery_time', 'service_time']],
    [3, Supplier, ['pay_time', 'delivery_time', 'service_time', 'complete_time']],
    [6, Supplier, ['pay_time', 'delivery_time', 'service_time']],
  ])('S = %i on side %i shows %j', (s, side, rows) => {
    expect(timeRows(s, side)).toEqual(rows)
  })
})

describe('the bottom bar', () => {
  it.each([
    [1, Buyer, []],
    [1, Supplier, ['取消订单', '联系TA']],
    [2, Buyer, ['发货单', '资金', '确认收货']],
    [2, Supplier, ['发货单', '资金', '联系TA']],
    [3, Buyer, ['发货单', '资金', '确认收货']],
    [3, Supplier, ['发货单', '资金']],
    [4, Buyer, ['发货单', '资金']],
    [5, Supplier, ['发货单', '资金']],
    [6, Buyer, ['发货单', '资金']],
    [7, Buyer, ['发货单', '资金']],
    [8, Buyer, []],
    [8, Supplier, []],
    [9, Supplier, ['发货单', '资金']],
    [NaN, Buyer, []],
  ])('L = %i on side %i has %j', (l, side, buttons) => {
    expect(barButtons(l, side)).toEqual(buttons)
  })

  it.each([
    [1, Buyer, true],
    [1, Supplier, false],
    [2, Buyer, false],
    [8, Buyer, false],
  ])('L = %i on side %i shows the payment part: %s', (l, side, shown) => {
    expect(showsPayBar(l, side)).toBe(shown)
  })
})

describe('the zoom rule', () => {
  it.each([
    [0, 15],
    [1, 15],
    [1.0001, 12],
    [50, 12],
    [50.001, 6],
    [200, 6],
    [200.5, 5],
    [500, 5],
    [500.5, 4],
    [1000, 4],
    [1000.5, 3],
    [NaN, 15],
  ])('%f km gives zoom %i', (km, zoom) => {
    expect(zoomForKm(km)).toBe(zoom)
  })

  it('reckons distances in km from the four coordinates', () => {
    expect(routeKm('116.4', '0', '116.4', northOf(1))).toBeCloseTo(1, 9)
    // East-west: one degree of longitude at 60° north is half of one at the equator.
    expect(routeKm('116', '60', '117', '60') * 2).toBeCloseTo(routeKm('116', '0', '117', '0'), 6)
    expect(routeKm(120, 30, 120, 30)).toBe(0)
  })

  it.each([
    [1, 15],
    [50, 12],
    [50.001, 6],
  ])('start and end %f km apart give zoom %i', (km, zoom) => {
    expect(zoomAt(km)).toBe(zoom)
  })

  it.each([
    ['a missing start longitude', [undefined, '30', '121', '31']],
    ['an empty end latitude', ['120', '30', '121', '']],
    ['a word', ['120', 'north', '121', '31']],
    ['a number with trailing text', ['120', '30', '121e', '31']],
    ['null', ['120', '30', null, '31']],
  ])('with %s gives zoom 15', (_, coordinates) => {
    const [a, b, c, d] = coordinates
    expect(routeKm(a, b, c, d)).toBeNaN()
    expect(zoomForKm(routeKm(a, b, c, d))).toBe(15)
  })

  it.each([
    ['120.5', 120.5],
    [' -3.25 ', -3.25],
    ['.5', 0.5],
    [31, 31],
    ['', NaN],
    ['1,5', NaN],
    [undefined, NaN],
  ])('reads %j as %f degrees', (text, value) => {
    expect(degrees(text)).toEqual(value)
  })
})

describe('the track on the map', () => {
  const point = (lat: string, status: number | string, type: number | string): TrackPoint => ({
    lat,
    long: '120',
    status,
    type,
  })

  it.each([
    ['the first point under way', [point('1', 0, 1), point('2', 1, 3), point('3', 1, 3)], '2'],
    ['codes as text', [point('1', '0', '2'), point('2', '1', '3')], '2'],
    ['the first of type 1 when none is under way', [point('1', 0, 2), point('2', 0, 1), point('3', 2, 3)], '2'],
    ['none when neither exists', [point('1', 0, 2), point('2', 2, 3)], undefined],
  ])('puts the vehicle at %s', (_, points, lat) => {
    expect(vehiclePoint(points)?.lat).toBe(lat)
  })

  it('draws start, vehicle and end markers of 20 px and a dotted line with arrows through every point', () => {
    const { markers, route } = trackDrawing([point('30', 0, 2), point('30.5', 1, 3), point('31', 0, 2)])
    expect(markers.map((m) => [m.label, m.point.lat, m.size])).toEqual([
      ['起点', 30, 20],
      ['车辆', 30.5, 20],
      ['终点', 31, 20],
    ])
    expect(new Set(markers.map((m) => m.icon)).size).toBe(3)
    expect(route).toEqual({
      points: [
        { lat: 30, lng: 120 },
        { lat: 30.5, lng: 120 },
        { lat: 31, lng: 120 },
      ],
      color: 'var(--zv-map-route)',
      borderColor: 'var(--zv-surface)',
      width: 10,
      borderWidth: 1,
      dotted: true,
      arrows: true,
    })
  })

  it('keeps start, end and line without a vehicle point, and leaves out unreadable points', () => {
    const { markers, route } = trackDrawing([point('30', 0, 2), point('x', 1, 3), point('31', 0, 2)])
    expect(markers.map((m) => m.label)).toEqual(['起点', '终点'])
    expect(route.points).toEqual([
      { lat: 30, lng: 120 },
      { lat: 31, lng: 120 },
    ])
  })

  it('puts all three markers on a track of one point', () => {
    expect(trackDrawing([point('30', 1, 3)]).markers.map((m) => m.label)).toEqual(['起点', '车辆', '终点'])
  })
})
