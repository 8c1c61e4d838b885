/*
 * Runs withdrawals and the monthly bill against a live test service, then checks both the replies
 * and the ledger rows behind them. The helpers sign a user in, send a withdrawal, read the user's
 * figures and flatten the bill, and most tests chain them in that order. Replies carry yuan while
 * the ledger holds cents, so 30 in a request is 3,000 in an account. Time stands still until a
 * test moves the clock, which is why exact timestamps and payout delays can be asserted. Several
 * tests end by checking that the whole ledger still adds up.
 */
import { EndpointPaths } from '@contract/endpoints'
import { SandboxPaths, withParams } from '@contract/sandbox'
import { describe, expect, it, vi } from 'vitest'
import {
  balanceOf,
  balances,
  move,
  PLATFORM_INCOME,
  recount,
  userBalance,
  userFrozen,
  WITHDRAW_PENDING,
  WORLD,
} from '../ledger'
import { AMOUNT_REFUSAL } from '../money'
import { PAY_PASSWORD_LOCK_MS, PAY_PASSWORD_MSG } from '../payPassword'
import { useService, type Loose } from '../test-service'
import { DEFAULT_FAILURE_REASON, WITHDRAW_MSG } from '../withdrawals'

const t = useService()

/**
 * The tests lean on what these two accounts start with: the buyer has 1000 yuan, a bank card and
 * this pay password, while the supplier has a card but neither money nor a pay password.
 */
const BUYER = '13800138000'
const SUPPLIER = '13900139000'
const PASSWORD = '123456'
/** The demo's withdrawal fee. */
const FEE = 2

async function buyer() {
  // Signing in yields the token and user id; the card id comes from a second read, because every
  // withdrawal has to name a card the user owns.
  const user = await t.signIn(BUYER)
  const cardId: number = (await record(user.token)).default_card.id
  return { ...user, cardId }
}

const record = async (token: string) => (await t.post(EndpointPaths.UserInfo, {}, token)).body.data

/**
 * The amount is untyped so that malformed values such as an empty string or '1e3' can be sent
 * exactly as a client might send them.
 */
function withdraw(token: string, money: unknown, cardId: number, payPassword = PASSWORD) {
  return t.post(EndpointPaths.Withdraw, { money, card_id: cardId, pay_password: payPassword }, token)
}

/**
 * Type 1 asks for everything, 2 for income and 3 for expense. The code is asserted here, so a
 * refused request fails at once instead of surfacing later as a missing list.
 */
async function bill(token: string, type = 1, month = '2025-03'): Promise<Loose[]> {
  const res = await t.post(EndpointPaths.MoneyLog, { type, time_interval: month }, token)
  expect(res.body.code).toBe(1)
  return res.body.data
}

/** The month's entries without their day groups, newest first. */
const entries = async (token: string, type = 1, month = '2025-03') =>
  (await bill(token, type, month)).flatMap((g: Loose) => g.money_list)

function settings(values: Record<string, unknown>) {
  return t.post(SandboxPaths.Settings, values)
}

/** Every account adds up to zero, and each kept balance is what its rows add up to. */
function expectLedgerWhole() {
  const { db } = t.service
  // Every movement takes from one account what it gives to another, so the sum stays zero only if
  // both sides were written.
  const kept = balances(db)
  expect([...kept.values()].reduce((a, b) => a + b, 0)).toBe(0)
  const counted = recount(db)
  // An account without rows counts as zero, so a kept balance that no row explains fails, with the
  // account's name as the message.
  for (const [account, cents] of kept) expect(counted.get(account) ?? 0, account).toBe(cents)
}

