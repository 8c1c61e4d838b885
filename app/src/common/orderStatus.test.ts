import { describe, expect, it } from 'vitest'
import {
  ORDER_FILTERS,
  chatCardSide,
  orderActions,
  orderCardTarget,
  orderCode,
  orderLink,
  orderListType,
  orderStatusLabel,
  type OrderPlace,
  type OrderReader,
  type OrderSide,
} from './orderStatus'

const BUYER: OrderSide = 0
const SUPPLIER: OrderSide = 1
const texts = (status: unknown, side: OrderSide, place: OrderPlace) =>
  orderActions(status, side, place).map((c) => c.text)

const AFTER = ['发货单', '资金', '车辆轨迹']

describe('order status labels', () => {
  it.each([
    [1, '待付款'],
    ['2', '已付款(平台担保中)'],
    [3, '已发货'],
    [4, '已完成'],
    [5, '退款中'],
    [6, '同意退款'],
    [7, '拒绝退款'],
    [8, '支付超时自动取消'],
    ['9', '厂商取消订单'],
    [0, ''],
    [10, ''],
    ['', ''],
    [' ', ''],
    ['2.5', ''],
    [null, ''],
    [undefined, ''],
    [true, ''],
    ['constructor', ''],
  ])('code %j shows %j', (code, label) => {
    expect(orderStatusLabel(code)).toBe(label)
  })

  it('reads a code by value, text or number alike', () => {
    expect(orderCode('7')).toBe(7)
    expect(orderCode(7)).toBe(7)
    expect(orderCode('x')).toBeUndefined()
  })
})

describe('the order list', () => {
  it('has the five status tabs with their own filter codes, "全部" sending "5"', () => {
    expect(ORDER_FILTERS.map((f) => [f.text, f.status])).toEqual([
      ['全部', '5'],
      ['待付款', '1'],
      ['进行中', '2'],
      ['已完成', '3'],
      ['退款中', '4'],
    ])
  })

  it('asks for the buyer side as type 1 and the supplier side as type 2', () => {
    expect([orderListType(BUYER), orderListType(SUPPLIER)]).toEqual([1, 2])
  })

  // The button row of a card, by code: the buyer's, then the supplier's.
  it.each([
    [1, [], ['取消订单', '联系TA']],
    [2, [...AFTER, '确认收货'], [...AFTER, '联系TA']],
    [3, [...AFTER, '确认收货'], AFTER],
    [4, [...AFTER, '删除订单'], AFTER],
    [5, AFTER, ['退款', ...AFTER]],
    [6, [...AFTER, '删除订单'], ['退款', ...AFTER]],
    [7, AFTER, ['退款', ...AFTER]],
    [8, [], []],
    [9, AFTER, AFTER],
    [0, [], []],
    [10, [], []],
  ])('code %j: the buyer sees %j, the supplier %j', (code, buyer, supplier) => {
    expect(texts(code, BUYER, 'list.row')).toEqual(buyer)
    expect(texts(code, SUPPLIER, 'list.row')).toEqual(supplier)
    // The same for the code as text, as a detail reply carries it.
    expect(texts(String(code), SUPPLIER, 'list.row')).toEqual(supplier)
  })

  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9])("code %i: the payment bar is the buyer's, for code 1 only", (code) => {
    expect(texts(code, BUYER, 'list.pay')).toEqual(code === 1 ? ['立即支付'] : [])
    expect(texts(code, SUPPLIER, 'list.pay')).toEqual([])
  })

  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9])(
    'code %i: the close icon by the label deletes, on the supplier side for 4 and 6',
    (code) => {
      const icon = orderActions(code, SUPPLIER, 'list.label')
      expect(icon.map((c) => c.effect)).toEqual(code === 4 || code === 6 ? [{ kind: 'delete' }] : [])
      expect(orderActions(code, BUYER, 'list.label')).toEqual([])
    },
  )

  it('says what each control of the list does', () => {
    const effects = (code: number, side: OrderSide) =>
      Object.fromEntries(orderActions(code, side, 'list.row').map((c) => [c.text, c.effect]))
    expect(effects(2, BUYER)).toEqual({
      发货单: { kind: 'open', target: 'invoice' },
      资金: { kind: 'open', target: 'capital' },
      车辆轨迹: { kind: 'open', target: 'trajectory' },
      确认收货: { kind: 'receipt' },
    })
    expect(effects(1, SUPPLIER)).toEqual({
      取消订单: { kind: 'reason', status: 9, remarkWord: '取消订单' },
      联系TA: { kind: 'dial' },
    })
    expect(effects(7, SUPPLIER).退款).toEqual({ kind: 'card' })
    expect(effects(6, BUYER).删除订单).toEqual({ kind: 'delete' })
    expect(orderActions(1, BUYER, 'list.pay')[0]!.effect).toEqual({ kind: 'pay' })
  })
})

