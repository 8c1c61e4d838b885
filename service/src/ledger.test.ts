import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { migrate, openDatabase, type Db } from './db'
import { migrations } from './db/migrations'
import {
  balanceOf,
  balances,
  escrow,
  incomeCents,
  LedgerRefusal,
  move,
  recount,
  PLATFORM_INCOME,
  spendingCents,
  TRANSFER_WAITING,
  userBalance,
  userFrozen,
  WITHDRAW_PENDING,
  withdrawnCents,
  WORLD,
  type Movement,
} from './ledger'

/** Mulberry32: a small seeded generator, so a failing walk can be replayed step by step. */
function seeded(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296
  }
}

function freshDb(): Db {
  const { db } = openDatabase()
  // The state change each movement pays for, written in the same transaction.
  db.exec('CREATE TABLE effects (step INTEGER PRIMARY KEY)')
  return db
}

const inTransaction = <T>(db: Db, fn: () => T): T => db.transaction(fn).immediate()

/** The kind of account a key names: "user:3:frozen" → "user:frozen", "escrow:order:2" → "escrow". */
function accountKind(key: string): string {
  if (key.startsWith('user:')) return `user:${key.split(':')[2]}`
  return key.startsWith('escrow:') ? 'escrow' : key
}

describe('the ledger under a random walk', () => {
  const USERS = [1, 2, 3, 4, 5]
  const ACCOUNTS = [
    WORLD,
    PLATFORM_INCOME,
    TRANSFER_WAITING,
    WITHDRAW_PENDING,
    escrow('order', 1),
    escrow('order', 2),
    escrow('order', 3),
    ...USERS.flatMap((u) => [userBalance(u), userFrozen(u)]),
  ]
  const BAD: Partial<Movement>[] = [
    { cents: 0 },
    { cents: -5 },
    { cents: 1.5 },
    { cents: Number.NaN },
    { cents: 2 ** 53 },
    { to: WORLD, from: WORLD },
    { from: 'user:0:balance' },
    { to: 'bank' },
    { to: 'user:1:savings' },
    { kind: 'Bad Kind' },
    { kind: '' },
  ]
  const STEPS = 10_000

  it(`keeps ${STEPS} seeded random movements summing to zero with no balance but world's below zero`, () => {
    const db = freshDb()
    const random = seeded(20250315)
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]
    const model = new Map<string, number>(ACCOUNTS.map((a) => [a, 0]))
    const held = (a: string) => model.get(a)!
    let accepted = 0
    let refused = 0
    let invalid = 0
    const touched = new Set<string>()
    const addEffect = db.prepare('INSERT INTO effects (step) VALUES (?)')

    const checkAll = () => {
      const stored = balances(db)
      expect(recount(db)).toEqual(stored)
      let sum = 0
      for (const [account, cents] of stored) {
        sum += cents
        if (account !== WORLD) expect(cents, account).toBeGreaterThanOrEqual(0)
      }
      expect(sum).toBe(0)
      for (const a of ACCOUNTS) expect(stored.get(a) ?? 0, a).toBe(held(a))
      expect(db.prepare('SELECT COUNT(*) FROM effects').pluck().get()).toBe(accepted)
    }

    for (let step = 1; step <= STEPS; step++) {
      // A quarter of the movements bring money in, so the accounts have something to move.
      const from = random() < 0.25 ? WORLD : pick(ACCOUNTS)
      let to = pick(ACCOUNTS)
      while (to === from) to = pick(ACCOUNTS)
      const have = from === WORLD ? 100_000 : held(from)
      const r = random()
      const cents =
        r < 0.45
          ? 1 + Math.floor(random() * 1_000)
          : r < 0.85
            ? 1 + Math.floor(random() * 200_000)
            : r < 0.93
              ? Math.max(1, have) // exactly everything the account holds
              : have + 1 // one cent more than it holds
      const bad = random() < 0.03 ? pick(BAD) : null
      const m: Movement = { from, to, cents, kind: 'walk', ref: `step:${step}`, ...bad }
      const expectRefusal = !bad && from !== WORLD && held(from) < cents
      let outcome: 'moved' | 'refused' | 'invalid'
      try {
        inTransaction(db, () => {
          addEffect.run(step)
          move(db, m, step)
        })
        outcome = 'moved'
      } catch (err) {
        outcome = err instanceof LedgerRefusal ? 'refused' : 'invalid'
      }

      const expected = bad ? 'invalid' : expectRefusal ? 'refused' : 'moved'
      expect(outcome, `step ${step}: ${JSON.stringify(m)}`).toBe(expected)
      if (outcome === 'moved') {
        accepted++
        model.set(from, held(from) - cents)
        model.set(to, held(to) + cents)
        touched.add(accountKind(from)).add(accountKind(to))
      } else if (outcome === 'refused') refused++
      else invalid++

      expect(balanceOf(db, from), `step ${step} ${from}`).toBe(held(from))
      expect(balanceOf(db, to), `step ${step} ${to}`).toBe(held(to))
      if (step % 500 === 0) checkAll()
    }

    checkAll()
    // The walk reached every kind of account, and took both roads often.
    expect([...touched].sort()).toEqual(
      [
        'escrow',
        'platform:income',
        'transfer:waiting',
        'user:balance',
        'user:frozen',
        'withdraw:pending',
        'world',
      ].sort(),
    )
    expect(accepted).toBeGreaterThan(STEPS / 3)
    expect(refused).toBeGreaterThan(STEPS / 10)
    expect(invalid).toBeGreaterThan(STEPS / 100)
    // Each movement was written with the effect it paid for, and no refused step left either behind.
    const unpaired = db
      .prepare('SELECT COUNT(*) FROM ledger l LEFT JOIN effects e ON e.step = l.created_at WHERE e.step IS NULL')
      .pluck()
      .get()
    expect(unpaired).toBe(0)
  })
})

