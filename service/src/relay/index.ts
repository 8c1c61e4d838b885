import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import type { WebSocketServer } from 'ws'
import { attachImRelay } from './im'
import { RELAY_LIMITS, type RelayLimits } from './limits'
import { attachPushRelay } from './push'
import { RelayPaths, type RelayNotification } from '@contract/relay'
import { createSocketServer } from './socket'

export interface RelayDeps {
  verifyImUser(userID: string, userSig: string): boolean
  imUserExists(userID: string): boolean
  /** Whether `to` has blacklisted `from`: such a message is taken as sent and given to nobody. */
  blocked(from: string, to: string): boolean
  log?: (line: string) => void
  /** Ping interval; tests shorten it. */
  heartbeatMs?: number
  /** Departures from RELAY_LIMITS; tests pass small values. */
  limits?: Partial<RelayLimits>
}

export interface Relays {
  /** True when the path is /relay/im or /relay/push and the relay took the socket. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean
  /** Delivered now or queued; false for an id the push relay does not hold. */
  notify(registrationId: string, notification: Omit<RelayNotification, 'messageID'>): boolean
  /** True for a push registration id the relay handed out and still holds: the only ids a user may bind. */
  isRegistered(registrationId: string): boolean
  close(): void
}

const TOO_MANY = 'too many connections from this address'

/** Refuses an upgrade before any WebSocket exists, so the socket and its descriptor go at once. */
function refuseUpgrade(socket: Duplex) {
  socket.once('finish', () => socket.destroy())
  socket.end(
    `HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\nContent-Type: text/plain\r\n` +
      `Content-Length: ${TOO_MANY.length}\r\n\r\n${TOO_MANY}`,
  )
}

/** The WebSocket relays that stand in for the instant-messaging and push services. */
export function createRelays(deps: RelayDeps): Relays {
  const log = deps.log ?? (() => {})
  const limits: RelayLimits = { ...RELAY_LIMITS, ...deps.limits }
  const heartbeatMs = deps.heartbeatMs ?? 30_000
  const im = createSocketServer(heartbeatMs)
  const push = createSocketServer(heartbeatMs)
  attachImRelay(im.wss, {
    verifyImUser: deps.verifyImUser,
    imUserExists: deps.imUserExists,
    blocked: deps.blocked,
    log,
    limits,
  })
  const pushRelay = attachPushRelay(push.wss, { log, limits })
  const byPath = new Map<string, WebSocketServer>([
    [RelayPaths.Im, im.wss],
    [RelayPaths.Push, push.wss],
  ])
  // Open sockets per remote address, both relays together.
  const open = new Map<string, number>()
  const count = (client: string, by: number) => {
    const n = (open.get(client) ?? 0) + by
    if (n > 0) open.set(client, n)
    else open.delete(client)
  }

  return {
    handleUpgrade(req, socket, head) {
      const wss = byPath.get(new URL(req.url ?? '/', 'http://relay').pathname)
      if (!wss) return false
      const client = req.socket.remoteAddress ?? ''
      if ((open.get(client) ?? 0) >= limits.connectionsPerClient) {
        refuseUpgrade(socket)
        return true
      }
      wss.handleUpgrade(req, socket, head, (ws) => {
        count(client, 1)
        ws.once('close', () => count(client, -1))
        wss.emit('connection', ws, req)
      })
      return true
    },
    notify: (registrationId, notification) => pushRelay.notify(registrationId, notification),
    isRegistered: (registrationId) => pushRelay.isRegistered(registrationId),
    close() {
      im.stop()
      push.stop()
    },
  }
}
