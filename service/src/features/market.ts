/*
 * Serves the trade information market: listing and searching notices, showing one, collecting,
 * publishing and paying for a contact. Requests pass a zod body schema and then a handler, which
 * answers with `ok` or `fail`; all state sits in the database reached through `ctx.deps`. A
 * published notice starts under review, and `decideNotice` later writes the verdict that lets it
 * into the lists. Nothing applies that verdict on a timer here: the list and detail handlers first
 * call `decideDueReviews`, so they must do so before they query. Payment ties password, balance
 * and unlock together in one transaction, and the unlock is what `detail` looks at when it decides
 * whether to send the number.
 */
import {
  EXAMINE_STATUS,
  INFO_LIST_STATUS,
  INFO_PAGE_SIZE,
  MEDIA_TYPE,
  type InfoDetail,
  type InfoEntry,
  type InfoListType,
  type Published,
} from '@contract/market'
import { EndpointPaths } from '@contract/endpoints'
import { z } from 'zod'
import { MOBILE_PATTERN } from '../cipher'
import type { AuthedCtx, Ctx } from '../http/context'
import { authed, open, type Endpoint } from '../http/endpoint'
import { fail, ok } from '../http/envelope'
import { id, oneOf, text } from '../http/schema'
import { balanceOf, move, PLATFORM_INCOME, userBalance } from '../ledger'
import {
  countView,
  insertNotice,
  isCollected,
  isUnlocked,
  noticeMedia,
  searchCondition,
  visibleNotice,
  type NoticeKind,
  type NoticeMedia,
} from '../market'
import { formatYuan } from '../money'
import { checkPayPassword } from '../payPassword'
import { decideDueReviews, requestReview, type DecisionHook } from '../reviews'
import { sandboxSetting } from '../sandboxSettings'
import { formatTime } from '../time'
import { IMAGE_EXTS, issuedUpload, VIDEO_EXTS } from '../uploads'
import type { Feature } from './feature'
import { seedMarket } from './market.seed'
import { absoluteUrl } from './start'

/** The kind each `type` of `InfoList` lists. */
const LIST_KIND: Record<InfoListType, NoticeKind> = { 3: 'purchase', 2: 'supply' }
export const PAGE_SIZE = INFO_PAGE_SIZE
const MAX_PICTURES = 9
const MAX_VIDEOS = 1

/** The publisher as a notice shows them. */
function publisherOf(ctx: Ctx, userId: number) {
  // The id must belong to an existing user, as the `user_id` of a notice does: without a row,
  // reading `u.avatar` throws.
  const u = ctx.deps.db.prepare('SELECT id, avatar, username FROM users WHERE id = ?').get(userId) as {
    id: number
    avatar: string
    username: string
  }
  return { ...u, avatar: absoluteUrl(ctx.origin, u.avatar) }
}

export const infoListBody = z.object({
  type: oneOf([2, 3], '信息类型错误'),
  status: oneOf([1, 2, 3], '排序方式错误').optional(),
  search: text('搜索内容过长', 100).optional(),
  page: id('页码错误').optional(),
})

