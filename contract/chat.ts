/**
 * The one-to-one chat as both programs see it: the stored records the history endpoints hand out, the
 * content type codes, the signal the instant-messaging service carries, and the conversation list.
 * Field names are the service's, letter for letter.
 */

/** What a chat record holds, by `content_type`. */
export const CONTENT_TYPE = {
  /** A centred notice line (service). */
  notice: 1,
  /** A small grey centred line (service). */
  grey: 2,
  /** Plain text (client). */
  text: 3,
  /** An image; `content` is its URL (client). */
  image: 4,
  /** An order card (service). */
  order: 5,
  /** An order card under a centred notice line (service). */
  orderWithNotice: 6,
  /** A transfer card (service). */
  transfer: 7,
  /** Text with emoji names in it (client). */
  emoji: 8,
  /** A voice message; `content` is the audio URL, `msg_duration` its length (client). */
  voice: 9,
} as const

export type ContentType = (typeof CONTENT_TYPE)[keyof typeof CONTENT_TYPE]

/** The kinds a client stores through `Chatlog`; the others reach the history from the service alone. */
export const CLIENT_CONTENT_TYPES = [
  CONTENT_TYPE.text,
  CONTENT_TYPE.image,
  CONTENT_TYPE.emoji,
  CONTENT_TYPE.voice,
] as const satisfies readonly ContentType[]

export type ClientContentType = (typeof CLIENT_CONTENT_TYPES)[number]

/**
 * One stored message as `Onechatlog` and `NewChatLog` return it. The card fields are present on the
 * kinds that draw them (5 and 6: order; 7: transfer) and may be absent on the others.
 */
export interface ChatRecord {
  /** Unique within the conversation. */
  id: number
  /** The sender's user id. */
  uid: number
  content_type: ContentType
  /** The text, the image or audio URL, or the card's title line. */
  content: string
  /** Voice length, "mm:ss" (kind 9). */
  msg_duration?: string
  order_id?: number
  order_no?: string
  /** Yuan text, e.g. "12.50". */
  order_money?: string
  /** Order status code 1 to 9. */
  order_status?: number
  /** Which side the card leads to, for the reader: 1 supplier (`tab` 1), 2 buyer (`tab` 0), else none. */
  position_type?: number
  /** Order card (own side): 1 shows `content` as its title, 2 "已收款". Transfer card: 3 returned. */
  transfer_status?: number
  /** Yuan text. */
  transfer_money?: string
  /** The faded remark line; empty for none. */
  transfer_memo?: string
  /** Handed unchanged to the money transfer screen. */
  transfer_info?: Record<string, unknown> | null
}

/** Body of `Onechatlog`: `fid` the peer's user id, `page` 1 for the newest records. */
export interface OneChatLogBody {
  fid: string | number
  page: number
}

/** `data` of `Onechatlog`: one page of 20 records, newest first, and the conversation's order number. */
export interface OneChatLogData {
  loglist: ChatRecord[]
  order_no: string
}

/** `data` of `NewChatLog`: the records this client has not been given yet, newest first. */
export type NewChatLogData = ChatRecord[]

/** Body of `Chatlog`: one message the client stores. */
export interface ChatLogBody {
  fid: string | number
  content_type: ContentType
  content: string
  /** Voice only. */
  msg_duration?: string
}

/** Body of `UserRecall`. */
export interface RecallBody {
  chatLogId: number
}

/** Body of `DelChatMessage`: type 1 one record, type 2 the whole conversation, for this user. */
export interface DeleteChatBody {
  info_id: number
  type: 1 | 2
  fid: string | number
}

/**
 * The custom data of a `ChatSignal`, the instant-messaging text message that tells the peer's open
 * chat to fetch its history (carried as JSON text in `cloudCustomData`). The payload text is the
 * typed text, or for every other signal the composer's text, or "转帐" when the composer is empty.
 */
export interface ChatSignalData {
  content_type: number
  content: string
}

/** The payload text of a signal that makes the peer reload its newest page. */
export const RELOAD_SIGNAL_TEXT = '转帐'

/** One row of the conversation list (`Messageindex` `data.chatlogs`). */
export interface ConversationEntry {
  /** The peer's user id. */
  fid: number
  avatar: string
  /** 1 pinned to the top, 0 not. */
  sort: number
  unread_num: number
  /** Time of the last message. */
  createtime: string
  chatlog: { fname: string; content_type: number; content: string }
}

/** `Messageindex` `data.notice`: the two notice rows. */
export interface NoticeSummary {
  /** The newest system notice. */
  notice: { title: string; createtime: string }
  /** Text of the newest order notice. */
  unorder_info: string
  unnotice_unm: number
  unorder_unm: number
}

/** `data` of `Messageindex`. */
export interface MessageIndexData {
  chatlogs: ConversationEntry[]
  notice: NoticeSummary
}

/** Body of `Topping`: 1 pin, 2 unpin. */
export interface ToppingBody {
  fid: number
  status: 1 | 2
}

/** Body of `Delchat`: the peer's user id. */
export interface DelchatBody {
  log_id: number
}
