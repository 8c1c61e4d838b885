import { RealState, type CertifyBody, type CertifyRecord } from '@contract/account'
import { EndpointPaths } from '@contract/endpoints'
import { z } from 'zod'
import { MOBILE_PATTERN } from '../cipher'
import type { AuthedCtx, Deps } from '../http/context'
import { authed, type Endpoint } from '../http/endpoint'
import { fail, ok } from '../http/envelope'
import { firstMessage, id, oneOf, required } from '../http/schema'
import { readIdNumber } from '../idNumber'
import { decideDueReviews, requestReview, type DecisionHook } from '../reviews'
import type { Seeder } from '../seed'
import { BUYER, SUPPLIER } from '../seed-mobiles'
import { IMAGE_EXTS, issuedUpload } from '../uploads'
import type { Feature } from './feature'

export const CERT_MSG = {
  submitted: '提交成功，请等待审核',
  waiting: '实名认证审核中，请耐心等待',
  approved: '您已通过实名认证',
  noRecord: '暂无认证记录',
  badIdNumber: '请输入正确的身份证号码',
} as const

/** The three photos as the app names them, each with what to say when it is missing or not ours. */
const PHOTOS = [
  {
    field: 'card_frontimage',
    column: 'front_image',
    missing: '请上传身份证正面',
    foreign: '身份证正面照片无效，请重新上传',
  },
  {
    field: 'car_backimage',
    column: 'back_image',
    missing: '请上传身份证反面',
    foreign: '身份证反面照片无效，请重新上传',
  },
  { field: 'card_handimage', column: 'face_image', missing: '请上传正脸照片', foreign: '正脸照片无效，请重新上传' },
] as const

type PhotoField = (typeof PHOTOS)[number]['field'] & keyof CertifyBody
type PhotoColumn = (typeof PHOTOS)[number]['column']

const photo = (missing: string) => required(missing, 2000)

/** The six fields of a submission, checked in the order the form shows them. */
export const certifyBody = z.object({
  real_name: required('请输入姓名', Infinity).pipe(z.string().max(50, { error: '姓名最多50个字' })),
  real_mobile: required('请输入联系方式', Infinity).pipe(
    z.string().regex(MOBILE_PATTERN, { error: '请输入正确的手机号' }),
  ),
  real_idcard: required('请输入身份证号码', Infinity).transform((text, c) => {
    const number = readIdNumber(text)
    if (number === null) c.issues.push({ code: 'custom', message: CERT_MSG.badIdNumber, input: text })
    return number ?? z.NEVER
  }),
  card_frontimage: photo(PHOTOS[0].missing),
  car_backimage: photo(PHOTOS[1].missing),
  card_handimage: photo(PHOTOS[2].missing),
})

export const resubmitBody = certifyBody.extend({ real_id: id(CERT_MSG.noRecord) })

/** `type` 1 reads the user's certification; 2 resubmits a rejected one with the fields of `Certify`. */
export const detailBody = z.looseObject({ type: oneOf([1, 2], '请求参数错误') })

/** What a user submits, its photos as paths on this service. */
type Submission = Record<'name' | 'mobile' | 'id_number' | PhotoColumn, string>

interface CertificationRow extends Submission {
  id: number
  user_id: number
  status: RealState
  reason: string
}

/** Why a user in this state may not submit (again); `null` when they may. */
function stateRefusal(state: number): string | null {
  if (state === RealState.UnderReview) return CERT_MSG.waiting
  if (state === RealState.Certified) return CERT_MSG.approved
  return null
}

/** The submission with its photos as paths on this service, or the refusal of the first photo that is not. */
function readSubmission({ deps, origin }: AuthedCtx, body: z.output<typeof certifyBody>): Submission | string {
  const paths = {} as Record<PhotoColumn, string>
  for (const p of PHOTOS) {
    const path = issuedUpload(deps.dataDir, origin, body[p.field], IMAGE_EXTS)
    if (!path) return p.foreign
    paths[p.column] = path
  }
  return { name: body.real_name, mobile: body.real_mobile, id_number: body.real_idcard, ...paths }
}

