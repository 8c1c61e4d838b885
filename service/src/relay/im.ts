import { randomUUID } from 'node:crypto'
import type { RawData, WebSocket, WebSocketServer } from 'ws'
import { z } from 'zod'
import { logText } from '../logText'
import type { RelayLimits } from './limits'
import {
  CLOSE_CODE,
  IM_ERROR,
  IM_LIMITS,
  type ImServerFrame,
  type OutgoingMessage,
  type RelayMessage,
} from '@contract/relay'
import { closeUnlessSettled, decodeFrame, sendJson, seqOf } from './socket'

export interface ImRelayDeps {
  verifyImUser(userID: string, userSig: string): boolean
  imUserExists(userID: string): boolean
  blocked(from: string, to: string): boolean
  log(line: string): void
  limits: RelayLimits
}

const seq = z.number().int().nonnegative()
const userID = z.string().min(1).max(64)

// Unknown keys are stripped, so a `from`, `ID` or `time` in a send frame never reaches the receiver.
const clientFrame = z.discriminatedUnion('op', [
  z.object({
    op: z.literal('login'),
    seq,
    userID,
    userSig: z.string().min(1).max(4096),
    clientId: z.string().min(1).max(128),
  }),
  z.object({ op: z.literal('logout'), seq }),
  z.object({
    op: z.literal('send'),
    seq,
    message: z.object({
      to: userID,
      conversationType: z.literal('C2C'),
      payload: z.object({ text: z.string() }),
      cloudCustomData: z.string(),
      needReadReceipt: z.boolean(),
    }),
  }),
])
type ClientFrame = z.infer<typeof clientFrame>

interface Connection {
  userID?: string
  clientId?: string
  /** Stops the wait for a login; set while the socket has no session. */
  settle?: () => void
}

/** The parts of a message with a size cap, and the refusal past it. */
const CAPS: Array<{ field: string; of: (m: OutgoingMessage) => string; bytes: number; code: number }> = [
  { field: 'payload.text', of: (m) => m.payload.text, bytes: IM_LIMITS.TEXT_BYTES, code: IM_ERROR.TEXT_TOO_LONG },
  {
    field: 'cloudCustomData',
    of: (m) => m.cloudCustomData,
    bytes: IM_LIMITS.CUSTOM_DATA_BYTES,
    code: IM_ERROR.CUSTOM_DATA_TOO_LONG,
  },
]

interface Queued {
  message: RelayMessage
  bytes: number
}

