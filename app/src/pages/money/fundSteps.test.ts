/*
 * Checks the mapping from an order record to its fund steps directly, without mounting a screen.
 * The table compares only step numbers and dot colours across the statuses; the later tests cover
 * a missing buyer and the full contents of the steps.
 */
import { describe, expect, it } from 'vitest'
import type { FundProgressRecord } from '@/pages/order/types'
import { fundRecord } from '@/pages/order/__fixtures__/orders'
import { fundSteps } from './fundSteps'

const record = (order_status: number | string, changes: Partial<FundProgressRecord> = {}) =>
  fundRecord({ order_status, ...changes })

/** Each step as its number and dot colour. */
const shape = (r: FundProgressRecord) => fundSteps(r).map((s) => `${s.step}:${s.dot}`)

describe('the fund progress', () => {
  // A step is highlighted only while the status equals its own number, except that step 4 and the
  // refund steps are coloured whenever present. Statuses 5 and 7 therefore show two plain dots:
  // step 2 is highlighted at exactly 2.
  it.each([
    [1, ['1:highlight']],
    [2, ['1:normal', '2:highlight']],
    [3, ['1:normal', '2:normal', '3:highlight']],
    [4, ['1:normal', '2:normal', '3:normal', '4:highlight']],
    [5, ['1:normal', '2:normal']],
    [6, ['1:normal', '2:normal', '5:refund', '6:refund']],
    [7, ['1:normal', '2:normal']],
    [8, []],
    [9, []],
    ['4', ['1:normal', '2:normal', '3:normal', '4:highlight']],
  ])('for S = %j shows the steps %j', (s, steps) => {
    expect(shape(record(s))).toEqual(steps)
  })

  it('for S = 1 without a buyer shows no step', () => {
    // Step 1 needs the buyer's data and is the only step at status 1, so the list ends up empty.
    expect(shape(record(1, { fuserinfo: null }))).toEqual([])
  })

  it.each([2, 4, 6])('for S = %i without a buyer starts at step 2', (s) => {
    // Step 2 does not depend on the buyer, so the list starts there instead of failing.
    expect(fundSteps(record(s, { fuserinfo: undefined }))[0].step).toBe(2)
  })

  it('gives each step its party, text, amount and time', () => {
    expect(fundSteps(record(4)).map(({ party, text, amount, time }) => [party, text, amount, time])).toEqual([
      ['buyer', '买家已付款', '99.50', '2024-05-01 10:00'],
      ['platform', '资金已到达平台，平台担保中', '99.50', '2024-05-01 10:00'],
      ['supplier', '待买家确认收货，资金自动到达供应商', undefined, '2024-05-03 18:00'],
      ['supplier', '交易已完成，资金已到达供应厂商账户入账', '99.50', '2024-05-03 18:00'],
    ])
  })

  it('shows the refund with the order amount, its time and where the money goes', () => {
    // Status 6 gives steps 1, 2, 5 and 6; the two holes skip the payment steps.
    const [, , agreed, back] = fundSteps(record(6))
    expect(agreed).toMatchObject({
      party: 'supplier',
      text: '厂商同意退款，订单完成，资金退还买家',
      note: '资金1-3个工作日原路返回',
      amount: '100.00',
      time: '2024-05-04 09:30',
    })
    expect(back).toMatchObject({ party: 'buyer', text: '资金已退回剩额账户', amount: '100.00' })
  })
})
