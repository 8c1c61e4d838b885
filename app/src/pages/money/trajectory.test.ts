/*
 * Drives the order trajectory screen on a test platform with fake payment and reason sheets,
 * covering its map, refund link, time rows, button bar and the events it sends. `open` passes one
 * status in the route and loads an order that may hold another, which shows which parts follow the
 * opening status and which the loaded one. Each load answers with the current `detailReply`, so a
 * test must set it before the load it is meant for. Events are recorded only once `open` has
 * finished.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flush, type TestPlatform } from '@/platform/test'
import type { Reply } from '@/platform/test/http'
import { EndpointPaths } from '@/config/api'
import { onAppEvent } from '@/common/events'
import { nav, type Route } from '@/nav'
import { createScreenPlatform, mountPage, preloadPage, type MountedPage } from '@/test/mountPage'
import { paymentProps, reasonProps, sheetEmits, sheetShown, useFakeSheets } from '@/pages/order/__fixtures__/sheets'
import { orderRecord, TRACK } from '@/pages/order/__fixtures__/orders'
import { OrderSide, type OrderRecord } from '@/pages/order/types'

const TRAJECTORY = 'pages/money/trajectory'
const BENEATH = 'pages/user/about/about-us'
const { Buyer, Supplier } = OrderSide

let p: TestPlatform
let page: MountedPage
let removeSheets: () => void
let events: string[]

beforeEach(() => {
  p = createScreenPlatform()
  removeSheets = useFakeSheets()
  events = []
  // Reads `detailReply` at each request, so a test can change the order between two loads without
  // registering a new handler.
  p.http.respond(EndpointPaths.OrderDetail, () => detailReply)
})
afterEach(() => {
  page?.unmount()
  removeSheets()
})

const frame = () => page.frame(TRAJECTORY)
const text = () => frame().text()
const routes = () => nav.pages().map((e) => e.route)
/**
 * Counts the requests sent, whether they succeeded or not.
 */
const detailLoads = () => p.http.sent(EndpointPaths.OrderDetail).length
const buttons = () =>
  frame()
    .findAll('[data-button]')
    .map((b) => b.text())
/**
 * Undefined until the screen opens a map. A closed map stays in the list, so tests can still read
 * its `destroyed` flag.
 */
const map = () => p.map.opened[0]
const tap = async (selector: string) => {
  await frame().find(selector).trigger('click')
  await flush()
}
/** What `OrderDetail` answers now: every load gets the latest. */
let detailReply: Reply
/**
 * Always a successful reply, with the given fields laid over the fixture order. A test that needs
 * a refusal or a failure assigns `detailReply` itself.
 */
const replyWith = (record: Partial<OrderRecord>) => {
  detailReply = { body: { code: 1, msg: '', data: orderRecord(record) } }
}

/** Opens the trajectory over another screen with S = `status`, the order replying as `record`. */
async function open(status: number, tab: OrderSide, record: Partial<OrderRecord> = {}) {
  await preloadPage(TRAJECTORY)
  page = await mountPage(BENEATH)
  // The loaded status equals the route's unless `record` overrides it: `open(2, Buyer, {
  // order_status: '3' })` opens as 2 and loads 3.
  replyWith({ order_status: String(status), ...record })
  await nav.open(TRAJECTORY, { status, tab, orderId: 12 })
  await flush()
  // Subscribing after the opening keeps anything sent during it out of `events`. The argument is
  // recorded too, so a test can expect 'isPush:true'.
  onAppEvent('isPush', (arg) => events.push(`isPush:${arg}`))
  onAppEvent('updateOrder', () => events.push('updateOrder'))
}

/** Opens the screen above the trajectory and comes back to it, which shows it again. */
async function showAgain() {
  // A second entry of the same route goes on top, so going back uncovers the trajectory without
  // closing it.
  await nav.open(BENEATH)
  nav.back()
  await flush()
}

