import { EndpointPaths } from '@contract/endpoints'
import { EXAMINE_STATUS } from '@contract/market'
import { SandboxPaths } from '@contract/sandbox'
import { spawn, type ChildProcess } from 'node:child_process'
import { Agent, request } from 'node:http'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { issueToken } from './auth'
import { addCard } from './bankCards'
import { createMobileCipher } from './cipher'
import { openDatabase, type Db } from './db'
import { MSG } from './http/envelope'
import { balances, move, recount, TRANSFER_WAITING, userBalance, WITHDRAW_PENDING, WORLD } from './ledger'
import { insertNotice } from './market'
import { createOrder, orderEscrow } from './orders'
import { setPayPassword } from './payPassword'
import { changeSandboxSettings } from './sandboxSettings'

/*
 * Random money operations sent over HTTP to several service processes on one database file, with the
 * processes killed (SIGKILL) and started again in the middle when asked; then the checks that no money was
 * made or lost and that every operation answered as done is still there. The Vitest suite runs it small,
 * `npm run races` at full size.
 */

const ROOT = fileURLToPath(new URL('../..', import.meta.url))

/** A small seeded generator, so that a failing run can be repeated. */
export function random(seed: number) {
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let x = Math.imul(a ^ (a >>> 15), 1 | a)
    x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x
    return ((x ^ (x >>> 14)) >>> 0) / 4_294_967_296
  }
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    pick: <T>(list: readonly T[]) => list[Math.floor(next() * list.length)],
  }
}

export interface ServiceProcess {
  child: ChildProcess
  url: string
}

/**
 * Starts one sandbox service process on the file; resolves with its URL once it listens. The process is
 * the service itself (no launcher in between), so a signal sent to it reaches the service.
 */
export function startProcess(
  dbFile: string,
  dataDir: string,
  cipher: { key: string; iv: string },
): Promise<ServiceProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'service/src/main.ts', '--port', '0', '--db', dbFile, '--data', dataDir],
    {
      cwd: ROOT,
      env: { ...process.env, SANDBOX: '1', MOBILE_CIPHER_KEY: cipher.key, MOBILE_CIPHER_IV: cipher.iv },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  )
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const m = /Trade service at (http:\/\/\S+)/.exec(out)
      if (m) resolve({ child, url: m[1] })
    })
    child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()))
    child.once('exit', (code, signal) =>
      reject(new Error(`service process ended (${code ?? signal}) before listening:\n${out}`)),
    )
  })
}

/** Sends the signal and resolves once the process has gone. */
export function stopProcess(p: ServiceProcess, signal: NodeJS.Signals): Promise<void> {
  if (p.child.exitCode !== null || p.child.signalCode !== null) return Promise.resolve()
  const gone = new Promise<void>((resolve) => p.child.once('exit', () => resolve()))
  p.child.kill(signal)
  return gone
}

/**
 * Each request on a connection of its own: a kept-alive connection that the server closes as idle just as
 * the client reuses it is reset, which a busy machine makes likely and which would read as a lost reply.
 */
const ownConnection = new Agent({ keepAlive: false })

/** POSTs a JSON body; resolves with the HTTP status and the parsed reply, rejects when no reply came. */
export function postJson(
  url: string,
  body: object,
  token?: string,
  timeoutMs = 60_000,
): Promise<{ status: number; reply: Reply }> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  if (token) headers.token = token
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'POST', headers, agent: ownConnection, timeout: timeoutMs }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('error', reject)
      res.on('end', () => {
        try {
          resolve({ status: res.statusCode ?? 0, reply: JSON.parse(Buffer.concat(chunks).toString('utf8')) as Reply })
        } catch (err) {
          reject(err instanceof Error ? err : new Error(String(err)))
        }
      })
    })
    req.on('timeout', () => req.destroy(new Error(`no reply within ${timeoutMs} ms`)))
    req.on('error', reject)
    req.end(JSON.stringify(body))
  })
}

export interface RaceCounts {
  processes: number
  users: number
  orders: number
  /** Purchase notices whose contact the users unlock. */
  notices: number
  ops: number
  /** Requests in flight at once. */
  inFlight: number
}

