import { randomInt } from 'node:crypto'
import { LogisticsStatus, SupplyState, type Location, type LogisticsDetail } from '@contract/applications'
import { EndpointPaths } from '@contract/endpoints'
import { z } from 'zod'
import { MOBILE_PATTERN, readMobile } from '../cipher'
import type { Db } from '../db'
import { locate } from '../gazetteer'
import type { AuthedCtx, Deps } from '../http/context'
import { authed, open, type Endpoint } from '../http/endpoint'
import { fail, ok, type Envelope } from '../http/envelope'
import { required } from '../http/schema'
import { decideDueReviews, requestReview, type DecisionHook } from '../reviews'
import { issuedImage } from '../uploads'
import { activeUser } from '../users'
import type { Feature } from './feature'
import { positionBody } from './user'
import { absoluteUrl } from './start'

export const APPLY_MSG = {
  submitted: '提交成功，请等待审核',
  supplierWaiting: '您的供应商申请正在审核中',
  alreadySupplier: '您已是供应商，无需重复申请',
  logisticsWaiting: '物流点审核中，请耐心等待',
  logisticsApproved: '您的物流点已通过审核',
  driverWaiting: '您的司机申请正在审核中',
  alreadyDriver: '您已是司机，无需重复申请',
  badPhone: '手机号格式不正确',
  badRegion: '请选择所在地区',
  unknownRegion: '未找到该地区的位置',
} as const

/** The logistics point's state as stored, the codes its screen reads (as text). */
const LOGISTICS = { approved: 1, waiting: 2, rejected: 3 } as const
/** A driver's state as stored: only approved drivers are listed and report positions. */
const DRIVER = { waiting: 1, approved: 2, rejected: 3 } as const

const photo = (missing: string) => required(missing, 2000)

export const manufacturerBody = z.object({
  name: required('请输入联系人', 50),
  mobile: required('请输入手机号').pipe(z.string().regex(MOBILE_PATTERN, { error: '请输入正确的手机号' })),
})

/** "Province-city-district": three names joined with "-". */
const region = required(APPLY_MSG.badRegion, 100).refine(
  (v) => {
    const parts = v.split('-')
    return parts.length === 3 && parts.every((p) => p.trim() !== '')
  },
  { error: APPLY_MSG.badRegion },
)

export const addLogisticsBody = z.object({
  name: required('请输入法人姓名', 50),
  // Enciphered as the app sends it; read in the handler, which holds the cipher.
  mobile: required('请输入联系电话', 512),
  address: region,
  lng: positionBody.shape.long,
  lat: positionBody.shape.lat,
  business_license: photo('请上传营业执照'),
  logistics_prove: photo('请上传物流证件'),
})

export const getLocationBody = z.object({ address: required(APPLY_MSG.badRegion, 200) })

export const addDriverBody = z.object({
  name: required('请输入司机姓名', 50),
  mobile: required('请输入联系电话', 512),
  driver_license: photo('请上传驾驶证'),
  car_number: required('请输入车牌号', 20),
  frame_number: required('请输入车架号', 40),
})

/** A form's photo field, with what to say when its URL is not an upload of this service. */
interface PhotoDef {
  field: string
  foreign: string
}

/** A form sent as it is stored: its phone read (sent enciphered or plain), its photos as paths on this service. */
type Form = Record<string, string | number>

/** The form, read; or the refusal of the first field that is not right. */
function readForm({ deps, origin }: AuthedCtx, body: Form & { mobile: string }, photos: readonly PhotoDef[]) {
  const mobile = readMobile(deps.cipher, body.mobile)
  if (!mobile) return APPLY_MSG.badPhone
  const form: Form = { ...body, mobile }
  for (const p of photos) {
    const path = issuedImage(deps.dataDir, origin, String(body[p.field]))
    if (!path) return p.foreign
    form[p.field] = path
  }
  return form
}

/** Runs an application's step in one transaction with the state it depends on, read again inside it. */
function applying(deps: Deps, step: () => Envelope): Envelope {
  return deps.db.transaction(step).immediate()
}

// Supplier application: the user record's `supply` is its state.

