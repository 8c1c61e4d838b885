import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flush, type TestPlatform } from '@/platform/test'
import type { Handler as Answer, Reply } from '@/platform/test/http'
import { EndpointPaths } from '@/config/api'
import { nav } from '@/nav'
import { createScreenPlatform, mountPage, preloadPage, type MountedPage } from '@/test/mountPage'
import { teleported } from '@/test/teleported'
import type { BankCardRecord, BankListEntry } from '@contract/wallet'

const LIST = 'pages/user/wallet/bank-list'
const FORM = 'pages/user/wallet/account'
const BENEATH = 'pages/user/about/about-us'
const CARDS = EndpointPaths.CardList

const BANKS: BankListEntry[] = [
  { id: 11, name: '中国工商银行' },
  { id: 12, name: '招商银行' },
  { id: 13, name: '中国银行' },
]

let p: TestPlatform
let page: MountedPage

const card = (over: Partial<BankCardRecord> = {}): BankCardRecord => ({
  id: 1,
  bank: '招商银行',
  card_number: '6225880112345678',
  card_name: '张三',
  card_mobile: '13800138000',
  default: 1,
  card_image: '/banks/cmb.svg',
  ...over,
})

beforeEach(async () => {
  p = createScreenPlatform()
  p.store.set('storage_key', { token: 't' })
  p.http.envelope(EndpointPaths.Agressment, 1, '')
  await Promise.all([preloadPage(LIST), preloadPage(FORM), preloadPage(BENEATH)])
})
afterEach(() => page?.unmount())

const routes = () => nav.pages().map((e) => e.route)
const frame = (route: string) => page.frame(route)
const bodies = (path: string) => p.http.sent(path).map((r) => r.json as Record<string, unknown>)
/** How many times the card list was asked for its cards. */
const listings = () => bodies(CARDS).filter((b) => b.type === 1).length
const tapIn = async (route: string, selector: string, index = 0) => {
  await frame(route).findAll(selector)[index]!.trigger('click')
  await flush()
}

/** The card list, opened above another screen (as the wallet or the withdrawal opens it). */
async function openList(params: Record<string, string | number> = {}, ...replies: Answer[]) {
  p.http.respond(CARDS, ...(replies.length ? replies : [{ body: { code: 1, msg: '', data: [card()] } }]))
  page = await mountPage(BENEATH)
  await nav.open(LIST, params)
  await flush()
}