/** The full run: `npm run races`. */
export const FULL_COUNTS: RaceCounts = { processes: 3, users: 20, orders: 60, notices: 10, ops: 1_000, inFlight: 40 }

export const PAY_PASSWORD = '246810'
export const START_CENTS = 50_000
const WITHDRAW_FEE_CENTS = 200
const CIPHER = { key: 'a1b2c3d4e5f6a7b8', iv: '8b7a6f5e4d3c2b1a' }
const cipher = createMobileCipher(CIPHER.key, CIPHER.iv)

interface Trader {
  id: number
  token: string
  cardId: number
}

interface Setup {
  traders: Trader[]
  orders: { id: number; seller: number; buyer: number }[]
  notices: { id: number; owner: number }[]
}

/** The `i`th certified trader of a run: START_CENTS in the balance, PAY_PASSWORD and a token. */
export function addTrader(db: Db, i: number, now: number): { id: number; token: string } {
  const { lastInsertRowid } = db
    .prepare(`INSERT INTO users (mobile, username, real, tencent_id, created_at) VALUES (?, ?, 2, ?, ?)`)
    .run(`1860000${String(i).padStart(4, '0')}`, `商户${i}`, `im${i}`, now)
  const id = Number(lastInsertRowid)
  setPayPassword(db, id, PAY_PASSWORD)
  move(db, { from: WORLD, to: userBalance(id), cents: START_CENTS, kind: 'credit', ref: 'test' }, now)
  return { id, token: issueToken(db, id, now) }
}

/** Users with balances, pay passwords and bank cards, unpaid orders and purchase notices between them. */
function prepare(db: Db, counts: RaceCounts, seed: number): Setup {
  const now = Date.now()
  const rnd = random(seed)
  const setup: Setup = { traders: [], orders: [], notices: [] }
  db.transaction(() => {
    db.prepare(`INSERT OR REPLACE INTO settings (key, value) VALUES ('service_charge_cents', ?)`).run(
      String(WITHDRAW_FEE_CENTS),
    )
    // Payouts fall due within the run, so the service's own timer pays some while requests still arrive.
    changeSandboxSettings(db, { withdraw_payout_delay_ms: 1_500 })
    for (let i = 0; i < counts.users; i++) {
      const { id, token } = addTrader(db, i, now)
      const cardNumber = `62220200${String(i).padStart(8, '0')}`
      const cardId = addCard(
        db,
        id,
        { bankId: 1, cardNumber, cardName: `商户${i}`, cardMobile: '13800000000', isDefault: 1 },
        now,
      )
      setup.traders.push({ id, token, cardId })
    }
    const address = { id: 0, username: '收货人', mobile: '13800000000', address: '浙江省宁波市', address_detail: '1号' }
    for (let i = 0; i < counts.orders; i++) {
      const seller = rnd.pick(setup.traders).id
      let buyer = rnd.pick(setup.traders).id
      while (buyer === seller) buyer = rnd.pick(setup.traders).id
      const moneyCents = 100 + rnd.int(20_000)
      const o = { orderNo: `R${i}`, sellerId: seller, buyerId: buyer, moneyCents, memo: '', address }
      const id = createOrder(db, { ...o, start: { long: null, lat: null } }, now)
      setup.orders.push({ id, seller, buyer })
    }
    for (let i = 0; i < counts.notices; i++) {
      const owner = rnd.pick(setup.traders).id
      const id = insertNotice(db, {
        kind: 'purchase',
        userId: owner,
        title: `求购${i}`,
        content: `求购钢材${i}吨`,
        mobile: '13800000000',
        media: [],
        examineStatus: EXAMINE_STATUS.approved,
        createdAt: now,
      })
      setup.notices.push({ id, owner })
    }
  })()
  return setup
}

/** What an operation did, when it was answered as done: enough to find it in the database afterwards. */
export type Ack =
  | { kind: OrderKind; order: number }
  | { kind: 'contact'; notice: number; user: number }
  | { kind: 'transfer' | 'accept' | 'return'; transfer: number }
  | { kind: 'recharge' | 'cashier' | 'cancel'; payment: string }
  | { kind: 'withdraw' | 'payout' | 'payout_fail'; withdrawal: number }

