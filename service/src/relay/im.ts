import { randomUUID } from 'node:crypto'
import type { RawData, WebSocket, WebSocketServer } from 'ws'
import { z } from 'zod'
import { CLOSE_CODE, IM_ERROR, IM_LIMITS, type ImServerFrame, type RelayMessage } from '@contract/relay'
import { decodeFrame, sendJson, seqOf } from './socket'

export interface ImRelayDeps {
  verifyImUser(userID: string, userSig: string): boolean
  imUserExists(userID: string): boolean
  log(line: string): void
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
}

/** Attaches the instant-messaging relay to a socket server. */
export function attachImRelay(wss: WebSocketServer, deps: ImRelayDeps): void {
  const connections = new Map<WebSocket, Connection>()
  const online = new Map<string, WebSocket>()
  const offline = new Map<string, RelayMessage[]>()

  const send = (socket: WebSocket, frame: ImServerFrame) => sendJson(socket, frame)
  const ack = (socket: WebSocket, seq: number, code: number, message: string) =>
    send(socket, { op: 'ack', seq, ok: false, code, message })

  // The callbacks come from the service's user store; a throw there must cost one request, not the relay.
  const guarded = (name: string, call: () => boolean): boolean => {
    try {
      return call()
    } catch (error) {
      deps.log(`im: ${name} failed: ${error instanceof Error ? error.message : String(error)}`)
      return false
    }
  }

  /** Ends the session a socket holds without touching the socket itself. */
  const release = (socket: WebSocket) => {
    const conn = connections.get(socket)
    if (conn?.userID !== undefined && online.get(conn.userID) === socket) online.delete(conn.userID)
    if (conn) conn.userID = conn.clientId = undefined
  }

  const deliver = (to: string, batch: RelayMessage[]): boolean => {
    const socket = online.get(to)
    if (!socket || !send(socket, { op: 'event', name: 'onMessageReceived', data: batch })) return false
    send(socket, { op: 'event', name: 'onConversationListUpdated', data: [] })
    return true
  }

  const enqueue = (to: string, message: RelayMessage) => {
    const queue = offline.get(to) ?? []
    queue.push(message)
    // The messages only tell the peer to fetch its history, so the newest ones are the ones worth keeping.
    if (queue.length > IM_LIMITS.OFFLINE_QUEUE) queue.splice(0, queue.length - IM_LIMITS.OFFLINE_QUEUE)
    offline.set(to, queue)
  }

  const handlers: { [Op in ClientFrame['op']]: (socket: WebSocket, frame: Extract<ClientFrame, { op: Op }>) => void } =
    {
      login(socket, frame) {
        if (!guarded('verifyImUser', () => deps.verifyImUser(frame.userID, frame.userSig))) {
          deps.log(`im: login refused for ${frame.userID}`)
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
            deps.log(`im: ${frame.userID} logged in elsewhere, kicking out the older connection`)
            send(previous, { op: 'event', name: 'kickedOut' })
            previous.close(CLOSE_CODE.KICKED_OUT, 'logged in elsewhere')
          }
        }
        connections.set(socket, { userID: frame.userID, clientId: frame.clientId })
        online.set(frame.userID, socket)
        send(socket, { op: 'ack', seq: frame.seq, ok: true })
        send(socket, { op: 'event', name: 'sdkStateReady' })
        const queued = offline.get(frame.userID)
        if (queued && deliver(frame.userID, queued)) offline.delete(frame.userID)
      },

      logout(socket, frame) {
        release(socket)
        send(socket, { op: 'ack', seq: frame.seq, ok: true })
      },

      send(socket, frame) {
        const from = connections.get(socket)?.userID
        if (from === undefined) return void ack(socket, frame.seq, IM_ERROR.NOT_LOGGED_IN, 'log in before sending')
        const { to, conversationType, payload, cloudCustomData, needReadReceipt } = frame.message
        if (Buffer.byteLength(payload.text, 'utf8') > IM_LIMITS.TEXT_BYTES) {
          return void ack(
            socket,
            frame.seq,
            IM_ERROR.TEXT_TOO_LONG,
            `payload.text is longer than ${IM_LIMITS.TEXT_BYTES} bytes`,
          )
        }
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
        if (!deliver(to, [message])) enqueue(to, message)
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
    connections.set(socket, {})
    socket.on('message', (data, isBinary) => onFrame(socket, data, isBinary))
    // ws reports an oversized or broken frame as 'error' and closes the socket itself; unhandled it would throw.
    socket.on('error', (error) => deps.log(`im: socket error: ${error.message}`))
    socket.on('close', () => {
      release(socket)
      connections.delete(socket)
    })
  })
}
