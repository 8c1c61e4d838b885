import { CLOSE_CODE, RelayPaths } from '@contract/relay'
import { afterEach, describe, expect, it } from 'vitest'
import { SIGS, startRelayServer, TestClient, type RelayOptions, type TestServer } from './harness'

let server: TestServer | undefined
let clients: TestClient[] = []
afterEach(async () => {
  for (const c of clients) c.close()
  clients = []
  await server?.stop()
})

async function start(options: RelayOptions) {
  server = await startRelayServer(options)
  return server
}

async function open(path: string) {
  const client = await TestClient.open(server!.url + path)
  clients.push(client)
  return client
}

it.each([RelayPaths.Im, RelayPaths.Push])(
  '%s drops a socket that stops answering pings and keeps one that answers',
  async (path) => {
    server = await startRelayServer({ heartbeatMs: 40 })
    const silent = await TestClient.open(server.url + path, { autoPong: false })
    const live = await TestClient.open(server.url + path)
    // terminate() gives no close frame, hence 1006.
    expect((await silent.closed).code).toBe(1006)
    await live.settle(150)
    expect(live.socket.readyState).toBe(live.socket.OPEN)
    live.close()
  },
)

describe('a socket without a session', () => {
  // Long enough for a refused request's answer to arrive first on a busy machine.
  const timeoutMs = 500
  const login = (c: TestClient) => c.login('7')

  it.each([
    ['an IM socket that never logs in', RelayPaths.Im, async () => {}],
    ['an IM socket whose login failed', RelayPaths.Im, (c: TestClient) => c.login('7', 'c', 'wrong')],
    [
      'an IM socket that logged out',
      RelayPaths.Im,
      async (c: TestClient) => (await login(c), await c.request({ op: 'logout' })),
    ],
    ['a push socket that never registers', RelayPaths.Push, async () => {}],
    [
      'a push socket whose register was refused',
      RelayPaths.Push,
      (c: TestClient) => c.request({ op: 'register', registrationId: 5 }),
    ],
  ])('is closed after the timeout: %s', async (_case, path, prepare) => {
    await start({ limits: { sessionTimeoutMs: timeoutMs } })
    // Taken before the socket is asked for: the relay's wait starts later, when the socket reaches it.
    const opened = Date.now()
    const client = await open(path)
    await prepare(client)
    const closed = await client.closed
    expect(closed).toEqual({
      code: CLOSE_CODE.NO_SESSION,
      reason: expect.stringMatching(/^no (login|registration) within/),
    })
    expect(Date.now() - opened).toBeGreaterThanOrEqual(timeoutMs - 10)
  })

  it.each([
    ['logged in', RelayPaths.Im, login],
    ['registered', RelayPaths.Push, (c: TestClient) => c.request({ op: 'register' })],
  ])('stays open once %s', async (_case, path, settle) => {
    await start({ limits: { sessionTimeoutMs: timeoutMs } })
    const client = await open(path)
    expect(await settle(client)).toMatchObject({ ok: true })
    await client.settle(timeoutMs * 2)
    expect(client.socket.readyState).toBe(client.socket.OPEN)
  })
})

describe('connections per client', () => {
  const refusal = (path: string) =>
    TestClient.open(server!.url + path).then(
      (c) => (clients.push(c), 'opened'),
      (error: Error) => error.message,
    )

  it('refuses sockets past the cap with 429, on both relays together, and lets a closed one be replaced', async () => {
    await start({ limits: { connectionsPerClient: 3 } })
    const first = await open(RelayPaths.Im)
    await open(RelayPaths.Push)
    await open(RelayPaths.Im)
    for (const path of [RelayPaths.Im, RelayPaths.Push]) expect(await refusal(path)).toBe('Unexpected server response: 429')
    first.close()
    await first.closed
    await first.settle()
    expect(await refusal(RelayPaths.Push)).toBe('opened')
  })

  // What the probe did, scaled down: idle sockets that never log in, until nothing else could connect.
  it('keeps a flood of idle sockets to the cap, closes them in time, and keeps HTTP answering', async () => {
    // The sockets must all be open before the first one times out, even on a busy machine.
    const cap = 20
    await start({ limits: { connectionsPerClient: cap, sessionTimeoutMs: 2000 } })
    const outcomes = await Promise.all(
      Array.from({ length: cap * 5 }, (_, i) => refusal(i % 2 ? RelayPaths.Im : RelayPaths.Push)),
    )
    expect(outcomes.filter((o) => o === 'opened')).toHaveLength(cap)
    expect(new Set(outcomes.filter((o) => o !== 'opened'))).toEqual(new Set(['Unexpected server response: 429']))
    expect((await fetch(server!.url.replace('ws', 'http'))).status).toBe(404)

    const closed = await Promise.all(clients.map((c) => c.closed))
    expect(new Set(closed.map((c) => c.code))).toEqual(new Set([CLOSE_CODE.NO_SESSION]))
    const later = await open(RelayPaths.Im)
    expect(await later.login('7', 'c', SIGS['7'])).toMatchObject({ ok: true })
  })
})
