/** What the feedback screens send and read, field names as the service spells them. */

/** The problem types, in display order, with the `type` sent for each. */
export const FEEDBACK_TYPES = [
  { label: '功能介绍', type: 1 },
  { label: '新功能建议', type: 2 },
  { label: '体验问题', type: 3 },
  { label: '其他', type: 4 },
  { label: '投诉', type: 5 },
] as const

/** `Feedback`: one feedback. */
export interface FeedbackBody {
  type: number
  content: string
  /** The screenshot URLs joined with ",". */
  images: string
}

/** `reply_status`: 1 replied, 2 not replied. */
export const REPLIED = 1

/** A `FeedbackLog` entry; the `FeedbackDetail` `data` adds the screenshots and the reply. */
export interface FeedbackRecord {
  id: number
  createtime: string
  content: string
  reply_status: number
  images?: string[]
  reply?: string
  replytime?: string
}

/** `FeedbackDetail`: one feedback by its id. */
export interface FeedbackDetailBody {
  id: string
}
