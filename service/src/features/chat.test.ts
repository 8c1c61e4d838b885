/*
 * Checks the conversation list, its unread counts, pinning and removal by posting to the endpoints
 * and comparing the answers with the seeded chats. Most tests sign in two or more seeded users,
 * because each side of a chat has its own list, pin and counts. Messages from the other side
 * arrive through a sandbox endpoint, and states that are awkward to reach that way are written
 * straight into the database. The exact counts and times expected assume that a test starts from
 * the seeded rows and a clock at a known moment, so a change to the seed can break them.
 */
import { EndpointPaths } from '@contract/endpoints'
import { SandboxPaths } from '@contract/sandbox'
import { describe, expect, it } from 'vitest'
import { chatSteps } from './chat.fixtures'
import { DEMO_CHATS } from './chat.seed'
import { useService, type Loose } from '../test-service'

const t = useService()
const BUYER = '13800138000'
const SUPPLIER = '13900139000'
const DRIVER = '13700137000'

/**
 * Checks the code before handing back the data, so a refused request fails here with its code and
 * not later on a missing `chatlogs`.
 */
async function messageIndex(token: string) {
  const res = await t.post(EndpointPaths.Messageindex, {}, token)
  expect(res.body.code).toBe(1)
  return res.body.data as { chatlogs: Loose[]; notice: Loose }
}

/**
 * Gives undefined when the peer has no entry, which the removal tests use as proof that a
 * conversation has left the list.
 */
const entryFor = (data: { chatlogs: Loose[] }, fid: number) => data.chatlogs.find((e) => e.fid === fid)

/**
 * Names both parties by mobile number and passes no token, so a test can make a message arrive
 * from someone without using their session.
 */
function sandboxChat(from: string, to: string, text: string) {
  return t.post(SandboxPaths.Chat, { from_mobile: from, to_mobile: to, text })
}

/** The user's side of a conversation, as pinning and removal will write it. */
function setConversation(
  userId: number,
  peerId: number,
  column: 'sort' | 'removed_through' | 'cleared_through',
  value: number,
) {
  // A column name cannot be bound as a parameter, so it goes into the SQL text; the union type
  // limits it to three names. The upsert changes just that column when the pair already has a row,
  // so a pin and a marker can be set one after the other without wiping each other.
  t.service.db
    .prepare(
      `INSERT INTO conversations (user_id, peer_id, ${column}) VALUES (?, ?, ?)
       ON CONFLICT (user_id, peer_id) DO UPDATE SET ${column} = excluded.${column}`,
    )
    .run(userId, peerId, value)
}

/**
 * The highest id in the whole table, not in one conversation. Right after a send it is the message
 * just sent; as a marker it covers what is stored so far, and a later message gets a higher id.
 */
const lastRecordId = () => t.service.db.prepare('SELECT max(id) FROM chat_records').pluck().get() as number

