/**
 * The sandbox's operator endpoints: what tests, demos and the app's sandbox cashier call to play the
 * platform's operator. They exist only while the service runs in sandbox mode. `:name` marks a path
 * parameter; `withParams` fills it in.
 */
export const SandboxPaths = {
  /** GET `?mobile=`: the last SMS code sent to a number. */
  Sms: '/sandbox/sms',
  Reset: '/sandbox/reset',
  /** A number signed in without an SMS code (for test set-ups): `{mobile}` → the user record with its token. */
  SignIn: '/sandbox/signin',
  Version: '/sandbox/version',
  Chat: '/sandbox/chat',
  Clock: '/sandbox/clock',
  Start: '/sandbox/start',
  Review: '/sandbox/review',
  Settings: '/sandbox/settings',
  /** `{title, content}`: publishes a system notice (`content` rich text) and pushes it to every device. */
  Notice: '/sandbox/notice',
  /** Money from outside into a user's balance. */
  Credit: '/sandbox/credit',
  /** Pays out or fails a pending withdrawal now. */
  Payout: '/sandbox/payout',
  /** Ships a paid order (`SandboxShipBody`): its route, shipping note and times. */
  Ship: '/sandbox/ship',
  /** The sandbox's WeChat authorisation: `SandboxOauthBody` → `SandboxAuthorisation`. */
  Oauth: '/sandbox/oauth',
  /** `{id, content}`: the platform's reply to a feedback. */
  FeedbackReply: '/sandbox/feedback_reply',
  /** GET: the payment as the cashier shows it. */
  Cashier: '/sandbox/cashier/:id',
  CashierPay: '/sandbox/cashier/:id/pay',
  CashierCancel: '/sandbox/cashier/:id/cancel',
} as const

export type SandboxPath = (typeof SandboxPaths)[keyof typeof SandboxPaths]

/** The `:name` parameters of a path. */
export type PathParams<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | PathParams<`/${Rest}`>
  : P extends `${string}:${infer Name}`
    ? Name
    : never

/** A path with each `:name` replaced by its value, URL-encoded. */
export function withParams<P extends string>(path: P, params: Record<PathParams<P>, string>): string {
  return path.replace(/:(\w+)/g, (_, name: string) => encodeURIComponent((params as Record<string, string>)[name]))
}

/** `POST /sandbox/ship`: the paid order to ship. */
export interface SandboxShipBody {
  order_id: number
}

/** What the operator reviews: published notices, certifications and the three applications. */
export const REVIEW_KINDS = ['purchase', 'supply', 'certify', 'supplier', 'logistics', 'driver'] as const
export type ReviewKind = (typeof REVIEW_KINDS)[number]

/**
 * `POST /sandbox/review`: decides the newest waiting review of an item (`id`), or of a user's items of
 * the kind (`mobile`). `reason` is what a rejection tells the user.
 */
export type SandboxReviewBody = { kind: ReviewKind; approve: boolean; reason?: string } & (
  { id: number; mobile?: never } | { mobile: string; id?: never }
)

/**
 * `POST /sandbox/settings`: any of these, each checked; the reply carries them all.
 * - `review_delay_ms`: how long a review waits before the sandbox approves it by itself; 0 leaves
 *   every review waiting for `/sandbox/review`.
 * - `contact_fee`: the fee that unlocks a purchase notice's contact, as yuan text ("10.00").
 * - `order_unpaid_timeout_ms`: how long an order may stay unpaid before it is cancelled.
 * - `withdraw_payout_delay_ms`: how long a withdrawal waits before it is paid out (0: at once).
 * - `recall_window_ms`: how long after sending a chat message its sender may still recall it.
 */
export interface SandboxSettings {
  review_delay_ms: number
  contact_fee: string
  order_unpaid_timeout_ms: number
  withdraw_payout_delay_ms: number
  recall_window_ms: number
}

export type SandboxSettingName = keyof SandboxSettings

/**
 * `POST /sandbox/payout`: decides a pending withdrawal (`withdraw_id`), or a user's newest one (`mobile`),
 * now: paid out, or with `fail` true returned to the balance with its fee, `reason` telling the user why.
 */
export type SandboxPayoutBody = { fail?: boolean; reason?: string } & (
  { withdraw_id: number; mobile?: never } | { mobile: string; withdraw_id?: never }
)

/**
 * `POST /sandbox/oauth`: authorises the app as a WeChat user of the sandbox. With `name`, the WeChat user of
 * that name (the same `openid` each time, so one WeChat account can be offered to several app accounts);
 * without it, a new WeChat user.
 */
export interface SandboxOauthBody {
  name?: string
}

/** What the sandbox's authorisation gives the app: the WeChat user's `openid` (sent to `BindWx`) and profile. */
export interface SandboxAuthorisation {
  openid: string
  nickname: string
}

/** `POST /sandbox/feedback_reply`: the operator's reply to the feedback `id`; a second reply replaces it. */
export interface SandboxFeedbackReplyBody {
  id: number
  content: string
}
