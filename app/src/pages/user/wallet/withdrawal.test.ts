import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, type TestPlatform } from '@/platform/test'
import type { Handler, Reply } from '@/platform/test/http'
import { EndpointPaths } from '@/config/api'
import { nav } from '@/nav'
import { createScreenPlatform, mountPage, preloadPage, type MountedPage } from '@/test/mountPage'
import { teleported } from '@/test/teleported'
import type { BankCardRecord } from '@contract/wallet'

const WITHDRAWAL = 'pages/user/wallet/withdrawal'
const BILL = 'pages/user/wallet/bill'
const CARDS = 'pages/user/wallet/bank-list'
const BENEATH = 'pages/user/about/about-us'
const USER = EndpointPaths.UserInfo
const WITHDRAW = EndpointPaths.Withdraw
const NOTES = '<p>每日可提现一次</p>'

const card = (over: Partial<BankCardRecord> = {}): BankCardRecord => ({
  id: 3,
  bank: '招商银行',
  card_number: '6225880112345678',
  card_name: '张三',
  card_mobile: '13800138000',
  default: 1,
  card_image: '',
  ...over,
})

let p: TestPlatform
let page: MountedPage

beforeEach(async () => {
  p = createScreenPlatform()
  p.store.set('storage_key', { token: 't' })
  p.http.envelope(EndpointPaths.MoneyLog, 1, [])
  p.http.envelope(EndpointPaths.CardList, 1, [])
  await Promise.all([BENEATH, WITHDRAWAL, BILL, CARDS].map((route) => preloadPage(route as typeof WITHDRAWAL)))
})
afterEach(() => page?.unmount())

const routes = () => nav.pages().map((e) => e.route)
const frame = () => page.frame(WITHDRAWAL)
const text = (selector: string) => frame().find(selector).text()
const tap = async (selector: string) => {
  await frame().find(selector).trigger('click')
  await flush()
}
const bodies = () => p.http.sent(WITHDRAW).map((r) => r.json)

/** The user record as the service sends it (no mobile number, so nothing to decipher). */
const record = (fields: Record<string, unknown> = {}): Reply => ({
  body: { code: 1, msg: '', data: { id: 7, mobile: '', pay_password: 'set', default_card: card(), ...fields } },
})

interface Opening {
  params?: Record<string, string>
  users?: Handler[]
  notes?: Handler[]
}

/** Opens the screen above another, as the wallet home does. */
async function open({ params = { totalMoney: '100.50', service_charge: '2' }, users, notes }: Opening = {}) {
  p.http.respond(USER, ...(users ?? [record()]))
  p.http.respond(EndpointPaths.Agressment, ...(notes ?? [{ body: { code: 1, msg: '', data: NOTES } }]))
  page = await mountPage(BENEATH)
  await nav.open(WITHDRAWAL, params)
  await flush()
}

async function confirmWith(amount: string) {
  await frame().find('input').setValue(amount)
  await tap('[data-confirm]')
}

const keyboard = () => teleported().find('.pay-keyboard')
const keyboardShown = () => {
  const keyboard = page.host.findComponent({ name: 'pay-keyboard' })
  return keyboard.exists() && (keyboard.props('show') as boolean)
}
const dots = () =>
  keyboard()
    .findAll<HTMLElement>('.van-password-input__security i')
    .filter((dot) => dot.element.style.visibility === 'visible').length
async function typeDigits(digits: string) {
  for (const digit of digits) {
    await keyboard()
      .findAll('.pay-keyboard__key')
      .find((key) => key.text() === digit)!
      .trigger('click')
  }
  await flush()
}

