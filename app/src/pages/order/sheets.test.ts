/* eslint-disable vue/one-component-per-file -- each case has its stand-in sheet */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, watch } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { orderSheets, PaymentKind, usePaymentSheet } from './sheets'

describe('an order sheet', () => {
  const { payment } = orderSheets
  afterEach(() => Object.assign(orderSheets, { payment }))

  it('is loaded at its first opening, drawn closed, then shown; the next opening shows it at once', async () => {
    const seen: string[] = []
    let loads = 0
    const Sheet = defineComponent({
      props: { show: Boolean, amount: { type: String, default: '' } },
      setup(props) {
        seen.push(`made ${props.show ? 'shown' : 'closed'} for ${props.amount}`)
        watch(
          () => props.show,
          (show) => seen.push(show ? 'shown' : 'closed'),
        )
        return () => h('div')
      },
    })
    orderSheets.payment = () => {
      loads += 1
      return Promise.resolve(Sheet)
    }
    const host = usePaymentSheet(PaymentKind.Order)
    mount(() => (host.sheet.value ? h(host.sheet.value, host.props) : null))
    await flushPromises()
    expect([loads, seen]).toEqual([0, []])

    host.open({ amount: '8.00', orderId: 3 })
    await flushPromises()
    expect(seen).toEqual(['made closed for 8.00', 'shown'])
    host.hide()
    host.open({ amount: '9.00', orderId: 4 })
    await flushPromises()
    expect(loads).toBe(1)
    expect(host.props).toMatchObject({ show: true, amount: '9.00', orderId: 4, transferType: PaymentKind.Order })
  })

  it('whose code did not load stays closed, and loads at the next opening', async () => {
    const Sheet = defineComponent({ props: { show: Boolean }, setup: () => () => h('div') })
    let fail = true
    orderSheets.payment = () => (fail ? Promise.reject(new Error('offline')) : Promise.resolve(Sheet))
    const host = usePaymentSheet(PaymentKind.Transfer)
    host.open({ amount: '5', fid: 'C2C9' })
    await flushPromises()
    expect([host.sheet.value, host.props.show]).toEqual([undefined, false])
    fail = false
    host.open({ amount: '5', fid: 'C2C9' })
    await flushPromises()
    expect([host.sheet.value, host.props.show]).toEqual([Sheet, true])
  })
})
