import { createHash, randomBytes } from 'node:crypto'
import type { Db } from './db'
import type { UserRow } from './http/context'

function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

/** A fresh sign-in token; only its hash is kept. */
export function issueToken(db: Db, userId: number, now: number): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(hashToken(token), userId, now)
  return token
}

/** The open account a token belongs to, if any. */
export function userByToken(db: Db, token: string): UserRow | null {
  if (!token) return null
  const row = db
    .prepare(
      `SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND u.closed_at IS NULL`,
    )
    .get(hashToken(token)) as UserRow | undefined
  return row ?? null
}

/** Signs the user out everywhere. */
export function revokeTokens(db: Db, userId: number): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId)
}

/** A fresh IM credential (the user's `tencent_id`). */
export function newImCredential(): string {
  return randomBytes(16).toString('hex')
}
