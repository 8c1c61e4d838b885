/* eslint-disable vue/one-component-per-file -- the two sheets' stand-ins belong together */
import { defineComponent, h, type PropType } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { orderSheets, type PaymentKind, type PaymentSheetProps, type ReasonSheetProps } from '../sheets'
import type { OrderSide } from '../types'

/** Stands in for the payment sheet: shows its props and emits what a test tells it to. */
export const FakePaymentSheet = defineComponent({
  name: 'FakePaymentSheet',
  props: {
    show: { type: Boolean, required: true },
    transferType: { type: Number as PropType<PaymentKind>, required: true },
    amount: { type: String, required: true },
    orderId: { type: [Number, String], default: undefined },
    fid: { type: String, default: undefined },
    remark: { type: String, default: undefined },
  },
  emits: ['payData', 'paySuccess'],
  setup: (props) => () => h('div', { 'data-fake-payment': props.show ? 'shown' : 'hidden' }),
})

/** Stands in for the reason sheet. */
export const FakeReasonSheet = defineComponent({
  name: 'FakeReasonSheet',
  props: {
    show: { type: Boolean, required: true },
    status: { type: Number, required: true },
    orderId: { type: [Number, String], required: true },
    tab: { type: Number as PropType<OrderSide>, required: true },
    remarkWord: { type: String, required: true },
  },
  emits: ['close'],
  setup: (props) => () => h('div', { 'data-fake-reason': props.show ? 'shown' : 'hidden' }),
})

/** Puts the stand-ins in the sheets' places; returns the function that puts the sheets back. */
export function useFakeSheets(): () => void {
  const { payment, reason } = orderSheets
  orderSheets.payment = () => Promise.resolve(FakePaymentSheet)
  orderSheets.reason = () => Promise.resolve(FakeReasonSheet)
  return () => Object.assign(orderSheets, { payment, reason })
}

/** The stand-in payment sheet's props as the host gives them (it must have been made). */
export function paymentProps(host: VueWrapper): PaymentSheetProps {
  return host.findComponent(FakePaymentSheet).props() as PaymentSheetProps
}

export function reasonProps(host: VueWrapper): ReasonSheetProps {
  return host.findComponent(FakeReasonSheet).props() as ReasonSheetProps
}

const fake = (host: VueWrapper, sheet: 'payment' | 'reason') =>
  host.findComponent(sheet === 'payment' ? FakePaymentSheet : FakeReasonSheet)

/** Whether a stand-in sheet is shown: a sheet never made is not. */
export function sheetShown(host: VueWrapper, sheet: 'payment' | 'reason'): boolean {
  const found = fake(host, sheet)
  return found.exists() && found.props('show') === true
}

/** Makes a stand-in sheet emit one of its events. */
export function sheetEmits(host: VueWrapper, sheet: 'payment' | 'reason', event: string): void {
  fake(host, sheet).vm.$emit(event)
}