/** Attaches the instant-messaging relay to a socket server. */
export function attachImRelay(wss: WebSocketServer, deps: ImRelayDeps): void {
  const connections = new Map<WebSocket, Connection>()
  const online = new Map<string, WebSocket>()
  // In the order the queues started waiting, which the total cap drops from.
  const offline = new Map<string, Queued[]>()
  let offlineBytes = 0
  const { limits } = deps

  const send = (socket: WebSocket, ...frames: ImServerFrame[]) =>
    sendJson(socket, limits.outgoingBudgetBytes, ...frames)
  const ack = (socket: WebSocket, seq: number, code: number, message: string) =>
    send(socket, { op: 'ack', seq, ok: false, code, message })

  // The callbacks come from the service's user store; a throw there must cost one request, not the relay.
  const guarded = (name: string, call: () => boolean): boolean => {
    try {
      return call()
    } catch (error) {
      deps.log(`im: ${name} failed: ${logText(error instanceof Error ? error.message : String(error))}`)
      return false
    }
  }

  /** Starts the wait for a login, which closes the socket if none comes in time. */
  const awaitLogin = (socket: WebSocket, conn: Connection) => {
    conn.settle?.()
    conn.settle = closeUnlessSettled(socket, limits.sessionTimeoutMs, 'login')
  }

  /** Ends the session a socket holds without touching the socket itself. */
  const release = (socket: WebSocket) => {
    const conn = connections.get(socket)
    if (conn?.userID !== undefined && online.get(conn.userID) === socket) online.delete(conn.userID)
    if (conn) conn.userID = conn.clientId = undefined
  }

  const deliver = (to: string, batch: RelayMessage[]): boolean => {
    const socket = online.get(to)
    return (
      !!socket &&
      send(
        socket,
        { op: 'event', name: 'onMessageReceived', data: batch },
        { op: 'event', name: 'onConversationListUpdated', data: [] },
      )
    )
  }

  const dropOldest = (user: string) => {
    const queue = offline.get(user)!
    offlineBytes -= queue.shift()!.bytes
    if (queue.length === 0) offline.delete(user)
  }

  // The messages only tell the peer to fetch its history, so the newest ones are the ones worth keeping.
  const enqueue = (to: string, message: RelayMessage) => {
    const queue = offline.get(to) ?? []
    const bytes = Buffer.byteLength(JSON.stringify(message))
    queue.push({ message, bytes })
    offline.set(to, queue)
    offlineBytes += bytes
    if (queue.length > IM_LIMITS.OFFLINE_QUEUE) dropOldest(to)
    while (offlineBytes > limits.offlineTotalBytes) dropOldest(offline.keys().next().value!)
  }

  const flushQueue = (user: string) => {
    const queue = offline.get(user)
    if (
      !queue ||
      !deliver(
        user,
        queue.map((q) => q.message),
      )
    )
      return
    offline.delete(user)
    for (const q of queue) offlineBytes -= q.bytes
  }

  const handlers: { [Op in ClientFrame['op']]: (socket: WebSocket, frame: Extract<ClientFrame, { op: Op }>) => void } =
    {
      login(socket, frame) {
        if (!guarded('verifyImUser', () => deps.verifyImUser(frame.userID, frame.userSig))) {
          deps.log(`im: login refused for ${logText(frame.userID)}`)
          ack(socket, frame.seq, IM_ERROR.BAD_CREDENTIAL, 'userSig is not valid for this userID')
          return
        }
        release(socket)
        const previous = online.get(frame.userID)
        if (previous && previous !== socket) {
          const prevClientId = connections.get(previous)?.clientId
          release(previous)
          if (prevClientId === frame.clientId) {
            previous.close(CLOSE_CODE.REPLACED, 'replaced by a reconnect')
          } else {
            deps.log(`im: ${logText(frame.userID)} logged in elsewhere, kicking out the older connection`)
            send(previous, { op: 'event', name: 'kickedOut' })
            previous.close(CLOSE_CODE.KICKED_OUT, 'logged in elsewhere')
          }
        }
        connections.get(socket)?.settle?.()
        connections.set(socket, { userID: frame.userID, clientId: frame.clientId })
        online.set(frame.userID, socket)
        send(socket, { op: 'ack', seq: frame.seq, ok: true }, { op: 'event', name: 'sdkStateReady' })
        flushQueue(frame.userID)
      },

      logout(socket, frame) {
        const conn = connections.get(socket)!
        // Only a session ending starts a new wait; a logout without one must not extend the current wait.
        if (conn.userID !== undefined) {
          release(socket)
          awaitLogin(socket, conn)
        }
        send(socket, { op: 'ack', seq: frame.seq, ok: true })
      },

      send(socket, frame) {
        const from = connections.get(socket)?.userID
        if (from === undefined) return void ack(socket, frame.seq, IM_ERROR.NOT_LOGGED_IN, 'log in before sending')
        const { to, conversationType, payload, cloudCustomData, needReadReceipt } = frame.message
        const over = CAPS.find((cap) => Buffer.byteLength(cap.of(frame.message), 'utf8') > cap.bytes)
        if (over) return void ack(socket, frame.seq, over.code, `${over.field} is longer than ${over.bytes} bytes`)
        if (!guarded('imUserExists', () => deps.imUserExists(to))) {
          return void ack(socket, frame.seq, IM_ERROR.UNKNOWN_RECEIVER, `no such user: ${to}`)
        }
        const message: RelayMessage = {
          ID: randomUUID(),
          from,
          to,
          time: Math.floor(Date.now() / 1000),
          conversationType,
          payload: { text: payload.text },
          cloudCustomData,
          needReadReceipt,
        }
        send(socket, { op: 'ack', seq: frame.seq, ok: true, data: { ID: message.ID, time: message.time } })
        // The sender is not told of a blacklist: the message is acknowledged and goes nowhere.
        if (!guarded('blocked', () => deps.blocked(from, to)) && !deliver(to, [message])) enqueue(to, message)
        if (online.get(to) !== socket) send(socket, { op: 'event', name: 'onConversationListUpdated', data: [] })
      },
    }

  const onFrame = (socket: WebSocket, data: RawData, isBinary: boolean) => {
    const decoded = decodeFrame(data, isBinary)
    if (!decoded.ok) return void ack(socket, -1, IM_ERROR.BAD_FRAME, decoded.message)
    const parsed = clientFrame.safeParse(decoded.value)
    if (!parsed.success) {
      const where = parsed.error.issues[0]?.path.join('.') || 'frame'
      return void ack(socket, seqOf(decoded.value), IM_ERROR.BAD_FRAME, `bad frame at ${where}`)
    }
    const frame = parsed.data
    ;(handlers[frame.op] as (socket: WebSocket, frame: ClientFrame) => void)(socket, frame)
  }

  wss.on('connection', (socket: WebSocket) => {
    const conn: Connection = {}
    connections.set(socket, conn)
    awaitLogin(socket, conn)
    socket.on('message', (data, isBinary) => onFrame(socket, data, isBinary))
    // ws reports an oversized or broken frame as 'error' and closes the socket itself; unhandled it would throw.
    socket.on('error', (error) => deps.log(`im: socket error: ${logText(error.message)}`))
    socket.on('close', () => {
      connections.get(socket)?.settle?.()
      release(socket)
      connections.delete(socket)
    })
  })
}
