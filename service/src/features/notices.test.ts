import { EndpointPaths } from '@contract/endpoints'
import { SandboxPaths } from '@contract/sandbox'
import { NOTICE_TYPE, type Notice, type OrderNotice } from '@contract/social'
import { describe, expect, it } from 'vitest'
import { addOrderNotice, pushNotice } from '../notices'
import { createOrder } from '../orders'
import { BUYER, SUPPLIER } from '../seed-mobiles'
import { useService, type Loose } from '../test-service'
import { chatSteps } from './chat.fixtures'
import { usePushDevices } from './push.fixtures'

const t = useService()
const steps = chatSteps(t)
const pushDevice = usePushDevices(t)

const badges = async (token: string) => (await steps.done(EndpointPaths.Messageindex, {}, token)).notice
const notices = (token: string): Promise<Notice[]> => steps.done(EndpointPaths.Notice, {}, token)
const orderNotices = (token: string, position: 1 | 2): Promise<OrderNotice[]> =>
  steps.done(EndpointPaths.OrderNoticelist, { position }, token)
const setDisturb = (token: string, type: 1 | 2, disturb: 1 | 2) =>
  steps.done(EndpointPaths.NoticeSetdisturb, { type, disturb }, token)

/** The push frames that reach the user's device from now on. */
async function device(token: string): Promise<Loose[]> {
  const { ws, registrationId } = await pushDevice()
  const frames: Loose[] = []
  ws.on('message', (data) => frames.push(JSON.parse(String(data))))
  await steps.done(EndpointPaths.setJpushId, { registration_id: registrationId }, token)
  return frames
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 50))

describe('Notice', () => {
  it('lists the notices newest first with the reader’s setting, and leaves none unread', async () => {
    const buyer = await t.signIn(BUYER)
    const supplier = await t.signIn(SUPPLIER)
    expect((await badges(buyer.token)).unnotice_unm).toBe(1)
    const list = await notices(buyer.token)
    expect(list.map((n) => n.title)).toEqual(['交易保障服务升级公告', '实名认证审核时间说明', 'Zorvantel 正式上线'])
    // Two hours before the test clock's 16:00 in the service's time.
    expect(list[0]).toMatchObject({ createtime: '2025-03-15 14:00:00', notice_type: 2 })
    expect(list[0].content).toMatch(/^<p>/)
    expect((await badges(buyer.token)).unnotice_unm).toBe(0)
    expect((await badges(supplier.token)).unnotice_unm).toBe(1)

    await setDisturb(buyer.token, 1, 1)
    expect((await notices(buyer.token)).map((n) => n.notice_type)).toEqual([1, 1, 1])
    expect((await notices(supplier.token)).map((n) => n.notice_type)).toEqual([2, 2, 2])
    await setDisturb(buyer.token, 1, 2)
    expect((await notices(buyer.token))[0].notice_type).toBe(2)
  })

  it.each([
    [0, 0],
    [1_700_000_000_999, 1_700_000_000],
  ])('details a notice made at %i ms with createtime %i in seconds, and reads it', async (ms, seconds) => {
    const buyer = await t.signIn(BUYER)
    const { lastInsertRowid } = t.service.db
      .prepare("INSERT INTO notices (title, content, created_at) VALUES ('停机维护', '<p>今晚维护</p>', ?)")
      .run(ms)
    const before = (await badges(buyer.token)).unnotice_unm
    const detail = await steps.done(EndpointPaths.NoticeDetail, { notice_id: Number(lastInsertRowid) }, buyer.token)
    expect(detail).toEqual({ title: '停机维护', content: '<p>今晚维护</p>', createtime: seconds })
    expect((await badges(buyer.token)).unnotice_unm).toBe(before - 1)
  })

  it.each([
    [EndpointPaths.NoticeDetail, { notice_id: 999 }, '公告不存在'],
    [EndpointPaths.NoticeDetail, {}, '请选择公告'],
    [EndpointPaths.NoticeSetdisturb, { type: 3, disturb: 1 }, '通知类型错误'],
    [EndpointPaths.NoticeSetdisturb, { type: 1, disturb: 0 }, '免打扰状态错误'],
    [EndpointPaths.OrderNoticelist, { position: 3 }, '请选择交易方'],
  ])('%s refuses %j', async (path, body, msg) => {
    const buyer = await t.signIn(BUYER)
    expect((await t.post(path, body, buyer.token)).body).toEqual({ code: 0, msg, data: null })
  })
})

