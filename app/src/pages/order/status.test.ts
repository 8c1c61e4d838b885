import { describe, expect, it } from 'vitest'
import { detailView, refundDestination } from './status'
import { OrderSide, sideParam } from './types'

const { Buyer, Supplier } = OrderSide

describe('the order side parameter', () => {
  it.each([
    ['1', Supplier],
    [1, Supplier],
    ['0', Buyer],
    ['', Buyer],
    [undefined, Buyer],
    ['2', Buyer],
  ])('%j is side %i', (tab, side) => {
    expect(sideParam(tab)).toBe(side)
  })
})

describe('what the order detail shows', () => {
  it.each([
    [6, Buyer, '退款完成', 'refunded', true],
    [6, Supplier, '退款完成', 'refunded', true],
    [5, Supplier, '待处理', 'pending', false],
    [5, Buyer, '等待厂家同意', 'waiting', false],
    [7, Supplier, '商家拒绝退款', 'refused', false],
    [7, Buyer, '拒绝退款', 'refused', false],
  ])(
    'S = %i on side %i: the band "%s" with the %s icon, the refund time under it: %s',
    (s, side, title, icon, time) => {
      expect(detailView(s, side).band).toEqual({ title, icon, withRefundTime: time })
    },
  )

  it.each([1, 2, 3, 4, 8, 9, NaN])('S = %i: no band, no refund rows, no actions', (s) => {
    for (const side of [Buyer, Supplier]) {
      expect(detailView(s, side)).toEqual({
        band: undefined,
        refunded: false,
        refused: false,
        mayApplyAgain: false,
        supplierDecides: false,
        buyerWaits: false,
        refundRows: false,
      })
    }
  })

  it.each([
    // S, side, refunded, refused, mayApplyAgain, supplierDecides, buyerWaits
    [5, Buyer, false, false, false, false, true],
    [5, Supplier, false, false, false, true, false],
    [6, Buyer, true, false, false, false, false],
    [6, Supplier, true, false, false, false, false],
    [7, Buyer, false, true, true, false, false],
    [7, Supplier, false, true, false, false, false],
  ])(
    'S = %i on side %i: refunded %s, refused %s, apply again %s, supplier decides %s, buyer waits %s',
    (s, side, refunded, refused, mayApplyAgain, supplierDecides, buyerWaits) => {
      expect(detailView(s, side)).toMatchObject({
        refunded,
        refused,
        mayApplyAgain,
        supplierDecides,
        buyerWaits,
        refundRows: true,
      })
    },
  )

  it.each([
    ['balance', '已退款到余额账户'],
    ['wechat', '已退款微信'],
    ['alipay', '已退款到支付宝'],
    ['card', ''],
    ['', ''],
    [undefined, ''],
    ['toString', ''],
  ])('a refund paid by %j went: %j', (payType, text) => {
    expect(refundDestination(payType)).toBe(text)
  })
})
