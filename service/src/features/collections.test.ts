/*
 * Checks the lists of notices a user has collected, published and paid for, and how removing a
 * notice from one place shows in the others. Collecting and publishing share one request shape, in
 * which `information_type` picks the kind (1 purchase, 2 supply) and `action_type` lists (1) or
 * removes (2). The tests set up notices through the real endpoints, then compare the lists with
 * the counters in the user's own record, which have to move together.
 */
import { EndpointPaths } from '@contract/endpoints'
import { describe, expect, it } from 'vitest'
import { EXAMINE_STATUS } from '@contract/market'
import { useService, type Loose } from '../test-service'
import { demoUsers, listed, noticeIds, supplyForm } from './market.fixtures'

const t = useService()

/**
 * `over` is spread last, so a test can replace a valid field with a wrong one and leave the rest
 * of the body as it was.
 */
const ownList = (path: string, token: string, informationType: 1 | 2, over: Record<string, unknown> = {}) =>
  t.post(path, { information_type: informationType, action_type: 1, ...over }, token)
/**
 * `informationId` may be left undefined, which is how the refusal for a missing id is tested.
 */
const remove = (path: string, token: string, informationType: 1 | 2, informationId?: number) =>
  t.post(path, { information_type: informationType, action_type: 2, information_id: informationId }, token)
/**
 * Read again at each call, since the tests compare `collect_num` and `release` before and after a
 * change.
 */
const record = async (token: string) => (await t.post(EndpointPaths.UserInfo, {}, token)).body.data

describe('Collect', () => {
  it('lists the collected notices of the tab’s kind, the latest collected first, and removes one by info_id', async () => {
    const { buyer, supplier } = await demoUsers(t)
    const [first, second] = noticeIds(t, 'supply')
    const purchase = noticeIds(t, 'purchase', supplier.id)[0]
    for (const id of [first, second]) {
      await t.post(EndpointPaths.CollectSupply, { supply_id: id, type: 1 }, buyer.token)
      // Puts a second between the two, so that the latest collected is well defined; with equal
      // times the order expected below would rest on a tie.
      t.advance(1_000)
    }
    await t.post(EndpointPaths.CollectPruchase, { purchase_id: purchase, type: 1 }, buyer.token)

    const supplyTab = (await ownList(EndpointPaths.Collect, buyer.token, 2)).body.data
    expect(supplyTab.map((e: Loose) => e.info_id)).toEqual([second, first])
    // `toEqual` fixes the exact set of keys, so a field added to the entry fails here, while the
    // patterns leave the seeded time and text free to change.
    expect(supplyTab[0]).toEqual({
      info_id: second,
      release_name: { avatar: '', username: '演示供应商' },
      release_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      content: expect.stringContaining('<p>'),
    })
    expect((await ownList(EndpointPaths.Collect, buyer.token, 1)).body.data.map((e: Loose) => e.info_id)).toEqual([
      purchase,
    ])
    // The counter spans both tabs: two supply notices and one purchase notice.
    expect((await record(buyer.token)).collect_num).toBe(3)

    // The id to remove is the `info_id` the list gave out. The tab shrinks to one entry and the
    // counter goes from 3 to 2.
    expect((await remove(EndpointPaths.Collect, buyer.token, 2, second)).body.code).toBe(1)
    expect((await ownList(EndpointPaths.Collect, buyer.token, 2)).body.data.map((e: Loose) => e.info_id)).toEqual([
      first,
    ])
    expect((await record(buyer.token)).collect_num).toBe(2)
  })

  // A function and not a number, because the table is built while the tests are being declared and
  // the ids have to be looked up once the test runs.
  type Pick = () => number | undefined
  it.each<[string, Pick, 1 | 2, string]>([
    ['a notice not collected', () => noticeIds(t, 'supply')[2], 2, '信息不存在'],
    ['a collected notice under the other tab', () => noticeIds(t, 'supply')[0], 1, '信息不存在'],
    ['no information_id', () => undefined, 2, '请选择要删除的信息'],
  ])('refuses to remove %s', async (_, id, tab, msg) => {
    const { buyer } = await demoUsers(t)
    await t.post(EndpointPaths.CollectSupply, { supply_id: noticeIds(t, 'supply')[0], type: 1 }, buyer.token)
    expect((await remove(EndpointPaths.Collect, buyer.token, tab, id())).body).toMatchObject({ code: 0, msg })
    // The one collected notice must survive each refusal. In the second case its id is right but
    // the tab is not, so the kind is part of the match.
    expect((await record(buyer.token)).collect_num).toBe(1)
  })

  it.each([
    [{ information_type: 3 }, '信息类型错误'],
    [{ action_type: 0 }, '操作类型错误'],
  ])('refuses %j', async (over, msg) => {
    const { buyer } = await demoUsers(t)
    expect((await ownList(EndpointPaths.Collect, buyer.token, 1, over)).body).toMatchObject({ code: 0, msg })
  })
})