function applyAsSupplier({ deps, user }: AuthedCtx, body: z.output<typeof manufacturerBody>): Envelope {
  const { db } = deps
  return applying(deps, () => {
    const supply = activeUser(db, user.id)!.supply
    if (supply === SupplyState.UnderReview) return fail(APPLY_MSG.supplierWaiting)
    if (supply === SupplyState.Supplier) return fail(APPLY_MSG.alreadySupplier)
    const { lastInsertRowid } = db
      .prepare('INSERT INTO supplier_applications (user_id, name, mobile, created_at) VALUES (?, ?, ?, ?)')
      .run(user.id, body.name, body.mobile, deps.now())
    db.prepare('UPDATE users SET supply = ? WHERE id = ?').run(SupplyState.UnderReview, user.id)
    requestReview(deps, 'supplier', Number(lastInsertRowid), user.id)
    return ok(null, APPLY_MSG.submitted)
  })
}

/** An approved applicant becomes a supplier; a rejected one may apply again. */
const decideSupplier: DecisionHook = (deps, review) => {
  const state = review.status === 'approved' ? SupplyState.Supplier : SupplyState.Rejected
  deps.db
    .prepare('UPDATE supplier_applications SET status = ?, reason = ?, decided_at = ? WHERE id = ?')
    .run(state, review.reason, deps.now(), review.item_id)
  deps.db.prepare('UPDATE users SET supply = ? WHERE id = ?').run(state, review.user_id)
}

/**
 * The logistics point and the driver: one row per user in the application's table, holding the form and
 * its state; an application after a rejection rewrites the row.
 */
interface RowApplication {
  kind: 'logistics' | 'driver'
  table: 'logistics_points' | 'drivers'
  /** The form's fields, stored in the columns of their names. */
  columns: readonly string[]
  photos: readonly PhotoDef[]
  state: { waiting: number; approved: number }
  refusal: { waiting: string; approved: string }
}

const LOGISTICS_APPLICATION: RowApplication = {
  kind: 'logistics',
  table: 'logistics_points',
  columns: Object.keys(addLogisticsBody.shape),
  photos: [
    { field: 'business_license', foreign: '营业执照照片无效，请重新上传' },
    { field: 'logistics_prove', foreign: '物流证件照片无效，请重新上传' },
  ],
  state: LOGISTICS,
  refusal: { waiting: APPLY_MSG.logisticsWaiting, approved: APPLY_MSG.logisticsApproved },
}

const DRIVER_APPLICATION: RowApplication = {
  kind: 'driver',
  table: 'drivers',
  columns: Object.keys(addDriverBody.shape),
  photos: [{ field: 'driver_license', foreign: '证件照片无效，请重新上传' }],
  state: DRIVER,
  refusal: { waiting: APPLY_MSG.driverWaiting, approved: APPLY_MSG.alreadyDriver },
}

/** Stores the form under review in the user's row and asks the operator to review it. */
function applyInRow(ctx: AuthedCtx, app: RowApplication, body: Form & { mobile: string }): Envelope {
  const form = readForm(ctx, body, app.photos)
  if (typeof form === 'string') return fail(form)
  const { deps, user } = ctx
  const { db } = deps
  const { columns, table } = app
  return applying(deps, () => {
    const status = db.prepare(`SELECT status FROM ${table} WHERE user_id = ?`).pluck().get(user.id)
    if (status === app.state.waiting) return fail(app.refusal.waiting)
    if (status === app.state.approved) return fail(app.refusal.approved)
    const id = db
      .prepare(
        `INSERT INTO ${table} (user_id, status, ${columns.join(', ')}, created_at, updated_at)
         VALUES (@user_id, @status, ${columns.map((c) => `@${c}`).join(', ')}, @now, @now)
         ON CONFLICT (user_id) DO UPDATE SET status = excluded.status,
           ${columns.map((c) => `${c} = excluded.${c}`).join(', ')}, reason = '', updated_at = excluded.updated_at
         RETURNING id`,
      )
      .pluck()
      .get({ ...form, user_id: user.id, status: app.state.waiting, now: deps.now() }) as number
    requestReview(deps, app.kind, id, user.id)
    return ok(null, APPLY_MSG.submitted)
  })
}

// Logistics point, with the sign-in the platform issues when it approves it.

