/**
 * Schema changes in order; the database's `user_version` is the number applied so far.
 * Append new steps, never edit one that has shipped. Money columns hold integer cents.
 */
export const migrations: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL,
    username TEXT NOT NULL,
    avatar TEXT NOT NULL DEFAULT '',
    gender INTEGER NOT NULL DEFAULT 0,
    real INTEGER NOT NULL DEFAULT 0,
    supply INTEGER NOT NULL DEFAULT 0,
    position INTEGER NOT NULL DEFAULT 0,
    openid TEXT,
    pay_password_hash TEXT,
    money_cents INTEGER NOT NULL DEFAULT 0 CHECK (money_cents >= 0),
    withdraw_cents INTEGER NOT NULL DEFAULT 0,
    frozen_cents INTEGER NOT NULL DEFAULT 0 CHECK (frozen_cents >= 0),
    cumulative_cents INTEGER NOT NULL DEFAULT 0,
    tencent_id TEXT NOT NULL,
    registration_id TEXT,
    created_at INTEGER NOT NULL,
    closed_at INTEGER
  );
  -- A closed account frees its number for a new registration.
  CREATE UNIQUE INDEX users_active_mobile ON users (mobile) WHERE closed_at IS NULL;

  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_user ON tokens (user_id);

  CREATE TABLE sms_outbox (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL,
    event TEXT NOT NULL,
    code TEXT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE INDEX sms_outbox_mobile ON sms_outbox (mobile, event, id);

  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  CREATE TABLE app_versions (
    type INTEGER PRIMARY KEY CHECK (type IN (1, 2)),
    newversion TEXT NOT NULL,
    content TEXT NOT NULL,
    enforce INTEGER NOT NULL,
    downloadurl TEXT NOT NULL
  );

  CREATE TABLE legal_texts (
    type INTEGER PRIMARY KEY,
    html TEXT NOT NULL
  );

  CREATE TABLE drivers (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL UNIQUE REFERENCES users (id),
    status INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE positions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    lng REAL NOT NULL,
    lat REAL NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE payments (
    id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    provider TEXT NOT NULL,
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    purpose TEXT NOT NULL,
    ref TEXT NOT NULL DEFAULT '',
    subject TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'cancelled')),
    created_at INTEGER NOT NULL,
    settled_at INTEGER
  );

  CREATE TABLE money_log (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    kind TEXT NOT NULL,
    memo TEXT NOT NULL,
    amount_cents INTEGER NOT NULL,
    after_cents INTEGER NOT NULL,
    ref TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX money_log_user ON money_log (user_id, created_at);
  `,
]
