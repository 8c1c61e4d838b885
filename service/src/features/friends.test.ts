/*
 * Checks what users can learn about and do to each other: remarks, profiles, friends,
 * do-not-disturb, the blacklist, reports, a user's supply notices and the contact search. Most
 * steps go through the HTTP API as a signed-in user, and the result is read back through a second
 * endpoint, often from the other person's side too, because the settings belong to the one who
 * made them. The database is used directly only for states that are awkward to reach otherwise,
 * such as a closed account or a paid order. The blacklist is followed through three channels:
 * stored messages, pushes and the IM relay.
 */
import { EndpointPaths } from '@contract/endpoints'
import { RelayPaths } from '@contract/relay'
import type { ContactGroup, FriendProfile } from '@contract/social'
import { describe, expect, it } from 'vitest'
import { setConversation } from '../chat'
import { EXAMINE_STATUS } from '@contract/market'
import { insertNotice } from '../market'
import { createOrder } from '../orders'
import { TestClient } from '../relay/harness'
import { BUYER, DRIVER, SUPPLIER } from '../seed-mobiles'
import { cipher, useService, type Loose } from '../test-service'
import { chatSteps } from './chat.fixtures'
import { usePushDevices } from './push.fixtures'

const t = useService()
const steps = chatSteps(t)
const pushDevice = usePushDevices(t)

const STRANGER = '13512345678'
type User = Awaited<ReturnType<typeof t.signIn>>

const profile = (token: string, body: object): Promise<FriendProfile> =>
  steps.done(EndpointPaths.SearchFriend, body, token)
/**
 * A function, so that the database is looked up on the running service at each use and not once
 * when the module loads.
 */
const db = () => t.service.db

describe('FriendMemo', () => {
  it('gives the user’s own remark for the peer, or empty text', async () => {
    const buyer = await t.signIn(BUYER)
    const supplier = await t.signIn(SUPPLIER)
    const memo = async (token: string, fid: unknown) => (await t.post(EndpointPaths.FriendMemo, { fid }, token)).body
    expect(await memo(buyer.token, supplier.id)).toEqual({ code: 1, msg: '', data: '' })

    // Written straight to the conversation settings, so this test covers reading alone; `SetMemo`
    // has its own below.
    setConversation(t.service.db, buyer.id, supplier.id, { memo: '张经理（不锈钢）' })
    expect((await memo(buyer.token, `${supplier.id}`)).data).toBe('张经理（不锈钢）')
    // A remark is its writer's: the supplier's name for the buyer is still none.
    expect((await memo(supplier.token, buyer.id)).data).toBe('')
    // An unknown user is no error here, merely a user without a remark, whereas a missing id is
    // refused.
    expect(await memo(buyer.token, 999_999)).toMatchObject({ code: 1, data: '' })
    expect(await memo(buyer.token, undefined)).toMatchObject({ code: 0, msg: '请选择用户' })
  })
})

