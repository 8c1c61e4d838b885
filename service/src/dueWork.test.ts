/*
 * Drives startDueWork on a fake clock with a stub in place of the real Deps, holding the
 * database's open flag and a log that collects error lines. Each test starts the timer with its
 * own period, moves the clock by hand and then looks at what ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startDueWork } from './dueWork'
import type { Deps } from './http/context'

describe('startDueWork', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // The returned db is the very object inside deps, so a test that sets db.open to false changes
  // what the running timer sees.
  function fakeDeps() {
    const errors: string[] = []
    const deps = { db: { open: true }, log: { info: () => {}, error: (line: string) => errors.push(line) } }
    return { deps: deps as unknown as Deps, errors, db: deps.db }
  }

  it('runs every job each period, a failing one logged and the others still run, until stopped', () => {
    const { deps, errors } = fakeDeps()
    const ran: string[] = []
    const stop = startDueWork(
      deps,
      [
        { name: 'first', run: () => ran.push('first') },
        {
          name: 'broken',
          run: () => {
            throw new Error('boom')
          },
        },
        { name: 'last', run: (d) => ran.push(d === deps ? 'last' : 'other deps') },
      ],
      500,
    )
    vi.advanceTimersByTime(499)
    expect(ran).toEqual([])
    vi.advanceTimersByTime(1)
    expect(ran).toEqual(['first', 'last'])
    expect(errors).toEqual(['due work (broken) failed'])
    // Two rounds of two jobs make four; the broken one throws before it could add anything.
    vi.advanceTimersByTime(500)
    expect(ran).toHaveLength(4)
    stop()
    vi.advanceTimersByTime(5_000)
    expect(ran).toHaveLength(4)
  })

  it('does nothing once the database is closed', () => {
    const { deps, db } = fakeDeps()
    const run = vi.fn()
    const stop = startDueWork(deps, [{ name: 'job', run }], 100)
    db.open = false
    vi.advanceTimersByTime(1_000)
    expect(run).not.toHaveBeenCalled()
    stop()
  })
})
