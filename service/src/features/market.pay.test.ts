/*
 * Tests paying the contact fee of a purchase notice from the user's balance, through the real
 * endpoints. Most cases sign in the demo users, pay, and then look past the reply into the
 * database: ledger rows, unlock rows and account balances must agree with what was answered.
 * Amounts are sent and shown as decimal text but kept as whole cents, so a fee of 10.00 is 1000 in
 * the ledger. Refusals are checked for leaving no trace there.
 */
import { EndpointPaths } from '@contract/endpoints'
import { SandboxPaths } from '@contract/sandbox'
import { describe, expect, it } from 'vitest'
import { balanceOf, balances, PLATFORM_INCOME, recount, userBalance } from '../ledger'
import { MAX_PAY_PASSWORD_FAILURES, PAY_PASSWORD_MSG, setPayPassword } from '../payPassword'
import { cipher, useService } from '../test-service'
import { PAY_MSG } from './market'
import { demoUsers, noticeIds, purchaseForm } from './market.fixtures'

const t = useService()

/** The demo buyer's pay password. */
const PASSWORD = '123456'

const db = () => t.service.db
/**
 * Reads only the rows of kind contact, so other ledger entries, such as sandbox credits, do not
 * disturb the counts.
 */
const contactRows = () => db().prepare(`SELECT * FROM ledger WHERE kind = 'contact'`).all()
const unlocks = () => db().prepare('SELECT user_id, notice_id FROM market_unlocks').all()

/**
 * Pays with the right password and the usual fee unless told otherwise. The money argument is
 * typed unknown so that tests can send values a proper client would not.
 */
function pay(token: string, purchaseId: number, password = PASSWORD, money: unknown = '10.00') {
  return t.post(
    EndpointPaths.PayPurchase,
    { purchase_id: purchaseId, money, pay_type: 'balance', pay_password: password },
    token,
  )
}

/** The demo buyer, the demo supplier and one purchase notice of the supplier's. */
async function scene() {
  // The notice belongs to the supplier so that the buyer may pay for it, and it is a purchase
  // notice because the supply kind is refused.
  const users = await demoUsers(t)
  return { ...users, notice: noticeIds(t, 'purchase', users.supplier.id)[0] }
}

/**
 * Each transfer takes from one account what it gives to another, so all balances together must
 * come to zero. The second check compares the kept balances with those recount arrives at, which
 * would show a balance changed without its ledger row.
 */
function expectLedgerBalanced() {
  const kept = balances(db())
  expect([...kept.values()].reduce((a, b) => a + b, 0)).toBe(0)
  expect(recount(db())).toEqual(kept)
}