describe('the bank card list', () => {
  it("asks for the cards and draws each with the bank's logo from the service, its name and the masked number", async () => {
    await openList({}, { body: { code: 1, data: [card(), card({ id: 2, bank: '中国银行', card_image: '' })] } })
    expect(bodies(CARDS)).toEqual([{ type: 1 }])
    const cards = frame(LIST).findAll('[data-card]')
    expect(cards.map((c) => c.find('.bank-card__bank').text())).toEqual(['招商银行', '中国银行'])
    expect(cards[0]!.find('img').attributes('src')).toBe('http://service.test/banks/cmb.svg')
    expect(cards[1]!.find('img').exists()).toBe(false)
    expect(cards[0]!.find('[data-number]').text()).toBe('6225 **** **** 5678')
  })

  it.each([
    ['19 digits', '6222021234567890123', '6222 **** **** 0123'],
    ['9 digits', '123456789', '1234 **** **** 6789'],
    ['8 digits', '12345678', '12345678'],
    ['grouped digits', '6222 0212 3456 7890', '6222 0212 3456 7890'],
  ])('masks %s: %s as %s', async (_, number, shown) => {
    await openList({}, { body: { code: 1, data: [card({ card_number: number })] } })
    // The masked text keeps its spaces as they are.
    expect(frame(LIST).find('[data-number]').element.textContent).toBe(shown)
  })

  it('says so when there is no card, and still offers to add one', async () => {
    await openList({}, { body: { code: 1, data: [] } })
    expect(frame(LIST).find('.banks__empty').text()).toBe('还没有绑定银行卡')
    await tapIn(LIST, '[data-add]')
    expect(nav.current()).toMatchObject({ route: FORM, params: { type: '2' } })
  })

  it('a refused listing still replaces the cards with its data', async () => {
    await openList({}, { body: { code: 0, msg: '请先登录', data: [] } })
    expect(p.ui.toasts()).toEqual(['请先登录'])
    expect(frame(LIST).find('.load-failed').exists()).toBe(false)
    expect(frame(LIST).findAll('[data-card]')).toHaveLength(0)
  })

  it('a failed listing tells its message and offers to try again', async () => {
    await openList({}, () => Promise.reject({ msg: '网络错误' }), { body: { code: 1, data: [card()] } })
    expect(p.ui.toasts()).toEqual(['网络错误'])
    expect(frame(LIST).find('.load-failed').text()).toContain('银行卡加载失败')
    await tapIn(LIST, '.load-failed__retry')
    expect(frame(LIST).findAll('[data-card]')).toHaveLength(1)
  })

  describe('deleting', () => {
    it.each([
      ['the card picked for the withdrawal', 1, false],
      ['another card than the one picked', 2, true],
    ])('deletes at once, tells "删除成功" and reloads; deleting %s', async (_, pickedId, pickStays) => {
      p.store.set('showBank', card({ id: pickedId }))
      p.http.envelope(EndpointPaths.delBank, 1, null, '')
      await openList({}, { body: { code: 1, data: [card()] } }, { body: { code: 1, data: [] } })
      await tapIn(LIST, '[data-delete]')
      expect(p.ui.modals()).toEqual([])
      expect(bodies(EndpointPaths.delBank)).toEqual([{ id: 1 }])
      expect(p.ui.toasts()).toEqual(['删除成功'])
      expect(listings()).toBe(2)
      expect(frame(LIST).findAll('[data-card]')).toHaveLength(0)
      expect(p.store.get('showBank') !== undefined).toBe(pickStays)
    })

    it.each([
      ['refused', { body: { code: 0, msg: '该卡有提现进行中' } } as Answer, '该卡有提现进行中'],
      ['failed', (() => Promise.reject({ msg: '网络错误' })) as Answer, '网络错误'],
    ])('%s: tells the message and keeps the card and the pick', async (_, reply, told) => {
      p.store.set('showBank', card())
      p.http.respond(EndpointPaths.delBank, reply)
      await openList()
      await tapIn(LIST, '[data-delete]')
      expect(p.ui.toasts()).toEqual([told])
      expect(listings()).toBe(1)
      expect(frame(LIST).findAll('[data-card]')).toHaveLength(1)
      expect(p.store.get('showBank')).toMatchObject({ id: 1 })
    })
  })

  it("opens the form to edit a card with the card's fields", async () => {
    await openList()
    p.http.envelope(EndpointPaths.BankList, 1, BANKS)
    await tapIn(LIST, '[data-edit]')
    expect(nav.current()).toMatchObject({
      route: FORM,
      params: {
        type: '1',
        bankId: '1',
        bank: '招商银行',
        card_number: '6225880112345678',
        card_name: '张三',
        card_mobile: '13800138000',
        default: '1',
      },
    })
  })

  it('opened to pick: a tap on a card stores it under "showBank" and goes back 600 ms later, once', async () => {
    await openList({ bindType: 1 }, { body: { code: 1, data: [card(), card({ id: 2 })] } })
    await tapIn(LIST, '[data-card]', 1)
    await tapIn(LIST, '[data-card]', 0)
    expect(p.store.get('showBank')).toEqual(card({ id: 2 }))
    p.clock.advance(599)
    await flush()
    expect(routes()).toEqual([BENEATH, LIST])
    p.clock.advance(1)
    await flush()
    expect(routes()).toEqual([BENEATH])
  })

  it('opened to manage: a tap on a card does nothing', async () => {
    await openList()
    await tapIn(LIST, '[data-card]')
    p.clock.advance(1000)
    await flush()
    expect(p.store.get('showBank')).toBeUndefined()
    expect(routes()).toEqual([BENEATH, LIST])
  })
})

