/*
 * Runs the database layer against real SQLite databases: opening and migrating, carrying old rows
 * through schema steps, emptying tables, reusing prepared statements and caching values until a
 * write. In-memory databases serve where one connection is enough; tests of WAL, reopening or a
 * second connection need a file, so they make a temporary directory and record it in a shared list
 * that a hook empties after each test. The migration tests stop partway through the list of steps,
 * insert rows in the older schema, then apply the rest.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { clearAll, keepStatements, KeptUntilWrite, migrate, openDatabase, type Db } from '.'
import { migrations } from './migrations'

const dirs: string[] = []
// `splice(0)` hands over the directories and empties the list in one go, so a later test's cleanup
// does not go over them again.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })))

describe('openDatabase', () => {
  it('creates a file database with WAL and foreign keys, and reopens it without migrating again', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zorvantel-db-'))
    dirs.push(dir)
    // A file rather than `:memory:`, since an in-memory database cannot use WAL and would be gone
    // once closed.
    const file = join(dir, 'service.db')
    const first = openDatabase(file)
    expect(first.created).toBe(true)
    expect(first.db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(first.db.pragma('foreign_keys', { simple: true })).toBe(1)
    expect(first.db.pragma('user_version', { simple: true })).toBe(migrations.length)
    first.db.close()
    const second = openDatabase(file)
    // The version stored in the file is now above 0, so `migrate` finds no step to run and
    // `created` comes out false.
    expect(second.created).toBe(false)
    second.db.close()
  })

  it('writes every connection to the file alike: WAL, each commit in the log before it returns', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zorvantel-db-'))
    dirs.push(dir)
    const file = join(dir, 'service.db')
    // The connection that creates the file, and those of other processes that open it afterwards.
    const connections = [openDatabase(file).db, openDatabase(file).db]
    // WAL mode is recorded in the file, but `synchronous` belongs to each connection, so the
    // second one has to be checked as well.
    for (const db of connections) {
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
      // NORMAL: a commit is written to the log before it returns, so it outlives a killed process.
      expect(db.pragma('synchronous', { simple: true })).toBe(1)
    }
    for (const db of connections) db.close()
  })

  it('applies only the steps not yet applied, all or nothing', () => {
    const db = new Database(':memory:')
    migrate(db, ['CREATE TABLE a (x)'])
    // The stored version is 1, so the run starts at the second step. Table b is created, then the
    // third step throws, and the rollback takes b away again and leaves the version at 1.
    expect(() => migrate(db, ['CREATE TABLE a (x)', 'CREATE TABLE b (y)', 'NOT SQL'])).toThrow()
    expect(db.pragma('user_version', { simple: true })).toBe(1)
    expect(db.prepare(`SELECT name FROM sqlite_master WHERE name = 'b'`).get()).toBeUndefined()
  })

  it('refuses a database newer than the service', () => {
    const db = new Database(':memory:')
    db.pragma('user_version = 99')
    expect(() => migrate(db)).toThrow(/newer/)
  })
})

describe('migrations', () => {
  it('count the orders made before the day counts were kept, each once for each of its users', () => {
    const db = new Database(':memory:')
    // Stops one step short of the end, before `order_days` and its triggers exist, so the counts
    // expected below come from the step's own backfill of existing orders.
    migrate(db, migrations.slice(0, -1))
    db.exec(`INSERT INTO users (id, mobile, username, tencent_id, created_at) VALUES
      (1, '13800138000', 'a', 'x1', 0), (2, '13900139000', 'b', 'x2', 0)`)
    const order = db.prepare(
      `INSERT INTO orders (order_no, seller_id, buyer_id, money_cents, address_username, address_mobile,
         address_region, address_detail, created_at)
       VALUES (hex(randomblob(8)), ?, ?, 100, 'n', 'm', 'r', 'd', ?)`,
    )
    // 2026-12-23 00:00 in UTC+8, and a moment before it.
    const midnight = Date.UTC(2026, 11, 22, 16)
    // The first order counts for users 1 and 2 on the new day. The second has user 1 on both sides
    // and counts once, which makes 2 for that user. The third, one millisecond before midnight,
    // counts for both on the day before.
    order.run(1, 2, midnight)
    order.run(1, 1, midnight + 1)
    order.run(2, 1, midnight - 1)
    migrate(db)
    const days = db.prepare('SELECT user_id, day, orders FROM order_days ORDER BY user_id, day').all()
    expect(days).toEqual([
      { user_id: 1, day: midnight - 86_400_000, orders: 1 },
      { user_id: 1, day: midnight, orders: 2 },
      { user_id: 2, day: midnight - 86_400_000, orders: 1 },
      { user_id: 2, day: midnight, orders: 1 },
    ])
  })

  it('count a token issued before last uses were kept as last used when it was issued', () => {
    const db = new Database(':memory:')
    // Two steps give a `tokens` table without `last_used_at`, which the fifth step adds.
    migrate(db, migrations.slice(0, 2))
    db.prepare(`INSERT INTO users (mobile, username, tencent_id, created_at) VALUES ('13800138000', 'a', 'x', 1)`).run()
    db.prepare(`INSERT INTO tokens (token_hash, user_id, created_at) VALUES ('h', 1, 1234)`).run()
    migrate(db)
    // The new column defaults to 0, which would make an old token look idle since 1970; the step
    // then copies `created_at` into it, here 1234.
    expect(db.prepare('SELECT last_used_at FROM tokens').pluck().get()).toBe(1234)
  })
})

describe('clearAll', () => {
  it('empties every table, a full-text one included, which takes rows again afterwards', () => {
    const { db } = openDatabase()
    db.prepare(`INSERT INTO settings (key, value) VALUES ('a', 'b')`).run()
    db.prepare(`INSERT INTO market_search (rowid, text) VALUES (1, '不锈钢无缝管')`).run()
    // `clearAll` defers foreign key checks to the commit, a setting SQLite drops when a
    // transaction ends, so all the deletes have to share one transaction.
    db.transaction(() => clearAll(db))()
    expect(db.prepare('SELECT COUNT(*) FROM settings').pluck().get()).toBe(0)
    // The trigram index matches nothing shorter than three characters, and 不锈钢 is exactly three.
    expect(db.prepare(`SELECT rowid FROM market_search WHERE market_search MATCH '"不锈钢"'`).all()).toEqual([])
    db.prepare(`INSERT INTO market_search (rowid, text) VALUES (2, '不锈钢板')`).run()
    expect(db.prepare(`SELECT rowid FROM market_search WHERE market_search MATCH '"不锈钢"'`).pluck().all()).toEqual([
      2,
    ])
  })
})

describe('keepStatements', () => {
  it('hands out the statement prepared before for the same SQL, in the mode a fresh one has', () => {
    const db = keepStatements(new Database(':memory:'))
    db.exec(`CREATE TABLE t (a, b); INSERT INTO t VALUES (1, 2)`)
    const sql = 'SELECT a, b FROM t'
    const first = db.prepare(sql)
    // `pluck()` changes the statement object itself, which the cache hands out again; without the
    // reset in `prepare`, the `get()` two lines down would give 1 instead of a row.
    expect(first.pluck().get()).toBe(1)
    expect(db.prepare(sql)).toBe(first)
    expect(db.prepare(sql).get()).toEqual({ a: 1, b: 2 })
    expect(db.prepare(sql).raw().get()).toEqual([1, 2])
    expect(db.prepare(sql).get()).toEqual({ a: 1, b: 2 })
    // Statements that write keep working when they come back.
    const insert = 'INSERT INTO t VALUES (?, ?)'
    // An INSERT returns no rows, and better-sqlite3 throws when `pluck` or `raw` is called on such
    // a statement, so the reset has to skip it on the second `prepare`.
    db.prepare(insert).run(3, 4)
    db.prepare(insert).run(5, 6)
    expect(db.prepare('SELECT COUNT(*) FROM t').pluck().get()).toBe(3)
  })

  it('keeps the most recently used statements only', () => {
    const db = keepStatements(new Database(':memory:'), 2)
    const [a, b, c] = ['SELECT 1', 'SELECT 2', 'SELECT 3']
    const [first, second] = [db.prepare(a), db.prepare(b)]
    // Asking for a again moves it behind b in the cache's order, so b is the one to go when c
    // arrives. The checks below are lookups too, and each shifts the order in the same way.
    expect(db.prepare(a)).toBe(first)
    const third = db.prepare(c)
    // b was the least recently used of the two kept: it went, a stayed.
    expect(db.prepare(a)).toBe(first)
    expect(db.prepare(b)).not.toBe(second)
    // b came back in place of c, the least recently used then.
    expect(db.prepare(a)).toBe(first)
    expect(db.prepare(c)).not.toBe(third)
  })
})

describe('KeptUntilWrite', () => {
  /** Two connections to one file, as two service processes have, with a value `v` in a table. */
  function twoProcesses(): [Db, Db] {
    // Both connections need a file in common, as two `:memory:` databases would share nothing.
    const dir = mkdtempSync(join(tmpdir(), 'zorvantel-db-'))
    dirs.push(dir)
    const file = join(dir, 'service.db')
    const [a, b] = [openDatabase(file).db, openDatabase(file).db]
    a.exec(`CREATE TABLE t (v); INSERT INTO t VALUES ('first')`)
    return [a, b]
  }

  /** The value as `kept` gives it on `a`, and how many times it was read from the table. */
  function reader(a: Db) {
    const kept = new KeptUntilWrite<string>(10)
    let reads = 0
    // The callback runs only when `kept` has no value to give, so the counter tells a read of the
    // table from a cached answer.
    const read = () => kept.get(a, 'v', () => (reads++, a.prepare('SELECT v FROM t').pluck().get() as string))
    return { read, reads: () => reads }
  }

  it.each([
    ['on this connection', (a: Db) => void a.prepare(`UPDATE t SET v = 'new'`).run(), 'new'],
    ['by another process', (_: Db, b: Db) => void b.prepare(`UPDATE t SET v = 'new'`).run(), 'new'],
    [
      'in a transaction rolled back after it read the value',
      (a: Db, _: Db, read: () => string | undefined) => {
        // Inside the transaction `get` bypasses the cache. Had it kept "new", the value would
        // still be served after the rollback, because the change count does not go back and the
        // stamp would match.
        const rolledBack = a.transaction(() => {
          a.prepare(`UPDATE t SET v = 'new'`).run()
          expect(read()).toBe('new')
          throw new Error('rolled back')
        })
        // Checking the message makes sure that it was the deliberate error that ended the
        // transaction, not a failed expectation inside it.
        expect(rolledBack).toThrow('rolled back')
      },
      'first',
    ],
  ])('reads once while nothing is written, and gives what is there after a write %s', (_, write, after) => {
    const [a, b] = twoProcesses()
    const { read, reads } = reader(a)
    // Array elements are evaluated from left to right, so `reads()` is taken after both reads: the
    // first went to the table, the second came from the cache.
    expect([read(), read(), reads()]).toEqual(['first', 'first', 1])
    write(a, b, read)
    expect([read(), read()]).toEqual([after, after])
    for (const db of [a, b]) db.close()
  })
})
