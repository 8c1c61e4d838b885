import { clearAll, type Db } from './db'
import { newImCredential } from './auth'
import { features } from './features'
import { move, userBalance, WORLD } from './ledger'
import { setPayPassword } from './payPassword'
import { BUYER, DRIVER, SUPPLIER } from './seed-mobiles'

interface SeedUser {
  mobile: string
  username: string
  /** What the account is for, printed at start-up. */
  role: string
  real?: number
  supply?: number
  /** Merchant settle-in state: 0 none, 3 refused; the app lets any other value publish supply notices. */
  position?: number
  /** A six-digit pay password, kept only as its hash. */
  payPassword?: string
  /** Starting balance, moved in from outside through the ledger. */
  moneyCents?: number
  driver?: boolean
}

/** What a feature's seed works with: the database, the moment the scenario is loaded at, its users. */
export interface SeedContext {
  db: Db
  now: number
  /** The moment `minutes` before `now`. */
  ago(minutes: number): number
  /** The id of the scenario's user with this mobile number. */
  userId(mobile: string): number
  /** The ids of all the scenario's users. */
  userIds: readonly number[]
}

/** One feature's part of a scenario; runs inside the scenario's transaction, after its users are in. */
export type Seeder = (s: SeedContext) => void

/** A named set of data that `/sandbox/reset` can load: its users, then each feature's seed in order. */
export interface Scenario {
  users: SeedUser[]
  seeders: readonly Seeder[]
}

const demo: Scenario = {
  users: [
    {
      mobile: BUYER,
      username: '演示采购商',
      role: '采购商（已实名，余额 1000.00 元，支付密码 123456）',
      real: 2,
      moneyCents: 100_000,
      payPassword: '123456',
    },
    { mobile: SUPPLIER, username: '演示供应商', role: '供应商（已实名，已入驻）', real: 2, supply: 2, position: 2 },
    { mobile: DRIVER, username: '演示司机', role: '司机', driver: true },
  ],
  seeders: features.flatMap((f) => (f.seed ? [f.seed] : [])),
}

export const scenarios: Record<string, Scenario> = { demo }

/** Replaces all data with a scenario; `false` when no scenario has that name. */
export function loadScenario(db: Db, name: string, now: number = Date.now()): boolean {
  if (!Object.hasOwn(scenarios, name)) return false
  const s = scenarios[name]
  db.transaction(() => {
    clearAll(db)
    const ids = new Map<string, number>()
    const idOf = (mobile: string) => {
      const found = ids.get(mobile)
      if (found === undefined) throw new Error(`seed: no user with mobile ${mobile}`)
      return found
    }
    const ago = (minutes: number) => now - minutes * 60_000
    const addUser = db.prepare(
      `INSERT INTO users (mobile, username, real, supply, position, tencent_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    const addDriver = db.prepare('INSERT INTO drivers (user_id, status, created_at) VALUES (?, 2, ?)')
    for (const u of s.users) {
      const { lastInsertRowid } = addUser.run(
        u.mobile,
        u.username,
        u.real ?? 0,
        u.supply ?? 0,
        u.position ?? 0,
        newImCredential(),
        now,
      )
      const id = Number(lastInsertRowid)
      ids.set(u.mobile, id)
      if (u.payPassword) setPayPassword(db, id, u.payPassword)
      if (u.moneyCents) {
        move(
          db,
          {
            from: WORLD,
            to: userBalance(id),
            cents: u.moneyCents,
            kind: 'seed',
            ref: `scenario:${name}`,
            memo: '初始余额',
          },
          now,
        )
      }
      if (u.driver) addDriver.run(id, now)
    }
    const context: SeedContext = { db, now, ago, userId: idOf, userIds: [...ids.values()] }
    for (const seed of s.seeders) seed(context)
  }).immediate()
  return true
}