describe('Messageindex', () => {
  it("lists the buyer's conversations newest first with the last message and the unread counts", async () => {
    const buyer = await t.signIn(BUYER)
    const supplier = await t.signIn(SUPPLIER)
    const driver = await t.signIn(DRIVER)
    const { chatlogs } = await messageIndex(buyer.token)

    const seeded = DEMO_CHATS
    // The last message may go either way between the two, so both directions match, and `at(-1)`
    // needs DEMO_CHATS to run oldest first. The unread count below takes one direction, peer to
    // buyer.
    const last = (peer: string) =>
      seeded.filter((c) => [c.from, c.to].includes(peer) && [c.from, c.to].includes(BUYER)).at(-1)!
    const unread = (peer: string) => seeded.filter((c) => c.from === peer && c.to === BUYER && !c.read).length
    // The service clock stands at 2025-03-15 08:00 UTC, 16:00 in the service's time.
    expect(chatlogs).toEqual([
      {
        fid: driver.id,
        avatar: '',
        sort: 0,
        unread_num: unread(DRIVER),
        createtime: '2025-03-15 15:48:00',
        chatlog: { fname: '演示司机', content_type: 3, content: last(DRIVER).text },
      },
      {
        fid: supplier.id,
        avatar: '',
        sort: 0,
        unread_num: unread(SUPPLIER),
        createtime: '2025-03-15 15:22:00',
        chatlog: { fname: '演示供应商', content_type: 3, content: last(SUPPLIER).text },
      },
    ])
    // Fixed numbers beside the computed ones: driver 1, supplier 2. If the seed lost its unread
    // messages, the computed comparison could still pass with zeros, but this line would fail.
    expect(chatlogs.map((e) => e.unread_num)).toEqual([1, 2])
  })

  it('sums the notice rows: the newest system notice, the newest order notice, both unread counts', async () => {
    const buyer = await t.signIn(BUYER)
    expect((await messageIndex(buyer.token)).notice).toEqual({
      notice: { title: '交易保障服务升级公告', createtime: '2025-03-15 14:00:00' },
      unorder_info: '您的订单已发货，司机正在运输途中，请保持电话畅通。',
      unnotice_unm: 1,
      unorder_unm: 1,
    })
  })

  it('counts a message that arrives, moves its conversation to the top and shows it to both sides', async () => {
    const buyer = await t.signIn(BUYER)
    const supplier = await t.signIn(SUPPLIER)
    const before = entryFor(await messageIndex(buyer.token), supplier.id)

    // One minute past 16:00 gives the new message the 16:01:00 expected below, later than the
    // driver's 15:48, so the supplier's conversation has to move up from second place.
    t.advance(60_000)
    expect((await sandboxChat(SUPPLIER, BUYER, '发货单已创建，请查收')).body).toMatchObject({ code: 1, msg: '已发送' })
    const after = await messageIndex(buyer.token)
    expect(after.chatlogs[0]).toMatchObject({
      fid: supplier.id,
      unread_num: before.unread_num + 1,
      createtime: '2025-03-15 16:01:00',
      chatlog: { content_type: 3, content: '发货单已创建，请查收' },
    })

    // The sender sees the same text, but `fname` is the peer's name, here the buyer's, and a
    // message one sent oneself adds nothing to one's own unread count.
    const ownSide = entryFor(await messageIndex(supplier.token), buyer.id)
    expect(ownSide).toMatchObject({ unread_num: 0, chatlog: { fname: '演示采购商', content: '发货单已创建，请查收' } })
  })

  it('puts a pinned conversation above newer ones', async () => {
    const buyer = await t.signIn(BUYER)
    const supplier = await t.signIn(SUPPLIER)
    const driver = await t.signIn(DRIVER)
    // The supplier's last message is from 15:22 and the driver's from 15:48, so by time alone the
    // driver would come first; the pin is what reverses them.
    setConversation(buyer.id, supplier.id, 'sort', 1)
    const { chatlogs } = await messageIndex(buyer.token)
    expect(chatlogs.map((e) => [e.fid, e.sort])).toEqual([
      [supplier.id, 1],
      [driver.id, 0],
    ])
  })

  it.each(['removed_through', 'cleared_through'] as const)(
    'leaves out a conversation with %s at its last record until a new message comes',
    async (column) => {
      const buyer = await t.signIn(BUYER)
      const driver = await t.signIn(DRIVER)
      // The marker equals the last id, so this also fixes the boundary: a record at the marker is
      // hidden and the next one is not. The seeded unread message from the driver stays behind the
      // marker, which is why the count afterwards is 1 and not 2.
      setConversation(buyer.id, driver.id, column, lastRecordId())
      expect(entryFor(await messageIndex(buyer.token), driver.id)).toBeUndefined()

      await sandboxChat(DRIVER, BUYER, '师傅到楼下了')
      expect(entryFor(await messageIndex(buyer.token), driver.id)).toMatchObject({
        unread_num: 1,
        chatlog: { content: '师傅到楼下了' },
      })
    },
  )

  it.each(['recalled_at', 'receiver_deleted_at'])(
    'skips a last message with %s: the one before shows and it is not counted',
    async (column) => {
      const buyer = await t.signIn(BUYER)
      const driver = await t.signIn(DRIVER)
      // Gives the list a known message to fall back on. The driver's seeded unread message still
      // counts as 1; counting the hidden one as well would make it 2.
      await sandboxChat(BUYER, DRIVER, '收到，辛苦了')
      await sandboxChat(DRIVER, BUYER, '这条会被撤回或删除')
      // The columns hold a time, and being non-null is what hides the record, so 1 will do. The
      // buyer is the receiver of this message, so `receiver_deleted_at` is the buyer's own
      // deletion.
      t.service.db.prepare(`UPDATE chat_records SET ${column} = 1 WHERE id = ?`).run(lastRecordId())

      const entry = entryFor(await messageIndex(buyer.token), driver.id)
      expect(entry).toMatchObject({ unread_num: 1, chatlog: { content: '收到，辛苦了' } })
    },
  )

  it('lists a chat with oneself once, never unread', async () => {
    const buyer = await t.signIn(BUYER)
    // Here the sender and the receiver are the same user, so the record matches from both sides
    // and must still give one entry, under the user's own name and with nothing unread.
    await sandboxChat(BUYER, BUYER, '备忘：周五前确认规格')
    expect(entryFor(await messageIndex(buyer.token), buyer.id)).toMatchObject({
      unread_num: 0,
      chatlog: { fname: '演示采购商', content: '备忘：周五前确认规格' },
    })
  })

  it('gives a new user no conversations, every system notice unread and an empty order notice', async () => {
    const fresh = await t.signIn('13512345678')
    // Counted from the table, so that adding a seeded system notice does not break the test.
    const notices = t.service.db.prepare('SELECT COUNT(*) FROM notices').pluck().get()
    const data = await messageIndex(fresh.token)
    expect(data.chatlogs).toEqual([])
    expect(data.notice).toMatchObject({ unorder_info: '', unnotice_unm: notices, unorder_unm: 0 })
  })

  it('keeps the notice fields with empty texts and zero counts when there are no notices', async () => {
    const buyer = await t.signIn(BUYER)
    t.service.db.exec('DELETE FROM notice_reads; DELETE FROM notices; DELETE FROM order_notices')
    // With the tables empty the keys must still be there, holding '' and 0, so a client can read
    // `notice.title` without checking for a missing object.
    expect((await messageIndex(buyer.token)).notice).toEqual({
      notice: { title: '', createtime: '' },
      unorder_info: '',
      unnotice_unm: 0,
      unorder_unm: 0,
    })
  })

  // A missing token and an unknown one get the same answer, with 401 both as the HTTP status and
  // as the body's code, unlike the refusals further down, which carry code 0.
  it.each([undefined, 'not-a-token'])('answers 401 for token %j', async (token) => {
    const res = await t.post(EndpointPaths.Messageindex, {}, token)
    expect(res.status).toBe(401)
    expect(res.body).toMatchObject({ code: 401, msg: '请先登录' })
  })
})

