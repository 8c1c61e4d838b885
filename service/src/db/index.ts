import Database from 'better-sqlite3'
import { migrations } from './migrations'

export type Db = Database.Database

/**
 * How long a statement waits for another connection's write lock (several service processes may share
 * one file) before it fails as busy.
 */
export const BUSY_TIMEOUT_MS = 10_000

/** How many prepared statements a connection keeps; SQL put together per call (IN lists) comes and goes. */
export const STATEMENT_CACHE_SIZE = 500

/**
 * Opens (or creates) the database, with WAL, a busy timeout and foreign keys, and brings its schema up to
 * date. `synchronous = NORMAL` is set rather than left to how SQLite was built: with WAL, a commit is written
 * to the log file before it returns (and so before any reply), so it outlives a killed process; the log is
 * synced to the disk at checkpoints, so a power cut may lose the last commits but never corrupts the file
 * (FULL would sync on every commit as well). Transactions that read and then write money start IMMEDIATE (`db.transaction(fn).immediate()`): they
 * take the write lock first, so writers in other processes queue behind it instead of failing.
 */
export function openDatabase(file = ':memory:'): { db: Db; created: boolean } {
  const db = keepStatements(new Database(file, { timeout: BUSY_TIMEOUT_MS }))
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  const before = migrate(db)
  return { db, created: before === 0 }
}

/**
 * Makes `db.prepare` hand out the statement it prepared before for the same SQL (the most recent
 * `size` of them): preparing costs more than most of the queries run here. A statement comes back with
 * its result mode reset, as a fresh one would be.
 */
export function keepStatements(db: Db, size = STATEMENT_CACHE_SIZE): Db {
  const prepare = db.prepare.bind(db)
  const kept = new Map<string, Database.Statement>()
  db.prepare = ((sql: string) => {
    let statement = kept.get(sql)
    if (statement) {
      kept.delete(sql)
      if (statement.reader) statement.raw(false).pluck(false).expand(false)
    } else {
      statement = prepare(sql)
      if (kept.size >= size) kept.delete(kept.keys().next().value!)
    }
    kept.set(sql, statement)
    return statement
  }) as Db['prepare']
  return db
}

/**
 * What changes whenever anything is written: this connection's changes, counted without reading the file,
 * and the file's version, which moves when another connection (another process on the same file) commits.
 * Two statements rather than one: a statement over the version reads the file, the count does not.
 */
export function writeStamp(db: Db): string {
  const own = db.prepare('SELECT total_changes()').pluck().get() as number
  const others = db.prepare('PRAGMA data_version').pluck().get() as number
  return `${own}:${others}`
}

/**
 * Values read from the database, kept while nothing is written to it, by this connection or any other: a
 * value kept is what a fresh read would give. Any write empties it, and so does reaching `max` values.
 * Inside a transaction nothing is kept or given: what it reads may yet be rolled back, and a rollback leaves
 * the count of changes where it was.
 */
export class KeptUntilWrite<V> {
  private readonly kept = new WeakMap<Db, { stamp: string; values: Map<string, V> }>()

  constructor(private readonly max: number) {}

  /** The value kept for `key`, else what `read` gives (kept unless `undefined`). */
  get(db: Db, key: string, read: () => V | undefined): V | undefined {
    if (db.inTransaction) return read()
    const stamp = writeStamp(db)
    let cache = this.kept.get(db)
    if (cache?.stamp !== stamp) this.kept.set(db, (cache = { stamp, values: new Map() }))
    const hit = cache.values.get(key)
    if (hit !== undefined) return hit
    const value = read()
    if (value === undefined) return undefined
    if (cache.values.size >= this.max) cache.values.clear()
    cache.values.set(key, value)
    return value
  }
}

/** Applies the pending migrations in one transaction; returns the version found before. */
export function migrate(db: Db, steps: readonly string[] = migrations): number {
  const current = db.pragma('user_version', { simple: true }) as number
  if (current > steps.length) {
    throw new Error(`database schema ${current} is newer than this service (${steps.length})`)
  }
  db.transaction(() => {
    for (let i = current; i < steps.length; i++) db.exec(steps[i])
    db.pragma(`user_version = ${steps.length}`)
  }).immediate()
  return current
}

/** Empties every table, for a reset to a seed scenario; run inside a transaction. */
export function clearAll(db: Db): void {
  db.pragma('defer_foreign_keys = ON')
  // A full-text table empties its own shadow tables, which refuse to be written to directly.
  const tables = db
    .prepare(
      `SELECT name FROM pragma_table_list WHERE schema = 'main' AND type IN ('table', 'virtual')
       AND name NOT LIKE 'sqlite_%'`,
    )
    .pluck()
    .all() as string[]
  for (const name of tables) db.exec(`DELETE FROM "${name}"`)
}