describe('SearchFriend', () => {
  // The cases run from no number at all, through one of ten digits, to a well-formed number nobody
  // has registered. An unknown id has its own message, since no number was searched for.
  it.each([
    [{}, '请输入手机号'],
    [{ mobile: '  ' }, '请输入手机号'],
    [{ mobile: '1390013900' }, '请输入正确的手机号'],
    [{ mobile: '13312345678' }, '该用户未注册'],
    [{ fid: 999_999 }, '用户不存在'],
  ])('refuses %j with “%s”', async (body, msg) => {
    const buyer = await t.signIn(BUYER)
    expect((await t.post(EndpointPaths.SearchFriend, body, buyer.token)).body).toEqual({ code: 0, msg, data: null })
  })

  it('finds a user by number, plain or enciphered, with their number in full', async () => {
    const stranger = await t.signIn(STRANGER)
    // The supplier is read from the table instead of signed in, so the test works from the account
    // as it was seeded.
    const supplierId = db().prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(SUPPLIER)
    const expected = {
      id: supplierId,
      username: '演示供应商',
      avatar: '',
      gender: 0,
      mobile: SUPPLIER,
      info_num: 6,
      friend_status: 0,
      disturb_status: 0,
      topping_status: 0,
      black_status: 0,
    }
    expect(await profile(stranger.token, { mobile: SUPPLIER })).toEqual(expected)
    // The enciphered number must give exactly the same profile, including the number in plain
    // form.
    expect(await profile(stranger.token, { mobile: cipher.encrypt(SUPPLIER) })).toEqual(expected)
  })

  /** What lies between the stranger and the buyer before the stranger looks the buyer up by id. */
  const setups: Record<string, (stranger: User, buyer: User) => Promise<unknown>> = {
    nothing: async () => {},
    'the stranger wrote to them': () => steps.sandboxChat(STRANGER, BUYER, '在吗？'),
    'they wrote to the stranger': () => steps.sandboxChat(BUYER, STRANGER, '您好'),
    'the stranger added them as a friend': (s, b) => steps.done(EndpointPaths.AddFriend, { fid: b.id }, s.token),
    'they added the stranger as a friend': (s, b) => steps.done(EndpointPaths.AddFriend, { fid: s.id }, b.token),
    'the stranger found them by number': (s) => profile(s.token, { mobile: BUYER }),
    'the stranger made an order for them': async (s, b) => order(s.id, b.id),
    'they made an order for the stranger': async (s, b) => order(b.id, s.id),
    'they paid the stranger’s order': async (s, b) => {
      // The order is marked as paid directly, which leaves the payment endpoints out of this test.
      // What matters is that the paying was done by the buyer.
      const id = order(s.id, b.id)
      db().prepare('UPDATE orders SET status = 2, paid_at = 1 WHERE id = ?').run(id)
    },
  }
  // Declared after `setups`, which works because the functions there run only inside the tests,
  // when this constant has its value. The order number is built from both ids, so the two
  // directions do not collide.
  const order = (sellerId: number, buyerId: number) =>
    createOrder(
      db(),
      {
        orderNo: `NO${sellerId}-${buyerId}`,
        sellerId,
        buyerId,
        moneyCents: 100,
        memo: '',
        address: { id: 1, username: '王', mobile: '13000000000', address: '江苏省苏州市', address_detail: '1号' },
        start: { long: null, lat: null },
      },
      0,
    )

  // The first four cases hide the middle of the number, the rest show it in full. What the
  // stranger does alone, such as writing, adding a friend or making an order, discloses nothing;
  // it takes an act of the other person towards the stranger. The one exception is a search by
  // number, since the stranger then knew it already.
  it.each([
    ['nothing', '138****8000'],
    ['the stranger wrote to them', '138****8000'],
    ['the stranger added them as a friend', '138****8000'],
    ['the stranger made an order for them', '138****8000'],
    ['they wrote to the stranger', BUYER],
    ['they added the stranger as a friend', BUYER],
    ['the stranger found them by number', BUYER],
    ['they made an order for the stranger', BUYER],
    ['they paid the stranger’s order', BUYER],
  ])('by id, when %s, shows the number as %s', async (setup, mobile) => {
    const stranger = await t.signIn(STRANGER)
    const buyer = await t.signIn(BUYER)
    await setups[setup](stranger, buyer)
    expect((await profile(stranger.token, { fid: buyer.id })).mobile).toBe(mobile)
    // Whatever went before, users see their own number in full.
    expect((await profile(buyer.token, { fid: buyer.id })).mobile).toBe(BUYER)
  })

  it('shows each switch as the service holds it after every change', async () => {
    const buyer = await t.signIn(BUYER)
    const supplier = await t.signIn(SUPPLIER)
    // Each row is the path, the extra fields, what the profile must show afterwards, and the
    // message. The requests use 2 for "off" while the profile shows 0. Adding a friend twice
    // succeeds both times, with a different message.
    const changes: [string, object, Partial<FriendProfile>, string][] = [
      [EndpointPaths.AddFriend, {}, { friend_status: 1 }, '添加成功'],
      [EndpointPaths.AddFriend, {}, { friend_status: 1 }, '对方已是您的好友'],
      [EndpointPaths.FriendDisturb, { status: 1 }, { disturb_status: 1 }, '已开启消息免打扰'],
      [EndpointPaths.Topping, { status: 1 }, { topping_status: 1 }, '置顶成功'],
      [EndpointPaths.AddBlack, { type: 1 }, { black_status: 1 }, '已加入黑名单'],
      [EndpointPaths.FriendDisturb, { status: 2 }, { disturb_status: 0 }, '已关闭消息免打扰'],
      [EndpointPaths.Topping, { status: 2 }, { topping_status: 0 }, '已取消置顶'],
      [EndpointPaths.AddBlack, { type: 2 }, { black_status: 0 }, '已移出黑名单'],
    ]
    let state: Partial<FriendProfile> = { friend_status: 0, disturb_status: 0, topping_status: 0, black_status: 0 }
    expect(await profile(buyer.token, { fid: supplier.id })).toMatchObject(state)
    for (const [path, body, change, msg] of changes) {
      const res = await t.post(path, { fid: supplier.id, ...body }, buyer.token)
      expect(res.body, path).toMatchObject({ code: 1, msg })
      // The expected state builds up over the rows, so each step also proves that it left the
      // other switches alone. After the fourth row, for instance, all four are 1, and turning
      // do-not-disturb off must change only that one.
      state = { ...state, ...change }
      expect(await profile(buyer.token, { fid: supplier.id }), path).toMatchObject(state)
    }
    // Settings are their writer's: the supplier's view of the buyer is untouched.
    expect(await profile(supplier.token, { fid: buyer.id })).toMatchObject({ friend_status: 0, disturb_status: 0 })
  })

  it.each([
    [EndpointPaths.AddFriend, { fid: 'self' }, '不能添加自己为好友'],
    [EndpointPaths.AddFriend, { fid: 999_999 }, '用户不存在'],
    [EndpointPaths.AddBlack, { fid: 'self', type: 1 }, '不能将自己加入黑名单'],
    [EndpointPaths.AddBlack, { fid: 999_999, type: 1 }, '用户不存在'],
    [EndpointPaths.AddBlack, { fid: 2, type: 3 }, '黑名单操作错误'],
    [EndpointPaths.FriendDisturb, { fid: 999_999, status: 1 }, '用户不存在'],
    [EndpointPaths.SetMemo, { fid: 999_999, memo: '王' }, '用户不存在'],
    [EndpointPaths.SetMemo, { fid: 2, memo: '一二三四五六七八九十一二三四五六七八九十一' }, '备注最多20个字'],
  ])('%s refuses %j', async (path, body, msg) => {
    const buyer = await t.signIn(BUYER)
    // The table is built before anyone signs in, so 'self' stands in for the buyer's id until it
    // is known here.
    const sent = { ...body, ...('fid' in body && body.fid === 'self' ? { fid: buyer.id } : {}) }
    expect((await t.post(path, sent, buyer.token)).body).toEqual({ code: 0, msg, data: null })
  })
})