describe('Withdraw', () => {
  it('moves the amount to the pending withdrawals and the fee to the platform, in the figures and the bill', async () => {
    const { token, id, cardId } = await buyer()
    const res = await withdraw(token, '30', cardId)
    expect(res.body).toMatchObject({ code: 1, msg: WITHDRAW_MSG.done, data: { id: expect.any(Number) } })
    // The fee comes on top of the amount: 1000 - 30 - 2 leaves 968, and the withdrawn figure shows
    // 30 without the fee.
    expect(await record(token)).toMatchObject({ money: 1000 - 30 - FEE, withdraw: 30, service_charge: FEE })
    const { db } = t.service
    expect(balanceOf(db, WITHDRAW_PENDING)).toBe(3_000)
    expect(balanceOf(db, PLATFORM_INCOME)).toBe(200)
    // Both movements share one reference, which ties the fee to its withdrawal and lets a single
    // query find the pair in the order they were written.
    const ref = `withdraw:${res.body.data.id}`
    expect(
      db.prepare('SELECT from_account, to_account, cents, kind FROM ledger WHERE ref = ? ORDER BY id').all(ref),
    ).toEqual([
      { from_account: userBalance(id), to_account: WITHDRAW_PENDING, cents: 3_000, kind: 'withdraw' },
      { from_account: userBalance(id), to_account: PLATFORM_INCOME, cents: 200, kind: 'withdraw_fee' },
    ])
    const line = '提现到中国工商银行 尾号0128 · 处理中'
    // The fee is written second and so is listed first. Reading upwards, the balance goes 1000,
    // 970, 968.
    expect((await entries(token)).slice(0, 2)).toEqual([
      {
        type: 1,
        memo: '提现手续费',
        refuse: '',
        createtime: '2025-03-15 16:00:00',
        pay_memo: line,
        money: '-2.00',
        after: '968.00',
      },
      {
        type: 1,
        memo: '提现',
        refuse: '',
        createtime: '2025-03-15 16:00:00',
        pay_memo: line,
        money: '-30.00',
        after: '970.00',
      },
    ])
    expectLedgerWhole()
  })

  it('is paid out once the payout delay has passed, the user’s figures unchanged', async () => {
    const { token, cardId } = await buyer()
    await withdraw(token, '30', cardId)
    // The delay is 10,000 ms: one millisecond short of it the withdrawal is still pending, and the
    // next millisecond makes it due.
    t.advance(9_999)
    expect((await entries(token))[0].pay_memo).toMatch(/处理中$/)
    t.advance(1)
    // Reading the bill settles due payouts before listing them, so this request itself turns the
    // entry to paid.
    expect((await entries(token))[0].pay_memo).toBe('提现到中国工商银行 尾号0128 · 已到账')
    const { db } = t.service
    expect(balanceOf(db, WITHDRAW_PENDING)).toBe(0)
    // The payout moves only the 30 yuan held as pending. The fee was already the platform's when
    // the withdrawal was requested.
    expect(db.prepare(`SELECT to_account, cents FROM ledger WHERE kind = 'withdraw_payout'`).all()).toEqual([
      { to_account: WORLD, cents: 3_000 },
    ])
    expect(await record(token)).toMatchObject({ money: 968, withdraw: 30 })
    // Paid once: the operator finds nothing left to decide.
    expect((await t.post(SandboxPaths.Payout, { mobile: BUYER })).body).toMatchObject({
      code: 0,
      msg: '没有待到账的提现',
    })
    expectLedgerWhole()
  })

  it('is paid out by the server’s timer, without a read', async () => {
    const { token, cardId } = await buyer()
    await settings({ withdraw_payout_delay_ms: 0 })
    await withdraw(token, '30', cardId)
    // The balance is polled straight from the database, since a bill request would settle the
    // payout itself and hide a timer that does not run.
    await vi.waitFor(() => expect(balanceOf(t.service.db, WITHDRAW_PENDING)).toBe(0), { timeout: 3_000 })
    // The outside world stands at -100,000 cents because the buyer's opening 1000 yuan came from
    // it; the payout brings 3,000 back.
    expect(balanceOf(t.service.db, WORLD)).toBe(-100_000 + 3_000)
  })

  it('returns a failed payout and its fee to the balance, the reason in the bill', async () => {
    const { token, cardId } = await buyer()
    // An hour's delay keeps the withdrawal pending, so the operator's decision comes before the
    // automatic payout.
    await settings({ withdraw_payout_delay_ms: 3_600_000 })
    const { id } = (await withdraw(token, '30', cardId)).body.data
    const res = await t.post(SandboxPaths.Payout, { withdraw_id: id, fail: true, reason: '户名与卡号不符' })
    expect(res.body).toMatchObject({ code: 1, msg: '已退回', data: { id, status: 'failed', reason: '户名与卡号不符' } })
    expect(await record(token)).toMatchObject({ money: 1000, withdraw: 0 })
    const { db } = t.service
    // Both accounts return to zero: a failure gives back the fee as well as the amount.
    expect([balanceOf(db, WITHDRAW_PENDING), balanceOf(db, PLATFORM_INCOME)]).toEqual([0, 0])
    const failed = '提现到中国工商银行 尾号0128 · 提现失败，已退回余额'
    // The original entries stay and the refunds are added as new ones: 968 + 30 = 998, then + 2 =
    // 1000. The failure reason appears only on the withdrawal entry, not on the fee or the
    // refunds.
    expect((await entries(token)).slice(0, 4)).toMatchObject([
      { type: 1, memo: '手续费退回', refuse: '', pay_memo: failed, money: '+2.00', after: '1000.00' },
      { type: 1, memo: '提现退回', refuse: '', pay_memo: failed, money: '+30.00', after: '998.00' },
      { type: 1, memo: '提现手续费', refuse: '', money: '-2.00', after: '968.00' },
      { type: 1, memo: '提现', refuse: '户名与卡号不符', money: '-30.00', after: '970.00' },
    ])
    // Decided once: neither the operator nor the delay pays it now.
    expect((await t.post(SandboxPaths.Payout, { withdraw_id: id })).body).toMatchObject({ code: 0 })
    // Passing the original due time shows that a failed withdrawal is not picked up later: the
    // outside account must still be at its opening figure.
    t.advance(3_600_000)
    expect(await record(token)).toMatchObject({ money: 1000 })
    expect(balanceOf(db, WORLD)).toBe(-100_000)
    expectLedgerWhole()
  })

  it('lets the operator pay or fail a user’s newest pending withdrawal by mobile number', async () => {
    const { token, cardId } = await buyer()
    await settings({ withdraw_payout_delay_ms: 3_600_000 })
    await withdraw(token, '10', cardId)
    await withdraw(token, '20', cardId)
    // The newest pending one is taken first, so this fails the 20 and the next call, finding only
    // the 10 still pending, pays that. The smaller id below proves the order.
    const failed = await t.post(SandboxPaths.Payout, { mobile: BUYER, fail: true })
    expect(failed.body).toMatchObject({ code: 1, data: { status: 'failed', reason: DEFAULT_FAILURE_REASON } })
    const paid = await t.post(SandboxPaths.Payout, { mobile: BUYER })
    expect(paid.body).toMatchObject({ code: 1, msg: '已到账', data: { status: 'paid' } })
    expect(paid.body.data.id).toBeLessThan(failed.body.data.id)
    // Only the 10 and its fee have left the balance, 1000 - 10 - 2 = 988, because the failed 20
    // came back with its own fee.
    expect(await record(token)).toMatchObject({ money: 1000 - 10 - FEE, withdraw: 10 })
    expect(balanceOf(t.service.db, WORLD)).toBe(-100_000 + 1_000)
  })

  // Neither or both identifiers, and a non-boolean flag, are turned down by the body's schema; the
  // rest pass it and are refused by the handler. The buyer's own number gives a different message
  // from the unknown one because that user exists but has nothing pending.
  it.each([
    [{}, '请提供 withdraw_id 或 mobile 其中之一'],
    [{ withdraw_id: 1, mobile: BUYER }, '请提供 withdraw_id 或 mobile 其中之一'],
    [{ withdraw_id: 999 }, '没有待到账的提现'],
    [{ mobile: '13512345678' }, '用户不存在'],
    [{ mobile: BUYER }, '没有待到账的提现'],
    [{ withdraw_id: 1, fail: 'yes' }, '请用 fail（true 或 false）说明是否失败'],
  ])('the payout switch refuses %j', async (body, msg) => {
    expect((await t.post(SandboxPaths.Payout, body)).body).toMatchObject({ code: 0, msg })
  })

  describe('refusals, with no money moved', () => {
    async function expectRefused(token: string, money: unknown, cardId: number, password: string, msg: string) {
      // Balances of all accounts are compared, not just the user's, so a refusal that still booked
      // a fee or a pending amount would be caught.
      const before = balances(t.service.db)
      expect((await withdraw(token, money, cardId, password)).body).toMatchObject({ code: 0, msg })
      expect(balances(t.service.db)).toEqual(before)
    }

    // The last two rows turn on the fee: 998.01 + 2 is 1000.01, one cent over the balance, and
    // 1000 leaves nothing for the 2 yuan. The refusal names the fee in cents, hence 200.
    it.each([
      ['no amount', '', '请输入提现金额'],
      ['a negative amount', '-3', AMOUNT_REFUSAL.negative],
      ['zero', '0', '提现金额必须大于0'],
      ['three decimals', '1.234', AMOUNT_REFUSAL.decimals],
      ['an exponent', '1e3', AMOUNT_REFUSAL.exponent],
      ['not a number', '三十', AMOUNT_REFUSAL.notNumber],
      ['more than the balance less the fee', '998.01', WITHDRAW_MSG.poor(200)],
      ['the whole balance, with no room for the fee', '1000', WITHDRAW_MSG.poor(200)],
    ])('refuses %s', async (_, money, msg) => {
      const { token, cardId } = await buyer()
      await expectRefused(token, money, cardId, PASSWORD, msg)
    })

    it('takes exactly the balance less the fee, down to zero', async () => {
      const { token, cardId } = await buyer()
      // The exact limit: 998 + 2 uses up all 1000. After that even one cent is refused.
      expect((await withdraw(token, '998', cardId)).body.code).toBe(1)
      expect(await record(token)).toMatchObject({ money: 0, withdraw: 998 })
      await expectRefused(token, '0.01', cardId, PASSWORD, WITHDRAW_MSG.poor(200))
    })

    it('refuses a card that is not the user’s, or is gone', async () => {
      const { token, cardId } = await buyer()
      const supplier = await t.signIn(SUPPLIER)
      const supplierCard = (await record(supplier.token)).default_card.id
      // Another user's card, an id that does not exist and a deleted card all get the same answer,
      // so the reply does not reveal whether a card belongs to someone else. Id 0 is turned down
      // earlier, as no card chosen.
      await expectRefused(token, '30', supplierCard, PASSWORD, WITHDRAW_MSG.noCard)
      await expectRefused(token, '30', 999, PASSWORD, WITHDRAW_MSG.noCard)
      await t.post(EndpointPaths.delBank, { id: cardId }, token)
      await expectRefused(token, '30', cardId, PASSWORD, WITHDRAW_MSG.noCard)
      await expectRefused(token, '30', 0, PASSWORD, '请绑定银行卡')
    })

    it('asks a user without a pay password to set one', async () => {
      const supplier = await t.signIn(SUPPLIER)
      // The credit covers 30 plus the fee, so a short balance cannot be the reason for the
      // refusal.
      await t.post(SandboxPaths.Credit, { mobile: SUPPLIER, amount: '100' })
      const cardId = (await record(supplier.token)).default_card.id
      await expectRefused(supplier.token, '30', cardId, PASSWORD, PAY_PASSWORD_MSG.notSet)
    })

    // Input that could not be a valid password still uses up a try, leaving four. The leading
    // space shows that the password is compared as typed, without trimming.
    it.each([
      ['a wrong one', '654321'],
      ['five digits', '12345'],
      ['the digits with a space', ' 123456'],
    ])('refuses %s as the pay password, counting the try', async (_, password) => {
      const { token, cardId } = await buyer()
      await expectRefused(token, '30', cardId, password, PAY_PASSWORD_MSG.wrong(4))
    })

    it('locks withdrawals after five wrong pay passwords, as every payment, until the lock runs out', async () => {
      const { token, cardId } = await buyer()
      // The count runs from four tries left to one; the fifth wrong password brings the lock
      // instead of a count.
      for (let left = 4; left >= 1; left--)
        await expectRefused(token, '30', cardId, '000000', PAY_PASSWORD_MSG.wrong(left))
      await expectRefused(token, '30', cardId, '000000', PAY_PASSWORD_MSG.locked)
      // While the lock holds, the correct password is refused as well, with the same message.
      await expectRefused(token, '30', cardId, PASSWORD, PAY_PASSWORD_MSG.locked)
      t.advance(PAY_PASSWORD_LOCK_MS)
      expect((await withdraw(token, '30', cardId)).body.code).toBe(1)
    })
  })

  it('lets 50 withdrawals sent at once that together pass the balance never take it below zero', async () => {
    const { token, id, cardId } = await buyer()
    // All requests start before any reply is awaited, so a balance check separated from its
    // booking would let too many through.
    const replies = await Promise.all(Array.from({ length: 50 }, () => withdraw(token, '30', cardId)))
    // 1000 yuan holds 31 withdrawals of 30 with a fee of 2 each (992), not a 32nd.
    const done = replies.filter((r) => r.body.code === 1)
    expect(done).toHaveLength(31)
    // The other 19 must be refused for lack of balance in particular, not fail with some other
    // error.
    expect(replies.filter((r) => r.body.code === 0).map((r) => r.body.msg)).toEqual(
      Array<string>(19).fill(WITHDRAW_MSG.poor(200)),
    )
    // Distinct ids show that no two replies report the same withdrawal.
    expect(new Set(done.map((r) => r.body.data.id)).size).toBe(31)
    const { db } = t.service
    // 100,000 - 31 × 3,200 leaves 800 cents, the 8 yuan that the user's record shows below.
    expect(balanceOf(db, userBalance(id))).toBe(800)
    expect(balanceOf(db, WITHDRAW_PENDING)).toBe(31 * 3_000)
    expect(balanceOf(db, PLATFORM_INCOME)).toBe(31 * 200)
    expect(await record(token)).toMatchObject({ money: 8, withdraw: 930 })
    expectLedgerWhole()
  }, 30_000)

  it('is refused without a sign-in', async () => {
    // A missing sign-in shows in the HTTP status, unlike the refusals above, which are read from
    // the code in the body.
    expect((await t.post(EndpointPaths.Withdraw, { money: '30', card_id: 1, pay_password: PASSWORD })).status).toBe(401)
  })
})

