import { EndpointPaths } from '@contract/endpoints'
import { SandboxPaths } from '@contract/sandbox'
import { beforeEach, describe, expect, it } from 'vitest'
import { addCard } from './bankCards'
import { move, TRANSFER_WAITING, userBalance, userFrozen, WORLD } from './ledger'
import { createOrder, ORDER_STATUS } from './orders'
import { setPayPassword } from './payPassword'
import { SUPPLIER } from './seed-mobiles'
import { useService } from './test-service'
import { requestWithdrawal } from './withdrawals'

const t = useService()

const MOBILE = '13512345678'

let token: string
let userId: number
beforeEach(async () => {
  ;({ token, id: userId } = await t.signIn(MOBILE))
})

const close = () => t.post(EndpointPaths.logout, {}, token)
const signedIn = async () => (await t.post(EndpointPaths.UserInfo, {}, token)).status === 200

/** Moves cents between accounts as a feature would, in a transaction of its own. */
function moved(from: string, to: string, cents: number, ref: string) {
  const { db, deps } = t.service
  db.transaction(() => move(db, { from, to, cents, kind: 'credit', ref }, deps.now()))()
}

const supplierId = () => t.service.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(SUPPLIER) as number

function orderWith(status: number): void {
  const { db, deps } = t.service
  const id = createOrder(
    db,
    {
      orderNo: `N${status}`,
      sellerId: supplierId(),
      buyerId: userId,
      moneyCents: 5_000,
      memo: '',
      address: { id: 1, username: '张三', mobile: MOBILE, address: '北京市东城区', address_detail: '1号' },
      start: { long: null, lat: null },
    },
    deps.now(),
  )
  db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(status, id)
}

/** A withdrawal of the whole balance (less the fee) that waits for its payout. */
function pendingWithdrawal(): void {
  const { db, deps } = t.service
  moved(WORLD, userBalance(userId), 1_000, 'sandbox')
  setPayPassword(db, userId, '123456')
  const cardId = db.transaction(() =>
    addCard(
      db,
      userId,
      { bankId: 1, cardNumber: '6222020200112233445', cardName: '张三', cardMobile: MOBILE, isDefault: 1 },
      deps.now(),
    ),
  )()
  const asked = requestWithdrawal(deps, userId, { cents: 800, cardId, payPassword: '123456' })
  expect(asked.code).toBe(1)
}

describe('closing an account', () => {
  it.each([
    ['money in the balance', () => moved(WORLD, userBalance(userId), 1, 'sandbox'), '余额'],
    ['frozen money', () => moved(WORLD, userFrozen(userId), 1, 'order:1'), '冻结资金'],
    ['a withdrawal waiting for its payout', pendingWithdrawal, '未到账的提现'],
    [
      'a transfer the peer has not taken',
      () => {
        moved(WORLD, userBalance(userId), 500, 'sandbox')
        moved(userBalance(userId), TRANSFER_WAITING, 500, 'transfer:1')
      },
      '待对方领取的转账',
    ],
  ])('is refused while the account holds %s, and says so', async (_, hold, what) => {
    hold()
    expect((await close()).body).toEqual({ code: 0, msg: `账户还有${what}，暂不能注销`, data: null })
    expect(await signedIn()).toBe(true)
  })

  it.each([
    ORDER_STATUS.unpaid,
    ORDER_STATUS.paid,
    ORDER_STATUS.shipped,
    ORDER_STATUS.refundAsked,
    ORDER_STATUS.refundRefused,
  ])('is refused while an order of the user is in status %i', async (status) => {
    orderWith(status)
    expect((await close()).body).toMatchObject({ code: 0, msg: '账户还有未完成的订单，暂不能注销' })
    expect(await signedIn()).toBe(true)
  })

  it.each([ORDER_STATUS.completed, ORDER_STATUS.refundAgreed, ORDER_STATUS.timedOut, ORDER_STATUS.cancelled])(
    'goes ahead with only orders in status %i, which are over',
    async (status) => {
      orderWith(status)
      expect((await close()).body).toMatchObject({ code: 1, msg: '注销成功' })
      expect(await signedIn()).toBe(false)
    },
  )

  it('names everything that holds it up at once', async () => {
    moved(WORLD, userBalance(userId), 100, 'sandbox')
    moved(WORLD, userFrozen(userId), 100, 'order:1')
    orderWith(ORDER_STATUS.paid)
    expect((await close()).body.msg).toBe('账户还有余额、冻结资金、未完成的订单，暂不能注销')
  })

  it('goes ahead once the money has left: a withdrawal paid out, a transfer taken', async () => {
    pendingWithdrawal()
    moved(WORLD, userBalance(userId), 500, 'sandbox')
    moved(userBalance(userId), TRANSFER_WAITING, 500, 'transfer:1')
    expect((await close()).body.msg).toBe('账户还有未到账的提现、待对方领取的转账，暂不能注销')

    // The payout falls due on the clock; the peer takes the transfer.
    await t.post(SandboxPaths.Clock, { advance_ms: 10_000 })
    moved(TRANSFER_WAITING, userBalance(supplierId()), 500, 'transfer:1')
    expect((await close()).body).toMatchObject({ code: 1, msg: '注销成功' })
    expect(await signedIn()).toBe(false)
  })

  it('counts a transfer that came back as balance again, no longer as waiting', async () => {
    moved(WORLD, userBalance(userId), 500, 'sandbox')
    moved(userBalance(userId), TRANSFER_WAITING, 500, 'transfer:1')
    moved(TRANSFER_WAITING, userBalance(userId), 500, 'transfer:1')
    expect((await close()).body.msg).toBe('账户还有余额，暂不能注销')
  })

  it("is not held up by another user's money", async () => {
    const theirs = await t.signIn(SUPPLIER)
    moved(WORLD, userBalance(theirs.id), 500, 'sandbox')
    moved(userBalance(theirs.id), TRANSFER_WAITING, 100, 'transfer:1')
    expect((await close()).body).toMatchObject({ code: 1, msg: '注销成功' })
  })
})