describe('SetMemo', () => {
  it('keeps the trimmed remark that FriendMemo reads, and an empty one clears it', async () => {
    const buyer = await t.signIn(BUYER)
    const supplier = await t.signIn(SUPPLIER)
    const memo = () => steps.done(EndpointPaths.FriendMemo, { fid: supplier.id }, buyer.token)
    const set = (text: string) => steps.done(EndpointPaths.SetMemo, { fid: supplier.id, memo: text }, buyer.token)
    // Twenty characters with three spaces around them, 23 in all: it is accepted only if the
    // trimming comes before the limit of 20 is checked.
    await set('  一二三四五六七八九十一二三四五六七八九十 ')
    expect(await memo()).toBe('一二三四五六七八九十一二三四五六七八九十')
    await set('')
    expect(await memo()).toBe('')
  })
})

describe('the blacklist', () => {
  it('keeps the blacklisted user’s messages and pushes from the user, who still sees them sent', async () => {
    const buyer = await t.signIn(BUYER)
    const supplier = await t.signIn(SUPPLIER)
    const device = await pushDevice()
    // Without a registered device no push could be delivered anyway, and the expected 0 below
    // would prove nothing.
    await steps.done(EndpointPaths.setJpushId, { registration_id: device.registrationId }, buyer.token)
    const unread = async () => (await steps.conversations(buyer.token)).find((e) => e.fid === supplier.id).unread_num
    await steps.done(EndpointPaths.AddBlack, { fid: supplier.id, type: 1 }, buyer.token)
    // Fetches what was already waiting from the supplier, so that anything found later must have
    // been sent after the blacklisting.
    await steps.fresh(buyer.token, supplier.id)
    expect(await unread()).toBe(0)

    // The sender gets an ordinary success, with nothing in the code to show the blacklisting.
    expect((await steps.send(supplier.token, buyer.id, '还在吗？')).body).toMatchObject({ code: 1 })
    await steps.sandboxChat(SUPPLIER, BUYER, '今天最后报价')
    const push = () =>
      steps.done(EndpointPaths.setJupshMessage, { to_user_id: buyer.id, title: '演示供应商' }, supplier.token)
    // The request still succeeds; it just reaches no device.
    expect(await push()).toEqual({ delivered: 0 })

    expect(await steps.fresh(buyer.token, supplier.id)).toEqual([])
    const texts = (records: Loose[]) => records.map((r) => r.content)
    expect(texts((await steps.history(buyer.token, supplier.id)).loglist)).not.toContain('还在吗？')
    expect(await unread()).toBe(0)
    // The supplier's own history holds both messages, the newest first, including the one sent
    // through the sandbox.
    expect(texts((await steps.history(supplier.token, buyer.id)).loglist).slice(0, 2)).toEqual([
      '今天最后报价',
      '还在吗？',
    ])

    // Off the blacklist, the next message arrives; the ones sent meanwhile stay away.
    await steps.done(EndpointPaths.AddBlack, { fid: supplier.id, type: 2 }, buyer.token)
    await steps.send(supplier.token, buyer.id, '好的')
    // Exactly one message: those sent during the blacklisting are not delivered late. The push now
    // reaches the device too, which shows that the earlier 0 came from the blacklist and not from
    // the setup.
    expect(texts(await steps.fresh(buyer.token, supplier.id))).toEqual(['好的'])
    expect(await push()).toEqual({ delivered: 1 })
  })

  it('silences the pushes of a peer under do-not-disturb, whose messages still arrive', async () => {
    const buyer = await t.signIn(BUYER)
    const supplier = await t.signIn(SUPPLIER)
    const device = await pushDevice()
    await steps.done(EndpointPaths.setJpushId, { registration_id: device.registrationId }, buyer.token)
    await steps.done(EndpointPaths.FriendDisturb, { fid: supplier.id, status: 1 }, buyer.token)
    // Empties the waiting messages first, so that the list checked below holds only the new one.
    await steps.fresh(buyer.token, supplier.id)
    await steps.send(supplier.token, buyer.id, '发货了')
    const push = () =>
      steps.done(EndpointPaths.setJupshMessage, { to_user_id: buyer.id, title: '演示供应商' }, supplier.token)
    // Do-not-disturb differs from the blacklist in this pair of checks: the push is dropped, yet
    // the message arrives.
    expect(await push()).toEqual({ delivered: 0 })
    expect((await steps.fresh(buyer.token, supplier.id)).map((r) => r.content)).toEqual(['发货了'])
    await steps.done(EndpointPaths.FriendDisturb, { fid: supplier.id, status: 2 }, buyer.token)
    expect(await push()).toEqual({ delivered: 1 })
  })

  it('has the IM relay give the blacklisted sender’s signals to nobody, and acknowledge them', async () => {
    const buyer = await t.signIn(BUYER)
    const supplier = await t.signIn(SUPPLIER)
    const im = async (user: User) => {
      // Replacing "http" with "ws" in the service's address gives the relay's address on the same
      // server.
      const client = await TestClient.open(t.url.replace('http', 'ws') + RelayPaths.Im)
      expect(await client.login(String(user.id), 'c', user.tencent_id)).toMatchObject({ ok: true })
      return client
    }
    const [buyerIm, supplierIm] = [await im(buyer), await im(supplier)]
    try {
      await steps.done(EndpointPaths.AddBlack, { fid: supplier.id, type: 1 }, buyer.token)
      // The relay acknowledges the message although nobody will receive it.
      expect(await supplierIm.sendText(String(buyer.id), '还在吗？')).toMatchObject({ ok: true })
      // The other way round still goes through: only the blacklister stops hearing.
      await buyerIm.sendText(String(supplier.id), '在')
      // The supplier receiving the reply shows that the relay is passing messages on. The buyer's
      // client then settles before its events are checked, because an event still on its way would
      // make the empty list meaningless.
      await supplierIm.event('onMessageReceived')
      await buyerIm.settle()
      expect(buyerIm.events('onMessageReceived')).toEqual([])

      await steps.done(EndpointPaths.AddBlack, { fid: supplier.id, type: 2 }, buyer.token)
      await supplierIm.sendText(String(buyer.id), '好的')
      // The wait is for an event carrying the later text, which shows that the same connection
      // hears the supplier again.
      expect((await buyerIm.event('onMessageReceived')).data).toMatchObject([{ payload: { text: '好的' } }])
    } finally {
      // Closed even when an expectation fails, so that no connection outlives the test.
      buyerIm.close()
      supplierIm.close()
    }
  })
})

