/**
 * Wire protocol of the stand-in service's WebSocket relays. Frames are JSON text.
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
 * kicks nobody out. Messages to a known user who is offline wait (a few, in memory) until they log in.
 *
 * Push, at `/relay/push`:
 *   client → { op: 'register', seq, registrationId? }   reply { op: 'ack', seq, ok, data: { registrationId } }
 *            (an unknown or absent id gets a fresh one)
 *   server → { op: 'notification', notification: { messageID, title, content, extras } }
 *   Notifications for an id that is offline wait (a few, in memory) until it registers again.
 */

export const IM_ERROR = {
  /** The receiver is not a user of the service. */
  UNKNOWN_RECEIVER: 20003,
  NOT_LOGGED_IN: 2024,
  BAD_CREDENTIAL: 70001,
  BAD_FRAME: 60000,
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
  | { op: 'ack'; seq: number; ok: boolean; data?: { registrationId: string }; message?: string }
  | { op: 'notification'; notification: RelayNotification }