describe('PayPurchase', () => {
  it('moves the contact fee from the balance to the platform and unlocks the contact', async () => {
    const { buyer, notice } = await scene()
    const res = await pay(buyer.token, notice)
    expect(res.body).toMatchObject({ code: 1, msg: PAY_MSG.paid })

    expect(contactRows()).toEqual([
      expect.objectContaining({
        from_account: userBalance(buyer.id),
        to_account: PLATFORM_INCOME,
        cents: 1000,
        ref: `purchase:${notice}`,
        memo: '信息费',
      }),
    ])
    expect(balanceOf(db(), PLATFORM_INCOME)).toBe(1000)
    const record = (await t.post(EndpointPaths.UserInfo, {}, buyer.token)).body.data
    // The profile reports whole units, not cents: 100,000 cents less the fee of 1,000 leaves
    // 99,000, shown as 990, with 10 spent today.
    expect(record).toMatchObject({ money: 990, today_expend: 10 })

    const d = (await t.post(EndpointPaths.PurchaseDetail, { purchase_id: notice }, buyer.token)).body.data
    expect(d.buy).toBe(1)
    // The unlocked number arrives enciphered, so the test must decrypt it before comparing.
    expect(cipher.decrypt(d.mobile)).toBe('13900139000')
    // Someone else still sees no contact.
    const other = await t.signIn('13512345678')
    const theirs = (await t.post(EndpointPaths.PurchaseDetail, { purchase_id: notice }, other.token)).body.data
    expect(theirs).toMatchObject({ buy: 0, mobile: '' })
    expectLedgerBalanced()
  })

  it('answers a second payment as done without charging again', async () => {
    const { buyer, notice } = await scene()
    await pay(buyer.token, notice)
    expect((await pay(buyer.token, notice)).body).toMatchObject({ code: 1, msg: PAY_MSG.paidBefore })
    expect(contactRows()).toHaveLength(1)
    // One fee of 1,000 cents off the opening 100,000; a second charge would leave 98,000.
    expect(balanceOf(db(), userBalance(buyer.id))).toBe(99_000)
  })

  it.each([['0.01'], ['9999'], [''], [undefined]])(
    'charges the fee the service holds whatever money says (%j)',
    async (money) => {
      const { buyer, notice } = await scene()
      // A fee different from the default shows that the charge follows the setting. None of the
      // money values in the table equals 2.50, so a charge taken from the request would miss the
      // expected 250 cents.
      await t.post(SandboxPaths.Settings, { contact_fee: '2.50' })
      expect(
        (await t.post(EndpointPaths.PurchaseDetail, { purchase_id: notice }, buyer.token)).body.data.contact_fee,
      ).toBe('2.50')
      expect((await pay(buyer.token, notice, PASSWORD, money)).body.code).toBe(1)
      expect(balanceOf(db(), userBalance(buyer.id))).toBe(100_000 - 250)
    },
  )

  it('changes nothing for a wrong pay password but the count of wrong tries', async () => {
    const { buyer, notice } = await scene()
    const before = balances(db())
    const res = await pay(buyer.token, notice, '654321')
    // The message carries the tries left, which after a single failure is one less than the
    // maximum.
    expect(res.body).toMatchObject({ code: 0, msg: PAY_PASSWORD_MSG.wrong(MAX_PAY_PASSWORD_FAILURES - 1) })
    expect(contactRows()).toEqual([])
    expect(unlocks()).toEqual([])
    expect(balances(db())).toEqual(before)
    const d = (await t.post(EndpointPaths.PurchaseDetail, { purchase_id: notice }, buyer.token)).body.data
    expect(d).toMatchObject({ buy: 0, mobile: '' })
  })

  it('locks payments after five wrong tries, the right password included', async () => {
    const { buyer, notice } = await scene()
    // The tries are awaited one by one, so each failure is counted before the next arrives and the
    // loop ends exactly at the limit.
    for (let i = 0; i < MAX_PAY_PASSWORD_FAILURES; i++) await pay(buyer.token, notice, '000000')
    expect((await pay(buyer.token, notice)).body).toMatchObject({ code: 0, msg: PAY_PASSWORD_MSG.locked })
    expect(unlocks()).toEqual([])
  })

  it('refuses a balance smaller than the fee, and leaves the notice locked', async () => {
    const { supplier } = await demoUsers(t)
    const poor = await t.signIn('13512345678')
    // This user needs a pay password of their own; without one the refusal would be about the
    // password and not the balance.
    setPayPassword(db(), poor.id, PASSWORD)
    await t.post(SandboxPaths.Credit, { mobile: '13512345678', amount: '9.99' })
    const notice = noticeIds(t, 'purchase', supplier.id)[0]
    expect((await pay(poor.token, notice)).body).toMatchObject({ code: 0, msg: PAY_MSG.poor })
    expect(contactRows()).toEqual([])
    expect(unlocks()).toEqual([])
    // 9.99 is 999 cents, one short of the fee, and the refusal takes none of it. The extra cent
    // makes exactly 1,000, which shows that a balance equal to the fee is enough and may fall to
    // zero.
    expect(balanceOf(db(), userBalance(poor.id))).toBe(999)
    await t.post(SandboxPaths.Credit, { mobile: '13512345678', amount: '0.01' })
    expect((await pay(poor.token, notice)).body.code).toBe(1)
    expect(balanceOf(db(), userBalance(poor.id))).toBe(0)
  })

  it.each([
    ['the payer’s own notice', 'own', PAY_MSG.own],
    ['a supply notice', 'supply', PAY_MSG.supply],
    ['a notice under review', 'waiting', PAY_MSG.missing],
    ['a notice that does not exist', 'none', PAY_MSG.missing],
  ] as const)('refuses to pay for %s', async (_, which, msg) => {
    const { buyer, supplier } = await demoUsers(t)
    // Functions instead of ready ids, so that only the chosen case does its work: the waiting one
    // publishes a new notice, which the other cases should not have in their database.
    const ids = {
      own: () => noticeIds(t, 'purchase', buyer.id)[0],
      supply: () => noticeIds(t, 'supply')[0],
      waiting: async () => (await t.post(EndpointPaths.addPurchase, purchaseForm(), supplier.token)).body.data.id,
      none: () => 9999,
    }
    const id = await ids[which]()
    expect((await pay(buyer.token, id)).body).toMatchObject({ code: 0, msg })
    expect(contactRows()).toEqual([])
  })

  it('refuses a user without a pay password', async () => {
    const { buyer, supplier } = await demoUsers(t)
    const buyerNotice = noticeIds(t, 'purchase', buyer.id)[0]
    // The roles are reversed here: the supplier pays for the buyer's notice, because the demo
    // supplier has no pay password set.
    expect((await pay(supplier.token, buyerNotice)).body).toMatchObject({ code: 0, msg: PAY_PASSWORD_MSG.notSet })
    expect(unlocks()).toEqual([])
  })

  it.each([
    [{ pay_type: 'wechat' }, '暂只支持余额支付'],
    [{ pay_password: undefined }, '请输入支付密码'],
    [{ purchase_id: 'x' }, '请选择要支付的信息'],
  ])('refuses %j', async (over, msg) => {
    const { buyer, notice } = await scene()
    // The override is spread last so that it replaces one field of an otherwise valid body; an
    // undefined value is left out of the JSON, which makes the field missing.
    const body = { purchase_id: notice, money: '10.00', pay_type: 'balance', pay_password: PASSWORD, ...over }
    expect((await t.post(EndpointPaths.PayPurchase, body, buyer.token)).body).toMatchObject({ code: 0, msg })
  })

  it('charges once for 50 payments of one user for one notice arriving together', async () => {
    const { buyer, notice } = await scene()
    const PARALLEL = 50
    // All requests are started before any is awaited, so they overlap at the service.
    const replies = await Promise.all(Array.from({ length: PARALLEL }, () => pay(buyer.token, notice)))
    expect(replies.every((r) => r.body.code === 1)).toBe(true)
    // Which request wins is not fixed, so both lists are sorted before comparing: one reply must
    // say paid and the other 49 paid before.
    expect(replies.map((r) => r.body.msg).sort()).toEqual(
      [PAY_MSG.paid, ...Array<string>(PARALLEL - 1).fill(PAY_MSG.paidBefore)].sort(),
    )
    expect(contactRows()).toHaveLength(1)
    expect(unlocks()).toEqual([{ user_id: buyer.id, notice_id: notice }])
    expect(balanceOf(db(), userBalance(buyer.id))).toBe(99_000)
    expect(balanceOf(db(), PLATFORM_INCOME)).toBe(1_000)
    expectLedgerBalanced()
  })
})
