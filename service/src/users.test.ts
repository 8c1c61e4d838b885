import { EndpointPaths } from '@contract/endpoints'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from './db'
import type { Deps } from './http/context'
import { move, userBalance, userFrozen, WITHDRAW_PENDING, WORLD, type Movement } from './ledger'
import { loadScenario } from './seed'
import { cipher, useService } from './test-service'
import { startOfDay } from './time'
import { activeUserByMobile, userRecord } from './users'

const t = useService()

function record(token: string) {
  return t.post(EndpointPaths.UserInfo, {}, token).then((r) => r.body.data)
}

function moveNow(...list: Omit<Movement, 'ref'>[]) {
  const { db } = t.service
  db.transaction(() => list.forEach((m) => move(db, { ...m, ref: 'test' }, t.service.deps.now())))()
}

describe('the user record’s money figures', () => {
  it('reads the seeded balance from the ledger, where it arrived from outside', async () => {
    const buyer = await t.signIn('13800138000')
    expect(buyer.money).toBe(1000)
    const seeded = t.service.db.prepare(`SELECT from_account, to_account, cents FROM ledger WHERE kind = 'seed'`).all()
    expect(seeded).toEqual([{ from_account: 'world', to_account: userBalance(buyer.id), cents: 100_000 }])
  })

  it('shows balance, frozen and withdrawn money as the ledger holds them, in yuan', async () => {
    const { token, id } = await t.signIn('13512345678')
    moveNow(
      { from: WORLD, to: userBalance(id), cents: 12_345, kind: 'credit' },
      { from: WORLD, to: userFrozen(id), cents: 250, kind: 'credit' },
      { from: userBalance(id), to: WITHDRAW_PENDING, cents: 5_000, kind: 'withdraw' },
      { from: userBalance(id), to: WITHDRAW_PENDING, cents: 1_000, kind: 'withdraw' },
      { from: WITHDRAW_PENDING, to: userBalance(id), cents: 1_000, kind: 'withdraw_refused' },
      { from: WITHDRAW_PENDING, to: WORLD, cents: 5_000, kind: 'withdraw_payout' },
    )
    expect(await record(token)).toMatchObject({ money: 73.45, frozen: 2.5, withdraw: 50 })
  })

  it('counts neither recharges nor credits as income or spending', async () => {
    const { token, id } = await t.signIn('13800138000')
    moveNow({ from: WORLD, to: userBalance(id), cents: 500, kind: 'credit' })
    const { payment_id } = (await t.post(EndpointPaths.rechargePay, { money: '5', pay_type: 'wechat' }, token)).body
      .data.response
    await t.post(`/sandbox/cashier/${payment_id}/pay`)
    expect(await record(token)).toMatchObject({ money: 1010, cumulative: 0, today_income: 0, today_expend: 0 })
  })

  it('gives every counter its landed type for a new user', async () => {
    const { token } = await t.signIn('13512345678')
    expect(await record(token)).toMatchObject({
      money: 0,
      withdraw: 0,
      frozen: 0,
      cumulative: 0,
      card_num: 0,
      service_charge: 2,
      default_card: null,
      collect_num: 0,
      release: 0,
      new_ordernum: 0,
      today_income: 0,
      today_expend: 0,
    })
  })
})

