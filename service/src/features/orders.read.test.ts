/*
 * Checks what buyers and sellers get back when they read orders: lists, details, fund progress,
 * shipping notes, tracks and chat cards. Each test asks for a buyer and a supplier, brings an
 * order to the wanted status, and then reads it through the endpoints. Some orders get there by
 * the real steps (invoice, pay, ship, status change), others are placed in a status directly with
 * `orderIn`. Expected times are compared exactly with the service clock, so a test must not
 * advance it between an action and its check unless that shift is the point.
 */
import { EndpointPaths } from '@contract/endpoints'
import { describe, expect, it } from 'vitest'
import { distanceKm, TRACK_POINTS } from '../orderTrack'
import type { OrderStatus } from '../orders'
import { DRIVER } from '../seed-mobiles'
import { formatTime } from '../time'
import { cipher, useService, type Loose } from '../test-service'
import { expectRefusal, orderSteps } from './orders.fixtures'

const t = useService()
/**
 * The steps are built on `t`, so a clock advance or a database write through `t` affects the
 * orders made through `o`.
 */
const o = orderSteps(t)

describe('Order', () => {
  // Filter codes of their own: "全部" 5 holds every order, while the order code 5 is a refund in progress.
  it.each<[number | string, OrderStatus[]]>([
    ['5', [1, 2, 3, 4, 5, 6, 7, 8, 9]],
    [1, [1]],
    ['2', [2, 3]],
    [3, [4]],
    ['4', [5, 6, 7]],
  ])('with the status tab %j lists the orders in %j, newest first, on the side asked for', async (filter, codes) => {
    const { buyer, supplier } = await o.parties()
    // One order per status, created in status order, so the order in status c sits at index c - 1
    // and a higher status means a newer order.
    const ids = ([1, 2, 3, 4, 5, 6, 7, 8, 9] as const).map((s) => o.orderIn(s, supplier.id, buyer.id))
    // Reversed because the list is newest first: tab '2' has codes [2, 3], which gives ids[1],
    // ids[2] and so expects [ids[2], ids[1]].
    const expected = codes.map((c) => ids[c - 1]).reverse()
    expect((await o.list(buyer.token, 1, filter)).map((r) => r.id)).toEqual(expected)
    expect((await o.list(supplier.token, 2, filter)).map((r) => r.id)).toEqual(expected)
    // Each side sees only its own side's orders.
    expect(await o.list(buyer.token, 2, filter)).toEqual([])
    expect(await o.list(supplier.token, 1, filter)).toEqual([])
  })

  it('pages by 20 when asked for a page, and gives the whole list without one', async () => {
    const { buyer, supplier } = await o.parties()
    // 23 is more than one page and less than two: page 1 must hold the 20 newest and page 2 the
    // remaining 3. All are in status 1, which the filter 5 below includes.
    const ids = Array.from({ length: 23 }, () => o.orderIn(1, supplier.id, buyer.id)).reverse()
    const page = async (p: number) =>
      ((await o.done(EndpointPaths.Order, { type: 1, status: 5, page: p }, buyer.token)) as Loose[]).map((r) => r.id)
    expect(await page(1)).toEqual(ids.slice(0, 20))
    expect(await page(2)).toEqual(ids.slice(20))
    // `list` is called without a page here, so all 23 must come back in one answer.
    expect((await o.list(buyer.token, 1, 5)).map((r) => r.id)).toEqual(ids)
  })

  it.each<[object, string]>([
    [{ type: 3, status: 5 }, '订单类型错误'],
    [{ type: 1, status: 6 }, '订单状态筛选错误'],
    [{ type: 1 }, '订单状态筛选错误'],
  ])('refuses %j', async (body, msg) => {
    // The last case leaves the filter out: a missing status is refused like an unknown one, not
    // read as "all".
    const { buyer } = await o.parties()
    expectRefusal(await t.post(EndpointPaths.Order, body, buyer.token), msg)
  })

  it('shows each reader the other party, the address and the times as texts', async () => {
    const { buyer, supplier } = await o.parties()
    // Read before the invoice is made, since `createtime` must equal it exactly. The full '30分0秒'
    // of payment time below also needs the clock to stand still until the list is read.
    const created = t.service.deps.now()
    const orderId = await o.invoice(supplier, buyer, '12.5', '钢材一批')
    const [asBuyer] = await o.list(buyer.token, 1, 5)
    // `toEqual` pins the whole record, so a field added to `orderRecord` fails here until it is
    // listed. Steps not yet reached give '' rather than null, and '12.5' comes back with two
    // decimals as '12.50'.
    expect(asBuyer).toEqual({
      id: orderId,
      order_no: expect.stringMatching(/^\d{20}$/),
      order_status: 1,
      money: '12.50',
      memo: '钢材一批',
      surplus_time: '30分0秒',
      address_mobile: '13800138000',
      fuserinfo: { avatar: expect.any(String), username: supplier.username },
      userinfo: { avatar: expect.any(String), username: supplier.username },
      fid: supplier.id,
      address_info: {
        username: '王建国',
        mobile: '13800138000',
        address: '江苏省苏州市苏州工业园区 星湖街328号创意产业园12栋3楼',
        address_detail: '星湖街328号创意产业园12栋3楼',
      },
      createtime: formatTime(created),
      pay_time: '',
      delivery_time: '',
      service_time: '',
      complete_time: '',
      refund_time: '',
      refund_reason: '',
      refuse: '',
      pay_type: '',
      locationList: [],
      start_long: '',
      start_lat: '',
      end_long: '',
      end_lat: '',
    })
    // The same order read from the other side: `fid` and `userinfo` now point to the buyer,
    // because they follow the reader and not the order.
    const [asSeller] = await o.list(supplier.token, 2, 5)
    expect(asSeller).toMatchObject({ fid: buyer.id, userinfo: { username: buyer.username } })
  })
})

