/*
 * Drives the payment sheet from opening to the reply, for both kinds of payment. A test queues a
 * reply for the kind's path, mounts the sheet, taps "立即支付" and types six digits; the sixth sends
 * the request. It then reads what was sent, the toasts and dialogs, the events the host got and
 * the calls made on other pages. The order matters: the reply has to be in place before the last
 * digit, and the keyboard opens only after the tap.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createTestPlatform, flush, type TestPlatform } from '@/platform/test'
import type { Reply } from '@/platform/test/http'
import { EndpointPaths } from '@/config/api'
import { MobileCipher } from '@/common/cipher'
import { nav } from '@/nav'
import { teleported } from '@/test/teleported'
import { recordNavCalls } from '@/test/navCalls'
import { payKeyboardDots, payKeyboardShown, typePayPassword } from '@/test/payKeyboard'
import Payment from './payment.vue'

/**
 * The kinds as the sheet takes them in `transferType`; PATHS gives the endpoint each one posts to.
 */
const ORDER = 2
const TRANSFER = 1
const PATHS = { [ORDER]: EndpointPaths.OrderPay, [TRANSFER]: EndpointPaths.Transfer }

/**
 * Set afresh before each test, so sent requests, toasts and recorded calls do not carry over.
 */
let p: TestPlatform
let sheet: VueWrapper | undefined
let calls: unknown[][]

// The cipher's code loads on first use; loaded here, a payment is sent within a flush.
beforeAll(() => MobileCipher.encryption('0'))

beforeEach(() => {
  p = createTestPlatform()
  p.store.set('storage_key', { token: 't' })
  calls = recordNavCalls()
})
// The sheet draws outside its wrapper's own element, so one left mounted could be found by the
// next test's selectors.
afterEach(() => {
  sheet?.unmount()
  sheet = undefined
  vi.restoreAllMocks()
})

/** Mounts the sheet as a host binds it: shown on request, marked not shown on `payData` and `paySuccess`. */
async function openSheet(kind: 1 | 2, props: Record<string, unknown> = {}) {
  // The type is written out because the handlers below refer to `mounted` inside its own
  // initializer, where TypeScript cannot infer it. They may run only once mount has returned.
  // `props` is spread last, so a test can replace any default.
  const mounted: VueWrapper = mount(Payment, {
    props: {
      show: true,
      transferType: kind,
      amount: '12.50',
      orderId: 31,
      fid: 'C2C42',
      remark: '',
      onPayData: () => mounted.setProps({ show: false }),
      onPaySuccess: () => mounted.setProps({ show: false }),
      ...props,
    },
  })
  // Kept for afterEach, which unmounts it even when the test fails halfway.
  sheet = mounted
  await flush()
  return mounted
}

/**
 * A function, not a stored wrapper, so each call looks at the document as it is now.
 */
const panel = () => teleported().find<HTMLElement>('.payment-sheet')
/**
 * `exists` comes first because asking a missing element whether it is visible throws.
 */
const sheetShown = () => panel().exists() && panel().isVisible()
/**
 * Searches the whole teleported content, not just the panel, since the mask and the keyboard's
 * close icon are tapped through it too.
 */
const tap = async (selector: string) => {
  await teleported().find(selector).trigger('click')
  await flush()
}
const payNow = () => tap('.payment-sheet__pay')
/**
 * The bodies posted for one kind, in the order sent; an empty list means that nothing went out.
 */
const bodies = (kind: 1 | 2) => p.http.sent(PATHS[kind]).map((r) => r.json as Record<string, string>)

