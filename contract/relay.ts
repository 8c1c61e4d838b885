/**
 * Wire protocol of the stand-in service's WebSocket relays, shared by the service and the app's web
 * adapters. Frames are JSON text.
 *
 * Instant messaging, at `/relay/im`:
 *   client → { op: 'login', seq, userID, userSig, clientId }       reply { op: 'ack', seq, ok, code?, message? }
 *            then, once logged in, the server sends { op: 'event', name: 'sdkStateReady' }
 *   client → { op: 'logout', seq }                                 reply { op: 'ack', seq, ok }
 *   client → { op: 'send', seq, message: OutgoingMessage }         reply { op: 'ack', seq, ok, code?, message?, data?: { ID, time } }
 *   server → { op: 'event', name: 'onMessageReceived', data: RelayMessage[] }     (to the receiver)
 *   server → { op: 'event', name: 'onConversationListUpdated', data: [] }         (to sender and receiver)
 *   server → { op: 'event', name: 'kickedOut' }   (the same user logged in from another client; the socket is then closed)
 *
 * A login with the clientId of the connection the user already has is a reconnect of that client and
 * kicks nobody out: the older socket is closed with CLOSE_CODE.REPLACED and no event. Messages to a known
 * user who is offline wait in memory (the newest IM_LIMITS.OFFLINE_QUEUE) and arrive as one
 * onMessageReceived batch, followed by onConversationListUpdated, right after the next sdkStateReady.
 *
 * `from`, `ID` and `time` of a RelayMessage are set by the server (`from` is the user logged in on the
 * sending socket; `time` is in seconds since the epoch); the same fields in a send frame are ignored.
 * A frame that is not JSON text, or has no integer `seq`, is answered with an ack of seq -1.
 * A frame above MAX_FRAME_BYTES closes the socket with 1009. A send whose text or cloudCustomData is above
 * its IM_LIMITS cap is refused with TEXT_TOO_LONG or CUSTOM_DATA_TOO_LONG.
 *
 * Push, at `/relay/push`:
 *   client → { op: 'register', seq, registrationId? }   reply { op: 'ack', seq, ok, code?, message?, data: { registrationId } }
 *            (an unknown or absent id gets a fresh one: 32 hex digits)
 *   server → { op: 'notification', notification: { messageID, title, content, extras } }
 *   Notifications for an id that is offline wait in memory (the newest PUSH_LIMITS.OFFLINE_QUEUE) until a
 *   socket registers with that id again. One socket at a time holds an id: another socket asking for it
 *   while it is held is refused with REGISTRATION_IN_USE. An id no socket holds is forgotten after an idle
 *   time, and one a socket moved away from at once. Too many fresh ids get REGISTRATION_LIMIT.
 *
 * Both relays ping every 30 s and drop a socket that has not answered the previous ping. A socket that has
 * not logged in (IM) or registered (push) within 10 s is closed with CLOSE_CODE.NO_SESSION; a client that
 * stops reading, so that its unsent frames pass a budget, is dropped without a close frame (1006), and IM
 * messages for it wait as for an offline user. Too many sockets from one address are refused with HTTP 429.
 *
 * Changes: `time` unit, server-set fields, seq -1, TEXT_TOO_LONG, the limits and close codes, and `code`
 * on push acks were added to what the first draft of this file said; the frame shapes are unchanged.
 */

/** Where each relay takes WebSocket upgrades. */
export const RelayPaths = {
  Im: '/relay/im',
  Push: '/relay/push',
} as const

/** Upper bound of one WebSocket frame on either relay. */
export const MAX_FRAME_BYTES = 64 * 1024

export const IM_LIMITS = {
  /** UTF-8 bytes of `payload.text`. */
  TEXT_BYTES: 8 * 1024,
  /** UTF-8 bytes of `cloudCustomData`: room for the text again, escaped as JSON, and its content type. */
  CUSTOM_DATA_BYTES: 16 * 1024,
  OFFLINE_QUEUE: 100,
} as const

export const PUSH_LIMITS = {
  OFFLINE_QUEUE: 50,
} as const

/** WebSocket close codes the relays use besides the standard ones. */
export const CLOSE_CODE = {
  KICKED_OUT: 4001,
  REPLACED: 4002,
  /** No login (IM) or registration (push) in time. */
  NO_SESSION: 4003,
  SHUTDOWN: 1001,
} as const

export const IM_ERROR = {
  /** The receiver is not a user of the service. */
  UNKNOWN_RECEIVER: 20003,
  NOT_LOGGED_IN: 2024,
  BAD_CREDENTIAL: 70001,
  BAD_FRAME: 60000,
  /** `payload.text` above IM_LIMITS.TEXT_BYTES. */
  TEXT_TOO_LONG: 60001,
  /** `cloudCustomData` above IM_LIMITS.CUSTOM_DATA_BYTES. */
  CUSTOM_DATA_TOO_LONG: 60002,
} as const

export const PUSH_ERROR = {
  /** Another socket holds the registration id. */
  REGISTRATION_IN_USE: 61001,
  /** Too many fresh ids for this socket or this address. */
  REGISTRATION_LIMIT: 61002,
} as const

export interface OutgoingMessage {
  to: string
  conversationType: 'C2C'
  payload: { text: string }
  cloudCustomData: string
  needReadReceipt: boolean
}

export interface RelayMessage extends OutgoingMessage {
  ID: string
  from: string
  time: number
}

export type ImClientFrame =
  | { op: 'login'; seq: number; userID: string; userSig: string; clientId: string }
  | { op: 'logout'; seq: number }
  | { op: 'send'; seq: number; message: OutgoingMessage }

export type ImServerFrame =
  | { op: 'ack'; seq: number; ok: boolean; code?: number; message?: string; data?: { ID: string; time: number } }
  | { op: 'event'; name: 'sdkStateReady' | 'kickedOut' }
  | { op: 'event'; name: 'onMessageReceived'; data: RelayMessage[] }
  | { op: 'event'; name: 'onConversationListUpdated'; data: unknown[] }

export interface RelayNotification {
  messageID: string
  title: string
  content: string
  extras?: Record<string, unknown>
}

export type PushClientFrame = { op: 'register'; seq: number; registrationId?: string }

export type PushServerFrame =
  | { op: 'ack'; seq: number; ok: boolean; code?: number; message?: string; data?: { registrationId: string } }
  | { op: 'notification'; notification: RelayNotification }