describe('OrderDetail', () => {
  it('gives the order with its code as text, to either party and nobody else', async () => {
    const { buyer, supplier } = await o.parties()
    const orderId = await o.invoice(supplier, buyer)
    await o.pay(buyer.token, orderId)
    expect(await o.detail(buyer.token, orderId)).toMatchObject({
      id: orderId,
      order_status: '2',
      pay_type: 'balance',
      pay_time: formatTime(t.service.deps.now()),
      surplus_time: '',
    })
    // The detail gives the status as the text '2', while the list record above has it as a number.
    expect((await o.detail(supplier.token, orderId)).order_status).toBe('2')
    const stranger = await t.signIn(DRIVER)
    // An outsider gets the answer "order does not exist", so the reply doesn't reveal that the id
    // is real. An id that is not a number fails earlier, with a message of its own.
    expectRefusal(await t.post(EndpointPaths.OrderDetail, { order_id: orderId }, stranger.token), '订单不存在')
    expectRefusal(await t.post(EndpointPaths.OrderDetail, { order_id: 'x' }, buyer.token), '请选择订单')
  })
})

describe('POST /sandbox/ship', () => {
  it('ships a paid order from the seller’s factory city to the buyer’s, with a track the vehicle follows', async () => {
    const { buyer, supplier } = await o.parties()
    const orderId = await o.invoice(supplier, buyer, '20')
    await o.pay(buyer.token, orderId)
    const shippedAt = t.service.deps.now()
    const res = await o.ship(orderId)
    expect(res.body).toMatchObject({
      code: 1,
      msg: '已发货',
      data: { order_id: orderId, delivery_time: formatTime(shippedAt) },
    })

    // The stored row is the reference for the rest of the test: the coordinates and the arrival
    // time are chosen at shipping, so the checks take them from here instead of fixed values.
    const row = o.orderRow(orderId)
    expect(row).toMatchObject({ status: 3, delivered_at: shippedAt })
    // From the factory of the demo supplier's newest supply notice, in Huzhou, to the buyer's office in
    // Suzhou (gcj02 centres of the two cities).
    const start = { long: row.start_long, lat: row.start_lat }
    const end = { long: row.end_long, lat: row.end_lat }
    // Within 1 km instead of equal, so the test pins the city and leaves room for small
    // differences in the point.
    expect(distanceKm(start, { long: 120.102398, lat: 30.867198 })).toBeLessThan(1)
    expect(distanceKm(end, { long: 120.619585, lat: 31.299379 })).toBeLessThan(1)
    // The arrival time is already set when the order ships. The detail shows it as `service_time`
    // while the vehicle is still on its way.
    expect(row.arrived_at).toBeGreaterThan(shippedAt)

    // Reads the detail afresh on each call, because the track is worked out for the moment of
    // reading: the same order gives other point types after `t.advance`.
    const at = async () => (await o.detail(buyer.token, orderId)) as Loose
    const first = await at()
    expect(first).toMatchObject({
      order_status: '3',
      delivery_time: formatTime(shippedAt),
      service_time: formatTime(row.arrived_at),
      start_long: String(row.start_long),
      end_lat: String(row.end_lat),
    })
    const track = first.locationList as Loose[]
    expect(track).toHaveLength(TRACK_POINTS)
    // Type 1 is the start and type 2 a point still ahead; type 3, below, is a point already
    // reached. Status 1 marks the point where the vehicle is now.
    expect(track[0]).toEqual({ long: row.start_long, lat: row.start_lat, type: 1, status: 0 })
    expect(track.at(-1)).toEqual({ long: row.end_long, lat: row.end_lat, type: 2, status: 0 })
    // Right after leaving the vehicle is at the start: no point is the current one yet.
    expect(track.filter((p) => p.status === 1)).toEqual([])

    // Half-way, the vehicle is at the middle point, and the points before it are reached.
    t.advance(Math.ceil((row.arrived_at - shippedAt) / 2))
    const half = (await at()).locationList as Loose[]
    // This needs an odd `TRACK_POINTS`. With an even number `middle` would be a fraction, no index
    // would equal it, and no point would be expected as the current one. The `Math.ceil` above
    // keeps an odd duration from stopping just short of the middle: 1001 ms advances 501, not
    // 500.5.
    const middle = (TRACK_POINTS - 1) / 2
    expect(half.map((p) => [p.type, p.status])).toEqual(
      half.map((_, i) => (i === 0 ? [1, 0] : i < middle ? [3, 0] : i === middle ? [3, 1] : [2, 0])),
    )
    // Advances by what is left of the trip, so the clock stands exactly on the arrival time and
    // the last point must count as reached at that instant.
    t.advance(row.arrived_at - t.service.deps.now())
    const arrived = (await at()).locationList as Loose[]
    expect(arrived.at(-1)).toMatchObject({ type: 3, status: 1 })

    const notices = t.service.db
      .prepare('SELECT content FROM order_notices WHERE order_id = ? ORDER BY id')
      .pluck()
      .all(orderId)
    // Paying wrote notices too, so just the last two belong to the shipping: the buyer's first,
    // then the seller's.
    expect(notices.slice(-2)).toEqual([
      '您的订单已发货，司机正在运输途中，请保持电话畅通。',
      '订单已发货，等待买家确认收货',
    ])
  })

  it('starts at the order’s own start point when the chat gave one', async () => {
    const { buyer, supplier } = await o.parties()
    const orderId = o.orderIn(2, supplier.id, buyer.id)
    // Set before shipping, because that is when the route is laid. The point lies far from the
    // factory city of the test above, so falling back to the factory would show.
    t.service.db.prepare('UPDATE orders SET start_long = 116.4, start_lat = 39.9 WHERE id = ?').run(orderId)
    expect((await o.ship(orderId)).body.code).toBe(1)
    const [first] = (await o.detail(buyer.token, orderId)).locationList
    expect(first).toMatchObject({ long: 116.4, lat: 39.9 })
  })

  // Status 2 is left out, being the one that may ship. After a refusal the row must keep its
  // status.
  it.each<OrderStatus>([1, 3, 4, 5, 6, 7, 8, 9])('refuses an order in status %i', async (status) => {
    const { buyer, supplier } = await o.parties()
    const orderId = o.orderIn(status, supplier.id, buyer.id)
    expectRefusal(await o.ship(orderId), /只有已付款的订单可以发货$/)
    expect(o.orderRow(orderId).status).toBe(status)
  })
})