type AckKind = Ack['kind']

export interface Reply {
  code: number
  msg: string
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- reply data as each operation reads it
  data: any
}

interface Operation {
  kind: AckKind
  path: string
  body: object
  token?: string
  /** What the operation did, read from its reply when it was done. */
  ack(reply: Reply): Ack
}

type OrderKind = 'pay' | 'ship' | 'receipt' | 'refund' | 'agree' | 'refuse'

/** The order's status each done change leaves it in, as far as the sender knows. */
const LEAVES: Record<OrderKind, number> = { pay: 2, ship: 3, receipt: 4, refund: 5, agree: 6, refuse: 7 }

/** The changes that may come next in each status; most operations pick one, the rest anything. */
const NEXT: Record<number, readonly OrderKind[]> = {
  1: ['pay'],
  2: ['ship', 'receipt', 'refund'],
  3: ['receipt', 'refund'],
  5: ['agree', 'refuse'],
  7: ['refund', 'receipt'],
}
const ANY: readonly OrderKind[] = ['pay', 'pay', 'ship', 'receipt', 'receipt', 'refund', 'agree', 'refuse']

/** The random operations, drawn from the setup and from what earlier operations made. */
function operations(setup: Setup, seed: number) {
  const rnd = random(seed)
  const byId = new Map(setup.traders.map((u) => [u.id, u]))
  const transfers: { id: number; payer: number; payee: number }[] = []
  const payments: string[] = []
  const withdrawals: number[] = []
  const enciphered = cipher.encrypt(PAY_PASSWORD)
  const other = (not: number) => {
    let u = rnd.pick(setup.traders)
    while (u.id === not) u = rnd.pick(setup.traders)
    return u
  }
  const yuan = (max: number) => `${1 + rnd.int(max)}.${String(rnd.int(100)).padStart(2, '0')}`

  const known = new Map<number, number>()

  function orderOperation(i: number): Operation {
    const order = rnd.pick(setup.orders)
    const buyer = byId.get(order.buyer)!
    const seller = byId.get(order.seller)!
    const likely = NEXT[known.get(order.id) ?? 1]
    const kind = rnd.pick(likely && rnd.next() < 0.7 ? likely : ANY)
    const ack = () => {
      known.set(order.id, LEAVES[kind])
      return { kind, order: order.id }
    }
    const status = (status: number, extra: object, token: string) => ({
      kind,
      path: EndpointPaths.OrderStatus,
      body: { order_id: order.id, status, ...extra },
      token,
      ack,
    })
    switch (kind) {
      case 'pay': {
        // Now and then a wrong password, or a payer who is not the buyer.
        const password = rnd.next() < 0.03 ? cipher.encrypt('000000') : enciphered
        const who = rnd.next() < 0.1 ? rnd.pick(setup.traders) : buyer
        const body = { order_id: order.id, money: '0', pay_type: 'balance', pay_password: password }
        return { kind, path: EndpointPaths.OrderPay, body, token: who.token, ack }
      }
      case 'ship':
        return { kind, path: SandboxPaths.Ship, body: { order_id: order.id }, ack }
      case 'receipt':
        return status(4, {}, buyer.token)
      case 'refund':
        return status(5, { refund_reason: `第${i}次` }, buyer.token)
      case 'agree':
        return status(6, {}, seller.token)
      case 'refuse':
        return status(7, { refuse: `不同意${i}` }, seller.token)
    }
  }

  function transferOperation(): Operation {
    const tr = transfers.length > 0 && rnd.next() < 0.45 ? rnd.pick(transfers) : null
    if (!tr) {
      const payer = rnd.pick(setup.traders)
      const payee = other(payer.id)
      const body = { fid: String(payee.id), money: yuan(150), memo: '', pay_type: 'balance', pay_password: enciphered }
      return {
        kind: 'transfer',
        path: EndpointPaths.Transfer,
        body,
        token: payer.token,
        ack: (r) => {
          transfers.push({ id: r.data.order_id, payer: payer.id, payee: payee.id })
          return { kind: 'transfer', transfer: r.data.order_id }
        },
      }
    }
    const kind = rnd.next() < 0.7 ? 'accept' : 'return'
    // Now and then the payer tries to take it back.
    const who = rnd.next() < 0.9 ? tr.payee : tr.payer
    return {
      kind,
      path: EndpointPaths.Paragraph,
      body: { order_id: tr.id, type: kind === 'accept' ? 1 : 2 },
      token: byId.get(who)!.token,
      ack: () => ({ kind, transfer: tr.id }),
    }
  }

  function rechargeOperation(): Operation {
    if (payments.length === 0 || rnd.next() < 0.4) {
      const user = rnd.pick(setup.traders)
      return {
        kind: 'recharge',
        path: EndpointPaths.rechargePay,
        body: { money: yuan(200), pay_type: rnd.next() < 0.5 ? 'wechat' : 'alipay' },
        token: user.token,
        ack: (r) => {
          payments.push(r.data.response.payment_id)
          return { kind: 'recharge', payment: r.data.response.payment_id }
        },
      }
    }
    // A payment is paid (or cancelled) at the cashier, some of them more than once at the same time.
    const payment = rnd.pick(payments)
    const kind = rnd.next() < 0.85 ? 'cashier' : 'cancel'
    const path = (kind === 'cashier' ? SandboxPaths.CashierPay : SandboxPaths.CashierCancel).replace(':id', payment)
    return { kind, path, body: {}, ack: () => ({ kind, payment }) }
  }

  function withdrawalOperation(): Operation {
    if (withdrawals.length === 0 || rnd.next() < 0.6) {
      const user = rnd.pick(setup.traders)
      // Now and then a card that is someone else's.
      const cardId = rnd.next() < 0.05 ? other(user.id).cardId : user.cardId
      return {
        kind: 'withdraw',
        path: EndpointPaths.Withdraw,
        body: { money: yuan(300), card_id: cardId, pay_password: PAY_PASSWORD },
        token: user.token,
        ack: (r) => {
          withdrawals.push(r.data.id)
          return { kind: 'withdraw', withdrawal: r.data.id }
        },
      }
    }
    // The operator pays a withdrawal out or fails it, racing the service's own payouts.
    const withdrawal = rnd.pick(withdrawals)
    const kind = rnd.next() < 0.5 ? 'payout' : 'payout_fail'
    return {
      kind,
      path: SandboxPaths.Payout,
      body: { withdraw_id: withdrawal, fail: kind === 'payout_fail' },
      ack: () => ({ kind, withdrawal }),
    }
  }

  function contactOperation(): Operation {
    const notice = rnd.pick(setup.notices)
    const user = rnd.next() < 0.05 ? byId.get(notice.owner)! : other(notice.owner)
    return {
      kind: 'contact',
      path: EndpointPaths.PayPurchase,
      body: { purchase_id: notice.id, money: '10.00', pay_type: 'balance', pay_password: PAY_PASSWORD },
      token: user.token,
      ack: () => ({ kind: 'contact', notice: notice.id, user: user.id }),
    }
  }

  return (i: number): Operation => {
    const roll = rnd.next()
    if (roll < 0.45) return orderOperation(i)
    if (roll < 0.65) return transferOperation()
    if (roll < 0.8) return rechargeOperation()
    if (roll < 0.92) return withdrawalOperation()
    return contactOperation()
  }
}

