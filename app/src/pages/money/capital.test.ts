/*
 * Mounts the fund progress screen for order 12 with a prepared reply and reads the time line back
 * from the rendered steps. A test picks its record through `open`, which has to register the reply
 * before the mount because the page loads the order while mounting. The record helper blanks the
 * completion and refund times, so a step shows one of these only where the test supplied it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flush, type TestPlatform } from '@/platform/test'
import { EndpointPaths } from '@/config/api'
import { createScreenPlatform, mountPage, type MountedPage } from '@/test/mountPage'
import type { FundProgressRecord } from '@/pages/order/types'
import { fundRecord } from '@/pages/order/__fixtures__/orders'

const CAPITAL = 'pages/money/capital'

let p: TestPlatform
let page: MountedPage

beforeEach(() => {
  p = createScreenPlatform()
})
afterEach(() => page?.unmount())

/** Completed and refund times left empty: each test sets what it shows. */
const record = (changes: Partial<FundProgressRecord> = {}) =>
  fundRecord({ complete_time: '', refund_time: '', ...changes })

const frame = () => page.frame(CAPITAL)
const steps = () => frame().findAll('[data-step]')

async function open(reply: Partial<FundProgressRecord>) {
  p.http.envelope(EndpointPaths.FundProgress, 1, record(reply))
  page = await mountPage(CAPITAL, { orderId: 12 })
}

describe('the fund progress screen', () => {
  it('loads the order once and draws its steps with who, what, how much and when', async () => {
    await open({ order_status: 4 })
    expect(p.http.sent(EndpointPaths.FundProgress).map((r) => r.json)).toEqual([{ order_id: 12 }])
    // At status 4 the supplier stands at both step 3 and step 4, so its name appears twice.
    expect(steps().map((s) => s.find('.capital__name').text())).toEqual(['张三', 'Zorvantel', '某厂', '某厂'])
    expect(steps()[0].find('.capital__text').text()).toBe('买家已付款￥99.50')
    // Step 3 has no amount, so its text must end without a "￥" part.
    expect(steps()[2].find('.capital__text').text()).toBe('待买家确认收货，资金自动到达供应商')
    expect(steps().map((s) => s.find('[data-dot]').attributes('data-dot'))).toEqual([
      'normal',
      'normal',
      'normal',
      'highlight',
    ])
  })

  it('shows a time only where there is one', async () => {
    await open({ order_status: 4 })
    // Steps 1 and 2 take the payment time from the fixture. Steps 3 and 4 take the completion
    // time, which is blank here.
    expect(steps().map((s) => s.find('[data-time]').exists())).toEqual([true, true, false, false])
  })

  it('colours the refund steps and notes how the money returns', async () => {
    // The status is text here to show that the screen accepts it as well as a number.
    await open({ order_status: '6', refund_time: '2024-05-04 09:30' })
    // A refund leaves out steps 3 and 4, so index 2 below is step 5 and index 3 is step 6.
    expect(steps().map((s) => s.attributes('data-step'))).toEqual(['1', '2', '5', '6'])
    expect(steps()[2].find('[data-dot]').attributes('data-dot')).toBe('refund')
    expect(steps()[2].find('.capital__note').text()).toBe('资金1-3个工作日原路返回')
    // The refund shows the order's `money`, 100.00, while the payment step shows the paid 99.50.
    expect(steps()[3].find('.capital__text').text()).toBe('资金已退回剩额账户￥100.00')
  })

  it('for an order cancelled before payment says there is no money record', async () => {
    await open({ order_status: 9 })
    expect(steps()).toHaveLength(0)
    expect(frame().find('.capital__empty').text()).toBe('暂无资金记录')
  })

  it.each([
    ['refused', { body: { code: 0, msg: '订单不存在', data: null } }, '订单不存在'],
    ['failed', { fail: 'request:fail' }, undefined],
  ])('a %s load leaves the time line empty, says so and offers to try again', async (_, reply, toast) => {
    // The replies are used in order: the first answers the load on mount, the second the retry.
    p.http.respond(EndpointPaths.FundProgress, reply, { body: { code: 1, msg: '', data: record() } })
    page = await mountPage(CAPITAL, { orderId: 12 })
    expect(p.ui.lastToast()).toBe(toast)
    expect(steps()).toHaveLength(0)
    expect(frame().find('.load-failed').exists()).toBe(true)
    await frame().find('.load-failed__retry').trigger('click')
    await flush()
    expect(steps()).toHaveLength(4)
  })
})