describe('move', () => {
  it('runs only inside a transaction', () => {
    const db = freshDb()
    const m = { from: WORLD, to: userBalance(1), cents: 100, kind: 'credit', ref: '' }
    expect(() => move(db, m, 1)).toThrow(/inside the transaction/)
    expect(balances(db).size).toBe(0)
  })

  it('refuses to overdraw, taking the caller’s change back with it', () => {
    const db = freshDb()
    inTransaction(db, () => move(db, { from: WORLD, to: userBalance(1), cents: 500, kind: 'credit', ref: '' }, 1))
    const spend = (cents: number) =>
      inTransaction(db, () => {
        db.prepare('INSERT INTO effects (step) VALUES (?)').run(cents)
        move(db, { from: userBalance(1), to: userFrozen(2), cents, kind: 'pay', ref: '' }, 2)
      })
    expect(() => spend(501)).toThrow(new LedgerRefusal(userBalance(1)))
    expect(db.prepare('SELECT COUNT(*) FROM effects').pluck().get()).toBe(0)
    spend(500)
    expect(balanceOf(db, userBalance(1))).toBe(0)
    expect(balanceOf(db, userFrozen(2))).toBe(500)
    expect(balanceOf(db, WORLD)).toBe(-500)
  })

  it('keeps a negative or fractional amount out even when written past move', () => {
    const db = freshDb()
    for (const cents of [0, -1, 1.5]) {
      expect(() =>
        db
          .prepare(
            `INSERT INTO ledger (from_account, to_account, cents, kind, created_at) VALUES ('world', 'x', ?, 'k', 0)`,
          )
          .run(cents),
      ).toThrow(/CHECK/)
    }
  })
})

