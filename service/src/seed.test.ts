import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase } from './db'
import { features } from './features'
import { loadScenario, scenarios, type SeedContext, type Seeder } from './seed'

const NOW = Date.UTC(2025, 2, 15, 8, 0, 0)

afterEach(() => {
  delete scenarios.test
})

const count = (db: ReturnType<typeof openDatabase>['db'], table: string) =>
  db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get()

describe('loadScenario', () => {
  it('seeds the demo with every feature that has a seed, in the order of the list', () => {
    const withSeeds = features.filter((f) => f.seed).map((f) => f.seed)
    expect(scenarios.demo.seeders).toEqual(withSeeds)
    expect(withSeeds.length).toBeGreaterThan(1)
  })

  it('hands each seed the users by mobile and the clock, in order', () => {
    const { db } = openDatabase()
    const seen: string[] = []
    const record =
      (name: string): Seeder =>
      (s: SeedContext) => {
        seen.push(`${name} ${s.userId('13500000001')} ${s.userIds.join(',')} ${NOW - s.ago(2)}`)
      }
    scenarios.test = {
      users: [
        { mobile: '13500000001', username: 'a', role: '' },
        { mobile: '13500000002', username: 'b', role: '' },
      ],
      seeders: [record('first'), record('second')],
    }
    expect(loadScenario(db, 'test', NOW)).toBe(true)
    expect(seen).toEqual(['first 1 1,2 120000', 'second 1 1,2 120000'])
  })

  it('replaces the data in one transaction: a failing seed leaves the data as it was', () => {
    const { db } = openDatabase()
    loadScenario(db, 'demo', NOW)
    const before = [count(db, 'users'), count(db, 'chat_records'), count(db, 'settings')]
    scenarios.test = {
      users: [{ mobile: '13500000001', username: 'a', role: '' }],
      seeders: [
        ({ db }) => db.prepare(`INSERT INTO settings (key, value) VALUES ('x', 'y')`).run(),
        ({ userId }) => userId('13900000000'),
      ],
    }
    expect(() => loadScenario(db, 'test', NOW)).toThrow('no user with mobile 13900000000')
    expect([count(db, 'users'), count(db, 'chat_records'), count(db, 'settings')]).toEqual(before)
  })

  it.each(['nope', 'constructor', '__proto__'])('knows no scenario %j', (name) => {
    const { db } = openDatabase()
    expect(loadScenario(db, name, NOW)).toBe(false)
  })
})
