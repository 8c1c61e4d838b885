import type { Db } from '../db'
import type { MobileCipher } from '../cipher'
import type { RelayNotification } from '@contract/relay'
import type { ReviewHooks } from '../reviews'
import type { RateLimiter, RateWindow } from './rateLimit'

export interface Logger {
  info(line: string): void
  error(line: string, err?: unknown): void
}

/** Hands a push notification to the device with this registration id; `false` for an unknown device. */
export type Notify = (registrationId: string, notification: Omit<RelayNotification, 'messageID'>) => boolean

/** What every handler may use; one set per running service. */
export interface Deps {
  db: Db
  cipher: MobileCipher
  dataDir: string
  sandbox: boolean
  /** Scheme, host and port of this service as its clients reach it: the setting, or where it listens. */
  publicOrigin(): string
  /** The largest JSON body, in bytes, of an endpoint that declares no limit of its own. */
  bodyLimitBytes: number
  /** A token unused for this long signs nobody in any more. */
  tokenIdleMs: number
  /** The service's limiter of this name, made with these windows on first use. */
  limiter(name: string, windows: readonly RateWindow[]): RateLimiter
  /** Milliseconds since the epoch; tests move it. */
  now(): number
  /** Moves the service's clock forward (the sandbox's operator does, to let waits pass). */
  advanceClock(ms: number): void
  notify: Notify
  /** True for a push registration id the relay handed out and still holds; no other id may be bound. */
  pushRegistered(registrationId: string): boolean
  /** What a decided review does, by kind, as the features register it. */
  reviewHooks: ReviewHooks
  log: Logger
}

export interface UserRow {
  id: number
  mobile: string
  username: string
  avatar: string
  gender: number
  real: number
  supply: number
  position: number
  openid: string | null
  pay_password_hash: string | null
  pay_password_failures: number
  pay_password_locked_until: number
  tencent_id: string
  registration_id: string | null
  created_at: number
  closed_at: number | null
}

export interface Ctx {
  deps: Deps
  user: UserRow | null
  /** The public origin, for the full URLs of served files. */
  origin: string
  /** The client's address. */
  client: string
  /** The path's `:name` parameters. */
  params: Record<string, string>
}

export interface AuthedCtx extends Ctx {
  user: UserRow
}