describe('unread counts', () => {
  const s = chatSteps(t)

  it('drop as the reader is given the records, by the history or by the new-records fetch', async () => {
    const buyer = await t.signIn(BUYER)
    const supplier = await t.signIn(SUPPLIER)
    const driver = await t.signIn(DRIVER)
    // Keyed by peer id, so these comparisons do not depend on the order of the list.
    const unread = async () =>
      Object.fromEntries((await s.conversations(buyer.token)).map((e: Loose) => [e.fid, e.unread_num]))
    expect(await unread()).toEqual({ [driver.id]: 1, [supplier.id]: 2 })

    // Reading one conversation clears its own count and leaves the driver's at 1; the step after
    // it does the same for the driver through the other endpoint.
    await s.history(buyer.token, supplier.id)
    expect(await unread()).toEqual({ [driver.id]: 1, [supplier.id]: 0 })
    await s.fresh(buyer.token, driver.id)
    expect(await unread()).toEqual({ [driver.id]: 0, [supplier.id]: 0 })

    await s.sandboxChat(SUPPLIER, BUYER, '还在吗？')
    expect(await unread()).toEqual({ [driver.id]: 0, [supplier.id]: 1 })
    // Giving the supplier their own history changes nothing on the buyer's side.
    await s.history(supplier.token, buyer.id)
    expect(await unread()).toEqual({ [driver.id]: 0, [supplier.id]: 1 })
  })

  it('count what an older page did not give: page 2 leaves the newest page unread', async () => {
    const buyer = await t.signIn(BUYER)
    const fresh = await t.signIn('13512340001')
    // With 25 messages page 2 holds the 5 oldest, so the count goes 25, then 20, then 0 once page
    // 1 has given the other 20. Marking the whole conversation read on any page would already give
    // 0 at the second step.
    s.addRecords(fresh.id, buyer.id, 25)
    const unread = async () => entryFor({ chatlogs: await s.conversations(buyer.token) }, fresh.id).unread_num
    expect(await unread()).toBe(25)
    expect((await s.history(buyer.token, fresh.id, 2)).loglist).toHaveLength(5)
    expect(await unread()).toBe(20)
    await s.history(buyer.token, fresh.id, 1)
    expect(await unread()).toBe(0)
  })
})

