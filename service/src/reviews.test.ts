import { SandboxPaths, type ReviewKind, type SandboxReviewBody } from '@contract/sandbox'
import { beforeEach, describe, expect, it } from 'vitest'
import { decideDueReviews, latestReview, requestReview, type Review } from './reviews'
import { BUYER, SUPPLIER } from './seed-mobiles'
import { useService } from './test-service'

const t = useService()

/** The seeded buyer's and supplier's ids. */
const BUYER_ID = 1
const SUPPLIER_ID = 2

let decided: Review[]
let failing: boolean
beforeEach(() => {
  decided = []
  failing = false
  // What a feature would do: record the decision on its item, inside the deciding transaction.
  t.service.db.exec('CREATE TABLE items (id INTEGER PRIMARY KEY, state TEXT NOT NULL)')
  t.service.deps.reviewHooks.set('purchase', (deps, review) => {
    deps.db.prepare('UPDATE items SET state = ? WHERE id = ?').run(review.status, review.item_id)
    if (failing) throw new Error('the feature refused')
    decided.push(review)
  })
})

function itemWithReview(kind: ReviewKind = 'purchase', userId = BUYER_ID): Review {
  const itemId = Number(t.service.db.prepare(`INSERT INTO items (state) VALUES ('waiting')`).run().lastInsertRowid)
  return requestReview(t.service.deps, kind, itemId, userId)
}

const itemState = (id: number) => t.service.db.prepare('SELECT state FROM items WHERE id = ?').pluck().get(id)
const status = (id: number) => t.service.db.prepare('SELECT status FROM reviews WHERE id = ?').pluck().get(id)
const setDelay = (ms: number) => t.post(SandboxPaths.Settings, { review_delay_ms: ms })
const decide = (body: SandboxReviewBody) => t.post(SandboxPaths.Review, body)

describe('automatic decisions', () => {
  it('approves a review by itself once the delay has passed on the service clock', async () => {
    const review = itemWithReview()
    expect(review).toMatchObject({ kind: 'purchase', user_id: BUYER_ID, status: 'waiting', decided_at: null })
    t.advance(9_999)
    expect(latestReview(t.service.deps, 'purchase', review.item_id)?.status).toBe('waiting')
    t.advance(1)
    expect(latestReview(t.service.deps, 'purchase', review.item_id)).toMatchObject({
      status: 'approved',
      reason: '',
      decided_at: review.created_at + 10_000,
    })
    expect(itemState(review.item_id)).toBe('approved')
    expect(decided.map((r) => r.id)).toEqual([review.id])
  })

  it('decides the due reviews when another review is asked for', () => {
    const first = itemWithReview()
    t.advance(10_000)
    itemWithReview()
    expect(status(first.id)).toBe('approved')
    expect(decided).toHaveLength(1)
  })

  it('decides them from its timer after the sandbox clock moves, with nothing read', async () => {
    const review = itemWithReview()
    await t.post(SandboxPaths.Clock, { advance_ms: 10_000 })
    await expect.poll(() => status(review.id), { timeout: 3_000 }).toBe('approved')
    expect(itemState(review.item_id)).toBe('approved')
  })

  it('leaves every review waiting while the delay is 0, and the delay in force counts', async () => {
    const review = itemWithReview()
    await setDelay(0)
    t.advance(30 * 86_400_000)
    expect(decideDueReviews(t.service.deps)).toBe(0)
    expect(latestReview(t.service.deps, 'purchase', review.item_id)?.status).toBe('waiting')
    await setDelay(5_000)
    expect(decideDueReviews(t.service.deps)).toBe(1)
    expect(status(review.id)).toBe('approved')
  })

  it('keeps a review waiting when its hook fails, and the item as it was', () => {
    const review = itemWithReview()
    failing = true
    t.advance(10_000)
    expect(decideDueReviews(t.service.deps)).toBe(0)
    expect(status(review.id)).toBe('waiting')
    expect(itemState(review.item_id)).toBe('waiting')
    expect(t.errors.join('\n')).toContain(`review ${review.id}`)
  })

  it('decides a kind no feature handles yet by its status alone', () => {
    const review = itemWithReview('driver')
    t.advance(10_000)
    expect(latestReview(t.service.deps, 'driver', review.item_id)?.status).toBe('approved')
    expect(decided).toEqual([])
  })
})