describe('MoneyLog', () => {
  /** Money moved directly, as an order's settlement would move it. */
  function moveNow(from: string, to: string, cents: number, kind: string, memo: string) {
    const { db } = t.service
    // The transaction call returns a function, and the trailing parentheses run it; without them
    // nothing would be moved.
    db.transaction(() => move(db, { from, to, cents, kind, ref: 'test', memo }, t.service.deps.now()))()
  }

  async function recharge(token: string, money: string, payType = 'wechat') {
    // This only opens the payment. The balance changes once the cashier confirms the id returned
    // here.
    const { payment_id } = (
      await t.post(EndpointPaths.rechargePay, { money, memo: '余额充值', pay_type: payType }, token)
    ).body.data.response
    return payment_id as string
  }

  it('lists the month’s movements by day, newest first, each with the balance after it', async () => {
    const { token, cardId } = await buyer()
    const paymentId = await recharge(token, '100', 'alipay')
    await t.post(withParams(SandboxPaths.CashierPay, { id: paymentId }))
    // A full day separates the recharge from the withdrawal, which puts them in two day groups.
    t.advance(86_400_000)
    await withdraw(token, '30', cardId)
    const groups = await bill(token)
    expect(groups.map((g) => g.time)).toEqual(['2025-03-16', '2025-03-15'])
    expect(groups[1].money_list).toEqual([
      {
        type: 2,
        memo: '余额充值',
        refuse: '',
        createtime: '2025-03-15 16:00:00',
        pay_memo: '支付宝支付',
        money: '+100.00',
        after: '1100.00',
      },
      {
        type: 2,
        memo: '初始余额',
        refuse: '',
        createtime: '2025-03-15 16:00:00',
        pay_memo: '',
        money: '+1000.00',
        after: '1000.00',
      },
    ])
    // The later day continues from 1100: less 30 is 1070, less the fee 1068.
    expect(groups[0].money_list.map((e: Loose) => [e.money, e.after])).toEqual([
      ['-2.00', '1068.00'],
      ['-30.00', '1070.00'],
    ])
  })

  it('filters income and expense; a move between the user’s own accounts is neither', async () => {
    const { token, id, cardId } = await buyer()
    // Money arriving in the frozen account counts as income but leaves the available balance at
    // 1000. Settling it raises the balance to 1050, yet it is the user's own money changing
    // accounts, so it appears only in the unfiltered list.
    moveNow(WORLD, userFrozen(id), 5_000, 'order_pay', '订单货款')
    moveNow(userFrozen(id), userBalance(id), 5_000, 'order_settle', '订单完成')
    moveNow(userBalance(id), PLATFORM_INCOME, 1_000, 'contact', '信息费')
    await withdraw(token, '30', cardId)
    const line = (e: Loose) => `${e.memo} ${e.money} ${e.pay_memo} ${e.after}`
    expect((await entries(token, 1)).map(line)).toEqual([
      '提现手续费 -2.00 提现到中国工商银行 尾号0128 · 处理中 1008.00',
      '提现 -30.00 提现到中国工商银行 尾号0128 · 处理中 1010.00',
      '信息费 -10.00  1040.00',
      '订单完成 +50.00 冻结金额转入余额 1050.00',
      '订单货款 +50.00 冻结金额 1000.00',
      '初始余额 +1000.00  1000.00',
    ])
    expect((await entries(token, 2)).map((e) => e.memo)).toEqual(['订单货款', '初始余额'])
    expect((await entries(token, 3)).map((e) => e.memo)).toEqual(['提现手续费', '提现', '信息费'])
  })

  it('reads months on the service’s clock (UTC+8) and goes on from the balance before', async () => {
    const { token, cardId } = await buyer()
    // 2025-03-31 23:59:59 and 2025-04-01 00:00:00 in UTC+8.
    t.advance(Date.UTC(2025, 2, 31, 15, 59, 59) - Date.UTC(2025, 2, 15, 8))
    await withdraw(token, '10', cardId)
    // One second carries the clock past midnight in UTC+8, although in UTC it is still the 31st.
    t.advance(1_000)
    await withdraw(token, '20', cardId)
    expect((await entries(token, 1, '2025-03')).map((e) => [e.createtime, e.money])).toEqual([
      ['2025-03-31 23:59:59', '-2.00'],
      ['2025-03-31 23:59:59', '-10.00'],
      ['2025-03-15 16:00:00', '+1000.00'],
    ])
    // April does not restart from zero: March closed at 988, so 20 less gives 968 and the fee 966.
    expect(await bill(token, 1, '2025-04')).toEqual([
      {
        time: '2025-04-01',
        money_list: [
          expect.objectContaining({ createtime: '2025-04-01 00:00:00', money: '-2.00', after: '966.00' }),
          expect.objectContaining({ money: '-20.00', after: '968.00' }),
        ],
      },
    ])
    // Months before the user's first movement are empty lists, not errors. December also exercises
    // the range that ends in the following year.
    expect(await bill(token, 1, '2025-02')).toEqual([])
    expect(await bill(token, 1, '2024-12')).toEqual([])
  })

  it('shows only the user’s own movements', async () => {
    const { token, cardId } = await buyer()
    await withdraw(token, '30', cardId)
    const supplier = await t.signIn(SUPPLIER)
    // The supplier starts without an opening entry, so anything listed here would have leaked from
    // the buyer.
    expect(await bill(supplier.token)).toEqual([])
    await t.post(SandboxPaths.Credit, { mobile: SUPPLIER, amount: '5' })
    expect(await entries(supplier.token)).toEqual([
      expect.objectContaining({ memo: '平台入账', money: '+5.00', after: '5.00' }),
    ])
  })

  it('lists a recharge once however often, and however many at once, the cashier confirms it', async () => {
    const { token } = await buyer()
    const once = await recharge(token, '12.34')
    await t.post(withParams(SandboxPaths.CashierPay, { id: once }))
    // Confirming the same payment again must not credit it twice.
    await t.post(withParams(SandboxPaths.CashierPay, { id: once }))
    const parallel = await recharge(token, '5')
    // Ten confirmations race on one payment, and only one may book it: 1012.34 + 5 = 1017.34.
    await Promise.all(Array.from({ length: 10 }, () => t.post(withParams(SandboxPaths.CashierPay, { id: parallel }))))
    const recharges = (await entries(token)).filter((e) => e.memo === '余额充值')
    expect(recharges.map((e) => [e.money, e.pay_memo, e.after])).toEqual([
      ['+5.00', '微信支付', '1017.34'],
      ['+12.34', '微信支付', '1012.34'],
    ])
    expect((await record(token)).money).toBe(1017.34)
    expectLedgerWhole()
  })

  // The month needs two digits from 01 to 12 and a year the pattern accepts, so '2025-3',
  // '2025-13' and year 0099 all get the same message as a missing month.
  it.each([
    [{ type: 1 }, '请选择月份'],
    [{ type: 1, time_interval: '2025-3' }, '请选择月份'],
    [{ type: 1, time_interval: '2025-13' }, '请选择月份'],
    [{ type: 1, time_interval: '2025-00' }, '请选择月份'],
    [{ type: 1, time_interval: '0099-01' }, '请选择月份'],
    [{ type: 4, time_interval: '2025-03' }, '账单类型错误'],
  ])('refuses %j', async (body, msg) => {
    const { token } = await buyer()
    expect((await t.post(EndpointPaths.MoneyLog, body, token)).body).toMatchObject({ code: 0, msg })
  })

  it('reads all movements when no type is sent, and is for signed-in users only', async () => {
    const { token } = await buyer()
    const res = await t.post(EndpointPaths.MoneyLog, { time_interval: '2025-03' }, token)
    // The length counts day groups, not entries: the opening balance is the only movement, on one
    // day.
    expect(res.body.data).toHaveLength(1)
    expect((await t.post(EndpointPaths.MoneyLog, { type: 1, time_interval: '2025-03' })).status).toBe(401)
  })
})