/** Whether a done operation is in the database, by what it leaves there. */
const PRESENT: { [K in AckKind]: (db: Db, ack: Ack & { kind: K }) => boolean } = {
  pay: (db, a) => moves(db, 'order_pay', `order:${a.order}`) === 1,
  ship: (db, a) => !!db.prepare('SELECT 1 FROM order_shipments WHERE order_id = ?').get(a.order),
  receipt: (db, a) => moves(db, 'order_income', `order:${a.order}`) === 1,
  refund: (db, a) => !!db.prepare('SELECT 1 FROM orders WHERE id = ? AND refunded_at IS NOT NULL').get(a.order),
  agree: (db, a) => moves(db, 'order_refund', `order:${a.order}`) === 1,
  refuse: (db, a) => !!db.prepare(`SELECT 1 FROM orders WHERE id = ? AND refuse <> ''`).get(a.order),
  contact: (db, a) =>
    !!db.prepare('SELECT 1 FROM market_unlocks WHERE notice_id = ? AND user_id = ?').get(a.notice, a.user) &&
    !!db
      .prepare(`SELECT 1 FROM ledger WHERE kind = 'contact' AND ref = ? AND from_account = ?`)
      .get(`purchase:${a.notice}`, userBalance(a.user)),
  transfer: (db, a) => moves(db, 'transfer_out', `transfer:${a.transfer}`) === 1,
  accept: (db, a) => moves(db, 'transfer_in', `transfer:${a.transfer}`) === 1,
  return: (db, a) => moves(db, 'transfer_return', `transfer:${a.transfer}`) === 1,
  recharge: (db, a) => !!db.prepare('SELECT 1 FROM payments WHERE id = ?').get(a.payment),
  cashier: (db, a) => moves(db, 'recharge', `payment:${a.payment}`) === 1,
  cancel: (db, a) => !!db.prepare(`SELECT 1 FROM payments WHERE id = ? AND status = 'cancelled'`).get(a.payment),
  withdraw: (db, a) => moves(db, 'withdraw', `withdraw:${a.withdrawal}`) === 1,
  payout: (db, a) => moves(db, 'withdraw_payout', `withdraw:${a.withdrawal}`) === 1,
  payout_fail: (db, a) => moves(db, 'withdraw_refused', `withdraw:${a.withdrawal}`) === 1,
}

