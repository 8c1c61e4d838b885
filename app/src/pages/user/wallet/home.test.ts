import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DatePicker, Popover } from 'vant'
import { flush, type TestPlatform } from '@/platform/test'
import type { Reply } from '@/platform/test/http'
import { EndpointPaths } from '@/config/api'
import { MobileCipher } from '@/common/cipher'
import { nav } from '@/nav'
import { createScreenPlatform, mountPage, preloadPage, type MountedPage } from '@/test/mountPage'
import { teleported } from '@/test/teleported'
import type { BillEntry, BillGroup } from '@contract/wallet'

const HOME = 'pages/user/wallet/home'
const BILL = 'pages/user/wallet/bill'
const USER = EndpointPaths.UserInfo
const LOG = EndpointPaths.MoneyLog
const PHONE = '13800138000'
const TIP = '买方未确认收货的订单货款为冻结金额。买方退款后卖方同意，冻结金额减少，退还给买方。'

let p: TestPlatform
let page: MountedPage

beforeEach(() => {
  p = createScreenPlatform()
  p.store.set('storage_key', { token: 't' })
})
afterEach(() => page?.unmount())

const routes = () => nav.pages().map((e) => e.route)
const frame = (route: string = HOME) => page.frame(route)
const text = (selector: string, route?: string) => frame(route).find(selector).text()
const texts = (selector: string, route?: string) =>
  frame(route)
    .findAll(selector)
    .map((el) => el.text())
/** Whether the screen's one tooltip or menu is open. */
const popoverShown = () => page.host.findComponent(Popover).props('show')
const tap = async (selector: string, route?: string) => {
  await frame(route).find(selector).trigger('click')
  await flush()
}

async function record(fields: Record<string, unknown> = {}): Promise<Reply> {
  return { body: { code: 1, msg: '', data: { id: 7, ...fields, mobile: await MobileCipher.encryption(PHONE) } } }
}

describe('the wallet home', () => {
  const FIGURES = { money: 1000, card_num: 2, cumulative: 300, frozen: 12.5, withdraw: 40, service_charge: 2 }

  it('reads "--" and "0" before the record arrives; "提现" then passes empty figures', async () => {
    p.http.respond(USER, 'hang')
    await preloadPage('pages/user/wallet/withdrawal')
    page = await mountPage(HOME, { money: 5, card_num: 9 })
    expect(text('[data-balance]')).toBe('--')
    expect(text('[data-cards]')).toBe('银行卡（0张）')
    expect(texts('[data-figure]')).toEqual(['0', '0', '0'])
    await tap('[data-withdraw]')
    expect(nav.current()).toMatchObject({
      route: 'pages/user/wallet/withdrawal',
      params: { service_charge: '', totalMoney: '' },
    })
  })

  it('shows the loaded figures, stores the record deciphered, and hands the balance and fee to the withdrawal', async () => {
    p.http.respond(USER, await record(FIGURES))
    await preloadPage('pages/user/wallet/withdrawal')
    page = await mountPage(HOME)
    expect(p.http.sent(USER).map((r) => r.json)).toEqual([{}])
    expect(text('[data-balance]')).toBe('1000')
    expect(text('[data-cards]')).toBe('银行卡（2张）')
    expect(texts('[data-figure]')).toEqual(['300', '12.5', '40'])
    expect(p.store.get('userInfo')).toMatchObject({ mobile: PHONE, money: 1000 })
    await tap('[data-withdraw]')
    expect(nav.current()).toMatchObject({ params: { service_charge: '2', totalMoney: '1000' } })
  })

  it('reloads every time it is shown again', async () => {
    p.http.respond(USER, await record(FIGURES), await record({ ...FIGURES, money: 970, withdraw: 70 }))
    p.http.envelope(LOG, 1, [])
    await preloadPage(BILL)
    page = await mountPage(HOME)
    await tap('[data-bill]')
    expect(routes()).toEqual([HOME, BILL])
    nav.back()
    await flush()
    expect(p.http.sent(USER)).toHaveLength(2)
    expect(text('[data-balance]')).toBe('970')
    expect(texts('[data-figure]')).toEqual(['300', '12.5', '70'])
  })

  it('opens the card list without parameters', async () => {
    p.http.respond(USER, await record(FIGURES))
    p.http.envelope(EndpointPaths.CardList, 1, [])
    await preloadPage('pages/user/wallet/bank-list')
    page = await mountPage(HOME)
    await tap('[data-cards]')
    expect(nav.current()).toMatchObject({ route: 'pages/user/wallet/bank-list', params: {} })
  })

  it.each([
    ['refused', { body: { code: 0, msg: '账号异常' } } as Reply, '账号异常'],
    ['failed', { fail: 'request:fail' } as Reply, undefined],
  ])('%s: the message, "--" and "0" kept, and a way to try again', async (_, reply, told) => {
    p.http.respond(USER, reply, await record(FIGURES))
    page = await mountPage(HOME)
    expect(p.ui.toasts()).toEqual(told ? [told] : [])
    expect(text('[data-balance]')).toBe('--')
    expect(text('.load-failed')).toContain('账户信息加载失败')
    await tap('.load-failed__retry')
    expect(text('[data-balance]')).toBe('1000')
    expect(frame().find('.load-failed').exists()).toBe(false)
  })

  it('opens the tooltip on the question mark, and a tap anywhere on the screen closes it', async () => {
    p.http.respond(USER, await record(FIGURES))
    page = await mountPage(HOME)
    const tip = () => teleported().find('.wallet-tip')
    await tap('[data-tip] button')
    expect(popoverShown()).toBe(true)
    expect(tip().text()).toBe(TIP)
    expect(tip().classes()).toContain('van-popover--dark')
    await tap('.wallet__summary')
    expect(popoverShown()).toBe(false)
  })
})

