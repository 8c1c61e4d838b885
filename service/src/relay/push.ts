import { randomBytes, randomUUID } from 'node:crypto'
import type { RawData, WebSocket, WebSocketServer } from 'ws'
import { z } from 'zod'
import { IM_ERROR, PUSH_LIMITS, type PushServerFrame, type RelayNotification } from '@contract/relay'
import { decodeFrame, sendJson, seqOf } from './socket'

export interface PushRelayDeps {
  log(line: string): void
}

export interface PushRelay {
  /** Delivers to the id's live sockets or queues; false for an id that was never handed out. */
  notify(registrationId: string, notification: Omit<RelayNotification, 'messageID'>): boolean
}

const registerFrame = z.object({
  op: z.literal('register'),
  seq: z.number().int().nonnegative(),
  registrationId: z.string().max(128).optional(),
})

interface Registration {
  sockets: Set<WebSocket>
  queue: RelayNotification[]
}

/** The id is all a client needs to receive someone's notifications, hence 128 random bits. */
const freshId = () => randomBytes(16).toString('hex')

/** A log-safe short form of a registration id. */
const short = (id: string) => `${id.slice(0, 6)}…`

/** Attaches the push relay to a socket server. */
export function attachPushRelay(wss: WebSocketServer, deps: PushRelayDeps): PushRelay {
  const registrations = new Map<string, Registration>()
  const attachedTo = new Map<WebSocket, string>()

  const send = (socket: WebSocket, frame: PushServerFrame) => sendJson(socket, frame)

  const detach = (socket: WebSocket) => {
    const id = attachedTo.get(socket)
    if (id !== undefined) registrations.get(id)?.sockets.delete(socket)
    attachedTo.delete(socket)
  }

  const onFrame = (socket: WebSocket, data: RawData, isBinary: boolean) => {
    const decoded = decodeFrame(data, isBinary)
    if (!decoded.ok)
      return void send(socket, { op: 'ack', seq: -1, ok: false, code: IM_ERROR.BAD_FRAME, message: decoded.message })
    const parsed = registerFrame.safeParse(decoded.value)
    if (!parsed.success) {
      const where = parsed.error.issues[0]?.path.join('.') || 'frame'
      return void send(socket, {
        op: 'ack',
        seq: seqOf(decoded.value),
        ok: false,
        code: IM_ERROR.BAD_FRAME,
        message: `bad frame at ${where}`,
      })
    }
    const asked = parsed.data.registrationId
    const known = asked !== undefined && registrations.has(asked)
    const id = known ? asked : freshId()
    if (!known) registrations.set(id, { sockets: new Set(), queue: [] })
    detach(socket)
    const registration = registrations.get(id)!
    registration.sockets.add(socket)
    attachedTo.set(socket, id)
    deps.log(`push: ${known ? 're-attached' : 'registered'} ${short(id)}`)
    send(socket, { op: 'ack', seq: parsed.data.seq, ok: true, data: { registrationId: id } })
    for (const notification of registration.queue.splice(0)) send(socket, { op: 'notification', notification })
  }

  wss.on('connection', (socket: WebSocket) => {
    socket.on('message', (data, isBinary) => onFrame(socket, data, isBinary))
    socket.on('error', (error) => deps.log(`push: socket error: ${error.message}`))
    socket.on('close', () => detach(socket))
  })

  return {
    notify(registrationId, { title, content, extras }) {
      const registration = registrations.get(registrationId)
      if (!registration) return false
      const notification: RelayNotification = { messageID: randomUUID(), title, content, extras: extras ?? {} }
      let delivered = false
      for (const socket of registration.sockets)
        delivered = send(socket, { op: 'notification', notification }) || delivered
      if (!delivered) {
        registration.queue.push(notification)
        if (registration.queue.length > PUSH_LIMITS.OFFLINE_QUEUE) registration.queue.shift()
      }
      return true
    },
  }
}