describe('POST /sandbox/review', () => {
  beforeEach(() => setDelay(0))

  it('approves the waiting review of an item', async () => {
    const review = itemWithReview()
    const res = await decide({ kind: 'purchase', id: review.item_id, approve: true })
    expect(res.body).toMatchObject({ code: 1, msg: '已通过', data: { id: review.id, status: 'approved' } })
    expect(itemState(review.item_id)).toBe('approved')
    expect((await decide({ kind: 'purchase', id: review.item_id, approve: true })).body).toMatchObject({
      code: 0,
      msg: '没有待审核的记录',
    })
    expect(decided).toHaveLength(1)
  })

  it('rejects with the reason the hook and the row keep', async () => {
    const review = itemWithReview()
    const res = await decide({ kind: 'purchase', id: review.item_id, approve: false, reason: ' 图片不清晰 ' })
    expect(res.body).toMatchObject({ code: 1, msg: '已驳回', data: { status: 'rejected', reason: '图片不清晰' } })
    expect(decided[0]).toMatchObject({ status: 'rejected', reason: '图片不清晰' })
    expect(itemState(review.item_id)).toBe('rejected')
  })

  it("decides a user's newest waiting review of the kind by mobile", async () => {
    const older = itemWithReview()
    const newer = itemWithReview()
    const other = itemWithReview('purchase', SUPPLIER_ID)
    const otherKind = itemWithReview('supply')
    expect((await decide({ kind: 'purchase', mobile: BUYER, approve: true })).body.data.id).toBe(newer.id)
    expect((await decide({ kind: 'purchase', mobile: BUYER, approve: false })).body.data.id).toBe(older.id)
    expect((await decide({ kind: 'purchase', mobile: BUYER, approve: true })).body.msg).toBe('没有待审核的记录')
    expect([status(other.id), status(otherKind.id)]).toEqual(['waiting', 'waiting'])
    expect((await decide({ kind: 'purchase', mobile: SUPPLIER, approve: true })).body.data.id).toBe(other.id)
  })

  it('decides by id only within the kind', async () => {
    const supply = itemWithReview('supply')
    const res = await decide({ kind: 'certify', id: supply.item_id, approve: true })
    expect(res.body).toMatchObject({ code: 0, msg: '没有待审核的记录' })
    expect(status(supply.id)).toBe('waiting')
  })

  it('leaves a review waiting when its hook fails', async () => {
    const review = itemWithReview()
    failing = true
    expect((await decide({ kind: 'purchase', id: review.item_id, approve: true })).body).toMatchObject({
      code: 0,
      msg: '服务器繁忙，请稍后再试',
    })
    expect(status(review.id)).toBe('waiting')
  })

  it.each([
    [{ id: 1, approve: true }, '审核类型须为 purchase、supply、certify、supplier、logistics、driver 之一'],
    [{ kind: 'notice', id: 1, approve: true }, '审核类型须为'],
    [{ kind: 'purchase', approve: true }, '请提供 id 或 mobile 其中之一'],
    [{ kind: 'purchase', id: 1, mobile: BUYER, approve: true }, '请提供 id 或 mobile 其中之一'],
    [{ kind: 'purchase', id: 0, approve: true }, '请输入要审核的记录 id'],
    [{ kind: 'purchase', mobile: '1380013800', approve: true }, '请输入正确的手机号'],
    [{ kind: 'purchase', id: 1 }, '请用 approve（true 或 false）说明是否通过'],
    [{ kind: 'purchase', id: 1, approve: 'yes' }, '请用 approve（true 或 false）说明是否通过'],
    [{ kind: 'purchase', id: 1, approve: false, reason: 'x'.repeat(201) }, '原因最多200个字'],
    [{ kind: 'purchase', mobile: '13512345678', approve: true }, '用户不存在'],
  ])('refuses %j with "%s" and decides nothing', async (body, msg) => {
    const review = itemWithReview()
    const res = await t.post(SandboxPaths.Review, body)
    expect(res.body.code).toBe(0)
    expect(res.body.msg).toContain(msg)
    expect(status(review.id)).toBe('waiting')
  })
})