describe('the trajectory and the detail', () => {
  it.each([
    [1, [], ['取消订单', '联系TA']],
    [2, ['发货单', '资金', '确认收货'], ['发货单', '资金', '联系TA']],
    [3, ['发货单', '资金', '确认收货'], ['发货单', '资金']],
    [4, ['发货单', '资金'], ['发货单', '资金']],
    [5, ['发货单', '资金'], ['发货单', '资金']],
    [6, ['发货单', '资金'], ['发货单', '资金']],
    [7, ['发货单', '资金'], ['发货单', '资金']],
    [8, [], []],
    [9, ['发货单', '资金'], ['发货单', '资金']],
  ])('code %i: the bottom bar offers the buyer %j and the supplier %j', (code, buyer, supplier) => {
    expect(texts(code, BUYER, 'trajectory.bar')).toEqual(buyer)
    expect(texts(code, SUPPLIER, 'trajectory.bar')).toEqual(supplier)
    expect(texts(code, BUYER, 'trajectory.pay')).toEqual(code === 1 ? ['立即支付'] : [])
  })

  it.each([
    [1, [], []],
    [2, ['申请退款'], []],
    [3, ['申请退款'], []],
    [4, [], []],
    [5, [], ['用户发起退款/已同意退款']],
    [6, [], []],
    [7, ['重新申请退款'], []],
    [8, [], []],
    [9, [], []],
  ])('code %i: the link by the order number is %j for the buyer, %j for the supplier', (code, buyer, supplier) => {
    expect(texts(code, BUYER, 'trajectory.link')).toEqual(buyer)
    expect(texts(code, SUPPLIER, 'trajectory.link')).toEqual(supplier)
  })

  it("has the refund links post status 5 with the buyer's reason, or open the detail", () => {
    expect(orderActions(2, BUYER, 'trajectory.link')[0]!.effect).toEqual({ kind: 'reason', status: 5, remarkWord: '' })
    expect(orderActions(7, BUYER, 'trajectory.link')[0]!.effect).toEqual({ kind: 'reason', status: 5, remarkWord: '' })
    expect(orderActions(5, SUPPLIER, 'trajectory.link')[0]!.effect).toEqual({ kind: 'open', target: 'detail' })
  })

  it.each([5, 6, 7])(
    'code %i: the detail offers "重新申请" to the buyer at 7, "拒绝" and "同意" to the supplier at 5',
    (code) => {
      expect(texts(code, BUYER, 'detail.body')).toEqual(code === 7 ? ['重新申请'] : [])
      expect(texts(code, SUPPLIER, 'detail.body')).toEqual([])
      expect(orderActions(code, SUPPLIER, 'detail.bar').map((c) => [c.text, c.effect])).toEqual(
        code === 5
          ? [
              ['拒绝', { kind: 'reason', status: 7, remarkWord: '' }],
              ['同意', { kind: 'agree' }],
            ]
          : [],
      )
      expect(texts(code, BUYER, 'detail.bar')).toEqual([])
    },
  )
})

describe('where an order leads', () => {
  it.each<[number | string, Record<OrderReader, 'detail' | 'trajectory'>]>([
    [1, { list: 'trajectory', chat: 'trajectory', notice: 'trajectory' }],
    [2, { list: 'trajectory', chat: 'trajectory', notice: 'trajectory' }],
    [3, { list: 'trajectory', chat: 'trajectory', notice: 'trajectory' }],
    [4, { list: 'trajectory', chat: 'trajectory', notice: 'trajectory' }],
    [5, { list: 'detail', chat: 'detail', notice: 'detail' }],
    ['6', { list: 'detail', chat: 'detail', notice: 'detail' }],
    [7, { list: 'trajectory', chat: 'detail', notice: 'trajectory' }],
    [8, { list: 'trajectory', chat: 'trajectory', notice: 'trajectory' }],
    [9, { list: 'trajectory', chat: 'trajectory', notice: 'trajectory' }],
    ['', { list: 'trajectory', chat: 'trajectory', notice: 'trajectory' }],
  ])('code %j opens %j', (code, expected) => {
    for (const reader of ['list', 'chat', 'notice'] as const)
      expect(orderCardTarget({ order_status: code }, reader), reader).toBe(expected[reader])
  })

  it.each([
    [1, 1],
    ['2', 0],
    [0, undefined],
    [3, undefined],
    ['', undefined],
  ])('a chat card with position_type %j opens its order on side %j', (positionType, side) => {
    expect(chatCardSide(positionType)).toBe(side)
  })

  it('opens the detail and the trajectory with status, side and id; the fund progress and the shipping note with the id', () => {
    const args = { status: '7', tab: SUPPLIER, orderId: 31 }
    expect(orderLink('detail', args)).toEqual({
      route: 'pages/order/order_detail',
      params: { status: '7', tab: 1, orderId: 31 },
    })
    expect(orderLink('trajectory', { ...args, status: 2 })).toEqual({
      route: 'pages/money/trajectory',
      params: { status: '2', tab: 1, orderId: 31 },
    })
    expect(orderLink('capital', args)).toEqual({ route: 'pages/money/capital', params: { orderId: 31 } })
    expect(orderLink('invoice', args)).toEqual({ route: 'pages/money/invoice', params: { orderId: 31 } })
  })
})