describe('the payment sheet', () => {
  it('shows the amount, the balance method ticked, and "立即支付"', async () => {
    await openSheet(ORDER)
    expect(sheetShown()).toBe(true)
    expect(panel().find('.payment-sheet__amount').text()).toBe('￥12.50')
    expect(panel().find('.payment-sheet__heading').text()).toBe('选择支付方式')
    expect(
      panel()
        .findAll('.payment-sheet__name')
        .map((n) => n.text()),
    ).toEqual(['余额支付'])
    expect(panel().find('.payment-sheet__tick').attributes('aria-checked')).toBe('true')
    expect(panel().find('.payment-sheet__pay').text()).toBe('立即支付')
    expect(payKeyboardShown()).toBe(false)
  })

  it('shows "￥0" for an empty amount and sends the empty text as received', async () => {
    // A refusal is enough here, as only the request body is looked at.
    p.http.envelope(EndpointPaths.OrderPay, 0, null, '金额有误')
    await openSheet(ORDER, { amount: '' })
    expect(panel().find('.payment-sheet__amount').text()).toBe('￥0')
    await payNow()
    await typePayPassword('123456')
    // The '￥0' is for display only: the body carries '' and not '0'.
    expect(bodies(ORDER)[0]!.money).toBe('')
  })

  it.each([
    ['the close image', '.payment-sheet__close'],
    ['the mask', '.van-overlay'],
  ])('%s hides it and tells the host', async (_, selector) => {
    const host = await openSheet(ORDER)
    await tap(selector)
    // openSheet answers `payData` by setting `show` to false, as a host would.
    expect(sheetShown()).toBe(false)
    expect(host.emitted('payData')).toHaveLength(1)
    expect(payKeyboardShown()).toBe(false)
  })

  it('"立即支付" hides the sheet, tells the host and opens the keyboard with empty boxes', async () => {
    const host = await openSheet(ORDER)
    await payNow()
    expect(sheetShown()).toBe(false)
    expect(host.emitted('payData')).toHaveLength(1)
    expect(payKeyboardShown()).toBe(true)
    expect(payKeyboardDots()).toBe(0)
  })

  it('sends nothing for five digits and the order payment at the sixth, the password enciphered', async () => {
    p.http.envelope(EndpointPaths.OrderPay, 1, null, 'ok')
    await openSheet(ORDER)
    await payNow()
    await typePayPassword('13579')
    expect(bodies(ORDER)).toEqual([])
    // The digits add up over both calls: five wait in the boxes, and this one makes six.
    await typePayPassword('2')
    const [body] = bodies(ORDER)
    // The password is matched as any text here and checked below by deciphering it, so the test
    // does not depend on the exact cipher text.
    expect(body).toEqual({ order_id: 31, money: '12.50', pay_type: 'balance', pay_password: expect.any(String) })
    expect(body!.pay_password).not.toContain('135792')
    expect(await MobileCipher.unEncryption(body!.pay_password!)).toBe('135792')
  })

  it('sends a transfer to the partner without "C2C", with the note or the empty text', async () => {
    p.http.envelope(EndpointPaths.Transfer, 1, null, 'ok')
    // Only the first "C2C" goes: 'C2C4C2C' is sent as '4C2C', with the later one kept.
    await openSheet(TRANSFER, { fid: 'C2C4C2C', amount: '8', remark: '' })
    await payNow()
    await typePayPassword('246801')
    expect(bodies(TRANSFER)).toEqual([
      { fid: '4C2C', money: '8', memo: '', pay_type: 'balance', pay_password: expect.any(String) },
    ])
    expect(await MobileCipher.unEncryption(bodies(TRANSFER)[0]!.pay_password!)).toBe('246801')
  })

  it('ignores the keyboard while a payment is on its way', async () => {
    // Assigned inside the promise's executor, which runs when the request is made; the `!` tells
    // TypeScript it is set before use.
    let answer!: (reply: Reply) => void
    // This reply stays pending until `answer` is called, which holds the payment in flight.
    p.http.respond(EndpointPaths.OrderPay, () => new Promise<Reply>((resolve) => (answer = resolve)))
    await openSheet(ORDER)
    await payNow()
    await typePayPassword('123456')
    // A digit while six stand would send the six again; not while the first is in flight.
    await typePayPassword('7')
    expect(bodies(ORDER)).toHaveLength(1)
    answer({ body: { code: 0, msg: '支付密码错误', data: null } })
    await flush()
    // One toast for one request: the extra digit left no second reply behind.
    expect(p.ui.toasts()).toEqual(['支付密码错误'])
  })

  // `as const` keeps each kind a literal 1 or 2, as openSheet requires. The second item only fills
  // the title.
  describe.each([
    [ORDER, 'order payment'],
    [TRANSFER, 'transfer'],
  ] as const)('the replies to a %s (%s)', (kind, _) => {
    it('success: "支付成功", keyboard and sheet closed, the host told', async () => {
      p.http.envelope(PATHS[kind], 1, null, '已支付')
      const host = await openSheet(kind)
      await payNow()
      await typePayPassword('123456')
      // The toast is the sheet's own wording, not the reply's '已支付'.
      expect(p.ui.toasts()).toEqual(['支付成功'])
      expect(payKeyboardShown()).toBe(false)
      expect(sheetShown()).toBe(false)
      expect(host.emitted('paySuccess')).toHaveLength(1)
      // An order payment reloads the order on the trajectories and the shell's order tab beneath.
      expect(calls).toEqual(
        kind === ORDER
          ? [
              ['pages/money/trajectory', 'renderData'],
              ['pages/index/index', 'forceUpdateOrderData'],
            ]
          : [],
      )
      expect(p.ui.modals()).toEqual([])
    })

    // Code 0 in a reply that arrives normally is a refusal: a toast and no dialog. The kinds
    // differ only in whether the keyboard stays open for another try.
    it('refused: its msg; an order payment closes the keyboard, a transfer keeps it open with empty boxes', async () => {
      p.http.envelope(PATHS[kind], 0, null, '余额不足')
      const host = await openSheet(kind)
      await payNow()
      await typePayPassword('123456')
      expect(p.ui.toasts()).toEqual(['余额不足'])
      expect(payKeyboardShown()).toBe(kind === TRANSFER)
      expect(payKeyboardDots()).toBe(0)
      expect(host.emitted('paySuccess')).toBeUndefined()
      expect(calls).toEqual([])
      expect(p.ui.modals()).toEqual([])
    })

    // Three ways to fail that lead to the dialog. The first also has code 0, but its status 500
    // makes it a failure and not a refusal. Without a connection there is no message, so the body
    // is empty.
    it.each<[string, Reply, string]>([
      [
        "a failed reply with the service's message",
        { status: 500, body: { code: 0, msg: '支付密码错误' } },
        '支付密码错误',
      ],
      ['a reply with an unknown code', { body: { code: 2, msg: '支付密码已锁定', data: null } }, '支付密码已锁定'],
      ['no connection', { fail: 'request:fail' }, ''],
    ])('%s: the keyboard closes and the failure dialog shows the message in its body', async (_, reply, text) => {
      p.http.respond(PATHS[kind], reply)
      const host = await openSheet(kind)
      await payNow()
      await typePayPassword('123456')
      expect(payKeyboardShown()).toBe(false)
      expect(p.ui.toasts()).toEqual([])
      expect(host.emitted('paySuccess')).toBeUndefined()
      expect(p.ui.openModals()).toEqual([
        expect.objectContaining({
          content: text,
          cancelText: '忘记密码',
          confirmText: '重试',
          cancelColor: 'var(--zv-text-faint)',
          confirmColor: 'var(--zv-accent)',
        }),
      ])
      // The message stands in the content, so the dialog must carry no title.
      expect(p.ui.openModals()[0]!.title).toBeUndefined()
    })

    it('"重试" shows the sheet again, and a new "立即支付" starts with empty boxes', async () => {
      // Two replies, used in order: the first attempt fails, the second succeeds.
      p.http.respond(PATHS[kind], { fail: 'request:fail' }, { body: { code: 1, msg: '', data: null } })
      const host = await openSheet(kind)
      await payNow()
      await typePayPassword('123456')
      // True presses the confirm button, "重试"; false, in the next test, presses "忘记密码".
      p.ui.resolveModal(true)
      await flush()
      // The host's `show` has been false since "立即支付" and nothing here sets it back, so the sheet
      // must come up by itself.
      expect(sheetShown()).toBe(true)
      await payNow()
      expect(payKeyboardDots()).toBe(0)
      await typePayPassword('654321')
      expect(host.emitted('paySuccess')).toHaveLength(1)
      // The failed attempt counts as sent too.
      expect(p.http.sent(PATHS[kind])).toHaveLength(2)
    })

    it('"忘记密码" opens the pay-password screens for the kind', async () => {
      p.http.respond(PATHS[kind], { fail: 'request:fail' })
      await openSheet(kind)
      await payNow()
      await typePayPassword('123456')
      p.ui.resolveModal(false)
      await flush()
      // The `type` parameter is text and differs by kind: '3' for an order payment, '2' for a
      // transfer.
      expect(nav.current()).toMatchObject({
        route: 'pages/user/setting/modify_login_psd',
        params: { type: kind === ORDER ? '3' : '2', navTitle: '设置密码' },
      })
      expect(sheetShown()).toBe(false)
    })
  })

  it("the keyboard's close icon clears the digits and sends nothing", async () => {
    await openSheet(ORDER)
    await payNow()
    await typePayPassword('1234')
    await tap('.pay-keyboard__close')
    expect(payKeyboardShown()).toBe(false)
    expect(bodies(ORDER)).toEqual([])
    await tap('.payment-sheet__close')
    // Opens the sheet again through the host's prop, to show that the four digits typed before do
    // not come back.
    await sheet!.setProps({ show: true })
    await payNow()
    expect(payKeyboardDots()).toBe(0)
  })
})