describe('Report', () => {
  it('stores a reason of up to 30 characters for the operator', async () => {
    const buyer = await t.signIn(BUYER)
    const supplier = await t.signIn(SUPPLIER)
    const report = (body: object) => t.post(EndpointPaths.Report, body, buyer.token)
    // The limit itself, sent with a space on each side: the spaces must not count. One more
    // character, 31, is refused below.
    const thirty = '虚'.repeat(30)
    expect((await report({ user_id: supplier.id, reason: ` ${thirty} ` })).body).toMatchObject({
      code: 1,
      msg: '举报成功，平台会尽快处理',
    })
    for (const [body, msg] of [
      [{ user_id: supplier.id, reason: `${thirty}虚` }, '举报理由最多30个字'],
      [{ user_id: supplier.id, reason: '  ' }, '请输入举报理由'],
      [{ user_id: supplier.id }, '请输入举报理由'],
      [{ user_id: buyer.id, reason: '骗子' }, '不能举报自己'],
      [{ user_id: 999_999, reason: '骗子' }, '用户不存在'],
    ] as const) {
      expect((await report(body)).body, msg).toEqual({ code: 0, msg, data: null })
    }
    // One row, with the reason trimmed, proves that none of the five refused reports was stored.
    expect(db().prepare('SELECT reporter_id, user_id, reason FROM reports').all()).toEqual([
      { reporter_id: buyer.id, user_id: supplier.id, reason: thirty },
    ])
  })
})