describe('user figures from the ledger', () => {
  const DAY = 86_400_000
  // 2025-03-15 16:00 in the service's time; its day began at 2025-03-14 16:00 UTC.
  const NOW = Date.UTC(2025, 2, 15, 8, 0, 0)
  const TODAY = Date.UTC(2025, 2, 14, 16, 0, 0)

  function withMovements(list: [Movement, number][]): Db {
    const db = freshDb()
    inTransaction(db, () => list.forEach(([m, at]) => move(db, m, at)))
    return db
  }
  const mv = (from: string, to: string, cents: number, kind: string): Movement => ({ from, to, cents, kind, ref: '' })

  it('counts income and spending of the named kinds at the user’s balance, since a moment', () => {
    const db = withMovements([
      [mv(WORLD, userBalance(1), 10_000, 'recharge'), TODAY - DAY],
      [mv(userBalance(1), userFrozen(2), 3_000, 'order_pay'), TODAY - 1],
      [mv(userFrozen(2), userBalance(2), 3_000, 'order_settle'), TODAY - 1],
      [mv(userBalance(1), PLATFORM_INCOME, 200, 'fee'), TODAY],
      [mv(userBalance(2), TRANSFER_WAITING, 500, 'transfer'), NOW],
      [mv(TRANSFER_WAITING, userBalance(1), 500, 'transfer_accept'), NOW],
      [mv(WORLD, userFrozen(1), 700, 'order_settle'), NOW],
    ])
    const earning = ['order_settle', 'transfer_accept']
    const spending = ['order_pay', 'fee', 'transfer']
    expect([1, 2].map((u) => incomeCents(db, u, 0, earning))).toEqual([500, 3_000])
    expect([1, 2].map((u) => incomeCents(db, u, TODAY, earning))).toEqual([500, 0])
    expect([1, 2].map((u) => spendingCents(db, u, 0, spending))).toEqual([3_200, 500])
    expect([1, 2].map((u) => spendingCents(db, u, TODAY, spending))).toEqual([200, 500])
    // With no kinds named, the ledger's own lists count: a recharge is neither, an order payment is spending.
    expect([incomeCents(db, 1), spendingCents(db, 1)]).toEqual([0, 3_000])
  })

  it('counts withdrawals asked for, less those refused back', () => {
    const db = withMovements([
      [mv(WORLD, userBalance(1), 10_000, 'recharge'), 1],
      [mv(userBalance(1), WITHDRAW_PENDING, 6_000, 'withdraw'), 2],
      [mv(userBalance(1), WITHDRAW_PENDING, 1_000, 'withdraw'), 3],
      [mv(WITHDRAW_PENDING, WORLD, 6_000, 'withdraw_payout'), 4],
      [mv(WITHDRAW_PENDING, userBalance(1), 1_000, 'withdraw_refused'), 5],
      [mv(WORLD, userBalance(2), 100, 'recharge'), 6],
      [mv(userBalance(2), WITHDRAW_PENDING, 100, 'withdraw'), 7],
    ])
    expect([withdrawnCents(db, 1), withdrawnCents(db, 2), withdrawnCents(db, 3)]).toEqual([6_000, 100, 0])
    expect(balanceOf(db, userBalance(1))).toBe(4_000)
  })
})

describe('the ledger migration', () => {
  it('carries balances kept on the user row into the ledger as opening movements', () => {
    const db = new Database(':memory:')
    const before = migrations.indexOf(migrations.find((m) => m.includes('CREATE TABLE ledger'))!)
    migrate(db, migrations.slice(0, before))
    const addUser = db.prepare(
      `INSERT INTO users (mobile, username, money_cents, frozen_cents, tencent_id, created_at)
       VALUES (?, '', ?, ?, '', 7)`,
    )
    addUser.run('13800000001', 12_345, 600)
    addUser.run('13800000002', 0, 0)
    migrate(db)
    const opening = { world: -12_945, 'user:1:balance': 12_345, 'user:1:frozen': 600 }
    expect(Object.fromEntries(balances(db))).toEqual(opening)
    expect(Object.fromEntries(recount(db))).toEqual(opening)
    const columns = db.prepare(`SELECT name FROM pragma_table_info('users')`).pluck().all()
    expect(columns).not.toContain('money_cents')
    expect(db.prepare(`SELECT name FROM sqlite_master WHERE name = 'money_log'`).get()).toBeUndefined()
  })
})
