import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flush, type TestPlatform } from '@/platform/test'
import { EndpointPaths } from '@/config/api'
import { onAppEvent } from '@/common/events'
import { nav } from '@/nav'
import { createScreenPlatform, mountPage, preloadPage, type MountedPage } from '@/test/mountPage'
import { teleported } from '@/test/teleported'
import { reasonProps, sheetEmits, sheetShown, useFakeSheets } from './__fixtures__/sheets'
import { orderRecord } from './__fixtures__/orders'
import { OrderSide, type OrderRecord } from './types'

const DETAIL = 'pages/order/order_detail'
const BENEATH = 'pages/user/about/about-us'
const { Buyer, Supplier } = OrderSide

let p: TestPlatform
let page: MountedPage
let removeSheets: () => void
let pushes: unknown[]

beforeEach(() => {
  p = createScreenPlatform()
  removeSheets = useFakeSheets()
  pushes = []
})
afterEach(() => {
  page?.unmount()
  removeSheets()
})

const frame = () => page.frame(DETAIL)
const text = () => frame().text()
const routes = () => nav.pages().map((e) => e.route)
const statusPosts = () => p.http.sent(EndpointPaths.OrderStatus).map((r) => r.json)
const tap = async (selector: string) => {
  await frame().find(selector).trigger('click')
  await flush()
}
const dialog = () => teleported().find('.order-detail__agree')
const dialogShown = () => dialog().exists() && (dialog().element as HTMLElement).style.display !== 'none'
const tapDialog = async (button: 'confirm' | 'cancel') => {
  await teleported().find(`.order-detail__agree .van-dialog__${button}`).trigger('click')
  await flush()
}

/** Opens the detail over another screen, as the list or a chat opens it, with the order loaded. */
async function open(status: number, tab: OrderSide, record: Partial<OrderRecord> = {}) {
  await preloadPage(DETAIL)
  page = await mountPage(BENEATH)
  p.http.envelope(EndpointPaths.OrderDetail, 1, orderRecord({ order_status: String(status), ...record }))
  await nav.open(DETAIL, { status, tab, orderId: 12 })
  await flush()
  onAppEvent('isPush', (arg) => pushes.push(arg))
}