describe('friendList', () => {
  it('groups the user’s friends by initial, every group present, without closed accounts', async () => {
    const buyer = await t.signIn(BUYER)
    const supplier = await t.signIn(SUPPLIER)
    const driver = await t.signIn(DRIVER)
    const stranger = await t.signIn(STRANGER)
    const closed = await t.signIn('13612345678')
    // The Latin name puts this friend in a group of its own, and the stored path must come back as
    // an absolute URL.
    db().prepare("UPDATE users SET username = 'alice', avatar = '/assets-service/a.png' WHERE id = ?").run(stranger.id)
    // The driver is added before the supplier, yet the list below expects the supplier first, so
    // the order within a group is not the order of adding.
    for (const u of [driver, supplier, stranger, closed]) {
      await steps.done(EndpointPaths.AddFriend, { fid: u.id }, buyer.token)
    }
    // Closed only after being added, so the friendship exists and the list itself has to leave the
    // account out.
    db().prepare('UPDATE users SET closed_at = 1 WHERE id = ?').run(closed.id)
    // A friend of the supplier's is not the buyer's.
    await steps.done(EndpointPaths.AddFriend, { fid: buyer.id }, supplier.token)

    const groups: ContactGroup[] = await steps.done(EndpointPaths.friendList, { letter: '' }, buyer.token)
    // Empty groups are part of the answer; the filter below is only for comparing the ones with
    // friends.
    expect(groups).toHaveLength(27)
    // Both Chinese names begin with 演, read "yan", and so fall under 'y'.
    expect(groups.filter((g) => g.friend_list.length > 0)).toEqual([
      { id: 'a', friend_list: [{ fid: stranger.id, username: 'alice', avatar: `${t.url}/assets-service/a.png` }] },
      {
        id: 'y',
        friend_list: [
          { fid: supplier.id, username: '演示供应商', avatar: '' },
          { fid: driver.id, username: '演示司机', avatar: '' },
        ],
      },
    ])
    // A capital letter selects the group whose id is lower case, and the answer is still an array,
    // with that one group.
    expect(await steps.done(EndpointPaths.friendList, { letter: 'A' }, buyer.token)).toEqual([groups[0]])
  })
})

