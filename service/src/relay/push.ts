import { randomBytes, randomUUID } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import type { RawData, WebSocket, WebSocketServer } from 'ws'
import { z } from 'zod'
import { logText } from '../logText'
import type { RelayLimits } from './limits'
import { IM_ERROR, PUSH_ERROR, PUSH_LIMITS, type PushServerFrame, type RelayNotification } from '@contract/relay'
import { closeUnlessSettled, decodeFrame, sendJson, seqOf } from './socket'

export interface PushRelayDeps {
  log(line: string): void
  limits: RelayLimits
}

export interface PushRelay {
  /** Delivers to the id's live socket or queues; false for an id the relay does not hold. */
  notify(registrationId: string, notification: Omit<RelayNotification, 'messageID'>): boolean
  /** True for an id the relay handed out and still holds, which a user may then bind to. */
  isRegistered(registrationId: string): boolean
}

const registerFrame = z.object({
  op: z.literal('register'),
  seq: z.number().int().nonnegative(),
  registrationId: z.string().max(128).optional(),
})

interface Registration {
  /** The one socket that holds the id; none while the device is away. */
  socket?: WebSocket
  queue: RelayNotification[]
  /** Remote address the id was handed to. */
  client: string
  /** Frees the registration once it has had no socket for the idle time. */
  expiry?: NodeJS.Timeout
}

interface PushSocket {
  client: string
  held?: string
  /** Fresh ids handed to this socket. */
  fresh: number
  /** Stops the wait for a registration. */
  settle: () => void
}

/** The id is all a client needs to receive someone's notifications, hence 128 random bits. */
const freshId = () => randomBytes(16).toString('hex')

/** Attaches the push relay to a socket server. */
export function attachPushRelay(wss: WebSocketServer, deps: PushRelayDeps): PushRelay {
  const { limits } = deps
  const registrations = new Map<string, Registration>()
  // Per remote address its live ids: held ones in the order handed out, the others in the order they lost
  // their socket, so the first id without a socket is the one idle the longest.
  const byClient = new Map<string, Set<string>>()
  const sockets = new Map<WebSocket, PushSocket>()

  const send = (socket: WebSocket, frame: PushServerFrame) => sendJson(socket, limits.outgoingBudgetBytes, frame)
  const refuse = (socket: WebSocket, seq: number, code: number, message: string) =>
    send(socket, { op: 'ack', seq, ok: false, code, message })

  const free = (id: string) => {
    const registration = registrations.get(id)
    if (!registration) return
    clearTimeout(registration.expiry)
    registrations.delete(id)
    const ids = byClient.get(registration.client)!
    ids.delete(id)
    if (ids.size === 0) byClient.delete(registration.client)
  }

  /** Lets go of the id the socket holds: forgotten at once when the socket moves on, later when it closed. */
  const leave = (state: PushSocket, closed: boolean) => {
    const id = state.held
    state.held = undefined
    if (id === undefined) return
    if (!closed) return free(id)
    const registration = registrations.get(id)!
    registration.socket = undefined
    registration.expiry = setTimeout(() => free(id), limits.registrationIdleMs)
    registration.expiry.unref()
    byClient.get(registration.client)!.delete(id)
    byClient.get(registration.client)!.add(id)
  }

  /**
   * Makes room for one more id from the socket's address, freeing the one idle the longest; false when all
   * are held. The id the socket holds does not count, since taking a new one lets it go.
   */
  const roomFor = (state: PushSocket): boolean => {
    const ids = byClient.get(state.client)
    const leaving = state.held !== undefined && !!ids?.has(state.held)
    if (!ids || ids.size - (leaving ? 1 : 0) < limits.registrationsPerClient) return true
    const idle = [...ids].find((id) => !registrations.get(id)!.socket)
    if (idle === undefined) return false
    free(idle)
    return true
  }

  /** Why this socket may not have this id (or a fresh one when absent or unknown), if it may not. */
  const refusal = (state: PushSocket, asked: string | undefined): [code: number, message: string] | undefined => {
    const existing = asked === undefined ? undefined : registrations.get(asked)
    if (existing?.socket) return [PUSH_ERROR.REGISTRATION_IN_USE, 'registration id is held by another connection']
    if (existing) return undefined
    if (state.fresh >= limits.registrationsPerSocket)
      return [PUSH_ERROR.REGISTRATION_LIMIT, `at most ${limits.registrationsPerSocket} registrations per connection`]
    if (!roomFor(state)) return [PUSH_ERROR.REGISTRATION_LIMIT, 'too many registrations from this address']
    return undefined
  }

  const handOut = (state: PushSocket): string => {
    const id = freshId()
    state.fresh++
    registrations.set(id, { queue: [], client: state.client })
    byClient.set(state.client, (byClient.get(state.client) ?? new Set()).add(id))
    return id
  }

  const register = (socket: WebSocket, seq: number, asked: string | undefined) => {
    const state = sockets.get(socket)!
    if (asked === undefined || asked !== state.held) {
      const refused = refusal(state, asked)
      if (refused) return void refuse(socket, seq, ...refused)
      leave(state, false)
      const id = asked !== undefined && registrations.has(asked) ? asked : handOut(state)
      const registration = registrations.get(id)!
      clearTimeout(registration.expiry)
      registration.socket = socket
      state.held = id
      state.settle()
    }
    const id = state.held
    send(socket, { op: 'ack', seq, ok: true, data: { registrationId: id } })
    for (const notification of registrations.get(id)!.queue.splice(0))
      send(socket, { op: 'notification', notification })
  }

  const onFrame = (socket: WebSocket, data: RawData, isBinary: boolean) => {
    const decoded = decodeFrame(data, isBinary)
    if (!decoded.ok) return void refuse(socket, -1, IM_ERROR.BAD_FRAME, decoded.message)
    const parsed = registerFrame.safeParse(decoded.value)
    if (!parsed.success) {
      const where = parsed.error.issues[0]?.path.join('.') || 'frame'
      return void refuse(socket, seqOf(decoded.value), IM_ERROR.BAD_FRAME, `bad frame at ${where}`)
    }
    register(socket, parsed.data.seq, parsed.data.registrationId)
  }

  wss.on('connection', (socket: WebSocket, req: IncomingMessage) => {
    const state: PushSocket = {
      client: req.socket.remoteAddress ?? '',
      fresh: 0,
      settle: closeUnlessSettled(socket, limits.sessionTimeoutMs, 'registration'),
    }
    sockets.set(socket, state)
    socket.on('message', (data, isBinary) => onFrame(socket, data, isBinary))
    socket.on('error', (error) => deps.log(`push: socket error: ${logText(error.message)}`))
    socket.on('close', () => {
      state.settle()
      leave(state, true)
      sockets.delete(socket)
    })
  })

  return {
    notify(registrationId, { title, content, extras }) {
      const registration = registrations.get(registrationId)
      if (!registration) return false
      const notification: RelayNotification = { messageID: randomUUID(), title, content, extras: extras ?? {} }
      if (!registration.socket || !send(registration.socket, { op: 'notification', notification })) {
        registration.queue.push(notification)
        if (registration.queue.length > PUSH_LIMITS.OFFLINE_QUEUE) registration.queue.shift()
      }
      return true
    },
    isRegistered: (registrationId) => registrations.has(registrationId),
  }
}
