import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flush, type TestPlatform } from '@/platform/test'
import { EndpointPaths } from '@/config/api'
import { nav, navStack } from '@/nav'
import { createScreenPlatform, mountPage, preloadPage, type MountedPage } from '@/test/mountPage'
import type { OrderNotice } from '@contract/social'

const LIST = 'pages/message/advise/home'
const SETTING = 'pages/message/advise/setting'
const DETAIL = 'pages/order/order_detail'
const TRAJECTORY = 'pages/money/trajectory'

let p: TestPlatform
let page: MountedPage
/** Each side's notices as the service holds them, by `position`. */
let held: Record<number, OrderNotice[]>
/** The service cannot be reached. */
let down: boolean

const notice = (orderId: number, status: number, over: Partial<OrderNotice> = {}): OrderNotice => ({
  avatar: 'http://svc.test/peer.png',
  username: '王五',
  content: '您的订单已发货',
  createtime: '2024-05-01 10:00',
  news_type: 2,
  order_info: {
    id: orderId,
    order_status: status,
    order_no: `NO${orderId}`,
    meno: '轻放',
    address_username: '张三',
    address_mobile: '13800138000',
    address_detail: '文三路 90 号',
  },
  ...over,
})

beforeEach(() => {
  p = createScreenPlatform()
  p.store.set('storage_key', { token: 't' })
  held = { 1: [notice(11, 6, { news_type: 1 }), notice(12, 7)], 2: [notice(21, 3, { username: '李四' })] }
  down = false
  p.http.respond(EndpointPaths.OrderNoticelist, (req) =>
    down
      ? { fail: 'request:fail' }
      : { body: { code: 1, msg: '', data: held[(req.json as { position: number }).position] } },
  )
})
afterEach(() => page?.unmount())

const frame = (route: string = LIST) => page.frame(route)
const positions = () => p.http.sent(EndpointPaths.OrderNoticelist).map((r) => r.json)
const cards = () => frame().findAll('[data-order-notice]')
async function tapCard(index: number) {
  await cards()[index].trigger('click')
  await flush()
}
async function chooseSide(index: number) {
  await frame().findAll('.van-tab')[index].trigger('click')
  await flush()
}
async function openSettings() {
  await frame().find('.van-nav-bar__right').trigger('click')
  await flush()
}