describe('the withdrawal screen', () => {
  it('shows the balance and the fee as passed, the notes, and the default card', async () => {
    await open()
    expect(p.http.sent(EndpointPaths.Agressment).map((r) => r.json)).toEqual([{ type: 5 }])
    expect(text('[data-balance]')).toBe('账户余额￥100.50')
    expect(text('[data-fee]')).toBe('手续费2元/次')
    expect(text('.withdrawal__notes')).toContain('每日可提现一次')
    expect(text('[data-card-line]')).toBe('提现到招商银行 尾号5678更改')
  })

  it('opened before the wallet had its record: the balance and the fee read "0", and any amount is too much', async () => {
    await open({ params: { totalMoney: '', service_charge: '' } })
    expect(text('[data-balance]')).toBe('账户余额￥0')
    expect(text('[data-fee]')).toBe('手续费0元/次')
    await confirmWith('0.01')
    expect(p.ui.toasts()).toEqual(['提现金额不能大于账户余额'])
  })

  it('"全部提现" puts the balance in as the wallet passed it', async () => {
    await open({ params: { totalMoney: '100.50', service_charge: '2' } })
    await tap('[data-all]')
    expect(frame().find<HTMLInputElement>('input').element.value).toBe('100.50')
  })

  it.each([
    ['no default card', null, '还未绑卡,请先绑卡立即绑定', '[data-bind]'],
    ['an empty default card', '', '还未绑卡,请先绑卡立即绑定', '[data-bind]'],
    ['a short card number', card({ bank: '支付宝', card_number: 'a1' }), '提现到支付宝 尾号a1更改', '[data-change]'],
  ])('with %s the card line reads "%s", its link opening the list to pick', async (_, defaultCard, line, link) => {
    await open({ users: [record({ default_card: defaultCard })] })
    expect(text('[data-card-line]')).toBe(line)
    await tap(link)
    expect(nav.current()).toMatchObject({ route: CARDS, params: { bindType: '1' } })
  })

  it('takes the card picked on the list once, then the default card again', async () => {
    await open({ users: [record(), record(), record()] })
    await tap('[data-change]')
    p.store.set('showBank', card({ id: 9, bank: '中国银行', card_number: '6216610000001234' }))
    nav.back()
    await flush()
    expect(text('[data-card-line]')).toBe('提现到中国银行 尾号1234更改')
    expect(p.store.get('showBank')).toBeUndefined()
    await tap('[data-change]')
    nav.back()
    await flush()
    expect(text('[data-card-line]')).toBe('提现到招商银行 尾号5678更改')
  })

  it('reloads the record when the pay-password screen asks it to', async () => {
    await open({ users: [record({ pay_password: '' }), record()] })
    expect(nav.call(WITHDRAWAL, 'renderUserInfo')).toBe(1)
    await flush()
    expect(p.http.sent(USER)).toHaveLength(2)
    await confirmWith('10')
    expect(keyboardShown()).toBe(true)
  })

  describe('"确认提现"', () => {
    it.each([
      ['', record(), '请输入提现金额'],
      ['-1', record(), '提现金额不能为负数'],
      ['-1', record({ default_card: null }), '提现金额不能为负数'],
      ['100.51', record(), '提现金额不能大于账户余额'],
      ['100.51', record({ default_card: null }), '提现金额不能大于账户余额'],
      ['50', record({ default_card: null }), '请绑定银行卡'],
      ['50', record({ default_card: null, pay_password: '' }), '请绑定银行卡'],
    ])('%j with the record %#: "%s", no keyboard', async (amount, user, told) => {
      await open({ users: [user] })
      await confirmWith(amount)
      expect(p.ui.toasts()).toEqual([told])
      expect(p.ui.modals()).toEqual([])
      // Not even made: the keyboard comes with the first withdrawal that needs it.
      expect(page.host.findComponent({ name: 'pay-keyboard' }).exists()).toBe(false)
    })

    it.each(['100.50', '30', '0'])('%j passes the checks and opens the keyboard', async (amount) => {
      await open()
      await confirmWith(amount)
      expect(p.ui.toasts()).toEqual([])
      expect(keyboardShown()).toBe(true)
      expect(keyboard().find('.van-password-input__info').text()).toBe('支付键盘')
    })

    it('above 20000 passes too when the balance allows it: the service decides', async () => {
      await open({ params: { totalMoney: '30000', service_charge: '2' } })
      await confirmWith('20001')
      expect(keyboardShown()).toBe(true)
    })

    it.each([
      [true, [['pages/user/setting/modify_login_psd', { type: 4, navTitle: '设置密码' }]]],
      [false, []],
    ])('without a pay password asks to set one first; confirming %s', async (answer, opened) => {
      p.ui.answerModals(answer)
      await open({ users: [record({ pay_password: '' })] })
      const opens = vi.spyOn(nav, 'open').mockResolvedValue(undefined)
      await confirmWith('10')
      expect(p.ui.modals()).toEqual([
        expect.objectContaining({
          content: '您还没有设置支付密码，请先设置支付密码',
          confirmText: '立即设置',
          confirmColor: 'var(--zv-tip)',
        }),
      ])
      expect(opens.mock.calls).toEqual(opened)
      expect(keyboardShown()).toBe(false)
    })
  })

  describe('the pay-password keyboard', () => {
    it('sends on the sixth digit with the password as typed, then tells, refreshes the mine tab and becomes the bill', async () => {
      const calls = vi.spyOn(nav, 'call')
      p.http.envelope(WITHDRAW, 1, null, '提现申请已提交')
      await open()
      await confirmWith('30')
      await typeDigits('12345')
      expect(bodies()).toEqual([])
      expect(dots()).toBe(5)
      await typeDigits('6')
      expect(bodies()).toEqual([{ money: '30', card_id: 3, pay_password: '123456' }])
      expect(p.ui.events).toContainEqual({ kind: 'loading', text: '提现中……', mask: true })
      expect(p.ui.lastToast()).toBe('提现申请已提交')
      expect(keyboardShown()).toBe(false)
      expect(calls.mock.calls).toContainEqual(['pages/index/index', 'forceUpdateUserInfoData'])
      p.clock.advance(499)
      await flush()
      expect(routes()).toEqual([BENEATH, WITHDRAWAL])
      p.clock.advance(1)
      await flush()
      // Replaced: going back from the bill leads to what lay beneath.
      expect(routes()).toEqual([BENEATH, BILL])
    })

    it('sends to the card picked on the list', async () => {
      p.store.set('showBank', card({ id: 9 }))
      p.http.envelope(WITHDRAW, 0, null, '支付密码错误')
      await open()
      await confirmWith('30')
      await typeDigits('654321')
      expect(bodies()).toEqual([{ money: '30', card_id: 9, pay_password: '654321' }])
    })

    it.each([
      ['refused', { body: { code: 0, msg: '支付密码错误' } } as Reply, '支付密码错误'],
      ['failed', (() => Promise.reject({ msg: '网络错误' })) as Handler, '网络错误'],
    ])('%s: tells the message, clears the digits and hides the keyboard; the screen stays', async (_, reply, told) => {
      p.http.respond(WITHDRAW, reply)
      await open()
      await confirmWith('30')
      await typeDigits('123456')
      expect(p.ui.current).toMatchObject({ kind: 'toast', text: told })
      expect(keyboardShown()).toBe(false)
      p.clock.advance(1000)
      await flush()
      expect(routes()).toEqual([BENEATH, WITHDRAWAL])
      await tap('[data-confirm]')
      expect(keyboardShown()).toBe(true)
      expect(dots()).toBe(0)
    })

    it('ignores further digits while the withdrawal is being sent', async () => {
      let answer!: () => void
      p.http.respond(
        WITHDRAW,
        () => new Promise<Reply>((resolve) => (answer = () => resolve({ body: { code: 0, msg: '支付密码错误' } }))),
      )
      await open()
      await confirmWith('30')
      await typeDigits('1234567')
      expect(bodies()).toHaveLength(1)
      answer()
      await flush()
      expect(keyboardShown()).toBe(false)
    })

    it('the close icon clears the digits and hides the keyboard, sending nothing', async () => {
      await open()
      await confirmWith('30')
      await typeDigits('123')
      await keyboard().find('.pay-keyboard__close').trigger('click')
      await flush()
      expect(keyboardShown()).toBe(false)
      await tap('[data-confirm]')
      expect(dots()).toBe(0)
      expect(bodies()).toEqual([])
    })
  })

  it('a failed record load shows its message for 2 seconds and a way to try again', async () => {
    await open({ users: [() => Promise.reject({ msg: '网络错误' }), record()] })
    expect(p.ui.events).toContainEqual({ kind: 'loading', text: '网络错误', mask: true, duration: 2000 })
    expect(frame().find('[data-card-line]').exists()).toBe(false)
    expect(frame().find('.load-failed').text()).toContain('账户信息加载失败')
    await tap('.load-failed__retry')
    expect(text('[data-card-line]')).toBe('提现到招商银行 尾号5678更改')
  })

  it('failed notes say so and offer to try again', async () => {
    await open({ notes: [{ fail: 'request:fail' }, { body: { code: 1, data: NOTES } }] })
    expect(text('.withdrawal__notes .load-failed')).toContain('提现说明加载失败')
    await tap('.withdrawal__notes .load-failed__retry')
    expect(text('.withdrawal__notes')).toContain('每日可提现一次')
  })
})