function moves(db: Db, kind: string, ref: string): number {
  return db.prepare('SELECT COUNT(*) FROM ledger WHERE kind = ? AND ref = ?').pluck().get(kind, ref) as number
}

/** The done operations missing from the database. */
export function missingAcks(db: Db, acks: readonly Ack[]): Ack[] {
  return acks.filter((a) => !(PRESENT[a.kind] as (db: Db, a: Ack) => boolean)(db, a))
}

/** Statuses in which the buyer's money is held in the order's escrow. */
const HELD: readonly number[] = [2, 3, 5, 7]

/**
 * Everything wrong with the money in the database, as lines: the file's integrity, the kept balances
 * against a recount of the ledger, no account but the outside world below zero, the whole summing to zero,
 * and each order, transfer, withdrawal, payment and unlocked contact holding and having moved what its
 * state says.
 */
export function moneyProblems(db: Db): string[] {
  const problems: string[] = []
  const integrity = db.pragma('integrity_check', { simple: true })
  if (integrity !== 'ok') problems.push(`integrity: ${String(integrity)}`)
  const kept = balances(db)
  const counted = recount(db)
  for (const account of new Set([...kept.keys(), ...counted.keys()])) {
    const [k, c] = [kept.get(account) ?? 0, counted.get(account) ?? 0]
    if (k !== c) problems.push(`${account}: kept ${k}, ledger ${c}`)
  }
  let sum = 0
  for (const cents of kept.values()) sum += cents
  for (const [account, cents] of counted)
    if (account !== WORLD && cents < 0) problems.push(`${account} below zero: ${cents}`)
  if (sum !== 0) problems.push(`the accounts sum to ${sum}`)

  const all = <T>(sql: string) => db.prepare(sql).all() as T[]
  const count = (kind: string, ref: string) => moves(db, kind, ref)
  for (const o of all<{ id: number; status: number; money_cents: number }>('SELECT * FROM orders')) {
    const ref = `order:${o.id}`
    const want = {
      escrow: HELD.includes(o.status) ? o.money_cents : 0,
      order_pay: [1, 8, 9].includes(o.status) ? 0 : 1,
      order_income: o.status === 4 ? 1 : 0,
      order_refund: o.status === 6 ? 1 : 0,
    }
    const got = {
      escrow: kept.get(orderEscrow(o.id)) ?? 0,
      order_pay: count('order_pay', ref),
      order_income: count('order_income', ref),
      order_refund: count('order_refund', ref),
    }
    if (JSON.stringify(got) !== JSON.stringify(want))
      problems.push(`order ${o.id} (status ${o.status}): ${JSON.stringify(got)}, wanted ${JSON.stringify(want)}`)
  }

  let waiting = 0
  for (const t of all<{ id: number; status: number; money_cents: number }>('SELECT * FROM transfers')) {
    const ref = `transfer:${t.id}`
    if (t.status === 2) waiting += t.money_cents
    const got = [count('transfer_out', ref), count('transfer_in', ref), count('transfer_return', ref)]
    const want = [1, t.status === 3 ? 1 : 0, t.status === 4 ? 1 : 0]
    if (got.join() !== want.join()) problems.push(`transfer ${t.id} (status ${t.status}): moves ${got}`)
  }
  if ((kept.get(TRANSFER_WAITING) ?? 0) !== waiting)
    problems.push(`transfer:waiting holds ${kept.get(TRANSFER_WAITING) ?? 0}, waiting transfers ${waiting}`)

  let pending = 0
  for (const w of all<{ id: number; status: string }>('SELECT * FROM withdrawals')) {
    const ref = `withdraw:${w.id}`
    const asked = db.prepare(`SELECT COALESCE(SUM(cents), 0) FROM ledger WHERE kind = 'withdraw' AND ref = ?`)
    if (w.status === 'pending') pending += asked.pluck().get(ref) as number
    const got = [count('withdraw', ref), count('withdraw_payout', ref), count('withdraw_refused', ref)]
    const want = [1, w.status === 'paid' ? 1 : 0, w.status === 'failed' ? 1 : 0]
    if (got.join() !== want.join()) problems.push(`withdrawal ${w.id} (${w.status}): moves ${got}`)
  }
  if ((kept.get(WITHDRAW_PENDING) ?? 0) !== pending)
    problems.push(`withdraw:pending holds ${kept.get(WITHDRAW_PENDING) ?? 0}, pending withdrawals ${pending}`)

  for (const p of all<{ id: string; status: string }>('SELECT id, status FROM payments')) {
    const n = count('recharge', `payment:${p.id}`)
    if (n !== (p.status === 'paid' ? 1 : 0)) problems.push(`payment ${p.id} (${p.status}): ${n} recharges`)
  }

  const unlocks = db.prepare('SELECT COUNT(*) FROM market_unlocks').pluck().get()
  const fees = db.prepare(`SELECT COUNT(*) FROM ledger WHERE kind = 'contact'`).pluck().get()
  if (unlocks !== fees) problems.push(`${String(unlocks)} contacts unlocked, ${String(fees)} fees paid`)
  return problems
}