interface LogisticsRow {
  id: number
  name: string
  mobile: string
  address: string
  business_license: string
  logistics_prove: string
  status: number
  reason: string
  account: string
  password: string
}

function logisticsPointOf(db: Db, userId: number): LogisticsRow | null {
  return (
    (db.prepare('SELECT * FROM logistics_points WHERE user_id = ?').get(userId) as LogisticsRow | undefined) ?? null
  )
}

const NO_LOGISTICS_POINT: LogisticsDetail = {
  status: LogisticsStatus.None,
  name: '',
  mobile: '',
  address: '',
  business_license: '',
  logistics_prove: '',
  account: '',
  password: '',
  reason: '',
}

function logisticsDetail({ deps, origin }: AuthedCtx, row: LogisticsRow | null): LogisticsDetail {
  if (!row) return NO_LOGISTICS_POINT
  const encrypt = (text: string) => (text === '' ? '' : deps.cipher.encrypt(text))
  return {
    status: String(row.status) as LogisticsStatus,
    name: row.name,
    mobile: encrypt(row.mobile),
    address: row.address,
    business_license: absoluteUrl(origin, row.business_license),
    logistics_prove: absoluteUrl(origin, row.logistics_prove),
    account: row.account,
    password: encrypt(row.password),
    reason: row.reason,
  }
}

const ACCOUNT_PREFIX = 'WL'
/** Letters and digits that cannot be mistaken for each other when copied by eye. */
const PASSWORD_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789'
const PASSWORD_LENGTH = 10

function newPassword(): string {
  let password = ''
  for (let i = 0; i < PASSWORD_LENGTH; i++) password += PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)]
  return password
}

/** An approved point gets its sign-in: an account named by the point, and a random password. */
const decideLogisticsPoint: DecisionHook = (deps, review) => {
  const approved = review.status === 'approved'
  deps.db
    .prepare(
      `UPDATE logistics_points SET status = @status, reason = @reason, account = @account, password = @password,
         updated_at = @now WHERE id = @id`,
    )
    .run({
      status: approved ? LOGISTICS.approved : LOGISTICS.rejected,
      reason: review.reason,
      account: approved ? `${ACCOUNT_PREFIX}${String(review.item_id).padStart(6, '0')}` : '',
      password: approved ? newPassword() : '',
      now: deps.now(),
      id: review.item_id,
    })
}

/** An approved driver is listed among the drivers; a rejected one may apply again. */
const decideDriver: DecisionHook = (deps, review) => {
  deps.db
    .prepare('UPDATE drivers SET status = ?, reason = ?, updated_at = ? WHERE id = ?')
    .run(review.status === 'approved' ? DRIVER.approved : DRIVER.rejected, review.reason, deps.now(), review.item_id)
}

export const applicationEndpoints: Endpoint[] = [
  authed({ path: EndpointPaths.Manufacturer, body: manufacturerBody, handle: applyAsSupplier }),
  authed({
    path: EndpointPaths.logisticsDetail,
    body: z.object({}),
    handle(ctx) {
      decideDueReviews(ctx.deps)
      return ok(logisticsDetail(ctx, logisticsPointOf(ctx.deps.db, ctx.user.id)))
    },
  }),
  authed({
    path: EndpointPaths.addLogistics,
    body: addLogisticsBody,
    handle: (ctx, body) => applyInRow(ctx, LOGISTICS_APPLICATION, body),
  }),
  open({
    path: EndpointPaths.getLocation,
    body: getLocationBody,
    handle(_ctx, body) {
      const place = locate(body.address)
      return place ? ok<Location>({ Longitude: place.lng, Latitude: place.lat }) : fail(APPLY_MSG.unknownRegion)
    },
  }),
  authed({
    path: EndpointPaths.addDriver,
    body: addDriverBody,
    handle: (ctx, body) => applyInRow(ctx, DRIVER_APPLICATION, body),
  }),
]

/** The supplier, logistics point and driver applications, each reviewed by the operator. */
export const applicationsFeature: Feature = {
  name: 'applications',
  endpoints: applicationEndpoints,
  reviews: { supplier: decideSupplier, logistics: decideLogisticsPoint, driver: decideDriver },
}