describe('FundProgress', () => {
  // Status 6 still shows 12.50 as paid: the amount depends on whether a payment time is stored,
  // and a refund does not clear it.
  it.each<[OrderStatus, string]>([
    [1, '0.00'],
    [2, '12.50'],
    [6, '12.50'],
  ])(
    'in status %i says the buyer paid %s, with the buyer as fuserinfo and the supplier as userinfo',
    async (status, actual) => {
      const { buyer, supplier } = await o.parties()
      const orderId = await o.invoice(supplier, buyer, '12.50')
      if (status !== 1) await o.pay(buyer.token, orderId)
      // A refund can't be reached in one step: the buyer applies (5), then the supplier agrees
      // (6).
      if (status === 6) {
        await o.status(buyer.token, orderId, 5)
        await o.status(supplier.token, orderId, 6)
      }
      // Both readers must get an identical record. Unlike in the order list, the two parties here
      // are fixed and do not swap with the reader.
      for (const reader of [buyer, supplier]) {
        const data = await o.done(EndpointPaths.FundProgress, { order_id: orderId }, reader.token)
        expect(data).toEqual({
          order_status: status,
          actual_money: actual,
          money: '12.50',
          pay_time: status === 1 ? '' : formatTime(t.service.deps.now()),
          complete_time: '',
          refund_time: status === 6 ? formatTime(t.service.deps.now()) : '',
          fuserinfo: { avatar: expect.any(String), username: buyer.username },
          userinfo: { avatar: expect.any(String), username: supplier.username },
        })
      }
    },
  )
})

