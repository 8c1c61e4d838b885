import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { onFirstCall } from './onFirstCall'

interface Port {
  ping(text: string): Promise<string>
  note(text: string): void
}

/** A port that records its calls, built by a `make` that resolves only when the test says so. */
function slowPort() {
  const log: string[] = []
  let finish!: (port: Port) => void
  let fail!: (reason: unknown) => void
  const make = vi.fn(
    () =>
      new Promise<Port>((resolve, reject) => {
        finish = resolve
        fail = reject
      }),
  )
  const real: Port = {
    ping: async (text) => {
      log.push(`ping ${text}`)
      return `pong ${text}`
    },
    note: (text) => void log.push(`note ${text}`),
  }
  const port = onFirstCall(make, { ping: true, note: true })
  return { port, make, log, build: () => finish(real), fail: (reason: unknown) => fail(reason) }
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

const unhandled = vi.fn()
beforeAll(() => void process.on('unhandledRejection', unhandled))
afterEach(() => unhandled.mockClear())
afterAll(() => void process.off('unhandledRejection', unhandled))

describe('a port made on its first call', () => {
  it('is not made until called, then made once for every call after', async () => {
    const { port, make, build } = slowPort()
    expect(make).not.toHaveBeenCalled()
    const first = port.ping('a')
    port.note('b')
    build()
    await expect(first).resolves.toBe('pong a')
    await expect(port.ping('c')).resolves.toBe('pong c')
    expect(make).toHaveBeenCalledOnce()
  })

  it('runs the calls made while it is being made in the order they were made', async () => {
    const { port, log, build } = slowPort()
    port.note('1')
    const answer = port.ping('2')
    port.note('3')
    expect(log).toEqual([])
    build()
    await answer
    await flush()
    expect(log).toEqual(['note 1', 'ping 2', 'note 3'])
  })

  it('passes a rejection of the port itself on to the caller', async () => {
    const make = async (): Promise<Port> => ({
      ping: () => Promise.reject({ errMsg: 'ping:fail' }),
      note: () => undefined,
    })
    const port = onFirstCall(make, { ping: true, note: true })
    await expect(port.ping('a')).rejects.toEqual({ errMsg: 'ping:fail' })
  })

  it('when it cannot be made, rejects the waiting calls, drops the silent ones and tries again on the next call', async () => {
    const { port, make, log, build, fail } = slowPort()
    const waiting = port.ping('a')
    port.note('b')
    const failure = new TypeError('Failed to fetch dynamically imported module')
    fail(failure)
    await expect(waiting).rejects.toBe(failure)
    await flush()
    expect(unhandled).not.toHaveBeenCalled()

    const retried = port.ping('c')
    expect(make).toHaveBeenCalledTimes(2)
    build()
    await expect(retried).resolves.toBe('pong c')
    expect(log).toEqual(['ping c'])
  })
})