function infoList(ctx: Ctx, body: z.output<typeof infoListBody>) {
  const { db } = ctx.deps
  // Has to run before the query, so that a notice whose review has just fallen due appears in this
  // very answer.
  decideDueReviews(ctx.deps)
  const status = body.status ?? INFO_LIST_STATUS.newest
  // `where` and `params` grow together. The placeholders are filled by position, so a condition
  // and its values must be added in the same step, and the page size and offset come last.
  const where = ['n.kind = ?', 'n.examine_status = ?', 'n.deleted_at IS NULL']
  const params: (string | number)[] = [LIST_KIND[body.type], EXAMINE_STATUS.approved]
  const search = searchCondition(body.search?.trim() ?? '')
  if (search.sql) {
    where.push(search.sql)
    params.push(...search.params)
  }
  // `EXISTS` keeps one row per notice; a join on the media would list a notice with three pictures
  // three times and upset the paging.
  if (status === INFO_LIST_STATUS.withPictures) {
    where.push('EXISTS (SELECT 1 FROM market_media m WHERE m.notice_id = n.id AND m.type = ?)')
    params.push(MEDIA_TYPE.picture)
  }
  const order = status === INFO_LIST_STATUS.mostViewed ? 'n.browse_count DESC, n.created_at DESC' : 'n.created_at DESC'
  // The final `n.id DESC` settles equal times, so notices do not change places between two page
  // requests. A missing page counts as 1 with offset 0; page 3 skips 2 × `PAGE_SIZE` rows.
  const rows = db
    .prepare(
      `SELECT n.id, n.content, n.created_at, u.avatar, u.username
       FROM market_notices n JOIN users u ON u.id = n.user_id
       WHERE ${where.join(' AND ')} ORDER BY ${order}, n.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...params, PAGE_SIZE, ((body.page ?? 1) - 1) * PAGE_SIZE) as {
    id: number
    content: string
    created_at: number
    avatar: string
    username: string
  }[]
  return ok(
    rows.map((n): InfoEntry => ({
      id: n.id,
      user_avatar: absoluteUrl(ctx.origin, n.avatar),
      username: n.username,
      createtime: formatTime(n.created_at),
      content: n.content,
    })),
  )
}

/**
 * A notice as its detail screen reads it, for the asking user (or nobody): counted as viewed by them.
 * A purchase notice's contact number travels enciphered, and only to its publisher and to those who
 * paid its fee; a supply notice's is free to see.
 */
function detail(ctx: Ctx, kind: NoticeKind, noticeId: number) {
  const { deps } = ctx
  decideDueReviews(deps)
  const viewer = ctx.user?.id ?? null
  // A reader without sign-in is passed as user 0 here, but stays `null` for the view count and the
  // checks on collecting and unlocking.
  const n = visibleNotice(deps.db, noticeId, viewer ?? 0, kind)
  if (!n) return fail('信息不存在')
  // Counted after the visibility check, so asking for a hidden notice leaves no view. The returned
  // number already includes this visit.
  const browsenum = deps.db.transaction(() => countView(deps.db, n.id, viewer, deps.now()))()
  const common = {
    id: n.id,
    userinfo: publisherOf(ctx, n.user_id),
    createtime: formatTime(n.created_at),
    browsenum,
    content: n.content,
    images: noticeMedia(deps.db, n.id).map((m) => ({ type: m.type, info: absoluteUrl(ctx.origin, m.url) })),
    collect: viewer !== null && isCollected(deps.db, n.id, viewer) ? 1 : 0,
    reject: n.examine_reason,
  } satisfies Partial<InfoDetail>
  // The contact of a supply notice costs nothing, so `buy` and the fee are fixed at zero and the
  // number goes out as stored. `examine_stauts` is the field name the contract gives supply
  // notices; purchase notices use `examine_status`, and clients read them by these names.
  if (kind === 'supply') {
    return ok<InfoDetail>({
      ...common,
      factory_name: n.factory_name,
      factory_address: n.factory_address,
      buy: 0,
      contact_fee: formatYuan(0),
      mobile: n.mobile,
      examine_stauts: n.examine_status,
    })
  }
  // The publisher is handled apart from `bought`: they receive the number although `buy` stays 0.
  // Anyone else without an unlock gets an empty string, so the field is present either way.
  const bought = viewer !== null && isUnlocked(deps.db, n.id, viewer)
  return ok<InfoDetail>({
    ...common,
    purchase_name: n.factory_name,
    purchase_address: n.factory_address,
    buy: bought ? 1 : 0,
    contact_fee: formatYuan(sandboxSetting(deps.db, 'contact_fee')),
    mobile: bought || viewer === n.user_id ? deps.cipher.encrypt(n.mobile) : '',
    examine_status: n.examine_status,
  })
}

/** `type` 1 collects the notice, 2 takes it out of the user's collection; both may be repeated. */
function collect({ deps, user }: AuthedCtx, kind: NoticeKind, noticeId: number, type: 1 | 2) {
  const n = visibleNotice(deps.db, noticeId, user.id, kind)
  if (!n) return fail('信息不存在')
  if (type === 1) {
    // `ON CONFLICT DO NOTHING` makes a repeated request succeed without a second entry, and the
    // time of the first one is kept.
    deps.db
      .prepare(
        'INSERT INTO market_collections (user_id, notice_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      )
      .run(user.id, n.id, deps.now())
    return ok(null, '收藏成功')
  }
  // Deleting an entry that is not there changes no rows and is still answered as a success.
  deps.db.prepare('DELETE FROM market_collections WHERE user_id = ? AND notice_id = ?').run(user.id, n.id)
  return ok(null, '已取消收藏')
}

/**
 * `collect` compares with the number 1 strictly, so a `type` sent as the text '1' must leave this
 * schema as a number; otherwise the request would fall through to the removal.
 */
const collectType = oneOf([1, 2], '操作类型错误')

export const purchaseDetailBody = z.object({ purchase_id: id('请选择信息') })
export const supplyDetailBody = z.object({ supply_id: id('请选择信息') })
export const collectPurchaseBody = z.object({ purchase_id: id('请选择信息'), type: collectType })
export const collectSupplyBody = z.object({ supply_id: id('请选择信息'), type: collectType })

/** A published notice's fields, whatever the kind calls them. */
interface Publication {
  /**
   * Supply notices have no title in their schema, so this is filled for purchase notices alone.
   */
  title?: string
  content: string
  /**
   * Upload URLs separated by commas; an empty string means no media.
   */
  images: string
  mobile: string
  name?: string
  address: string
}

/**
 * A number becomes text, so a mobile sent as 13800138000 is checked like '13800138000'. Other
 * types pass unchanged and then fail the string check that follows.
 */
function trimmed(v: unknown) {
  return typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : v
}

/** Non-empty text after trimming, with its own messages for missing and too long. */
function filled(empty: string, max: number, tooLong: string) {
  // Trimming comes before the length checks: two spaces become '' and get the `empty` message, and
  // blanks around the text do not count towards `max`. A missing value gets the same message as an
  // empty one.
  return z.preprocess(trimmed, z.string({ error: empty }).min(1, { error: empty }).max(max, { error: tooLong }))
}

/**
 * An empty number would break the pattern as well, so the length rule stands before it to ask for
 * a number instead of calling it malformed.
 */
const publicationFields = {
  content: filled('请详细描述您的信息', 500, '信息内容不能超过500字'),
  mobile: z.preprocess(
    trimmed,
    z
      .string({ error: '请输入联系电话' })
      .min(1, { error: '请输入联系电话' })
      .regex(MOBILE_PATTERN, { error: '请输入正确的手机号' }),
  ),
  images: text('图片或视频格式错误', 4000).optional(),
}
const factoryName = text('厂名格式错误', 100).optional()
const address = filled('请输入地址', 200, '地址不能超过200字')

export const addPurchaseBody = z.object({
  ...publicationFields,
  purchase_address: address,
  purchase_name: factoryName,
  title: text('标题格式错误', 100).optional(),
})

export const addSupplyBody = z.object({
  ...publicationFields,
  factory_address: address,
  factory_name: factoryName,
})

/** The media of a publication: uploads of this service, pictures and at most one video, in order. */
function mediaOf(ctx: AuthedCtx, images: string): NoticeMedia[] | { msg: string } {
  const media: NoticeMedia[] = []
  // Splitting '' gives one empty item, which `filter(Boolean)` drops, so a notice without media
  // yields an empty list. 'a, ,b' gives two items.
  for (const url of images
    .split(',')
    .map((u) => u.trim())
    .filter(Boolean)) {
    // The picture extensions are tried first and the video ones after, and whichever matches
    // decides the type. One file that fits neither refuses the whole publication. What gets stored
    // is the path `issuedUpload` returns, not the URL as sent.
    const picture = issuedUpload(ctx.deps.dataDir, ctx.origin, url, IMAGE_EXTS)
    const path = picture ?? issuedUpload(ctx.deps.dataDir, ctx.origin, url, VIDEO_EXTS)
    if (!path) return { msg: '图片或视频无效，请重新上传' }
    media.push({ type: picture ? MEDIA_TYPE.picture : MEDIA_TYPE.video, url: path })
  }
  // Limits are checked after the loop, so an invalid file is reported before a surplus one. Nine
  // pictures and one video together are still accepted.
  if (media.filter((m) => m.type === MEDIA_TYPE.picture).length > MAX_PICTURES) return { msg: '最多只能上传九张图片' }
  if (media.filter((m) => m.type === MEDIA_TYPE.video).length > MAX_VIDEOS) return { msg: '最多只能上传一个视频' }
  return media
}

/** Stores a notice under review and asks the operator to review it; the lists show it once approved. */
function publish(ctx: AuthedCtx, kind: NoticeKind, p: Publication) {
  const { deps, user } = ctx
  const media = mediaOf(ctx, p.images)
  // `mediaOf` returns either the list or an object with a message, and being an array tells them
  // apart. Nothing has been written at this point.
  if (!Array.isArray(media)) return fail(media.msg)
  // The notice and its review request are stored together. If the request throws, the notice is
  // rolled back, so none is left waiting for a review that was never asked for.
  const noticeId = deps.db.transaction(() => {
    const noticeId = insertNotice(deps.db, {
      kind,
      userId: user.id,
      title: p.title?.trim(),
      content: p.content,
      mobile: p.mobile,
      factoryName: p.name?.trim(),
      factoryAddress: p.address,
      media,
      examineStatus: EXAMINE_STATUS.reviewing,
      createdAt: deps.now(),
    })
    requestReview(deps, kind, noticeId, user.id)
    return noticeId
  })()
  return ok<Published>({ id: noticeId }, '发布成功，请等待平台审核')
}

export const payPurchaseBody = z.object({
  purchase_id: id('请选择要支付的信息'),
  // The fee is the one the service holds: the `money` the app sends along is not read.
  pay_type: z.enum(['balance'], { error: '暂只支持余额支付' }),
  pay_password: text('请输入支付密码', 32),
})

export const PAY_MSG = {
  missing: '信息不存在',
  supply: '供货信息无需支付，可直接联系',
  own: '不能购买自己发布的信息',
  paidBefore: '您已支付过该信息',
  poor: '余额不足',
  paid: '支付成功',
} as const

/**
 * Pays a purchase notice's contact fee from the balance to the platform and unlocks its contact, once
 * per user and notice, with the pay password checked (and its try counted) in the same transaction.
 */
function payContact({ deps, user }: AuthedCtx, body: z.output<typeof payPurchaseBody>) {
  const { db } = deps
  // `immediate` takes SQLite's write lock at the start, so no other connection can change the
  // balance or the unlocks between the checks and the writes. Refusals are returned, not thrown: a
  // return commits, which keeps a counted password try, while an exception would roll it back.
  return db
    .transaction(() => {
      const now = deps.now()
      // The kind is left out of the lookup on purpose of the next check: a supply notice is found
      // and gets its own message instead of reading as missing.
      const n = visibleNotice(db, body.purchase_id, user.id)
      if (!n) return fail(PAY_MSG.missing)
      if (n.kind === 'supply') return fail(PAY_MSG.supply)
      if (n.user_id === user.id) return fail(PAY_MSG.own)
      // A repeated payment is answered as a success before the password is looked at, so it costs
      // neither a second fee nor a try.
      if (isUnlocked(db, n.id, user.id)) return ok(null, PAY_MSG.paidBefore)
      const check = checkPayPassword(db, user.id, body.pay_password, now)
      if (!check.ok) return fail(check.msg)
      // The fee is read once, in cents, and used for both the check and the transfer. A balance
      // equal to the fee is enough.
      const fee = sandboxSetting(db, 'contact_fee')
      if (balanceOf(db, userBalance(user.id)) < fee) return fail(PAY_MSG.poor)
      db.prepare('INSERT INTO market_unlocks (user_id, notice_id, created_at) VALUES (?, ?, ?)').run(user.id, n.id, now)
      // The reference names the notice, so paying for notice 12 is entered as `purchase:12`. If
      // the transfer throws, the unlock inserted just before is undone with it.
      move(
        db,
        {
          from: userBalance(user.id),
          to: PLATFORM_INCOME,
          cents: fee,
          kind: 'contact',
          ref: `purchase:${n.id}`,
          memo: '信息费',
        },
        now,
      )
      return ok(null, PAY_MSG.paid)
    })
    .immediate()
}

export const marketEndpoints: Endpoint[] = [
  open({ path: EndpointPaths.InfoList, body: infoListBody, handle: infoList }),
  open({
    path: EndpointPaths.PurchaseDetail,
    body: purchaseDetailBody,
    // The kind is fixed by the path and not taken from the body, so an id of the other kind is
    // answered as missing.
    handle: (ctx, body) => detail(ctx, 'purchase', body.purchase_id),
  }),
  open({
    path: EndpointPaths.SupplyDetail,
    body: supplyDetailBody,
    handle: (ctx, body) => detail(ctx, 'supply', body.supply_id),
  }),
  authed({
    path: EndpointPaths.CollectPruchase,
    body: collectPurchaseBody,
    handle: (ctx, body) => collect(ctx, 'purchase', body.purchase_id, body.type),
  }),
  authed({
    path: EndpointPaths.CollectSupply,
    body: collectSupplyBody,
    handle: (ctx, body) => collect(ctx, 'supply', body.supply_id, body.type),
  }),
  authed({
    path: EndpointPaths.addPurchase,
    body: addPurchaseBody,
    // The field names of each kind are mapped to the common `name` and `address` here. The title
    // needs no mapping and arrives through the spread.
    handle: (ctx, b) =>
      publish(ctx, 'purchase', {
        ...b,
        images: b.images ?? '',
        name: b.purchase_name,
        address: b.purchase_address,
      }),
  }),
  authed({
    path: EndpointPaths.addSupply,
    body: addSupplyBody,
    handle: (ctx, b) =>
      publish(ctx, 'supply', { ...b, images: b.images ?? '', name: b.factory_name, address: b.factory_address }),
  }),
  authed({ path: EndpointPaths.PayPurchase, body: payPurchaseBody, handle: payContact }),
]

/** A decided review approves the notice into the lists, or marks it failed with the reason. */
const decideNotice: DecisionHook = (deps, review) => {
  // The kind is matched along with the id, since a review names its item by both. A status other
  // than 'approved' is stored as rejected, and the reason is what the publisher later reads as
  // `reject`.
  deps.db
    .prepare('UPDATE market_notices SET examine_status = ?, examine_reason = ? WHERE id = ? AND kind = ?')
    .run(
      review.status === 'approved' ? EXAMINE_STATUS.approved : EXAMINE_STATUS.rejected,
      review.reason,
      review.item_id,
      review.kind,
    )
}

/** The trade information market: the notice lists, details, collecting, publishing and the contact fee. */
export const marketFeature: Feature = {
  name: 'market',
  endpoints: marketEndpoints,
  seed: seedMarket,
  reviews: { purchase: decideNotice, supply: decideNotice },
}
