/*
 * Stores users' feedback with up to three screenshots, lists it back to its writer, and lets the
 * operator answer it. A sent body passes the schema, then its image URLs are turned into stored
 * paths, and only then is the row written; reading a detail turns the paths back into absolute
 * URLs. Both the list and the detail build their common fields with one function, so they agree on
 * the status. Whether a feedback is answered is not stored apart: it follows from `replied_at`.
 */
import { EndpointPaths } from '@contract/endpoints'
import { ReplyStatus, type FeedbackDetail, type FeedbackEntry } from '@contract/profile'
import { SandboxPaths } from '@contract/sandbox'
import { z } from 'zod'
import { authed, open, type Endpoint } from '../http/endpoint'
import { fail, ok } from '../http/envelope'
import { id, oneOf, required } from '../http/schema'
import type { Seeder } from '../seed'
import { BUYER } from '../seed-mobiles'
import { formatTime } from '../time'
import { issuedImage } from '../uploads'
import type { Feature } from './feature'
import { absoluteUrl } from './start'

export const FEEDBACK_MSG = {
  noImage: '请上传图片',
  tooManyImages: '最多上传3张截图',
  foreignImage: '截图无效，请重新上传',
  sent: '提交成功，感谢您的反馈',
  notFound: '反馈不存在',
  replied: '已回复',
} as const

export const MAX_SCREENSHOTS = 3
export const FEEDBACK_MAX_CHARS = 500
/** The most entries the records list carries, the newest; it has no pages. */
export const FEEDBACK_LIST_LIMIT = 100

/**
 * `required` gets no length limit of its own for the content, so that a text that is too long
 * reaches the piped check and is refused with the message naming the limit: 500 characters pass,
 * 501 do not.
 */
export const feedbackBody = z.object({
  type: oneOf([1, 2, 3, 4, 5], '请选择问题类型'),
  content: required('请填写内容', Infinity).pipe(
    z.string().max(FEEDBACK_MAX_CHARS, { error: `问题描述最多${FEEDBACK_MAX_CHARS}个字` }),
  ),
  images: required(FEEDBACK_MSG.noImage, 8000),
})

/**
 * A malformed id gets the same message as an unknown one.
 */
export const feedbackDetailBody = z.object({ id: id(FEEDBACK_MSG.notFound) })

export const replyBody = z.object({
  id: id('请输入反馈 id'),
  content: required('请输入回复内容', 2000),
})

interface FeedbackRow {
  id: number
  content: string
  /**
   * Paths joined with ",", in the order sent. The detail splits on the same comma, so a path must
   * not contain one.
   */
  images: string
  reply: string
  /**
   * Null until the operator replies; the status and the reply time shown to the user both follow
   * from it.
   */
  replied_at: number | null
  created_at: number
}

function entry(row: FeedbackRow): FeedbackEntry {
  return {
    id: row.id,
    createtime: formatTime(row.created_at),
    content: row.content,
    reply_status: row.replied_at === null ? ReplyStatus.Waiting : ReplyStatus.Replied,
  }
}

/** The screenshot paths of the URLs sent joined with ",", or the refusal. */
function screenshotPaths(dataDir: string, origin: string, images: string): string[] | string {
  // Blank parts are dropped before counting, so " , " counts as no image and a trailing comma does
  // no harm.
  const urls = images
    .split(',')
    .map((u) => u.trim())
    .filter((u) => u !== '')
  if (urls.length === 0) return FEEDBACK_MSG.noImage
  if (urls.length > MAX_SCREENSHOTS) return FEEDBACK_MSG.tooManyImages
  const paths: string[] = []
  for (const url of urls) {
    // One URL that is not a picture issued by this service refuses the whole feedback; the others
    // are not kept without it.
    const path = issuedImage(dataDir, origin, url)
    if (!path) return FEEDBACK_MSG.foreignImage
    paths.push(path)
  }
  return paths
}

export const feedbackEndpoints: Endpoint[] = [
  authed({
    path: EndpointPaths.Feedback,
    body: feedbackBody,
    handle({ deps, origin, user }, body) {
      const paths = screenshotPaths(deps.dataDir, origin, body.images)
      // A string is the refusal message, an array the paths. This check must come before the
      // insert, so that a refused feedback leaves no row.
      if (typeof paths === 'string') return fail(paths)
      deps.db
        .prepare('INSERT INTO feedback (user_id, type, content, images, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(user.id, body.type, body.content, paths.join(','), deps.now())
      return ok(null, FEEDBACK_MSG.sent)
    },
  }),
  authed({
    path: EndpointPaths.FeedbackLog,
    body: z.object({}),
    handle({ deps, user }) {
      // Ordering by id rather than by time keeps the newest first even among entries of the same
      // instant.
      const rows = deps.db
        .prepare('SELECT * FROM feedback WHERE user_id = ? ORDER BY id DESC LIMIT ?')
        .all(user.id, FEEDBACK_LIST_LIMIT) as FeedbackRow[]
      return ok<FeedbackEntry[]>(rows.map(entry))
    },
  }),
  authed({
    path: EndpointPaths.FeedbackDetail,
    body: feedbackDetailBody,
    handle({ deps, origin, user }, body) {
      // The user's id is part of the lookup, so another user's feedback is simply not found.
      const row = deps.db.prepare('SELECT * FROM feedback WHERE id = ? AND user_id = ?').get(body.id, user.id) as
        FeedbackRow | undefined
      if (!row) return fail(FEEDBACK_MSG.notFound)
      return ok<FeedbackDetail>({
        ...entry(row),
        images: row.images.split(',').map((path) => absoluteUrl(origin, path)),
        reply: row.reply,
        replytime: row.replied_at === null ? '' : formatTime(row.replied_at),
      })
    },
  }),
]

export const feedbackSandbox: Endpoint[] = [
  open({
    path: SandboxPaths.FeedbackReply,
    body: replyBody,
    handle({ deps }, body) {
      // Read once, so that the time stored and the time returned are the same.
      const now = deps.now()
      // A second reply overwrites the first one and its time. No changed row means that the id
      // does not exist.
      const { changes } = deps.db
        .prepare('UPDATE feedback SET reply = ?, replied_at = ? WHERE id = ?')
        .run(body.content, now, body.id)
      if (changes === 0) return fail(FEEDBACK_MSG.notFound)
      return ok({ id: body.id, replytime: formatTime(now) }, FEEDBACK_MSG.replied)
    },
  }),
]

/** The demo buyer's earlier feedback, answered by the platform. */
const seedFeedback: Seeder = ({ db, ago, userId }) => {
  // The image is stored as a path, just as the endpoint stores it, because the detail puts the
  // origin before it.
  db.prepare(
    `INSERT INTO feedback (user_id, type, content, images, reply, replied_at, created_at)
     VALUES (?, 2, ?, '/assets-service/market/cartons.jpg', ?, ?, ?)`,
  ).run(
    userId(BUYER),
    '希望采购信息可以按地区筛选，方便找到附近的供应商。',
    '感谢您的建议，按地区筛选已列入开发计划，上线后会第一时间通知您。',
    ago(60 * 24 * 2),
    ago(60 * 24 * 3),
  )
}

/** Users' feedback with screenshots, its records, and the operator's replies. */
export const feedbackFeature: Feature = {
  name: 'feedback',
  endpoints: feedbackEndpoints,
  sandbox: feedbackSandbox,
  seed: seedFeedback,
}
