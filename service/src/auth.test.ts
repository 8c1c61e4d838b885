/*
 * Checks that token lookups, which are kept in memory until the database is written, never outlive
 * a change. Two connections to one temporary file stand for two service processes, and the change
 * is made through either. Times are small numbers passed in by hand, so no clock is involved.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { issueToken, revokeTokens, userByToken } from './auth'
import { openDatabase, type Db } from './db'

/**
 * An hour, far above the times 1 to 3 used below, which therefore neither expire a token nor write
 * its last use.
 */
const IDLE = 3_600_000
let dir: string
let dbs: Db[] = []

/** Two connections to one file, as two service processes have. */
function twoProcesses(): [Db, Db, number] {
  dir = mkdtempSync(join(tmpdir(), 'zv-auth-'))
  const file = join(dir, 'service.db')
  const a = openDatabase(file).db
  const b = openDatabase(file).db
  dbs = [a, b]
  const { lastInsertRowid } = a
    .prepare(`INSERT INTO users (mobile, username, tencent_id, created_at) VALUES ('13800138000', '甲', 'x', 1)`)
    .run()
  return [a, b, Number(lastInsertRowid)]
}

afterEach(() => {
  // Closed before the directory holding their file is removed.
  for (const db of dbs) db.close()
  dbs = []
  rmSync(dir, { recursive: true, force: true })
})

describe('a token looked up again', () => {
  it.each([
    ['revoked on this connection', (a: Db, _b: Db, id: number) => revokeTokens(a, id)],
    ['revoked by another process', (_a: Db, b: Db, id: number) => revokeTokens(b, id)],
    [
      'whose account another process closed',
      (_a: Db, b: Db, id: number) => void b.prepare('UPDATE users SET closed_at = 5 WHERE id = ?').run(id),
    ],
  ])('is refused at once once %s', (_, change) => {
    const [a, b, id] = twoProcesses()
    const token = issueToken(a, id, 0)
    expect(userByToken(a, token, 1, IDLE)?.id).toBe(id)
    // Nothing was written since the first lookup, so this one is answered from memory. That kept
    // answer is what the change must invalidate.
    expect(userByToken(a, token, 2, IDLE)?.id).toBe(id)
    change(a, b, id)
    expect(userByToken(a, token, 3, IDLE)).toBeNull()
  })

  it('gives what another process changed in the user, and a copy a request may change', () => {
    const [a, b, id] = twoProcesses()
    const token = issueToken(a, id, 0)
    const first = userByToken(a, token, 1, IDLE)!
    // Changes the returned object only; the next lookup must still give the stored name.
    first.username = '改了'
    expect(userByToken(a, token, 2, IDLE)?.username).toBe('甲')
    b.prepare(`UPDATE users SET username = '乙' WHERE id = ?`).run(id)
    expect(userByToken(a, token, 3, IDLE)?.username).toBe('乙')
  })

  it('still goes idle: a token unused for the idle time is refused and deleted', () => {
    const [a, , id] = twoProcesses()
    const token = issueToken(a, id, 0)
    expect(userByToken(a, token, 1, IDLE)?.id).toBe(id)
    // The use at 1 came too soon to be written, so the wait still runs from 0: 3,600,000 - 0
    // reaches the limit exactly and is refused.
    expect(userByToken(a, token, IDLE, IDLE)).toBeNull()
    expect(a.prepare('SELECT COUNT(*) AS n FROM tokens').get()).toEqual({ n: 0 })
  })
})
