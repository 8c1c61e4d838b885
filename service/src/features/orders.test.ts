/*
 * Drives the Invoice endpoint through the test service, then checks the reply, the rows in the
 * database and the card that both chat partners read. Tests start from `openChat`, because the
 * endpoint accepts only the order number stored on the seller's side of that conversation.
 * Successful cases check the stored amount, address and start point, and that the number is
 * renewed. Refusals take a snapshot of row counts first and expect it unchanged afterwards. The
 * last table rewrites the order's status in the database to see how the card changes for each
 * reader.
 */
import { EndpointPaths } from '@contract/endpoints'
import { describe, expect, it } from 'vitest'
import { AMOUNT_REFUSAL } from '../money'
import { BUYER, DRIVER, SUPPLIER } from '../seed-mobiles'
import { useService, type Loose } from '../test-service'
import { chatSteps } from './chat.fixtures'

const t = useService()
const s = chatSteps(t)

/** The supplier's chat with the buyer open: the order number handed out and the supplier's default address. */
async function openChat() {
  // Both sign-ins return a token for requests and an id that the other side uses as `fid` or as
  // its history peer.
  const buyer = await t.signIn(BUYER)
  const supplier = await t.signIn(SUPPLIER)
  // Reading the history as the supplier yields the supplier's number for this buyer. The direction
  // matters: a number read with the buyer's token belongs to the other side and is refused.
  const { order_no } = await s.history(supplier.token, buyer.id)
  const book = (await t.post(EndpointPaths.actionAddress, { action: 4 }, supplier.token)).body.data as Loose[]
  const address = book.find((a) => a.status === 1)
  return { buyer, supplier, order_no, address }
}

/**
 * `body` is a plain `object` so that cases can leave fields out or send them with the wrong type.
 */
const invoice = (token: string, body: object) => t.post(EndpointPaths.Invoice, body, token)

/**
 * Row counts of the tables that an order or a payment would add to. Equal counts before and after
 * a refusal show that no row was added; a changed value inside an existing row would not show
 * here.
 */
function counts() {
  const db = t.service.db
  const n = (table: string) => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get()
  return { orders: n('orders'), records: n('chat_records'), ledger: n('ledger'), balances: n('account_balances') }
}