/**
 * How a reply counts: done (`code` 1), refused (`code` 0 with the reason), or odd: any other code, or the
 * reply of a request whose statement failed (a busy database among others), which no operation should get.
 */
export function outcomeOf(reply: Reply): 'done' | 'refused' | 'odd' {
  if (reply.code === 1) return 'done'
  if (reply.code === 0 && reply.msg !== MSG.busy) return 'refused'
  return 'odd'
}

export interface RaceOptions {
  /** A folder of its own for the database file and the uploads. */
  dir: string
  counts: RaceCounts
  seed: number
  /**
   * Kill with SIGKILL in the middle: one process at a third of the operations (the others go on, and it
   * is started again), all of them at two thirds (then all started again on the same file).
   */
  crash: boolean
}

export interface KindFigures {
  sent: number
  done: number
  refused: number
  /** No reply: the process was killed before it answered. */
  lost: number
  /** How many refusals said what. */
  refusals: Record<string, number>
}

export interface RaceReport {
  figures: Record<string, KindFigures>
  /** Replies that were neither done (`code` 1) nor refused (`code` 0), or refused as a busy database. */
  odd: string[]
  /** After each kill of every process, and at the end: done operations not found, and money problems. */
  checks: { after: string; missing: Ack[]; problems: string[] }[]
  kills: number
  seconds: number
}

