/*
 * Follows the money of a chat transfer through its two endpoints: Transfer moves it from the
 * payer's balance to the waiting account, and Paragraph moves it on to the payee or back to the
 * payer. Tests start from `o.parties()`, which leaves the buyer with 100,000 cents and the
 * supplier with none. Account balances are checked in cents, user records in yuan, and the chat
 * card from the readers' histories. Refusals must leave the number of ledger rows as it was.
 */
import { EndpointPaths } from '@contract/endpoints'
import { describe, expect, it } from 'vitest'
import { TRANSFER_WAITING, userBalance } from '../ledger'
import { PAY_PASSWORD_MSG } from '../payPassword'
import { DRIVER } from '../seed-mobiles'
import { formatTime } from '../time'
import { cipher, useService, type Loose } from '../test-service'
import { BUYER_PAY_PASSWORD, expectRefusal, orderSteps } from './orders.fixtures'

const t = useService()
const o = orderSteps(t)

/**
 * Sends a valid balance payment unless `extra`, spread last, replaces a field. The password is
 * enciphered because the endpoint deciphers it before checking it.
 */
const transfer = (token: string, fid: number | string, money: unknown, extra: object = {}) =>
  t.post(
    EndpointPaths.Transfer,
    {
      fid: String(fid),
      money,
      memo: '',
      pay_type: 'balance',
      pay_password: cipher.encrypt(BUYER_PAY_PASSWORD),
      ...extra,
    },
    token,
  )
/**
 * Type 1 accepts and 2 returns. The transfer's own id travels in the field named `order_id`.
 */
const paragraph = (token: string, id: number, type: 1 | 2) =>
  t.post(EndpointPaths.Paragraph, { order_id: id, type }, token)
const ledgerRows = () => t.service.db.prepare('SELECT COUNT(*) FROM ledger').pluck().get() as number

/** The newest transfer card in the reader's chat with the peer. */
async function cardFor(reader: Loose, peer: Loose): Promise<Loose> {
  // Searched by content type, since settling a transfer adds a grey line that is newer than the
  // card.
  return (await o.history(reader.token, peer.id)).loglist.find((r: Loose) => r.content_type === 7)
}

describe('Transfer', () => {
  it('moves the money from the payer’s balance to the waiting transfers and puts a card in both chats', async () => {
    const { buyer, supplier } = await o.parties()
    const res = await transfer(buyer.token, supplier.id, '10', { memo: ' 运费 ' })
    expect(res.body).toMatchObject({ code: 1, msg: '转账成功', data: { order_id: expect.any(Number) } })
    const id = res.body.data.order_id
    // 10 yuan are 1,000 cents, and the waiting account gains exactly what the payer loses.
    expect(o.balance(userBalance(buyer.id))).toBe(100_000 - 1_000)
    expect(o.balance(TRANSFER_WAITING)).toBe(1_000)
    expect(await o.userRecord(buyer.token)).toMatchObject({ money: 990, today_expend: 10 })

    // `createtime` can be compared with the present time only because the service's clock does not
    // move between the transfer and this check.
    const info = {
      username: buyer.username,
      fusername: supplier.username,
      money: '10.00',
      memo: '运费',
      createtime: formatTime(t.service.deps.now()),
      maketime: '',
      returntime: '',
      status: 2,
    }
    const card = {
      uid: buyer.id,
      content_type: 7,
      content: '转账',
      order_id: id,
      transfer_status: 1,
      transfer_money: '10.00',
      transfer_memo: '运费',
      transfer_info: info,
    }
    expect(await cardFor(buyer, supplier)).toMatchObject(card)
    expect(await cardFor(supplier, buyer)).toMatchObject(card)
  })

  // The functions return token, payee, amount and extra fields. '1000.01' is one cent above the
  // buyer's balance. The uncertified payer is refused before the password is looked at, so sending
  // the buyer's password there does not matter. A password in clear fails deciphering and gets the
  // format message, not the wrong-password one.
  it.each<[string, (c: Loose) => Promise<[string, number | string, unknown, object]>, string]>([
    ['a transfer to oneself', async (c) => [c.buyer.token, c.buyer.id, '1', {}], '不能给自己转账'],
    ['an unknown payee', async (c) => [c.buyer.token, 999_999, '1', {}], '收款人不存在'],
    ['a payee given as "C2C…"', async (c) => [c.buyer.token, `C2C${c.supplier.id}`, '1', {}], '请选择收款人'],
    ['an uncertified payer', async (c) => [(await t.signIn(DRIVER)).token, c.buyer.id, '1', {}], '请实名认证'],
    ['an amount of 0', async (c) => [c.buyer.token, c.supplier.id, '0', {}], '请输入正确金额'],
    ['no amount', async (c) => [c.buyer.token, c.supplier.id, '', {}], '请输入金额'],
    ['three decimals', async (c) => [c.buyer.token, c.supplier.id, '1.001', {}], '金额最多保留两位小数'],
    ['more than the balance', async (c) => [c.buyer.token, c.supplier.id, '1000.01', {}], '余额不足'],
    [
      'a note of 31 characters',
      async (c) => [c.buyer.token, c.supplier.id, '1', { memo: '字'.repeat(31) }],
      '转账说明最多30个字',
    ],
    [
      'a wrong password',
      async (c) => [c.buyer.token, c.supplier.id, '1', { pay_password: cipher.encrypt('111111') }],
      PAY_PASSWORD_MSG.wrong(4),
    ],
    [
      'a password in clear',
      async (c) => [c.buyer.token, c.supplier.id, '1', { pay_password: '123456' }],
      PAY_PASSWORD_MSG.format,
    ],
  ])('refuses %s and moves nothing', async (_, make, msg) => {
    const c = await o.parties()
    const [token, fid, money, extra] = await make(c)
    const rows = ledgerRows()
    expectRefusal(await transfer(token, fid, money, extra), msg)
    expect(ledgerRows()).toBe(rows)
    // Zero is an absolute check: the set-up makes no transfer, so a single row would mean that the
    // refused request had stored one.
    expect(t.service.db.prepare('SELECT COUNT(*) FROM transfers').pluck().get()).toBe(0)
  })
})

