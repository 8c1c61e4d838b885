import { hash, randomBytes } from 'node:crypto'
import { KeptUntilWrite, type Db } from './db'
import type { UserRow } from './http/context'

function hashToken(token: string): string {
  return hash('sha256', token, 'hex')
}

/** The last use of a token is written at most this often, to spare a write on every call. */
const TOUCH_MS = 60_000

/** A fresh sign-in token; only its hash is kept. */
export function issueToken(db: Db, userId: number, now: number): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('INSERT INTO tokens (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    now,
    now,
  )
  return token
}

interface KnownToken {
  user: UserRow
  usedAt: number
}

/** At most this many tokens are kept between two writes. */
const KNOWN_TOKENS = 10_000

/**
 * Tokens looked up since the database last changed: while nothing has been written anywhere, a token's row
 * and its user's row are what they were, so a lookup needs neither the hash nor the join. Any write (a
 * sign-out, an account closed, a token touched) clears them all.
 */
const known = new KeptUntilWrite<KnownToken>(KNOWN_TOKENS)

function lookUp(db: Db, token: string): KnownToken | undefined {
  return known.get(db, token, () => {
    const row = db
      .prepare(
        `SELECT u.*, t.last_used_at AS token_used_at FROM tokens t JOIN users u ON u.id = t.user_id
         WHERE t.token_hash = ? AND u.closed_at IS NULL`,
      )
      .get(hashToken(token)) as (UserRow & { token_used_at: number }) | undefined
    if (!row) return undefined
    const { token_used_at: usedAt, ...user } = row
    return { user, usedAt }
  })
}

/** The open account a token belongs to, if the token was used within `idleMs`; an idle token is deleted. */
export function userByToken(db: Db, token: string, now: number, idleMs: number): UserRow | null {
  if (!token) return null
  const found = lookUp(db, token)
  if (!found) return null
  if (now - found.usedAt >= idleMs) {
    db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(hashToken(token))
    return null
  }
  if (now - found.usedAt >= TOUCH_MS)
    db.prepare('UPDATE tokens SET last_used_at = ? WHERE token_hash = ?').run(now, hashToken(token))
  // A copy: what a handler does with its user stays in its request.
  return { ...found.user }
}

/** Signs the user out everywhere. */
export function revokeTokens(db: Db, userId: number): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId)
}

/** A fresh IM credential (the user's `tencent_id`). */
export function newImCredential(): string {
  return randomBytes(16).toString('hex')
}