describe('the user record’s count of today’s orders', () => {
  /** An order between two users, made at `at`. */
  function order(sellerId: number, buyerId: number, at: number) {
    t.service.db
      .prepare(
        `INSERT INTO orders (order_no, seller_id, buyer_id, money_cents, address_username, address_mobile,
           address_region, address_detail, created_at)
         VALUES (hex(randomblob(8)), ?, ?, 100, '收货人', '13800138000', '地区', '地址', ?)`,
      )
      .run(sellerId, buyerId, at)
  }

  it.each([
    { name: 'bought today', seller: 'other', buyer: 'me', today: true, counted: 1 },
    { name: 'sold today', seller: 'me', buyer: 'other', today: true, counted: 1 },
    { name: 'made out to oneself today, once', seller: 'me', buyer: 'me', today: true, counted: 1 },
    { name: 'bought yesterday', seller: 'other', buyer: 'me', today: false, counted: 0 },
    { name: 'sold yesterday', seller: 'me', buyer: 'other', today: false, counted: 0 },
    { name: 'between two others', seller: 'other', buyer: 'third', today: true, counted: 0 },
  ] as const)('counts an order $name as $counted', async ({ seller, buyer, today, counted }) => {
    const me = await t.signIn('13512345678')
    const ids = { me: me.id, other: (await t.signIn('13900139000')).id, third: (await t.signIn('13700137000')).id }
    const midnight = startOfDay(t.service.deps.now())
    order(ids[seller], ids[buyer], today ? midnight : midnight - 1)
    expect((await record(me.token)).new_ordernum).toBe(counted)
  })

  it('keeps each day’s count as the orders themselves give it, through orders made, changed and removed', async () => {
    const { db } = t.service
    const users = [
      (await t.signIn('13512345678')).id,
      (await t.signIn('13900139000')).id,
      (await t.signIn('13700137000')).id,
    ]
    const midnight = startOfDay(t.service.deps.now())
    const DAY = 86_400_000
    const times = [midnight - DAY - 1, midnight - DAY, midnight - 1, midnight, midnight + 5 * 3_600_000, midnight + DAY]
    const counted = db.prepare('SELECT COALESCE(SUM(orders), 0) FROM order_days WHERE user_id = :u AND day >= :since')
    const counting = db.prepare(
      `SELECT (SELECT COUNT(*) FROM orders WHERE buyer_id = :u AND created_at >= :since)
         + (SELECT COUNT(*) FROM orders WHERE seller_id = :u AND created_at >= :since AND buyer_id <> :u)`,
    )
    const expectSameCounts = () => {
      for (const u of users) {
        for (const since of [midnight - 2 * DAY, midnight - DAY, midnight, midnight + DAY]) {
          expect(counted.pluck().get({ u, since }), `user ${u} since ${since}`).toBe(counting.pluck().get({ u, since }))
        }
      }
    }
    // Every pair of users (oneself included) at every time.
    for (const seller of users) for (const buyer of users) for (const at of times) order(seller, buyer, at)
    expectSameCounts()
    const ids = db.prepare('SELECT id FROM orders ORDER BY id').pluck().all() as number[]
    const moved = ids.filter((_, i) => i % 3 === 0)
    for (const [i, id] of moved.entries()) {
      db.prepare('UPDATE orders SET created_at = ?, buyer_id = ? WHERE id = ?').run(
        times[i % times.length],
        users[i % 3],
        id,
      )
    }
    expectSameCounts()
    db.prepare('DELETE FROM orders WHERE id % 4 = 1').run()
    expectSameCounts()
    expect(counted.pluck().get({ u: users[0], since: midnight })).toBeGreaterThan(0)
  })
})

describe('the user record read again', () => {
  let dir = ''
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('follows what another process on the same file wrote, and the start of a new day with nothing written', () => {
    dir = mkdtempSync(join(tmpdir(), 'zv-users-'))
    const file = join(dir, 'service.db')
    const [a, b] = [openDatabase(file).db, openDatabase(file).db]
    let clock = Date.UTC(2025, 2, 15, 8, 0, 0)
    loadScenario(a, 'demo', clock)
    const deps = { db: a, cipher, now: () => clock, publicOrigin: () => 'http://127.0.0.1' } as Deps
    const buyer = activeUserByMobile(a, '13800138000')!
    const read = () => userRecord(deps, buyer)
    expect(read()).toMatchObject({ money: 1000, today_income: 0 })
    expect(read()).toMatchObject({ money: 1000, today_income: 0 })
    const earn = (db: Db) =>
      move(db, { from: WORLD, to: userBalance(buyer.id), cents: 250, kind: 'transfer_in', ref: 'test' }, clock)
    b.transaction(earn)(b)
    expect(read()).toMatchObject({ money: 1002.5, today_income: 2.5 })
    clock += 24 * 3_600_000
    expect(read()).toMatchObject({ money: 1002.5, today_income: 0 })
    for (const db of [a, b]) db.close()
  })
})