describe('POST /sandbox/notice', () => {
  it('publishes a notice to the list and its badge, pushed to every device but a silenced one', async () => {
    const buyer = await t.signIn(BUYER)
    const supplier = await t.signIn(SUPPLIER)
    const buyerPushes = await device(buyer.token)
    const supplierPushes = await device(supplier.token)
    await setDisturb(supplier.token, 1, 1)
    await notices(buyer.token)

    const res = await t.post(SandboxPaths.Notice, { title: ' 春节放假通知 ', content: '<p>2月8日至2月17日放假</p>' })
    expect(res.body).toMatchObject({ code: 1, msg: '已发布', data: { id: expect.any(Number), pushed: 1 } })
    const { id } = res.body.data
    expect((await notices(supplier.token))[0]).toMatchObject({ id, title: '春节放假通知' })
    expect(await badges(buyer.token)).toMatchObject({ notice: { title: '春节放假通知' }, unnotice_unm: 1 })

    await expect.poll(() => buyerPushes.length).toBe(1)
    expect(buyerPushes[0].notification).toMatchObject({
      title: '系统公告',
      content: '春节放假通知',
      extras: { notice_id: id },
    })
    await settle()
    expect(supplierPushes).toEqual([])

    expect((await t.post(SandboxPaths.Notice, { title: '', content: 'x' })).body).toMatchObject({
      code: 0,
      msg: '请输入公告标题',
    })
    expect((await t.post(SandboxPaths.Notice, { title: 'x' })).body).toMatchObject({ code: 0, msg: '请输入公告内容' })
  })
})

describe('OrderNoticelist', () => {
  it('lists the reader’s order notices of one side with their orders, and reads that side only', async () => {
    const buyer = await t.signIn(BUYER)
    const supplier = await t.signIn(SUPPLIER)
    const orderId = createOrder(
      t.service.db,
      {
        orderNo: '20250315160000123456',
        sellerId: supplier.id,
        buyerId: buyer.id,
        moneyCents: 1_480_000,
        memo: '含税到厂',
        address: {
          id: 1,
          username: '王先生',
          mobile: '13012345678',
          address: '江苏省苏州市工业园区',
          address_detail: '星湖街1号',
        },
        start: { long: null, lat: null },
      },
      0,
    )
    const pushes = await device(buyer.token)
    addOrderNotice(t.service.deps, {
      userId: buyer.id,
      position: 1,
      partyId: supplier.id,
      orderId,
      content: '供应商已创建发货单，请及时付款。',
    })
    addOrderNotice(t.service.deps, {
      userId: buyer.id,
      position: 2,
      partyId: supplier.id,
      orderId,
      content: '另一方的通知',
    })
    expect((await badges(buyer.token)).unorder_unm).toBe(3)
    await expect.poll(() => pushes.length).toBe(2)
    expect(pushes[0].notification).toMatchObject({
      title: '系统通知',
      content: '供应商已创建发货单，请及时付款。',
      extras: { order_id: orderId },
    })

    const list = await orderNotices(buyer.token, 1)
    expect(list).toHaveLength(2)
    expect(list[0]).toEqual({
      avatar: '',
      username: '演示供应商',
      content: '供应商已创建发货单，请及时付款。',
      createtime: '2025-03-15 16:00:00',
      news_type: 2,
      order_info: {
        id: orderId,
        order_status: 1,
        order_no: '20250315160000123456',
        meno: '含税到厂',
        address_username: '王先生',
        address_mobile: '13012345678',
        address_detail: '江苏省苏州市工业园区星湖街1号',
      },
    })
    // The demo's notice names no order.
    expect(list[1].order_info).toMatchObject({ id: 0, order_no: '' })
    expect((await badges(buyer.token)).unorder_unm).toBe(1)
    expect((await orderNotices(buyer.token, 2)).map((n) => n.content)).toEqual(['另一方的通知'])
    expect((await badges(buyer.token)).unorder_unm).toBe(0)

    await setDisturb(buyer.token, 2, 1)
    expect((await orderNotices(buyer.token, 1)).map((n) => n.news_type)).toEqual([1, 1])
    expect((await notices(buyer.token))[0].notice_type).toBe(2)
  })

  it.each([
    ['an order notice', NOTICE_TYPE.order, 'order notices', NOTICE_TYPE.order, false],
    ['an order notice', NOTICE_TYPE.order, 'system notices', NOTICE_TYPE.system, true],
    ['a system notice', NOTICE_TYPE.system, 'system notices', NOTICE_TYPE.system, false],
    ['a system notice', NOTICE_TYPE.system, 'order notices', NOTICE_TYPE.order, true],
  ])('pushes %s with %s silenced: %s', async (_kind, kind, _silenced, silenced, pushed) => {
    const buyer = await t.signIn(BUYER)
    const pushes = await device(buyer.token)
    await setDisturb(buyer.token, silenced, 1)
    expect(pushNotice(t.service.deps, buyer.id, kind, { title: '系统通知', content: '您的订单已发货' })).toBe(pushed)
    await settle()
    expect(pushes).toHaveLength(pushed ? 1 : 0)
  })
})