/** Runs the operations and the checks; the caller asserts on the report. */
export async function runRaces(options: RaceOptions): Promise<RaceReport> {
  const { dir, counts, seed, crash } = options
  const started = Date.now()
  const dbFile = join(dir, 'service.db')
  const { db } = openDatabase(dbFile)
  const setup = prepare(db, counts, seed)
  db.close()

  const start = () => startProcess(dbFile, dir, CIPHER)
  let live: ServiceProcess[] = await Promise.all(Array.from({ length: counts.processes }, start))
  const report: RaceReport = { figures: {}, odd: [], checks: [], kills: 0, seconds: 0 }
  const acks: Ack[] = []
  const next = operations(setup, seed + 1)
  const rnd = random(seed + 2)

  const check = (after: string) => {
    const { db } = openDatabase(dbFile)
    try {
      report.checks.push({ after, missing: missingAcks(db, acks), problems: moneyProblems(db) })
    } finally {
      db.close()
    }
  }

  /** Set while every process is down: operations wait for the restart instead of finding nobody. */
  let gate: Promise<void> | null = null
  let awaitingReply = 0
  /** Requests on the way to each process. */
  const pending = new Map<unknown, number>()

  async function send(op: Operation): Promise<void> {
    while (gate) await gate
    const figures = (report.figures[op.kind] ??= { sent: 0, done: 0, refused: 0, lost: 0, refusals: {} })
    figures.sent++
    const target = rnd.pick(live)
    let reply: Reply
    awaitingReply++
    pending.set(target, (pending.get(target) ?? 0) + 1)
    try {
      const res = await postJson(target.url + op.path, op.body, op.token)
      reply = res.reply
      if (res.status !== 200) report.odd.push(`${op.kind}: HTTP ${res.status} ${JSON.stringify(reply)}`)
    } catch {
      figures.lost++
      return
    } finally {
      awaitingReply--
      pending.set(target, (pending.get(target) ?? 0) - 1)
    }
    const outcome = outcomeOf(reply)
    if (outcome === 'done') {
      figures.done++
      acks.push(op.ack(reply))
    } else if (outcome === 'refused') {
      figures.refused++
      figures.refusals[reply.msg] = (figures.refusals[reply.msg] ?? 0) + 1
    } else {
      report.odd.push(`${op.kind}: ${JSON.stringify(reply)}`)
    }
  }

  /** One process killed while its requests are in flight; the others take the next ones meanwhile. */
  async function killOne() {
    const victim = live[0]
    // Killed with requests of its own on the way (a quiet moment would leave it none to lose).
    while ((pending.get(victim) ?? 0) === 0 && i < counts.ops) await new Promise((resolve) => setTimeout(resolve, 1))
    live = live.slice(1)
    await stopProcess(victim, 'SIGKILL')
    report.kills++
    live = [...live, await start()]
  }

  /** Every process killed at once with requests in flight; checked, then all started again on the file. */
  async function killAll() {
    let open!: () => void
    gate = new Promise((resolve) => (open = resolve))
    // A restart of one killed earlier finishes first, so that it is killed with the others.
    await Promise.all(running)
    await Promise.all(live.map((p) => stopProcess(p, 'SIGKILL')))
    report.kills += live.length
    while (awaitingReply > 0) await new Promise((resolve) => setTimeout(resolve, 10))
    check('every process killed')
    live = await Promise.all(Array.from({ length: counts.processes }, start))
    gate = null
    open()
  }

  const midway = new Map<number, () => Promise<void>>()
  if (crash) {
    midway.set(Math.floor(counts.ops / 3), killOne)
    midway.set(Math.floor((2 * counts.ops) / 3), killAll)
  }
  let i = 0
  const running: Promise<void>[] = []
  const worker = async () => {
    while (i < counts.ops) {
      const n = i++
      const run = midway.get(n)
      if (run) running.push(run())
      await send(next(n))
    }
  }
  try {
    await Promise.all(Array.from({ length: counts.inFlight }, worker))
    await Promise.all(running)
  } finally {
    await Promise.all(live.map((p) => stopProcess(p, 'SIGTERM')))
  }
  check('the end')
  report.seconds = (Date.now() - started) / 1000
  return report
}