describe('the order notice list', () => {
  it('starts on the buyer side and shows each card with its order', async () => {
    page = await mountPage(LIST)
    expect(positions()).toEqual([{ position: 1 }])
    expect(
      frame()
        .findAll('.van-tab')
        .map((t) => t.text()),
    ).toEqual(['采购方交易通知', '厂商交易通知'])
    expect(cards()).toHaveLength(2)
    const first = cards()[0]
    expect(first.find('.order-notice__name').text()).toBe('王五')
    expect(first.find('.order-notice__content').text()).toBe('您的订单已发货')
    expect(first.find('.order-notice__time').text()).toBe('2024-05-01 10:00')
    expect(first.findAll('.order-notice__order p').map((l) => l.text())).toEqual([
      '单号：NO11',
      '备注：轻放',
      '收件人：张三 13800138000',
      '地址：文三路 90 号',
    ])
  })

  it.each([
    [0, DETAIL, { status: '6', tab: '0', orderId: '11' }],
    [1, TRAJECTORY, { status: '7', tab: '0', orderId: '12' }],
  ] as const)('on the buyer side card %i opens %s', async (index, route, params) => {
    await preloadPage(route)
    page = await mountPage(LIST)
    await tapCard(index)
    expect(nav.current()).toMatchObject({ route, params })
  })

  it('the supplier side asks for position 2 and its cards open with tab 1', async () => {
    await preloadPage(TRAJECTORY)
    page = await mountPage(LIST)
    await chooseSide(1)
    expect(positions()).toEqual([{ position: 1 }, { position: 2 }])
    expect(cards().map((c) => c.find('.order-notice__name').text())).toEqual(['李四'])
    await tapCard(0)
    expect(nav.current()).toMatchObject({ route: TRAJECTORY, params: { status: '3', tab: '1', orderId: '21' } })
  })

  it('drops an answer for a side that is no longer shown', async () => {
    let answerBuyer: () => void = () => undefined
    p.http.respond(EndpointPaths.OrderNoticelist, (req) => {
      const position = (req.json as { position: number }).position
      const reply = { body: { code: 1, msg: '', data: held[position] } }
      return position === 1 && positions().length > 1
        ? new Promise((resolve) => (answerBuyer = () => resolve(reply)))
        : reply
    })
    page = await mountPage(LIST)
    // Back to the buyer side and away again before its answer comes.
    await chooseSide(1)
    await chooseSide(0)
    await chooseSide(1)
    answerBuyer()
    await flush()
    expect(cards().map((c) => c.find('.order-notice__name').text())).toEqual(['李四'])
  })

  it('the end of the list reads the shown side again', async () => {
    page = await mountPage(LIST)
    await chooseSide(1)
    navStack().life(nav.current()!.id)!.emit('reachBottom')
    await flush()
    expect(positions()).toEqual([{ position: 1 }, { position: 2 }, { position: 2 }])
  })

  it('opens the settings with the first notice’s setting, and reads it again on coming back', async () => {
    await preloadPage(SETTING)
    page = await mountPage(LIST)
    await openSettings()
    expect(nav.current()).toMatchObject({ route: SETTING, params: { mtype: '1', xtype: '2' } })
    held[1] = [notice(13, 4, { news_type: 2 })]
    nav.back()
    await flush()
    expect(positions()).toHaveLength(2)
    await openSettings()
    expect(nav.current()?.params).toMatchObject({ mtype: '2' })
  })

  it('an empty list shows nothing and the settings open with the switch off', async () => {
    held[1] = []
    await preloadPage(SETTING)
    page = await mountPage(LIST)
    expect(cards()).toHaveLength(0)
    await openSettings()
    expect(nav.current()?.params).toEqual({ xtype: '2' })
    expect(frame(SETTING).find('.van-switch').attributes('aria-checked')).toBe('false')
  })

  it('a failed first load offers to try again; a later failure keeps the list', async () => {
    down = true
    page = await mountPage(LIST)
    expect(frame().find('.load-failed').text()).toContain('通知加载失败')
    down = false
    await frame().find('.load-failed__retry').trigger('click')
    await flush()
    expect(cards()).toHaveLength(2)
    down = true
    navStack().life(nav.current()!.id)!.emit('reachBottom')
    await flush()
    expect(cards()).toHaveLength(2)
  })
})

describe('the do-not-disturb settings', () => {
  const toggle = async () => {
    await frame(SETTING).find('.van-switch').trigger('click')
    await flush()
  }
  const isOn = () => frame(SETTING).find('.van-switch').attributes('aria-checked') === 'true'
  const sent = () => p.http.sent(EndpointPaths.NoticeSetdisturb).map((r) => r.json)

  it.each([
    [
      { mtype: 1, xtype: 1 },
      true,
      [
        { disturb: 2, type: 1 },
        { disturb: 1, type: 1 },
      ],
    ],
    [
      { mtype: 2, xtype: 2 },
      false,
      [
        { disturb: 1, type: 2 },
        { disturb: 2, type: 2 },
      ],
    ],
    [
      { xtype: 2 },
      false,
      [
        { disturb: 1, type: 2 },
        { disturb: 2, type: 2 },
      ],
    ],
  ])('opened with %o starts on: %s and sends each change', async (params, on, bodies) => {
    p.http.envelope(EndpointPaths.NoticeSetdisturb, 1, null, '')
    page = await mountPage(SETTING, params)
    expect(frame(SETTING).find('.van-cell__title').text()).toBe('消息免打扰')
    expect(isOn()).toBe(on)
    await toggle()
    expect(isOn()).toBe(!on)
    await toggle()
    expect(sent()).toEqual(bodies)
    expect(p.ui.toasts()).toEqual([])
  })

  it('a change the service refuses is undone', async () => {
    p.http.envelope(EndpointPaths.NoticeSetdisturb, 0, null, '设置失败')
    page = await mountPage(SETTING, { mtype: 2, xtype: 1 })
    await toggle()
    expect(p.ui.lastToast()).toBe('设置失败')
    expect(isOn()).toBe(false)
  })
})
