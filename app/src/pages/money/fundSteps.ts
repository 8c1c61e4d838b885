import type { FundProgressRecord, OrderParty } from '@/pages/order/types'

/** Who stands at a step of the fund progress. */
export type StepParty = 'buyer' | 'platform' | 'supplier'

export interface FundStep {
  /** The step's number in the full time line, 1 to 6. */
  step: number
  party: StepParty
  text: string
  /** A line under the text in the accent colour. */
  note?: string
  /** Yuan text after "￥"; none for a step without an amount. */
  amount?: string
  time: string
  dot: 'normal' | 'highlight' | 'refund'
}

/**
 * The fund progress for an order status S, in order. The money reaches the platform on payment, the
 * supplier on receipt (4), and goes back to the buyer on an agreed refund (6). A refused refund (7)
 * leaves it with the platform; 8 and 9 are orders cancelled before payment (9 only from 1), so no
 * money moved and the time line has no step.
 */
export function fundSteps(record: FundProgressRecord): FundStep[] {
  const s = Number(record.order_status)
  const paid = record.actual_money
  const dot = (highlighted: boolean, refund = false): FundStep['dot'] =>
    highlighted ? (refund ? 'refund' : 'highlight') : 'normal'
  const steps: FundStep[] = []
  const within = (from: number, to: number) => s >= from && s <= to

  if (within(1, 7) && record.fuserinfo) {
    steps.push({ step: 1, party: 'buyer', text: '买家已付款', amount: paid, time: record.pay_time, dot: dot(s === 1) })
  }
  if (within(2, 7)) {
    steps.push({
      step: 2,
      party: 'platform',
      text: '资金已到达平台，平台担保中',
      amount: paid,
      time: record.pay_time,
      dot: dot(s === 2),
    })
  }
  if (s === 3 || s === 4) {
    steps.push({
      step: 3,
      party: 'supplier',
      text: '待买家确认收货，资金自动到达供应商',
      time: record.complete_time,
      dot: dot(s === 3),
    })
  }
  if (s === 4) {
    steps.push({
      step: 4,
      party: 'supplier',
      text: '交易已完成，资金已到达供应厂商账户入账',
      amount: paid,
      time: record.complete_time,
      dot: dot(true),
    })
  }
  if (s === 6) {
    steps.push(
      {
        step: 5,
        party: 'supplier',
        text: '厂商同意退款，订单完成，资金退还买家',
        note: '资金1-3个工作日原路返回',
        amount: record.money,
        time: record.refund_time,
        dot: dot(true, true),
      },
      {
        step: 6,
        party: 'buyer',
        text: '资金已退回剩额账户',
        amount: record.money,
        time: record.refund_time,
        dot: dot(true, true),
      },
    )
  }
  return steps
}

/** The avatar and name a step shows. */
export function stepParty(
  record: FundProgressRecord,
  party: StepParty,
  platform: OrderParty,
): OrderParty | null | undefined {
  if (party === 'platform') return platform
  return party === 'buyer' ? record.fuserinfo : record.userinfo
}