describe('the bill', () => {
  const entry = (over: Partial<BillEntry> = {}): BillEntry => ({
    type: 2,
    memo: '订单付款',
    refuse: '',
    createtime: '2024-03-15 10:00',
    pay_memo: '订单 A1',
    money: '-30.00',
    after: '970.00',
    ...over,
  })
  const bodies = () => p.http.sent(LOG).map((r) => r.json)

  beforeEach(() => {
    // 15 March 2024, local time.
    p.clock.advance(new Date(2024, 2, 15, 12).getTime())
  })

  async function openBill(...groups: BillGroup[]) {
    p.http.envelope(LOG, 1, groups)
    page = await mountPage(BILL)
  }

  it('opens on the current month, "全部", sending the month with a leading zero', async () => {
    await openBill()
    expect(text('[data-month]', BILL)).toBe('2024年03月')
    expect(text('[data-filter-label]', BILL)).toBe('全部')
    expect(bodies()).toEqual([{ type: 1, time_interval: '2024-03' }])
    expect(text('.bill__empty', BILL)).toBe('本月暂无账单')
  })

  it('lists each day with its movements: the account icon, the reason and the accent for type 1 only', async () => {
    await openBill(
      {
        time: '2024-03-15',
        money_list: [entry({ type: 1, memo: '提现', refuse: '卡号有误', money: '+30.00', after: '1000.00' }), entry()],
      },
      { time: '2024-03-02', money_list: [entry({ type: '1', memo: '余额充值', refuse: '', money: '+100.00' })] },
    )
    expect(texts('.bill__day', BILL)).toEqual(['2024-03-15', '2024-03-02'])
    const rows = frame(BILL).findAll('[data-entry]')
    expect(rows.map((row) => row.find('.bill__memo').text())).toEqual(['提现', '订单付款', '余额充值'])
    expect(rows.map((row) => row.find('[data-account-icon]').exists())).toEqual([true, false, true])
    expect(rows[1]!.find('[data-pay-badge]').text()).toBe('支')
    expect(rows.map((row) => row.find('[data-refuse]').exists())).toEqual([true, false, false])
    expect(rows[0]!.find('[data-refuse]').text()).toBe('原因:卡号有误')
    expect(rows[1]!.find('.bill__when').text()).toBe('2024-03-15 10:00 订单 A1')
    expect(rows.map((row) => row.find('[data-money]').classes('bill__money--account'))).toEqual([true, false, true])
    expect(rows.map((row) => row.find('.bill__after').text())).toEqual(['余额1000.00', '余额970.00', '余额970.00'])
  })

  it('does not show a refusal reason on a payment entry', async () => {
    await openBill({ time: '2024-03-15', money_list: [entry({ type: 2, refuse: '余额不足' })] })
    expect(frame(BILL).find('[data-refuse]').exists()).toBe(false)
  })

  it('filters: each choice sends its type, takes its label and closes the menu; "全部" sends 1 again', async () => {
    await openBill()
    const menu = () => teleported().find('.bill-filter')
    const choose = async (label: string) => {
      await tap('[data-filter-label]', BILL)
      await menu()
        .findAll('.van-popover__action')
        .find((a) => a.text() === label)!
        .trigger('click')
      await flush()
    }
    await tap('[data-filter-label]', BILL)
    expect(popoverShown()).toBe(true)
    expect(
      menu()
        .findAll('.van-popover__action')
        .map((a) => a.text()),
    ).toEqual(['全部', '收入', '支出'])
    expect(menu().find('.bill-filter__on').text()).toBe('全部')
    await tap('[data-filter-label]', BILL)
    expect(popoverShown()).toBe(false)

    await choose('收入')
    expect(text('[data-filter-label]', BILL)).toBe('收入')
    expect(popoverShown()).toBe(false)
    await choose('支出')
    await choose('全部')
    expect(bodies().map((b) => (b as { type: number }).type)).toEqual([1, 2, 3, 1])
    expect(text('[data-filter-label]', BILL)).toBe('全部')
  })

  it('a tap anywhere on the screen closes the filter menu', async () => {
    await openBill()
    await tap('[data-filter-label]', BILL)
    expect(popoverShown()).toBe(true)
    await tap('.bill__top', BILL)
    expect(popoverShown()).toBe(false)
    expect(bodies()).toHaveLength(1)
  })

  it('the month picker shows the current month, and a confirmed month is shown and loaded', async () => {
    await openBill()
    await tap('[data-month]', BILL)
    const picker = page.host.findComponent(DatePicker)
    expect(picker.props('modelValue')).toEqual(['2024', '03'])
    expect(picker.props('columnsType')).toEqual(['year', 'month'])
    picker.vm.$emit('confirm', { selectedValues: ['2023', '11'], selectedOptions: [], selectedIndexes: [] })
    await flush()
    expect(text('[data-month]', BILL)).toBe('2023年11月')
    expect(bodies().at(-1)).toEqual({ type: 1, time_interval: '2023-11' })
  })

  it('a refused reply still replaces the list with its data', async () => {
    p.http.respond(
      LOG,
      { body: { code: 1, msg: '', data: [{ time: '2024-03-15', money_list: [entry()] }] } },
      { body: { code: 0, msg: '查询失败', data: [{ time: '2024-02-01', money_list: [entry(), entry()] }] } },
    )
    page = await mountPage(BILL)
    expect(frame(BILL).findAll('[data-entry]')).toHaveLength(1)
    await tap('[data-month]', BILL)
    page.host.findComponent(DatePicker).vm.$emit('confirm', { selectedValues: ['2024', '02'] })
    await flush()
    expect(p.ui.toasts()).toEqual(['查询失败'])
    expect(texts('.bill__day', BILL)).toEqual(['2024-02-01'])
    expect(frame(BILL).findAll('[data-entry]')).toHaveLength(2)
  })

  it('a failed load tells its message and offers to try again', async () => {
    p.http.respond(LOG, () => Promise.reject({ msg: '网络错误' }), {
      body: { code: 1, msg: '', data: [{ time: '2024-03-15', money_list: [entry()] }] },
    })
    page = await mountPage(BILL)
    expect(p.ui.toasts()).toEqual(['网络错误'])
    expect(text('.load-failed', BILL)).toContain('账单加载失败')
    await tap('.load-failed__retry', BILL)
    expect(bodies()).toEqual([
      { type: 1, time_interval: '2024-03' },
      { type: 1, time_interval: '2024-03' },
    ])
    expect(frame(BILL).findAll('[data-entry]')).toHaveLength(1)
  })

  it("shows only the latest request's reply when an earlier one comes back later", async () => {
    let answerFirst!: () => void
    p.http.respond(
      LOG,
      () =>
        new Promise<Reply>(
          (resolve) =>
            (answerFirst = () =>
              resolve({ body: { code: 1, data: [{ time: '2024-03-01', money_list: [entry(), entry()] }] } })),
        ),
      { body: { code: 1, data: [{ time: '2023-11-01', money_list: [entry()] }] } },
    )
    page = await mountPage(BILL)
    await tap('[data-month]', BILL)
    page.host.findComponent(DatePicker).vm.$emit('confirm', { selectedValues: ['2023', '11'] })
    await flush()
    answerFirst()
    await flush()
    expect(texts('.bill__day', BILL)).toEqual(['2023-11-01'])
  })
})