describe('the account form', () => {
  const EDIT = {
    type: 1,
    bankId: 5,
    bank: '招商银行',
    card_number: '6225880112345678',
    card_name: '张三',
    card_mobile: '13800138000',
    default: 1,
  }

  /** What an edit (`CardList` with `type` 2) is answered with. */
  let edited: Reply
  beforeEach(() => {
    edited = { body: { code: 1, msg: '修改成功' } }
  })

  /** The form above the card list, as the list opens it; the bank list answers `banks` in turn. */
  async function openForm(params: Record<string, string | number>, ...banks: Answer[]) {
    p.http.respond(EndpointPaths.BankList, ...(banks.length ? banks : [{ body: { code: 1, data: BANKS } }]))
    await openList({}, (req) =>
      (req.json as { type: number }).type === 2 ? edited : { body: { code: 1, msg: '', data: [card()] } },
    )
    await nav.open(FORM, params)
    await flush()
  }

  const field = (selector: string) => frame(FORM).find<HTMLInputElement>(`${selector} input`)
  const sheet = () => teleported().find('.select-bank')
  const tapSheet = async (selector: string, index = 0) => {
    await sheet().findAll(selector)[index]!.trigger('click')
    await flush()
  }
  const chosenBank = () => frame(FORM).find('[data-bank-cell] .van-cell__value').text()
  const save = () => tapIn(FORM, '[data-save]')
  /** What a check case fills in; `bank` picks the first bank of the sheet. */
  type Filled = { bank?: boolean; number?: string; name?: string; mobile?: string }

  async function fill(values: Filled) {
    if (values.number !== undefined) await field('[data-card-number]').setValue(values.number)
    if (values.name !== undefined) await field('[data-card-name]').setValue(values.name)
    if (values.mobile !== undefined) await field('[data-card-mobile]').setValue(values.mobile)
  }

  it.each([
    [1, '编辑提现账户'],
    [2, '添加提现账户'],
  ])('type %i is titled "%s"', async (type, title) => {
    await openForm({ type })
    expect(p.navHost.title).toBe(title)
  })

  it('editing: fills the fields from the card, the switch on for default 1, and asks for the banks', async () => {
    await openForm(EDIT)
    expect(chosenBank()).toBe('招商银行')
    expect(field('[data-card-number]').element.value).toBe('6225880112345678')
    expect(field('[data-card-name]').element.value).toBe('张三')
    expect(field('[data-card-mobile]').element.value).toBe('13800138000')
    expect(frame(FORM).find('[data-default]').attributes('aria-checked')).toBe('true')
    expect(bodies(EndpointPaths.BankList)).toEqual([{}])
  })

  it.each([
    [{}, '请选择银行卡'],
    [{ bank: true }, '请输入银行账号'],
    [{ bank: true, number: '6225880112345678' }, '请输入真实姓名'],
    [{ bank: true, number: '6225880112345678', name: '张三' }, '请输入账户人手机号'],
    [{ bank: true, number: '6225880112345678', name: '张三', mobile: '12800138000' }, '请填写正确手机号码'],
    [{ bank: true, number: '6225880112345678', name: '张三', mobile: '1380013800' }, '请填写正确手机号码'],
    [{ bank: true, number: '6225880112345678', name: '张三', mobile: '23800138000' }, '请填写正确手机号码'],
    [{ bank: true, number: '12', name: '张三', mobile: '1380013800a' }, '请填写正确手机号码'],
  ] as [Filled, string][])('checks in order: %j is refused with "%s"', async (values, told) => {
    await openForm({ type: 2 })
    if (values.bank) {
      await tapIn(FORM, '[data-bank-cell]')
      await tapSheet('[data-done]')
    }
    await fill(values)
    await save()
    expect(p.ui.toasts()).toEqual([told])
    expect(p.http.sent(EndpointPaths.BankCard)).toEqual([])
  })

  it('adding: sends the fields with the chosen bank, tells the reply, reloads the list and goes back 800 ms later', async () => {
    p.http.envelope(EndpointPaths.BankCard, 1, null, '绑定成功')
    await openForm({ type: 2 })
    await tapIn(FORM, '[data-bank-cell]')
    await tapSheet('[data-bank]', 2)
    await tapSheet('[data-confirm]')
    expect(chosenBank()).toBe('中国银行')
    // The number is not checked here: the service decides.
    await fill({ number: '12', name: '李四', mobile: '13900139000' })
    await save()
    expect(bodies(EndpointPaths.BankCard)).toEqual([
      { bank: '中国银行', card_number: '12', card_name: '李四', card_mobile: '13900139000', default: '2', bank_id: 13 },
    ])
    expect(p.ui.toasts()).toEqual(['绑定成功'])
    expect(listings()).toBe(2)
    p.clock.advance(799)
    await flush()
    expect(routes()).toEqual([BENEATH, LIST, FORM])
    p.clock.advance(1)
    await flush()
    expect(routes()).toEqual([BENEATH, LIST])
  })

  it('adding with the switch on sends default "1"', async () => {
    p.http.envelope(EndpointPaths.BankCard, 1, null, '绑定成功')
    await openForm({ type: 2 })
    await tapIn(FORM, '[data-bank-cell]')
    await tapSheet('[data-done]')
    await fill({ number: '6225880112345678', name: '李四', mobile: '13900139000' })
    await tapIn(FORM, '[data-default]')
    await save()
    expect(bodies(EndpointPaths.BankCard)[0]).toMatchObject({ bank: '中国工商银行', bank_id: 11, default: '1' })
  })

  it('a refused add keeps the form open and lets the user send again', async () => {
    p.http.respond(EndpointPaths.BankCard, { body: { code: 0, msg: '该卡已绑定' } })
    await openForm({ type: 2 })
    await tapIn(FORM, '[data-bank-cell]')
    await tapSheet('[data-done]')
    await fill({ number: '6225880112345678', name: '李四', mobile: '13900139000' })
    await save()
    expect(p.ui.toasts()).toEqual(['该卡已绑定'])
    p.clock.advance(2000)
    await flush()
    expect(routes()).toEqual([BENEATH, LIST, FORM])
    expect(listings()).toBe(1)
    await save()
    expect(p.http.sent(EndpointPaths.BankCard)).toHaveLength(2)
  })

  it.each([
    ['done', { body: { code: 1, msg: '修改成功' } } as Reply],
    ['refused', { body: { code: 0, msg: '卡号格式错误' } } as Reply],
  ])(
    "editing (%s): saves the card under its id with the listed bank's id, reloads the list and goes back",
    async (_, reply) => {
      edited = reply
      await openForm({ ...EDIT, default: 2 })
      await fill({ name: '张小三' })
      await save()
      expect(bodies(CARDS).filter((b) => b.type === 2)).toEqual([
        {
          type: 2,
          id: '5',
          bank: '招商银行',
          card_number: '6225880112345678',
          card_name: '张小三',
          card_mobile: '13800138000',
          default: '2',
          bank_id: 12,
        },
      ])
      expect(listings()).toBe(2)
      p.clock.advance(800)
      await flush()
      expect(routes()).toEqual([BENEATH, LIST])
    },
  )

  it('editing a card whose bank is not listed sends no bank id', async () => {
    await openForm({ ...EDIT, bank: '某农村信用社' })
    await save()
    expect(bodies(CARDS).find((b) => b.type === 2)).not.toHaveProperty('bank_id')
  })

  describe('the bank choice sheet', () => {
    const marks = () =>
      sheet()
        .findAll('[data-bank]')
        .map((row) => row.attributes('aria-checked'))

    it("opened while editing marks the first bank, not the card's; confirming without a tap sets the first", async () => {
      await openForm(EDIT)
      await tapIn(FORM, '[data-bank-cell]')
      expect(sheet().find('.select-bank__title').text()).toBe('选择银行卡')
      expect(
        sheet()
          .findAll('[data-bank]')
          .map((row) => row.text()),
      ).toEqual(BANKS.map((b) => b.name))
      expect(marks()).toEqual(['true', 'false', 'false'])
      await tapSheet('[data-done]')
      expect(chosenBank()).toBe('中国工商银行')
    })

    it('keeps the marked row while the form is open; "取消" hides it and changes nothing', async () => {
      await openForm({ type: 2 })
      await tapIn(FORM, '[data-bank-cell]')
      await tapSheet('[data-bank]', 1)
      await tapSheet('[data-cancel]')
      expect(chosenBank()).toBe('请选择')
      await tapIn(FORM, '[data-bank-cell]')
      expect(marks()).toEqual(['false', 'true', 'false'])
      await tapSheet('[data-confirm]')
      expect(chosenBank()).toBe('招商银行')
    })

    it('a failed bank list tells its message and offers to try again in the sheet', async () => {
      await openForm({ type: 2 }, () => Promise.reject({ msg: '网络错误' }), { body: { code: 1, data: BANKS } })
      expect(p.ui.toasts()).toEqual(['网络错误'])
      await tapIn(FORM, '[data-bank-cell]')
      expect(sheet().find('.load-failed').exists()).toBe(true)
      await tapSheet('.load-failed__retry')
      expect(sheet().findAll('[data-bank]')).toHaveLength(3)
      expect(sheet().find('.load-failed').exists()).toBe(false)
    })
  })
})
