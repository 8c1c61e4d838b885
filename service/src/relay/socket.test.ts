import { RelayPaths } from '@contract/relay'
import { afterEach, expect, it } from 'vitest'
import { startRelayServer, TestClient, type TestServer } from './harness'

let server: TestServer | undefined
afterEach(async () => {
  await server?.stop()
})

it.each([RelayPaths.Im, RelayPaths.Push])(
  '%s drops a socket that stops answering pings and keeps one that answers',
  async (path) => {
    server = await startRelayServer(40)
    const silent = await TestClient.open(server.url + path, { autoPong: false })
    const live = await TestClient.open(server.url + path)
    // terminate() gives no close frame, hence 1006.
    expect((await silent.closed).code).toBe(1006)
    await live.settle(150)
    expect(live.socket.readyState).toBe(live.socket.OPEN)
    live.close()
  },
)
