/**
 * What the settings, mobile change, WeChat binding, profile and feedback screens send and read, field names
 * as the service spells them.
 */

/** The SMS event of the codes that prove the current number and then the new one. */
export const CHANGE_MOBILE_SMS_EVENT = 'changemobile'

/**
 * `ChangePhone`: moves the account to a new number. Taken only within ten minutes after `checkCode` passed
 * the current number's code (event "changemobile"), once.
 */
export interface ChangePhoneBody {
  /** The new number, in clear. */
  mobile: string
  /** The code sent to the new number. */
  captcha: string
}

/** `BindWx`: binds the WeChat account of this authorisation; a binding is not undone. */
export interface BindWxBody {
  open_id: string
}

/** The user record's `openid_status`. */
export const OpenidStatus = { Unbound: 0, Bound: 1 } as const
export type OpenidStatus = (typeof OpenidStatus)[keyof typeof OpenidStatus]

/** The user record's `gender`, and what `Profile` takes (as text). */
export const Gender = { Male: 1, Female: 2 } as const
export type Gender = (typeof Gender)[keyof typeof Gender]

/** `Profile`: any of the three; the nickname screen sends `username` alone. */
export interface ProfileBody {
  /** The `fullurl` of an upload, or the record's avatar unchanged. */
  avatar?: string
  username?: string
  gender?: '1' | '2'
}

/** The problem types of a feedback, in the order the screen shows them. */
export const FeedbackType = {
  FeatureIntroduction: 1,
  FeatureIdea: 2,
  Experience: 3,
  Other: 4,
  Complaint: 5,
} as const
export type FeedbackType = (typeof FeedbackType)[keyof typeof FeedbackType]

/** `Feedback`: a new feedback. */
export interface FeedbackBody {
  type: FeedbackType
  content: string
  /** One to three `fullurl`s of uploaded screenshots, joined with ",". */
  images: string
}

/** A feedback's `reply_status`. */
export const ReplyStatus = { Replied: 1, Waiting: 2 } as const
export type ReplyStatus = (typeof ReplyStatus)[keyof typeof ReplyStatus]

/** One entry of `FeedbackLog` `data` (the user's feedback, newest first). */
export interface FeedbackEntry {
  id: number
  /** "YYYY-MM-DD HH:mm:ss". */
  createtime: string
  content: string
  reply_status: ReplyStatus
}

/** `FeedbackDetail` (body `{id}`) `data`. */
export interface FeedbackDetail extends FeedbackEntry {
  /** Full URLs of the screenshots. */
  images: string[]
  /** Empty until the platform replied. */
  reply: string
  /** "YYYY-MM-DD HH:mm:ss"; empty until the platform replied. */
  replytime: string
}