describe('InvoiceOrder', () => {
  it('gives the shipping note with the two parties’ numbers enciphered and the driver’s plain', async () => {
    const { buyer, supplier } = await o.parties()
    const driver = await t.signIn(DRIVER)
    const orderId = await o.invoice(supplier, buyer, '12.50', '螺纹钢')
    // Read before shipping, when there is no shipment row yet: the texts are empty and the driver
    // is null, but the note itself is still given.
    const before = await o.done(EndpointPaths.InvoiceOrder, { order_id: orderId }, buyer.token)
    expect(before).toMatchObject({
      logistics_no: '',
      company: '',
      company_mobile: '',
      goods_name: '',
      driver_mobile: null,
    })
    // The note's time is in whole seconds, while the row stores milliseconds. Before shipping it
    // is the creation time.
    expect(before.createtime).toBe(Math.floor(o.orderRow(orderId).created_at / 1000))

    await o.pay(buyer.token, orderId)
    // Without this gap the creation and delivery times would be the same second, and the check of
    // `createtime` below could not tell which one the note uses.
    t.advance(5_000)
    await o.ship(orderId)
    const note = await o.done(EndpointPaths.InvoiceOrder, { order_id: orderId }, supplier.token)
    expect(note).toMatchObject({
      logistics_no: `WL${o.orderRow(orderId).order_no}`,
      order_no: o.orderRow(orderId).order_no,
      company: expect.stringMatching(/.+/),
      company_mobile: expect.stringMatching(/.+/),
      createtime: Math.floor(t.service.deps.now() / 1000),
      seller_info: { username: supplier.username },
      buyer_info: {
        username: '王建国',
        address_info: { address: '江苏省苏州市苏州工业园区 星湖街328号创意产业园12栋3楼' },
      },
      goods_name: '螺纹钢',
      goods_num: expect.any(Number),
      goods_weight: expect.stringMatching(/^\d+(\.\d)?$/),
      // The demo's approved driver drives it.
      driver_mobile: { car_number: expect.stringMatching(/^\p{Script=Han}A\d{5}$/u), mobile: DRIVER },
    })
    // Deciphered before comparing, which also proves that the note carries numbers the service's
    // own cipher can read back.
    expect(cipher.decrypt(note.seller_info.mobile)).toBe('13900139000')
    expect(cipher.decrypt(note.buyer_info.mobile)).toBe('13800138000')
    // Being named on the note gives no right to read it: the driver is neither buyer nor seller of
    // this order.
    expectRefusal(await t.post(EndpointPaths.InvoiceOrder, { order_id: orderId }, driver.token), '订单不存在')
  })
})

describe('the chat of an order', () => {
  it('gets a notice line with the order card for each change, read per reader', async () => {
    const { buyer, supplier } = await o.parties()
    const orderId = await o.invoice(supplier, buyer)
    await o.pay(buyer.token, orderId)
    await o.ship(orderId)
    await o.status(buyer.token, orderId, 4)
    // Read from the supplier's side and narrowed to this order, so other lines of the same chat
    // can't disturb the comparison.
    const cards = (await o.history(supplier.token, buyer.id)).loglist.filter((r: Loose) => r.order_id === orderId)
    // Newest first. The invoice itself is type 5 and each later change type 6, sent in the name of
    // the side that acted: the buyer for paying and receiving, the supplier for shipping.
    expect(cards.map((r: Loose) => [r.content_type, r.content, r.uid])).toEqual([
      [6, '买家已确认收货，交易完成', buyer.id],
      [6, '厂商已发货', supplier.id],
      [6, '买家已付款，平台担保中', buyer.id],
      [5, '发货单', supplier.id],
    ])
    // Every card shows the order as it is now.
    expect(cards.every((r: Loose) => r.order_status === 4 && r.position_type === 1 && r.transfer_status === 2)).toBe(
      true,
    )
  })
})