describe('the order detail', () => {
  it('loads the order once with its id and shows the party card', async () => {
    await open(5, Buyer)
    expect(p.http.sent(EndpointPaths.OrderDetail).map((r) => r.json)).toEqual([{ order_id: 12 }])
    expect(text()).toContain('张三')
    expect(text()).toContain('单号：FH20240501001')
    expect(text()).toContain('备注：周五前送到')
    expect(frame().find('[data-recipient]').text()).toBe('收件人：张三 13800138000')
    expect(frame().find('[data-address]').text()).toBe('地址：浙江省杭州市西湖区文三路 90 号')
    // Shown again (back from a chat): not loaded again.
    await nav.open(BENEATH)
    nav.back()
    await flush()
    expect(p.http.sent(EndpointPaths.OrderDetail)).toHaveLength(1)
  })

  it.each([
    [6, Buyer, '退款完成', ['退款金额', '￥88.00', '已退款到余额账户', '退款原因', '货物破损', '退款时间']],
    [5, Supplier, '待处理', ['用户发起退款，等待同意', '1、卖家同意退款，资金1-3个工作日自动退回买家支付账户；']],
    [5, Buyer, '等待厂家同意', ['您已成功发起退款，等待厂商同意', '厂商同意退款后，资金1-3个工作日原路返回。']],
    [7, Supplier, '商家拒绝退款', ['拒绝理由：已与买家协商', '包裹将重新配送']],
    [7, Buyer, '拒绝退款', ['你可以修改退款申请再次发起', '拒绝理由：已与买家协商', '包裹将重新配送']],
  ])('S = %i on side %i: "%s" and its texts', async (status, tab, title, texts) => {
    await open(status, tab)
    expect(frame().find('.order-detail__band-title').text()).toBe(title)
    for (const line of texts) expect(text()).toContain(line)
  })

  it.each([
    // S, side, 重新申请, 拒绝 and 同意
    [5, Supplier, false, true],
    [5, Buyer, false, false],
    [6, Supplier, false, false],
    [6, Buyer, false, false],
    [7, Supplier, false, false],
    [7, Buyer, true, false],
  ])('S = %i on side %i: "重新申请" %s, "拒绝" and "同意" %s', async (status, tab, again, decide) => {
    await open(status, tab)
    expect(frame().find('[data-apply-again]').exists()).toBe(again)
    expect(frame().find('[data-refuse]').exists()).toBe(decide)
    expect(frame().find('[data-agree]').exists()).toBe(decide)
  })

  it('is decided by the status it was opened with, not by the loaded one', async () => {
    await open(5, Supplier, { order_status: '6' })
    expect(frame().find('.order-detail__band-title').text()).toBe('待处理')
    expect(frame().find('[data-agree]').exists()).toBe(true)
    expect(text()).not.toContain('退款金额')
  })

  it.each([
    ['wechat', '已退款微信'],
    ['alipay', '已退款到支付宝'],
    ['card', undefined],
  ])('S = 6 paid by %s says where the refund went: %s', async (payType, line) => {
    await open(6, Buyer, { pay_type: payType })
    expect(frame().find('[data-refunded]').text()).toContain('￥88.00')
    expect(frame().find('.order-detail__where').exists()).toBe(line !== undefined)
    if (line) expect(frame().find('.order-detail__where').text()).toBe(line)
  })

  it('shows neither recipient nor address for an order without one, and no party without fuserinfo', async () => {
    await open(7, Buyer, { address_info: null, fuserinfo: undefined })
    expect(text()).not.toContain('收件人：')
    expect(text()).not.toContain('地址：')
    expect(frame().find('.order-detail__name').text()).toBe('')
  })

  it.each([
    ['[data-apply-again]', 7, Buyer, { status: 5, tab: Buyer }],
    ['[data-refuse]', 5, Supplier, { status: 7, tab: Supplier }],
  ])('%s opens the reason sheet for the order; its closing tells the chat', async (button, status, tab, expected) => {
    await open(status, tab, { id: 31 })
    expect(sheetShown(page.host, 'reason')).toBe(false)
    await tap(button)
    expect(reasonProps(page.host)).toEqual({ show: true, orderId: 31, remarkWord: '', ...expected })
    sheetEmits(page.host, 'reason', 'close')
    await flush()
    expect(sheetShown(page.host, 'reason')).toBe(false)
    expect(pushes).toEqual([undefined])
    expect(routes()).toEqual([BENEATH, DETAIL])
  })

  it('cancelling the agree dialog tells the chat and posts nothing', async () => {
    await open(5, Supplier)
    await tap('[data-agree]')
    expect(dialogShown()).toBe(true)
    expect(dialog().text()).toContain('同意退款资金直接退回买家账户，请确保收到买家货物之后退款')
    await tapDialog('cancel')
    expect(dialogShown()).toBe(false)
    expect(pushes).toEqual([undefined])
    expect(statusPosts()).toEqual([])
  })

  it('a tap on the mask leaves the agree dialog open', async () => {
    await open(5, Supplier)
    await tap('[data-agree]')
    await teleported().find('.van-overlay').trigger('click')
    await flush()
    expect(dialogShown()).toBe(true)
  })

  it('agreeing posts status 6, then tells the chat and goes back', async () => {
    await open(5, Supplier, { id: 31 })
    await tap('[data-agree]')
    p.http.envelope(EndpointPaths.OrderStatus, 1, null, '已同意退款')
    await tapDialog('confirm')
    expect(statusPosts()).toEqual([{ order_id: 31, status: 6 }])
    expect(p.ui.lastToast()).toBe('已同意退款')
    expect(pushes).toEqual([undefined])
    expect(routes()).toEqual([BENEATH])
  })

  it.each([
    ['refused', { body: { code: 0, msg: '订单状态已变化', data: null } }, '订单状态已变化'],
    ['failed', { fail: 'request:fail' }, undefined],
  ])('a %s agreement keeps the dialog open for another try', async (_, reply, toast) => {
    await open(5, Supplier)
    await tap('[data-agree]')
    p.http.respond(EndpointPaths.OrderStatus, reply, { body: { code: 1, msg: '已同意退款', data: null } })
    await tapDialog('confirm')
    expect(p.ui.lastToast()).toBe(toast)
    expect(dialogShown()).toBe(true)
    expect(pushes).toEqual([])
    expect(routes()).toEqual([BENEATH, DETAIL])
    await tapDialog('confirm')
    expect(statusPosts()).toHaveLength(2)
    expect(routes()).toEqual([BENEATH])
  })

  it.each([
    ['refused', { body: { code: 0, msg: '订单不存在', data: null } }],
    ['failed', { fail: 'request:fail' }],
  ])('a %s load says so and offers to try again', async (_, reply) => {
    await preloadPage(DETAIL)
    p.http.respond(EndpointPaths.OrderDetail, reply, {
      body: { code: 1, msg: '', data: orderRecord({ order_status: '5' }) },
    })
    page = await mountPage(DETAIL, { status: 5, tab: 1, orderId: 12 })
    expect(frame().find('.load-failed').text()).toContain('订单加载失败')
    expect(frame().find('[data-agree]').exists()).toBe(false)
    await frame().find('.load-failed__retry').trigger('click')
    await flush()
    expect(frame().find('.order-detail__band-title').text()).toBe('待处理')
  })
})