describe('Invoice', () => {
  it('creates an unpaid order with the creator as seller, puts its card in both histories and renews the number', async () => {
    const { buyer, supplier, order_no, address } = await openChat()
    // Whole rows are kept, not a count, so an altered ledger entry would fail the comparison too.
    const ledgerBefore = t.service.db.prepare('SELECT * FROM ledger').all()
    // Sent in loose form on purpose: the buyer's id as text, one decimal in the amount, spaces
    // around the memo and empty coordinates. The stored row below shows each one normalised, such
    // as '12.5' to 1250 cents and '' to null.
    const body = {
      fid: `${buyer.id}`,
      order_no,
      money: '12.5',
      address_id: address.id,
      memo: ' 含运费一半 ',
      start_long: '',
      start_lat: '',
    }
    const res = await invoice(supplier.token, body)
    expect(res.body).toMatchObject({ code: 1, msg: '发货单已创建', data: { order_id: expect.any(Number), order_no } })
    const orderId = res.body.data.order_id

    expect(t.service.db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId)).toMatchObject({
      order_no,
      seller_id: supplier.id,
      buyer_id: buyer.id,
      status: 1,
      money_cents: 1250,
      memo: '含运费一半',
      address_id: address.id,
      address_username: address.username,
      address_mobile: address.mobile,
      address_region: address.address,
      address_detail: address.address_detail,
      start_long: null,
      start_lat: null,
      paid_at: null,
    })
    // Nothing is paid: no money moves.
    expect(t.service.db.prepare('SELECT * FROM ledger').all()).toEqual(ledgerBefore)

    // The fields that both readers see alike while the order is unpaid; only `position_type`
    // differs, 1 for the sender and 2 for the receiver.
    const card = {
      uid: supplier.id,
      content_type: 5,
      content: '发货单',
      order_id: orderId,
      order_no,
      order_money: '12.50',
      order_status: 1,
      transfer_status: 1,
      transfer_memo: '含运费一半',
    }
    const sellerSide = await s.history(supplier.token, buyer.id)
    expect(sellerSide.loglist[0]).toMatchObject({ ...card, position_type: 1 })
    // The handler replaces the number in the same transaction that creates the order, so the next
    // read already gives a different one.
    expect(sellerSide.order_no).toMatch(/^\d{20}$/)
    expect(sellerSide.order_no).not.toBe(order_no)
    // The buyer's read must come before the conversation list below, which expects no unread
    // messages. The next test lists the conversations before fetching the card and finds one
    // unread.
    expect((await s.history(buyer.token, supplier.id)).loglist[0]).toMatchObject({ ...card, position_type: 2 })

    // The buyer's list shows the card as the newest message.
    const entry = (await s.conversations(buyer.token)).find((e: Loose) => e.fid === supplier.id)
    expect(entry).toMatchObject({ unread_num: 0, chatlog: { content_type: 5, content: '发货单' } })
  })

  it('hands the card to the buyer’s open chat once, through the new-records fetch', async () => {
    const { buyer, supplier, order_no, address } = await openChat()
    // Opening the chat first leaves the card as the only record for the fetch below to hand over.
    await s.history(buyer.token, supplier.id)
    await invoice(supplier.token, { fid: buyer.id, order_no, money: '0', address_id: address.id })
    expect((await s.conversations(buyer.token)).find((e: Loose) => e.fid === supplier.id).unread_num).toBe(1)
    const given = await s.fresh(buyer.token, supplier.id)
    expect(given.map((r) => [r.content_type, r.order_money, r.position_type])).toEqual([[5, '0.00', 2]])
    expect(await s.fresh(buyer.token, supplier.id)).toEqual([])
  })

  // Text and numbers are both accepted, and surrounding spaces are ignored. The last row is the
  // upper limit: 10,000,000 yuan passes, while the refusal table below has one cent more.
  it.each<[string | number, number]>([
    ['0', 0],
    ['0.00', 0],
    ['0.5', 50],
    ['12.34', 1234],
    [12.3, 1230],
    [' 88 ', 8800],
    ['10000000', 1_000_000_000],
  ])('reads the amount %j as %i cents', async (money, cents) => {
    const { buyer, supplier, order_no, address } = await openChat()
    const res = await invoice(supplier.token, { fid: buyer.id, order_no, money, address_id: address.id })
    expect(res.body.code).toBe(1)
    // Without a WHERE clause this relies on the order just made being the only one in the table.
    expect(t.service.db.prepare('SELECT money_cents FROM orders').pluck().get()).toBe(cents)
  })

  // A missing and an empty amount share one message. Three decimals are refused, not rounded, and
  // '1e3' is refused even though JavaScript would read it as 1000.
  it.each<[unknown, string]>([
    [undefined, '请输入价格'],
    ['', '请输入价格'],
    ['abc', AMOUNT_REFUSAL.notNumber],
    ['12.', AMOUNT_REFUSAL.notNumber],
    ['1e3', AMOUNT_REFUSAL.exponent],
    ['-1', AMOUNT_REFUSAL.negative],
    ['1.234', AMOUNT_REFUSAL.decimals],
    ['10000000.01', AMOUNT_REFUSAL.tooLarge],
    [true, AMOUNT_REFUSAL.notNumber],
  ])('refuses the amount %j with "%s" and creates nothing', async (money, msg) => {
    const { buyer, supplier, order_no, address } = await openChat()
    const before = counts()
    const res = await invoice(supplier.token, { fid: buyer.id, order_no, money, address_id: address.id })
    expect(res.body).toMatchObject({ code: 0, msg })
    expect(counts()).toEqual(before)
  })

  it('refuses an order number that an order took, and one the chat never handed out', async () => {
    const { buyer, supplier, order_no, address } = await openChat()
    const body = { fid: buyer.id, order_no, money: '1', address_id: address.id }
    expect((await invoice(supplier.token, body)).body.code).toBe(1)
    // Taken after the first order succeeded, so its rows are part of the baseline.
    const before = counts()
    // Both numbers fail the same comparison: the supplier's side of the conversation now holds the
    // number issued after the first order.
    for (const stale of [order_no, '20250315160000123456']) {
      expect((await invoice(supplier.token, { ...body, order_no: stale })).body).toMatchObject({
        code: 0,
        msg: '单号已失效，请返回聊天重新创建发货单',
      })
    }
    // The buyer's own number for this conversation is the buyer's, not the supplier's to use.
    const buyersNumber = (await s.history(buyer.token, supplier.id)).order_no
    expect((await invoice(supplier.token, { ...body, order_no: buyersNumber })).body.code).toBe(0)
    expect(counts()).toEqual(before)
  })

  // Each case is a function of the opened chat, since the ids and tokens exist only once it has
  // run. It returns the token to send with and the fields that replace those of a valid body.
  it.each<[string, (c: Loose) => Promise<[string, object]>, string]>([
    ['an order with oneself', async (c) => [c.supplier.token, { fid: c.supplier.id }], '自己不能创建发货单'],
    ['an unknown buyer', async (c) => [c.supplier.token, { fid: 999_999 }], '买方不存在'],
    ['no buyer', async (c) => [c.supplier.token, { fid: undefined }], '请选择买方'],
    [
      'an uncertified seller',
      async (c) => {
        // The driver reads a history of their own with the buyer, so the order number is theirs
        // and the missing certification is what gets refused.
        const driver = await t.signIn(DRIVER)
        return [driver.token, { fid: c.buyer.id, order_no: (await s.history(driver.token, c.buyer.id)).order_no }]
      },
      '请实名认证',
    ],
    ['no order number', async (c) => [c.supplier.token, { order_no: ' ' }], '请输入单号'],
    ['no address', async (c) => [c.supplier.token, { address_id: undefined }], '请选择收货地址'],
    [
      'another user’s address',
      async (c) => {
        // This address exists, but the handler looks it up under the caller's own id and so does
        // not find it.
        const book = (await t.post(EndpointPaths.actionAddress, { action: 4 }, c.buyer.token)).body.data
        return [c.supplier.token, { address_id: book[0].id }]
      },
      '收货地址不存在',
    ],
    ['a remark over 200 characters', async (c) => [c.supplier.token, { memo: '备'.repeat(201) }], '备注最多200个字'],
    ['a start longitude of 181', async (c) => [c.supplier.token, { start_long: '181' }], '起点经度格式错误'],
    ['a start latitude as text', async (c) => [c.supplier.token, { start_lat: 'north' }], '起点纬度格式错误'],
  ])('refuses %s and creates nothing', async (_, change, msg) => {
    const chat = await openChat()
    const [token, overrides] = await change(chat)
    // Counted after `change`, so that whatever its sign-in or chat reads write stays out of the
    // comparison.
    const before = counts()
    // The overrides are spread last and win over the valid values, including an `undefined` that
    // takes a required field away.
    const body = { fid: chat.buyer.id, order_no: chat.order_no, money: '5', address_id: chat.address.id, ...overrides }
    expect((await invoice(token, body)).body).toMatchObject({ code: 0, msg })
    expect(counts()).toEqual(before)
  })

  it('keeps a known start point', async () => {
    const { buyer, supplier, order_no, address } = await openChat()
    // One coordinate goes as text and the other as a number; both are stored as numbers.
    const body = { fid: buyer.id, order_no, money: '1', address_id: address.id, start_long: '120.62', start_lat: 31.3 }
    expect((await invoice(supplier.token, body)).body.code).toBe(1)
    expect(t.service.db.prepare('SELECT start_long, start_lat FROM orders').get()).toEqual({
      start_long: 120.62,
      start_lat: 31.3,
    })
  })

  it('keeps the order’s address as it was when the book entry changes', async () => {
    const { buyer, supplier, order_no, address } = await openChat()
    await invoice(supplier.token, { fid: buyer.id, order_no, money: '1', address_id: address.id })
    await t.post(EndpointPaths.actionAddress, { action: 2, address_id: address.id }, supplier.token)
    // The order row has its own address columns, filled at creation, so the later edit of the book
    // does not reach it.
    expect(t.service.db.prepare('SELECT address_detail FROM orders').pluck().get()).toBe(address.address_detail)
  })

  // The card's reader-dependent fields follow the order's state: the seller reads "已收款" once the money is held.
  it.each<[number, number, number]>([
    [1, 1, 1],
    [2, 2, 1],
    [3, 2, 1],
    [4, 2, 1],
    [5, 2, 1],
    [6, 1, 1],
    [7, 2, 1],
    [8, 1, 1],
    [9, 1, 1],
  ])(
    'shows an order in status %i with title state %i to the seller and %i to the buyer',
    async (status, seller, buyerState) => {
      const { buyer, supplier, order_no, address } = await openChat()
      await invoice(supplier.token, { fid: buyer.id, order_no, money: '1', address_id: address.id })
      // Writes the status directly, past the status machine, so that every code can be tried on
      // one fresh order. The chat record is not touched, which means the card must take its state
      // from the order when it is read.
      t.service.db.prepare('UPDATE orders SET status = ?').run(status)
      const cardFor = async (reader: Loose, peer: Loose) => (await s.history(reader.token, peer.id)).loglist[0]
      // In status 3, for example, the seller reads title state 2 while the buyer still reads 1.
      expect(await cardFor(supplier, buyer)).toMatchObject({
        order_status: status,
        transfer_status: seller,
        position_type: 1,
      })
      expect(await cardFor(buyer, supplier)).toMatchObject({
        order_status: status,
        transfer_status: buyerState,
        position_type: 2,
      })
    },
  )
})