describe('Paragraph', () => {
  it('gives an accepted transfer to the payee, once, and only the payee may take it', async () => {
    const { buyer, supplier } = await o.parties()
    const stranger = await t.signIn(DRIVER)
    const id = (await transfer(buyer.token, supplier.id, '25.50')).body.data.order_id
    // The payer is a party to the transfer and learns that only the payee may act, while a
    // stranger gets the same answer as for an unknown id.
    expectRefusal(await paragraph(buyer.token, id, 1), '只有收款人可以收款或退还')
    expectRefusal(await paragraph(stranger.token, id, 1), '转账不存在')
    // Moves the clock on a minute, so that the `maketime` checked below is the time of acceptance
    // and not that of sending.
    t.advance(60_000)
    expect((await paragraph(supplier.token, id, 1)).body).toMatchObject({ code: 1, msg: '收款成功' })
    expect(o.balance(userBalance(supplier.id))).toBe(2_550)
    expect(o.balance(TRANSFER_WAITING)).toBe(0)
    expect(await o.userRecord(supplier.token)).toMatchObject({ money: 25.5, today_income: 25.5, cumulative: 25.5 })

    const rows = ledgerRows()
    // Once accepted, the transfer can be neither accepted again nor returned; either would pay the
    // same money out of the waiting account twice.
    expectRefusal(await paragraph(supplier.token, id, 1), '该转账已收款')
    expectRefusal(await paragraph(supplier.token, id, 2), '该转账已收款')
    expect(ledgerRows()).toBe(rows)

    const card = await cardFor(buyer, supplier)
    // The card and its `transfer_info` number their states differently: waiting is 1 and 2,
    // accepted 2 and 3, returned 3 and 4.
    expect(card).toMatchObject({
      content: '已收款',
      transfer_status: 2,
      transfer_info: { status: 3, maketime: formatTime(t.service.deps.now()), returntime: '' },
    })
    // The newest record is the grey line written by the settlement, sent in the payee's name.
    const line = (await o.history(buyer.token, supplier.id)).loglist[0]
    expect(line).toMatchObject({ content_type: 2, content: `${supplier.username}已收款`, uid: supplier.id })
  })

  it('returns a transfer to the payer, once, which is nobody’s income', async () => {
    const { buyer, supplier } = await o.parties()
    const id = (await transfer(buyer.token, supplier.id, '8')).body.data.order_id
    expect((await paragraph(supplier.token, id, 2)).body).toMatchObject({ code: 1, msg: '已退还' })
    expect(o.balance(userBalance(buyer.id))).toBe(100_000)
    expect(o.balance(userBalance(supplier.id))).toBe(0)
    // The 8 yuan are back in the balance, yet both income figures stay at 0.
    expect(await o.userRecord(buyer.token)).toMatchObject({ money: 1000, today_income: 0, cumulative: 0 })
    expectRefusal(await paragraph(supplier.token, id, 1), '该转账已退还')
    expect(await cardFor(supplier, buyer)).toMatchObject({
      content: '已退还',
      transfer_status: 3,
      transfer_info: { status: 4, returntime: formatTime(t.service.deps.now()) },
    })
  })

  // Type 3 is refused while the body is parsed, before any transfer is looked up.
  it.each<[object, string]>([
    [{ order_id: 999_999, type: 1 }, '转账不存在'],
    [{ order_id: 1, type: 3 }, '操作类型错误'],
    [{ type: 1 }, '请选择转账'],
  ])('refuses %j', async (body, msg) => {
    const { buyer, supplier } = await o.parties()
    await transfer(buyer.token, supplier.id, '1')
    // Posted directly because the `paragraph` helper always fills in both fields.
    expectRefusal(await t.post(EndpointPaths.Paragraph, body, supplier.token), msg)
  })
})
