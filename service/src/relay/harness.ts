import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach } from 'vitest'
import { WebSocket, type ClientOptions } from 'ws'
import { createRelays, type RelayDeps, type Relays } from './index'

/** IM users of the test relays: userID → userSig. */
export const SIGS: Record<string, string> = { '7': 'sig-7', '8': 'sig-8', '9': 'sig-9' }

export interface TestServer {
  url: string
  relays: Relays
  stop(): Promise<void>
}

export type RelayOptions = Partial<Pick<RelayDeps, 'heartbeatMs' | 'limits' | 'log' | 'blocked'>>

/** A real HTTP server on a free port with the relays attached, as the service wires them. */
export async function startRelayServer(options: RelayOptions = {}): Promise<TestServer> {
  const relays = createRelays({
    verifyImUser: (userID, userSig) => Object.hasOwn(SIGS, userID) && SIGS[userID] === userSig,
    imUserExists: (userID) => Object.hasOwn(SIGS, userID),
    blocked: () => false,
    ...options,
  })
  const server: Server = createServer((_req, res) => res.writeHead(404).end('not found'))
  server.on('upgrade', (req, socket, head) => {
    if (!relays.handleUpgrade(req, socket, head)) socket.destroy()
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `ws://127.0.0.1:${port}`,
    relays,
    async stop() {
      relays.close()
      server.closeAllConnections()
      await new Promise((resolve) => server.close(resolve))
    },
  }
}

/**
 * A fresh relay server for each test of the calling file, with the clients it opened closed after
 * the test: `relay.server`, `relay.connect(path)` and the log lines in `relay.logged`. A test that needs
 * other limits calls `relay.restart(options)` first.
 */
export function useRelayServer() {
  let clients: TestClient[] = []
  const relay = {
    server: undefined as unknown as TestServer,
    logged: [] as string[],
    async connect(path: string): Promise<TestClient> {
      const client = await TestClient.open(relay.server.url + path)
      clients.push(client)
      return client
    },
    async restart(options: RelayOptions) {
      await relay.server.stop()
      relay.server = await startRelayServer({ log: (line) => relay.logged.push(line), ...options })
    },
  }
  beforeEach(async () => {
    relay.logged = []
    relay.server = await startRelayServer({ log: (line) => relay.logged.push(line) })
    clients = []
  })
  afterEach(async () => {
    for (const c of clients) c.close()
    await relay.server.stop()
  })
  return relay
}

/** Time for a test that floods the relay: seconds here, more on a busy machine. */
export const HEAVY_MS = 20_000

/**
 * How many MiB the resident memory of this process, where the relays under test run, grows during `run`.
 * `warmUp` first sends the same kind of traffic, so that the heap has grown to its working size and only
 * what the relays keep is measured.
 */
export async function rssGrowthMiB(warmUp: () => Promise<unknown>, run: () => Promise<unknown>): Promise<number> {
  await warmUp()
  const before = process.memoryUsage().rss
  await run()
  return (process.memoryUsage().rss - before) / 2 ** 20
}

type Frame = Record<string, unknown> & { op: string }

/** A ws client that records every frame, so a test can wait for one or check one never came. */
export class TestClient {
  readonly frames: Frame[] = []
  readonly closed: Promise<{ code: number; reason: string }>
  private waiters: Array<() => void> = []
  private recording = true
  private seq = 0

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      if (!this.recording) return
      this.frames.push(JSON.parse(String(data)) as Frame)
      for (const wake of this.waiters.splice(0)) wake()
    })
    this.closed = new Promise((resolve) =>
      socket.on('close', (code, reason) => resolve({ code, reason: String(reason) })),
    )
  }

  static async open(url: string, options?: ClientOptions): Promise<TestClient> {
    const socket = new WebSocket(url, options)
    await new Promise((resolve, reject) => {
      socket.once('open', resolve)
      socket.once('error', reject)
    })
    return new TestClient(socket)
  }

  /** The first recorded frame matching `match` after index `from`, waiting up to `ms` for it. */
  async next(match: (f: Frame) => boolean, ms = 2000): Promise<Frame> {
    const deadline = Date.now() + ms
    for (;;) {
      const found = this.frames.find(match)
      if (found) return found
      const left = deadline - Date.now()
      if (left <= 0) throw new Error(`no matching frame; got ${JSON.stringify(this.frames)}`)
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left)
        this.waiters.push(() => (clearTimeout(timer), resolve()))
      })
    }
  }

  event(name: string, ms?: number) {
    return this.next((f) => f.op === 'event' && f.name === name, ms)
  }

  events(name: string): Frame[] {
    return this.frames.filter((f) => f.op === 'event' && f.name === name)
  }

  sendRaw(data: string | Buffer) {
    this.socket.send(data)
  }

  /** Sends a frame with a fresh seq and resolves with its ack. */
  async request(frame: Record<string, unknown>): Promise<Frame> {
    const seq = ++this.seq
    this.socket.send(JSON.stringify({ ...frame, seq }))
    return this.next((f) => f.op === 'ack' && f.seq === seq)
  }

  login(userID: string, clientId = `client-${userID}`, userSig = SIGS[userID]) {
    return this.request({ op: 'login', userID, userSig, clientId })
  }

  sendText(to: string, text: string, extra: Record<string, unknown> = {}) {
    const message = {
      to,
      conversationType: 'C2C',
      payload: { text },
      cloudCustomData: '{}',
      needReadReceipt: true,
      ...extra,
    }
    return this.request({ op: 'send', message })
  }

  /**
   * Sends `count` frames made by `frame(seq)`, never more than `window` unanswered, and tallies the acks
   * by `code` ('ok' for a good one). Nothing is recorded meanwhile, so the test holds no memory for them.
   * Rejects if the socket closes.
   */
  async flood(count: number, frame: (seq: number) => string, window = 64): Promise<Record<string, number>> {
    const tally: Record<string, number> = {}
    let sent = 0
    let acked = 0
    let onMessage = (_data: unknown) => {}
    let onClose = () => {}
    const pump = () => {
      while (sent < count && sent - acked < window) this.socket.send(frame(++sent))
    }
    this.recording = false
    try {
      await new Promise<void>((resolve, reject) => {
        onMessage = (data) => {
          const reply = JSON.parse(String(data)) as { op: string; ok?: boolean; code?: number }
          if (reply.op !== 'ack') return
          const key = reply.ok ? 'ok' : String(reply.code)
          tally[key] = (tally[key] ?? 0) + 1
          if (++acked < count) pump()
          else resolve()
        }
        onClose = () => reject(new Error(`socket closed after ${acked} of ${count} acks`))
        this.socket.on('message', onMessage)
        this.socket.on('close', onClose)
        pump()
      })
    } finally {
      this.socket.off('message', onMessage)
      this.socket.off('close', onClose)
      this.recording = true
    }
    return tally
  }

  /** Gives in-flight frames time to arrive before a test checks that something did not. */
  async settle(ms = 50) {
    await new Promise((resolve) => setTimeout(resolve, ms))
  }

  close() {
    this.socket.terminate()
  }
}