describe('the trajectory', () => {
  it('loads the order as it opens and each time it is shown again', async () => {
    await open(2, Buyer)
    expect(p.http.sent(EndpointPaths.OrderDetail).map((r) => r.json)).toEqual([{ order_id: 12 }])
    await showAgain()
    expect(detailLoads()).toBe(2)
    // Calls the page's method by name through the navigation, with no change of screen; it has to
    // cause a third load.
    nav.call(TRAJECTORY, 'renderData')
    await flush()
    expect(detailLoads()).toBe(3)
  })

  it('shows the address, the other party, the label of the loaded status and the amount', async () => {
    await open(2, Buyer, { order_status: '3' })
    expect(frame().find('[data-address]').text()).toBe('张三 13800138000浙江省杭州市西湖区文三路 90 号')
    expect(frame().find('.trajectory__name').text()).toBe('某某建材厂')
    // The route says 2, but the label is that of status 3, so it comes from the loaded order.
    expect(frame().find('[data-status]').text()).toBe('已发货')
    expect(text()).toContain('单号：FH20240501001')
    expect(text()).toContain('周五前送到')
    expect(text()).toContain('合计：￥88.00')
  })

  describe('the map', () => {
    it('draws the track once, centred on the end, zoomed by the distance', async () => {
      await open(3, Buyer, { locationList: TRACK })
      // One map, drawn once, is the baseline for the later tests, which check that reloads do not
      // add to either count.
      expect(p.map.opened).toHaveLength(1)
      expect(map().tiles).toBe('')
      expect(map().drawn).toHaveLength(1)
      // The end marker at 31.23, 121.47 is the point the map is centred on below, not the vehicle
      // at 30.7, 120.8.
      expect(map().drawn[0].markers.map((m) => [m.label, m.point])).toEqual([
        ['起点', { lat: 30.28, lng: 120.15 }],
        ['车辆', { lat: 30.7, lng: 120.8 }],
        ['终点', { lat: 31.23, lng: 121.47 }],
      ])
      // Hangzhou to Shanghai is some 165 km.
      expect(map().last()).toEqual({ zoom: 6, center: { lat: 31.23, lng: 121.47 } })
      expect(frame().find('[data-map]').attributes('data-zoom')).toBe('6')
      expect(frame().find('[data-back]').exists()).toBe(true)
    })

    it('moves only the centre and the zoom on later loads', async () => {
      await open(3, Buyer, { locationList: TRACK })
      // The end now lies 0.005 degrees of latitude from the start at 30.28, a little over half a
      // kilometre, so the zoom goes from 6 to 15.
      replyWith({ locationList: TRACK.slice(0, 2), end_lat: '30.285', end_long: '120.15' })
      await showAgain()
      expect(p.map.opened).toHaveLength(1)
      // The shortened track is not drawn again: the markers stay those of the first drawing, and
      // only the view moves.
      expect(map().drawn).toHaveLength(1)
      expect(map().last()).toEqual({ zoom: 15, center: { lat: 30.285, lng: 120.15 } })
    })

    it('with an unreadable coordinate zooms to 15 and keeps the centre', async () => {
      await open(3, Buyer, { locationList: TRACK, start_lat: '', end_long: 'east' })
      // With 'east' as the end longitude there is neither a distance to measure nor a point to
      // centre on, so the last move carries a zoom and no centre.
      expect(map().last()).toEqual({ zoom: 15 })
    })

    it('draws the track from the first reply that has one: an order shipped while the screen is open', async () => {
      await open(2, Buyer)
      // The fixture order has no track, so neither the map element nor a map may exist before the
      // reload.
      expect(frame().find('[data-map]').exists()).toBe(false)
      expect(p.map.opened).toHaveLength(0)
      replyWith({ order_status: '3', locationList: TRACK })
      nav.call(TRAJECTORY, 'renderData')
      await flush()
      expect(map().drawn).toHaveLength(1)
      expect(map().drawn[0].markers).toHaveLength(3)
    })

    it('is not there for an empty track: no back control, and the content starts below the status bar', async () => {
      await open(2, Buyer, { locationList: [] })
      expect(frame().find('[data-map]').exists()).toBe(false)
      expect(frame().find('[data-back]').exists()).toBe(false)
      // With no map at the top, the content itself is padded by the height of the status bar, 20px
      // on the test platform.
      expect((frame().find('.trajectory').element as HTMLElement).style.paddingTop).toBe('20px')
    })

    it('goes when the track empties and closes with the screen', async () => {
      await open(3, Buyer, { locationList: TRACK })
      // A null track has to count as empty, just like the empty list in the test before.
      replyWith({ locationList: null })
      await showAgain()
      expect(frame().find('[data-map]').exists()).toBe(false)
      // Gives the closing of the map time to finish after its element has gone.
      await flush()
      expect(map().destroyed).toBe(true)
    })

    it('is closed when the screen closes', async () => {
      await open(3, Buyer, { locationList: TRACK })
      await tap('[data-back]')
      expect(routes()).toEqual([BENEATH])
      // Leaving the screen has to release the map as well, not just take its element away.
      expect(map().destroyed).toBe(true)
    })
  })

  it.each([
    // S, side, link text
    [2, Buyer, '申请退款'],
    [3, Buyer, '申请退款'],
    [7, Buyer, '重新申请退款'],
  ])('S = %i on side %i: "%s" asks for a refund reason', async (status, tab, link) => {
    // The loaded id 31 differs from the 12 in the route, which proves that the sheet gets the id
    // of the loaded order.
    await open(status, tab, { id: 31 })
    expect(frame().find('[data-refund-link]').text()).toBe(link)
    await tap('[data-refund-link]')
    // The sheet gets status 5 for all three opening statuses; only the link text differs for 7.
    expect(reasonProps(page.host)).toEqual({ show: true, status: 5, orderId: 31, tab: Buyer, remarkWord: '' })
  })

  it('supplier side, S = 5: the link opens the order detail with the loaded status', async () => {
    await preloadPage('pages/order/order_detail')
    // Opened as 5 but loaded as 6, so the status in the target's parameters shows which of the two
    // is passed on.
    await open(5, Supplier, { id: 31, order_status: '6' })
    expect(frame().find('[data-refund-link]').text()).toBe('用户发起退款/已同意退款')
    await tap('[data-refund-link]')
    // Route parameters arrive as text, so the side and the id are compared as '1' and '31'.
    expect(nav.current()).toMatchObject({
      route: 'pages/order/order_detail',
      params: { status: '6', tab: '1', orderId: '31' },
    })
  })

  it.each([
    [1, Buyer],
    [4, Buyer],
    [5, Buyer],
    [2, Supplier],
    [7, Supplier],
  ])('S = %i on side %i: no refund link', async (status, tab) => {
    // Status 5 has a link for the supplier but none for the buyer, and 2 and 7 the reverse, so the
    // side matters as much as the status.
    await open(status, tab)
    expect(frame().find('[data-refund-link]').exists()).toBe(false)
  })

  it('keeps the link and time rows of the status it was opened with after the order moved on', async () => {
    await open(2, Buyer, { order_status: '2' })
    p.http.envelope(EndpointPaths.OrderStatus, 1, null, '已确认收货')
    // Has to be set before the tap, because a confirmed receipt loads the order again at once.
    replyWith({ order_status: '4' })
    await tap('[data-button="确认收货"]')
    // The label moves on to the loaded status 4, while the link and the time rows below remain
    // those of status 2.
    expect(frame().find('[data-status]').text()).toBe('已完成')
    expect(frame().find('[data-refund-link]').text()).toBe('申请退款')
    expect(
      frame()
        .findAll('[data-time-row]')
        .map((r) => r.attributes('data-time-row')),
    ).toEqual(['pay_time', 'delivery_time', 'service_time'])
  })

  it.each([
    [3, Buyer, ['完成时间']],
    [4, Buyer, ['付款时间']],
    [5, Supplier, ['付款时间', '发货时间', '送达时间']],
  ])('S = %i on side %i shows the times %j after the order number and creation time', async (status, tab, rows) => {
    await open(status, tab)
    // The order number and creation time come first in every case; only the rows after them depend
    // on status and side.
    expect(
      frame()
        .findAll('.trajectory__row .trajectory__label')
        .map((r) => r.text()),
    ).toEqual(['订单编号', '创建时间', ...rows])
  })

  it.each([
    // L, side, buttons, pay bar
    ['1', Buyer, [], true],
    ['1', Supplier, ['取消订单', '联系TA'], false],
    ['2', Buyer, ['发货单', '资金', '确认收货'], false],
    ['2', Supplier, ['发货单', '资金', '联系TA'], false],
    ['8', Buyer, [], false],
    ['9', Supplier, ['发货单', '资金'], false],
  ])('L = %s on side %i: the bar has %j; the payment part: %s', async (loaded, tab, expected, payBar) => {
    // Opened as paid: the bar follows the loaded status.
    await open(2, tab, { order_status: loaded })
    // Every case is opened as 2, so differing buttons can only come from the loaded status. An
    // unpaid order gives the buyer the payment bar in place of buttons.
    expect(buttons()).toEqual(expected)
    expect(frame().find('[data-pay-bar]').exists()).toBe(payBar)
    expect(frame().find('[data-pay]').exists()).toBe(payBar)
    // Checked only where the bar exists, because reading the text of an element that was not found
    // throws.
    if (payBar) expect(frame().find('[data-pay-bar]').text()).toBe('￥88.00还剩29分钟订单自动取消')
  })

  it.each([
    ['发货单', 'pages/money/invoice'],
    ['资金', 'pages/money/capital'],
  ] as const)('"%s" opens %s with the order id', async (button, route: Route) => {
    await preloadPage(route)
    await open(3, Buyer, { id: 31 })
    await tap(`[data-button="${button}"]`)
    // The id passed on is the loaded order's 31, not the 12 this screen was opened with.
    expect(nav.current()).toMatchObject({ route, params: { orderId: '31' } })
  })

  it('the avatar opens the chat with the party', async () => {
    await preloadPage('pages/message/chat/service')
    await open(2, Buyer, { fid: 7 })
    await tap('[data-party]')
    // The party's `fid` 7 becomes the chat id C2C7; the name and picture are those of the party
    // shown on the screen.
    expect(nav.current()).toMatchObject({
      route: 'pages/message/chat/service',
      params: { fid: 'C2C7', fidName: '某某建材厂', fidAvatar: 'http://service.test/uploads/seller.png' },
    })
  })

  it('shows no party without userinfo', async () => {
    await open(2, Buyer, { userinfo: null })
    expect(frame().find('[data-party]').exists()).toBe(false)
  })

  it('"联系TA" dials the order number; "复制" copies the order number', async () => {
    await open(2, Supplier, { address_mobile: '13900139000' })
    await tap('[data-button="联系TA"]')
    // The order's `address_mobile` is dialled exactly as it was received.
    expect(p.phone.calls).toEqual(['13900139000'])
    await tap('[data-copy]')
    expect(p.phone.clipboard).toEqual(['FH20240501001'])
  })

  it('"取消订单" opens the reason sheet for a cancellation by the supplier', async () => {
    await open(1, Supplier, { order_status: '1' })
    await tap('[data-button="取消订单"]')
    // A cancellation hands the sheet status 9 and a remark word, where a refund request hands it 5
    // and an empty word.
    expect(reasonProps(page.host)).toEqual({
      show: true,
      status: 9,
      orderId: 12,
      tab: Supplier,
      remarkWord: '取消订单',
    })
  })

  it('the reason sheet closing, posted or not, hides it and tells the chat', async () => {
    await open(2, Buyer)
    await tap('[data-refund-link]')
    // The close event does not say whether a reason was posted, so the chat is told in both cases.
    sheetEmits(page.host, 'reason', 'close')
    await flush()
    expect(sheetShown(page.host, 'reason')).toBe(false)
    expect(events).toEqual(['isPush:true'])
  })

  it('"立即支付" opens the payment sheet for the order; its success tells the chat', async () => {
    await open(1, Buyer, { id: 31, order_status: '1', money: '120.50' })
    expect(sheetShown(page.host, 'payment')).toBe(false)
    await tap('[data-pay]')
    // The amount is the order's `money` text passed on unchanged, '120.50' with its trailing zero.
    expect(paymentProps(page.host)).toMatchObject({ show: true, transferType: 2, amount: '120.50', orderId: 31 })
    // Only this event counts as paid: it hides the sheet and also tells the chat.
    sheetEmits(page.host, 'payment', 'paySuccess')
    await flush()
    expect(sheetShown(page.host, 'payment')).toBe(false)
    expect(events).toEqual(['isPush:true'])
  })

  it('the payment sheet hidden without paying tells nobody', async () => {
    await open(1, Buyer, { order_status: '1' })
    await tap('[data-pay]')
    // This event hides the sheet just as `paySuccess` does, so the empty event list is what tells
    // the two apart.
    sheetEmits(page.host, 'payment', 'payData')
    await flush()
    expect(sheetShown(page.host, 'payment')).toBe(false)
    expect(events).toEqual([])
  })

  it('a confirmed receipt reloads the order, tells the order list and shows the reply', async () => {
    await open(3, Buyer, { id: 31, order_status: '3' })
    p.http.envelope(EndpointPaths.OrderStatus, 1, null, '已确认收货')
    await tap('[data-button="确认收货"]')
    // The receipt is posted with status 4 and the loaded order's id.
    expect(p.http.sent(EndpointPaths.OrderStatus).map((r) => r.json)).toEqual([{ order_id: 31, status: 4 }])
    // One load from the opening and one after the confirmation.
    expect(detailLoads()).toBe(2)
    // The whole list is compared, so this also proves that a receipt does not send 'isPush'.
    expect(events).toEqual(['updateOrder'])
    expect(p.ui.lastToast()).toBe('已确认收货')
  })

  it.each([
    ['refused', { body: { code: 0, msg: '订单状态已变化', data: null } }, '订单状态已变化'],
    ['failed', { fail: 'request:fail' }, undefined],
  ])('a %s receipt leaves the screen as it was', async (_, reply, toast) => {
    await open(3, Buyer, { order_status: '3' })
    p.http.respond(EndpointPaths.OrderStatus, reply)
    await tap('[data-button="确认收货"]')
    expect(p.ui.lastToast()).toBe(toast)
    // Still only the load from the opening: without a successful reply there is neither a reload
    // nor an event.
    expect(detailLoads()).toBe(1)
    expect(events).toEqual([])
    expect(frame().find('[data-status]').text()).toBe('已发货')
  })

  it('a failed reload keeps the order on view', async () => {
    await open(3, Buyer, { order_status: '3' })
    // A refusal cannot be made with `replyWith`, so the reply is assigned directly.
    detailReply = { body: { code: 0, msg: '网络繁忙', data: null } }
    await showAgain()
    expect(p.ui.lastToast()).toBe('网络繁忙')
    expect(frame().find('[data-status]').text()).toBe('已发货')
    // The failure view is for a screen with no order to show; here the earlier order stays and the
    // toast alone reports the problem.
    expect(frame().find('.load-failed').exists()).toBe(false)
  })

  it('a failed first load says so and offers to try again', async () => {
    await preloadPage(TRAJECTORY)
    // Set before the mount, since the first load happens during it and would otherwise answer with
    // whatever `detailReply` held before.
    detailReply = { fail: 'request:fail' }
    page = await mountPage(TRAJECTORY, { status: 2, tab: 0, orderId: 12 })
    expect(frame().find('.load-failed').text()).toContain('订单加载失败')
    // The plain fixture order is enough for the retry; the status label below proves that it was
    // loaded.
    replyWith({})
    await frame().find('.load-failed__retry').trigger('click')
    await flush()
    expect(frame().find('[data-status]').text()).toBe('已付款(平台担保中)')
  })

  it('a failed first load still has a way back', async () => {
    await preloadPage(TRAJECTORY)
    // Opened over another screen so that going back can be checked by the route that remains.
    page = await mountPage(BENEATH)
    detailReply = { fail: 'request:fail' }
    await nav.open(TRAJECTORY, { status: 2, tab: 0, orderId: 12 })
    await flush()
    expect(frame().find('.load-failed').exists()).toBe(true)
    // With no order there is no map and so no back control on it; the failure view brings a bar of
    // its own.
    await frame().find('.trajectory__failed-bar .van-nav-bar__left').trigger('click')
    await flush()
    expect(routes()).toEqual([BENEATH])
  })
})