describe('Release', () => {
  it('lists the user’s own notices of each kind with the review field each kind spells', async () => {
    const { supplier } = await demoUsers(t)
    // A fresh notice still under review, so the list is seen to show its owner more than approved
    // notices, and to put the newest first.
    const waiting = (await t.post(EndpointPaths.addSupply, supplyForm({ content: '新到槽钢' }), supplier.token)).body
      .data.id
    const supplyTab = (await ownList(EndpointPaths.Release, supplier.token, 2)).body.data
    // Both sides are sorted to compare the ids without regard to order. The default sort compares
    // them as text, which does no harm as both sides use it.
    expect(supplyTab.map((e: Loose) => e.id).sort()).toEqual(noticeIds(t, 'supply', supplier.id).sort())
    // `examine_stauts` is the key supply entries carry, while purchase entries use
    // `examine_status`; a client reads each by its own name, so the two must not be unified here.
    expect(supplyTab[0]).toEqual({
      id: waiting,
      userinfo: { avatar: '', username: '演示供应商' },
      createtime: expect.any(String),
      content: '新到槽钢',
      examine_stauts: EXAMINE_STATUS.reviewing,
      reject: '',
    })
    const purchaseTab = (await ownList(EndpointPaths.Release, supplier.token, 1)).body.data
    expect(purchaseTab.map((e: Loose) => e.id).sort()).toEqual(noticeIds(t, 'purchase', supplier.id).sort())
    // The `in` test makes sure that a purchase entry does not carry the supply key as well.
    expect(
      purchaseTab.every((e: Loose) => e.examine_status === EXAMINE_STATUS.approved && !('examine_stauts' in e)),
    ).toBe(true)
    // Both kinds add to one counter, and the notice still under review is included.
    expect((await record(supplier.token)).release).toBe(supplyTab.length + purchaseTab.length)
  })

  it('takes an own notice down everywhere, by its id; a paid-for one stays in the payer’s list without info', async () => {
    const { buyer, supplier } = await demoUsers(t)
    const notice = noticeIds(t, 'purchase', supplier.id)[0]
    // The buyer collects the notice and pays for it before it is taken down, so that both traces
    // of it can be checked afterwards.
    await t.post(EndpointPaths.CollectPruchase, { purchase_id: notice, type: 1 }, buyer.token)
    const paid = await t.post(
      EndpointPaths.PayPurchase,
      { purchase_id: notice, money: '10.00', pay_type: 'balance', pay_password: '123456' },
      buyer.token,
    )
    expect(paid.body.code).toBe(1)
    // Kept whole, because the last step expects the same entry again with nothing but `info`
    // changed.
    const bought = (await t.post(EndpointPaths.Purchase, {}, buyer.token)).body.data
    expect(bought).toEqual([
      {
        avatar: '',
        username: '演示供应商',
        createtime: expect.any(String),
        info: { id: notice, content: expect.stringContaining('片碱') },
      },
    ])
    const releases = (await record(supplier.token)).release

    // Nobody but the publisher takes it down.
    expect((await remove(EndpointPaths.Release, buyer.token, 1, notice)).body).toMatchObject({ code: 0 })
    // The publisher is refused too when the kind is wrong. The next call differs from this one in
    // the tab alone, and it succeeds.
    expect((await remove(EndpointPaths.Release, supplier.token, 2, notice)).body).toMatchObject({ code: 0 })
    expect((await remove(EndpointPaths.Release, supplier.token, 1, notice)).body).toMatchObject({ code: 1 })

    expect(await listed(t, 3)).not.toContain(notice)
    // Having paid does not keep the detail page open: the buyer is told that the notice does not
    // exist.
    expect((await t.post(EndpointPaths.PurchaseDetail, { purchase_id: notice }, buyer.token)).body.msg).toBe(
      '信息不存在',
    )
    expect((await ownList(EndpointPaths.Release, supplier.token, 1)).body.data.map((e: Loose) => e.id)).not.toContain(
      notice,
    )
    // The buyer removed nothing, yet the collected list is empty and its counter is back at 0.
    expect((await ownList(EndpointPaths.Collect, buyer.token, 1)).body.data).toEqual([])
    expect(await record(buyer.token)).toMatchObject({ collect_num: 0 })
    expect((await record(supplier.token)).release).toBe(releases - 1)
    // The entry stays with its name and time, and `info` is null where the id and content were, so
    // a client has to handle a purchase without its notice.
    expect((await t.post(EndpointPaths.Purchase, {}, buyer.token)).body.data).toEqual([{ ...bought[0], info: null }])
  })

  it('starts empty for a new user', async () => {
    const { token } = await t.signIn('13512345678')
    for (const path of [EndpointPaths.Collect, EndpointPaths.Release]) {
      // Nothing to show is a success with an empty array, not a refusal, in the collected,
      // published and paid-for lists alike.
      expect((await ownList(path, token, 1)).body).toMatchObject({ code: 1, data: [] })
    }
    expect((await t.post(EndpointPaths.Purchase, {}, token)).body).toMatchObject({ code: 1, data: [] })
  })
})