describe('SupplyList', () => {
  it('lists a user’s supply notices the reader may see, as many as the profile counts', async () => {
    const buyer = await t.signIn(BUYER)
    const supplier = await t.signIn(SUPPLIER)
    // A notice still under review, which its publisher may see and others may not. It makes the
    // two counts differ: the six seeded notices for the buyer, seven for the supplier.
    const waiting = insertNotice(db(), {
      kind: 'supply',
      userId: supplier.id,
      content: '新到冷轧卷',
      mobile: SUPPLIER,
      media: [],
      examineStatus: EXAMINE_STATUS.reviewing,
      createdAt: Date.UTC(2025, 2, 15, 8, 0, 0),
    })
    const own = await steps.done(EndpointPaths.SupplyList, { type: 1 }, supplier.token)
    const other = await steps.done(EndpointPaths.SupplyList, { type: 2, fid: supplier.id }, buyer.token)
    expect(own.supply_num).toBe(7)
    // The notice was created at 08:00 UTC and is shown as 16:00, so times are given in UTC+8.
    // Being the newest, it comes first.
    expect(own.supply_list[0]).toEqual({
      id: waiting,
      avatar: '',
      username: '演示供应商',
      createtime: '2025-03-15 16:00:00',
      content: '新到冷轧卷',
    })
    expect(other.supply_num).toBe(6)
    expect(other.supply_list.map((n: Loose) => n.id)).not.toContain(waiting)
    // The profile's count depends on the reader in the same way as the list, 6 for the buyer and 7
    // for the supplier, so the two numbers never contradict each other on screen.
    expect((await profile(buyer.token, { fid: supplier.id })).info_num).toBe(6)
    expect((await profile(supplier.token, { fid: supplier.id })).info_num).toBe(7)
    expect(await steps.done(EndpointPaths.SupplyList, { type: 1 }, buyer.token)).toEqual({
      supply_num: 0,
      supply_list: [],
    })
    // Type 2 asks for another user's notices and needs their id; type 1 above did without it.
    const refused = await t.post(EndpointPaths.SupplyList, { type: 2 }, buyer.token)
    expect(refused.body).toMatchObject({ code: 0, msg: '请选择用户' })
  })
})

describe('InfoSearch', () => {
  // A remark or a name matches on any part, but a number only when complete: '1390013' finds
  // nobody. '%' and '_' are taken as plain characters; as SQL wildcards they would match everyone,
  // whereas here '%' finds just the name that contains it and '_' nothing. Blank text finds nobody
  // either.
  it.each([
    ['张经理', 'supplier'],
    ['演示', 'driver'],
    ['供应', 'supplier'],
    [SUPPLIER, 'supplier'],
    ['100%', 'driver'],
    ['1390013', null],
    ['%', 'driver'],
    ['_', null],
    ['陌生', null],
    ['', null],
    ['  ', null],
  ])('finds %j: %s', async (content, who) => {
    const buyer = await t.signIn(BUYER)
    const supplier = await t.signIn(SUPPLIER)
    const driver = await t.signIn(DRIVER)
    const stranger = await t.signIn(STRANGER)
    // This name matches '陌生', but the buyer has no conversation set up with the stranger here, and
    // the search must not bring them up.
    db().prepare("UPDATE users SET username = '陌生人' WHERE id = ?").run(stranger.id)
    db().prepare("UPDATE users SET username = '100%钢材车队' WHERE id = ?").run(driver.id)
    setConversation(db(), buyer.id, supplier.id, { memo: '张经理' })
    // A remark ranks before a name: "演示" is in the supplier's name and in the driver's remark.
    setConversation(db(), buyer.id, driver.id, { memo: '演示车队' })
    const found = await steps.done(EndpointPaths.InfoSearch, { content }, buyer.token)
    const expected = {
      supplier: { id: supplier.id, username: '演示供应商', avatar: '', memo: '张经理' },
      driver: { id: driver.id, username: '100%钢材车队', avatar: '', memo: '演示车队' },
    }
    // A match is answered with a single object, no match with an empty array, so a caller has to
    // tell the two shapes apart.
    expect(found).toEqual(who ? expected[who as keyof typeof expected] : [])
  })
})
