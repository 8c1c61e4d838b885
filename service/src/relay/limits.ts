/** What the relays let one socket or one client (remote address) hold; tests pass small values. */
export interface RelayLimits {
  /** A socket that has not logged in (IM) or registered (push) by then is closed with CLOSE_CODE.NO_SESSION. */
  sessionTimeoutMs: number
  /** Open sockets from one remote address, both relays together; more are refused with HTTP 429. */
  connectionsPerClient: number
  /** Bytes waiting to go out to one socket beyond which it counts as a reader that stopped, and is dropped. */
  outgoingBudgetBytes: number
  /** Bytes of IM messages waiting for offline users, all users together; the longest-waiting go first. */
  offlineTotalBytes: number
  /** Fresh registration ids one push socket may be handed. */
  registrationsPerSocket: number
  /** Push registrations created from one remote address that are alive at a time. */
  registrationsPerClient: number
  /** A push registration that no socket holds is freed after this long. */
  registrationIdleMs: number
}

/** The limits of the running service. */
export const RELAY_LIMITS: RelayLimits = {
  sessionTimeoutMs: 10_000,
  connectionsPerClient: 64,
  outgoingBudgetBytes: 1024 * 1024,
  offlineTotalBytes: 32 * 1024 * 1024,
  registrationsPerSocket: 4,
  registrationsPerClient: 64,
  registrationIdleMs: 7 * 24 * 60 * 60 * 1000,
}