describe('Topping', () => {
  const s = chatSteps(t)

  it('pins a conversation above newer ones and unpins it, with the msg for each', async () => {
    const buyer = await t.signIn(BUYER)
    const supplier = await t.signIn(SUPPLIER)
    const driver = await t.signIn(DRIVER)
    // Pairs each peer with its `sort` value, so one comparison covers both the position and the
    // pin.
    const order = async () => (await s.conversations(buyer.token)).map((e: Loose) => [e.fid, e.sort])

    expect((await t.post(EndpointPaths.Topping, { fid: supplier.id, status: 1 }, buyer.token)).body).toMatchObject({
      code: 1,
      msg: '置顶成功',
    })
    expect(await order()).toEqual([
      [supplier.id, 1],
      [driver.id, 0],
    ])
    // The other side's list is its own.
    expect((await s.conversations(supplier.token)).map((e: Loose) => e.sort)).toEqual([0, 0])

    // Sends both values as strings, which the endpoint must accept as well as numbers. Status 2
    // unpins: `sort` returns to 0 and the driver's newer conversation is first again.
    const unpin = await t.post(EndpointPaths.Topping, { fid: `${supplier.id}`, status: '2' }, buyer.token)
    expect(unpin.body).toMatchObject({ code: 1, msg: '已取消置顶' })
    expect(await order()).toEqual([
      [driver.id, 0],
      [supplier.id, 0],
    ])
  })

  // The first four bodies fail the schema, a zero `fid` being treated like a missing one. The last
  // is well formed and is refused once no user with that id is found.
  it.each<[object, string]>([
    [{ status: 1 }, '请选择聊天对象'],
    [{ fid: 0, status: 1 }, '请选择聊天对象'],
    [{ fid: 1, status: 3 }, '置顶状态错误'],
    [{ fid: 1 }, '置顶状态错误'],
    [{ fid: 999_999, status: 1 }, '用户不存在'],
  ])('refuses %j with "%s"', async (body, msg) => {
    const buyer = await t.signIn(BUYER)
    expect((await t.post(EndpointPaths.Topping, body, buyer.token)).body).toMatchObject({ code: 0, msg })
    // Looks across all users, so a refused request must not have left a pin on anyone's row.
    expect(t.service.db.prepare('SELECT COUNT(*) FROM conversations WHERE sort = 1').pluck().get()).toBe(0)
  })
})

describe('Delchat', () => {
  const s = chatSteps(t)

  it('takes the conversation off the list and unpins it, keeps the history, and a new record brings it back', async () => {
    const buyer = await t.signIn(BUYER)
    const supplier = await t.signIn(SUPPLIER)
    // Pinned first, so that the `sort: 0` at the end shows that the removal also dropped the pin.
    await t.post(EndpointPaths.Topping, { fid: supplier.id, status: 1 }, buyer.token)
    expect((await t.post(EndpointPaths.Delchat, { log_id: supplier.id }, buyer.token)).body).toMatchObject({
      code: 1,
      msg: '删除成功',
    })
    expect(entryFor({ chatlogs: await s.conversations(buyer.token) }, supplier.id)).toBeUndefined()
    // The removal is one-sided: the supplier still has the conversation, and the buyer can still
    // open the 5 records behind the missing entry.
    expect(entryFor({ chatlogs: await s.conversations(supplier.token) }, buyer.id)).toBeDefined()
    expect((await s.history(buyer.token, supplier.id)).loglist).toHaveLength(5)

    await s.sandboxChat(SUPPLIER, BUYER, '发货单已创建')
    expect(entryFor({ chatlogs: await s.conversations(buyer.token) }, supplier.id)).toMatchObject({
      sort: 0,
      unread_num: 1,
      chatlog: { content: '发货单已创建' },
    })
  })

  // `log_id` carries the peer's user id, as the test above sends it. A missing or non-numeric
  // value fails the schema; an id without a user gets its own message.
  it.each<[object, string]>([
    [{}, '请选择要删除的聊天'],
    [{ log_id: 'abc' }, '请选择要删除的聊天'],
    [{ log_id: 999_999 }, '会话不存在'],
  ])('refuses %j with "%s"', async (body, msg) => {
    const buyer = await t.signIn(BUYER)
    expect((await t.post(EndpointPaths.Delchat, body, buyer.token)).body).toMatchObject({ code: 0, msg })
  })
})