function latestCertification(deps: Deps, userId: number): CertificationRow | null {
  const row = deps.db.prepare('SELECT * FROM certifications WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(userId) as
    CertificationRow | undefined
  return row ?? null
}

/** Puts the user under review with this certification and asks the operator for it. */
function askForReview(deps: Deps, userId: number, certId: number): void {
  deps.db.prepare('UPDATE users SET real = ? WHERE id = ?').run(RealState.UnderReview, userId)
  requestReview(deps, 'certify', certId, userId)
}

/** The certification record as the certification screen reads it, its photos as full URLs. */
function certificationRecord(origin: string, row: CertificationRow): CertifyRecord {
  const photos = {} as Pick<CertifyRecord, PhotoField>
  for (const p of PHOTOS) photos[p.field] = origin + row[p.column]
  return {
    id: row.id,
    realname: row.name,
    mobile: row.mobile,
    card_id: row.id_number,
    ...photos,
    status: row.status,
    reject: row.reason,
  }
}

function resubmit(ctx: AuthedCtx, raw: unknown) {
  const parsed = resubmitBody.safeParse(raw)
  if (!parsed.success) return fail(firstMessage(parsed.error))
  const { deps, user } = ctx
  const latest = latestCertification(deps, user.id)
  if (!latest || latest.id !== parsed.data.real_id) return fail(CERT_MSG.noRecord)
  const refusal = stateRefusal(latest.status)
  if (refusal) return fail(refusal)
  const submission = readSubmission(ctx, parsed.data)
  if (typeof submission === 'string') return fail(submission)
  deps.db.transaction(() => {
    deps.db
      .prepare(
        `UPDATE certifications SET name = @name, mobile = @mobile, id_number = @id_number,
           front_image = @front_image, back_image = @back_image, face_image = @face_image,
           status = @status, reason = '', updated_at = @now
         WHERE id = @id`,
      )
      .run({ ...submission, status: RealState.UnderReview, now: deps.now(), id: latest.id })
    askForReview(deps, user.id, latest.id)
  })()
  return ok(null, CERT_MSG.submitted)
}

export const certificationEndpoints: Endpoint[] = [
  authed({
    path: EndpointPaths.Certify,
    body: certifyBody,
    handle(ctx, body) {
      const { deps, user } = ctx
      const refusal = stateRefusal(user.real)
      if (refusal) return fail(refusal)
      const submission = readSubmission(ctx, body)
      if (typeof submission === 'string') return fail(submission)
      deps.db.transaction(() => {
        const now = deps.now()
        const { lastInsertRowid } = deps.db
          .prepare(
            `INSERT INTO certifications
               (user_id, name, mobile, id_number, front_image, back_image, face_image, created_at, updated_at)
             VALUES (@user_id, @name, @mobile, @id_number, @front_image, @back_image, @face_image, @now, @now)`,
          )
          .run({ ...submission, user_id: user.id, now })
        askForReview(deps, user.id, Number(lastInsertRowid))
      })()
      return ok(null, CERT_MSG.submitted)
    },
  }),
  authed({
    path: EndpointPaths.CertifyDet,
    body: detailBody,
    handle(ctx, body) {
      if (body.type === 2) return resubmit(ctx, body)
      decideDueReviews(ctx.deps)
      const row = latestCertification(ctx.deps, ctx.user.id)
      return row ? ok(certificationRecord(ctx.origin, row)) : fail(CERT_MSG.noRecord)
    },
  }),
]

/** An operator's decision: the certification and the user's `real` become approved, or rejected with the reason. */
const decideCertification: DecisionHook = (deps, review) => {
  const status = review.status === 'approved' ? RealState.Certified : RealState.Rejected
  deps.db
    .prepare('UPDATE certifications SET status = ?, reason = ?, updated_at = ? WHERE id = ?')
    .run(status, review.reason, deps.now(), review.item_id)
  deps.db.prepare('UPDATE users SET real = ? WHERE id = ?').run(status, review.user_id)
}

/** The demo's certified users, each with the approved certification the screen reads back. */
const DEMO_CERTIFICATIONS = [
  { mobile: BUYER, name: '张伟', id_number: '110101199003071233' },
  { mobile: SUPPLIER, name: '李娜', id_number: '11010519491231002X' },
]

const seedCertifications: Seeder = ({ db, ago, userId }) => {
  const add = db.prepare(
    `INSERT INTO certifications
       (user_id, name, mobile, id_number, front_image, back_image, face_image, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, '/assets-service/certify-front.svg', '/assets-service/certify-back.svg',
             '/assets-service/certify-face.svg', ?, ?, ?)`,
  )
  for (const c of DEMO_CERTIFICATIONS) {
    add.run(userId(c.mobile), c.name, c.mobile, c.id_number, RealState.Certified, ago(60 * 24 * 30), ago(60 * 24 * 29))
  }
}

/** Real-name certification: the submission, its review by the operator, and the record read back. */
export const certificationFeature: Feature = {
  name: 'certification',
  endpoints: certificationEndpoints,
  reviews: { certify: decideCertification },
  seed: seedCertifications,
}
