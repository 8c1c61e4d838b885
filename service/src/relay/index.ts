import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import type { WebSocketServer } from 'ws'
import { attachImRelay } from './im'
import { attachPushRelay } from './push'
import { RelayPaths, type RelayNotification } from '@contract/relay'
import { createSocketServer } from './socket'

export interface RelayDeps {
  verifyImUser(userID: string, userSig: string): boolean
  imUserExists(userID: string): boolean
  log?: (line: string) => void
  /** Ping interval; tests shorten it. */
  heartbeatMs?: number
}

export interface Relays {
  /** True when the path is /relay/im or /relay/push and the relay took the socket. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean
  /** Delivered now or queued; false for an id never registered. */
  notify(registrationId: string, notification: Omit<RelayNotification, 'messageID'>): boolean
  close(): void
}

/** The WebSocket relays that stand in for the instant-messaging and push services. */
export function createRelays(deps: RelayDeps): Relays {
  const log = deps.log ?? (() => {})
  const heartbeatMs = deps.heartbeatMs ?? 30_000
  const im = createSocketServer(heartbeatMs)
  const push = createSocketServer(heartbeatMs)
  attachImRelay(im.wss, { verifyImUser: deps.verifyImUser, imUserExists: deps.imUserExists, log })
  const pushRelay = attachPushRelay(push.wss, { log })
  const byPath = new Map<string, WebSocketServer>([
    [RelayPaths.Im, im.wss],
    [RelayPaths.Push, push.wss],
  ])

  return {
    handleUpgrade(req, socket, head) {
      const wss = byPath.get(new URL(req.url ?? '/', 'http://relay').pathname)
      if (!wss) return false
      wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req))
      return true
    },
    notify: (registrationId, notification) => pushRelay.notify(registrationId, notification),
    close() {
      im.stop()
      push.stop()
    },
  }
}
