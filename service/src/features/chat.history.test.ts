/*
 * Checks the two ways a client reads a conversation: Onechatlog, which pages through the history,
 * and NewChatLog, which hands over records not given before. The two share state, since a record
 * that a history page gave is not given again as new, so many tests load the history first to
 * start from nothing new. Records come from the demo seed, from real sends or straight from the
 * database when a test needs many. The expected lists are exact, so each test relies on starting
 * from the freshly seeded data.
 */
import { EndpointPaths } from '@contract/endpoints'
import { describe, expect, it } from 'vitest'
import { HISTORY_PAGE_SIZE, NEW_RECORDS_LIMIT } from '../chat'
import { BUYER, DRIVER, SUPPLIER } from '../seed-mobiles'
import { useService, type Loose } from '../test-service'
import { chatSteps } from './chat.fixtures'
import { DEMO_CHATS } from './chat.seed'

const t = useService()
const s = chatSteps(t)
/**
 * Has no seeded chats with the buyer, so the records a test adds are the whole conversation and
 * their numbers match their positions.
 */
const OTHER = '13512340001'

/**
 * Comparing the texts alone checks which records came and in what order, without depending on ids
 * or times.
 */
const contents = (records: Loose[]) => records.map((r) => r.content)
/** "n".."m" counting down, as records numbered oldest first come newest first. */
const down = (from: number, to: number) =>
  from < to ? [] : Array.from({ length: from - to + 1 }, (_, i) => String(from - i))

describe('Onechatlog', () => {
  it('gives the newest page first, each record in full for its reader, and the conversation an order number', async () => {
    const buyer = await t.signIn(BUYER)
    const supplier = await t.signIn(SUPPLIER)
    const { loglist, order_no } = await s.history(buyer.token, supplier.id)

    // Sorting both pairs makes the match ignore direction, so messages from buyer to supplier and
    // back both count. The seed is oldest first, hence the reverse() in the expectations.
    const seeded = DEMO_CHATS.filter((c) => [c.from, c.to].sort().join() === [BUYER, SUPPLIER].sort().join())
    expect(contents(loglist)).toEqual(seeded.map((c) => c.text).reverse())
    // toEqual pins the full set of fields: a plain text still carries the order and transfer
    // fields, with empty values. An added or dropped field fails here.
    expect(loglist[0]).toEqual({
      id: expect.any(Number),
      uid: supplier.id,
      content_type: 3,
      content: seeded.at(-1)!.text,
      msg_duration: '',
      // 38 minutes before the service's clock, in the service's time.
      createtime: '2025-03-15 15:22:00',
      order_id: 0,
      order_no: '',
      order_money: '',
      order_status: 0,
      position_type: 0,
      transfer_status: 0,
      transfer_money: '',
      transfer_memo: '',
      transfer_info: null,
    })
    // uid is the sender's id, not the reader's or the peer's, which is how a client can tell its
    // own messages apart.
    expect(loglist.map((r: Loose) => r.uid)).toEqual(
      seeded.map((c) => (c.from === BUYER ? buyer.id : supplier.id)).reverse(),
    )
    // Fourteen digits of the service's clock (16:00:00) followed by six more digits make the 20
    // that the peer's number is checked for below.
    expect(order_no).toMatch(/^20250315160000\d{6}$/)

    // The number stays the conversation's until an order takes it; the peer's side has its own.
    expect((await s.history(buyer.token, supplier.id, 2)).order_no).toBe(order_no)
    const peerSide = (await s.history(supplier.token, buyer.id)).order_no
    expect(peerSide).toMatch(/^\d{20}$/)
    expect(peerSide).not.toBe(order_no)
  })

  // Page sizes of a conversation with n records: full pages, then the rest, then an empty page.
  it.each<[number, number[][]]>([
    [0, [[]]],
    [1, [[1, 1], []]],
    [HISTORY_PAGE_SIZE, [[20, 1], []]],
    [HISTORY_PAGE_SIZE + 1, [[21, 2], [1, 1], []]],
    [45, [[45, 26], [25, 6], [5, 1], []]],
  ])('pages a conversation of %i records 20 at a time, newest first', async (n, pages) => {
    const buyer = await t.signIn(BUYER)
    const other = await t.signIn(OTHER)
    s.addRecords(other.id, buyer.id, n)
    // Pages count from 1 while entries() counts from 0. For 45 records the ranges are 45 to 26, 25
    // to 6 and 5 to 1, and the fourth page is empty instead of an error.
    for (const [i, range] of pages.entries()) {
      const { loglist } = await s.history(buyer.token, other.id, i + 1)
      expect(contents(loglist), `page ${i + 1}`).toEqual(range.length ? down(range[0], range[1]) : [])
    }
  })

  it('leaves out recalled records, the ones the reader deleted and those before the reader cleared the history', async () => {
    const buyer = await t.signIn(BUYER)
    const other = await t.signIn(OTHER)
    // ids[0] belongs to "1" and ids[5] to "6"; the other user is the sender and the buyer the
    // receiver of all six.
    const ids = s.addRecords(other.id, buyer.id, 6)
    const db = t.service.db
    // A recall hides "6" from both readers, while the deletion marks below hide a record from one
    // side each: "4" from the receiver and "3" from the sender.
    db.prepare('UPDATE chat_records SET recalled_at = 1 WHERE id = ?').run(ids[5])
    db.prepare('UPDATE chat_records SET receiver_deleted_at = 1 WHERE id = ?').run(ids[3])
    db.prepare('UPDATE chat_records SET sender_deleted_at = 1 WHERE id = ?').run(ids[2])
    // The clear mark is a record id and includes that record: the buyer loses "1", while the other
    // user, who has no such row, keeps it.
    db.prepare('INSERT INTO conversations (user_id, peer_id, cleared_through) VALUES (?, ?, ?)').run(
      buyer.id,
      other.id,
      ids[0],
    )
    expect(contents((await s.history(buyer.token, other.id)).loglist)).toEqual(['5', '3', '2'])
    expect(contents((await s.history(other.token, buyer.id)).loglist)).toEqual(['5', '4', '2', '1'])
  })

  it.each<[object, string]>([
    [{ page: 1 }, '请选择聊天对象'],
    [{ fid: 'C2C12', page: 1 }, '请选择聊天对象'],
    [{ fid: 1, page: 0 }, '页码错误'],
    [{ fid: 1, page: 1.5 }, '页码错误'],
    [{ fid: 1, page: 'x' }, '页码错误'],
    [{ fid: 999_999, page: 1 }, '用户不存在'],
  ])('refuses %j with "%s"', async (body, msg) => {
    const buyer = await t.signIn(BUYER)
    expect((await t.post(EndpointPaths.Onechatlog, body, buyer.token)).body).toMatchObject({ code: 0, msg })
  })

  it('takes page 1 when none is sent', async () => {
    const buyer = await t.signIn(BUYER)
    const driver = await t.signIn(DRIVER)
    const res = await t.post(EndpointPaths.Onechatlog, { fid: driver.id }, buyer.token)
    // Compared with an explicit page 1, so the test holds whatever the seed contains.
    expect(contents(res.body.data.loglist)).toEqual(contents((await s.history(buyer.token, driver.id)).loglist))
  })
})

describe('NewChatLog', () => {
  it('gives each record once: the peer’s and the user’s own, newest first, and nothing given before', async () => {
    const buyer = await t.signIn(BUYER)
    const supplier = await t.signIn(SUPPLIER)
    // Loading the page counts its records as given; without this the seeded unread messages would
    // turn up as new.
    await s.history(buyer.token, supplier.id)
    expect(await s.fresh(buyer.token, supplier.id)).toEqual([])

    await s.sandboxChat(SUPPLIER, BUYER, '第一条')
    await s.sandboxChat(SUPPLIER, BUYER, '第二条')
    expect((await s.send(buyer.token, supplier.id, '收到')).body).toMatchObject({ code: 1, msg: '发送成功' })
    const given = await s.fresh(buyer.token, supplier.id)
    // The buyer's own message is in the list as well: a sender's client learns of it through the
    // same call, once.
    expect(given.map((r) => [r.uid, r.content])).toEqual([
      [buyer.id, '收到'],
      [supplier.id, '第二条'],
      [supplier.id, '第一条'],
    ])
    expect(await s.fresh(buyer.token, supplier.id)).toEqual([])

    // The peer's client is given them once too, its own two included.
    await s.history(supplier.token, buyer.id, 2)
    // The five seeded messages and these three all fit on page 1, so the page 2 read above was
    // empty and gave none of the three.
    expect(contents(await s.fresh(supplier.token, buyer.id))).toEqual(['收到', '第二条', '第一条'])
    expect(await s.fresh(supplier.token, buyer.id)).toEqual([])
  })

  it('gives nothing that a history page gave, and only records of this conversation', async () => {
    const buyer = await t.signIn(BUYER)
    const supplier = await t.signIn(SUPPLIER)
    const driver = await t.signIn(DRIVER)
    await s.sandboxChat(SUPPLIER, BUYER, '在页里')
    await s.history(buyer.token, supplier.id)
    // Sent between the supplier's two messages, so a lookup by receiver alone would let it into
    // the supplier's list.
    await s.sandboxChat(DRIVER, BUYER, '司机的')
    await s.sandboxChat(SUPPLIER, BUYER, '页后')
    expect(contents(await s.fresh(buyer.token, supplier.id))).toEqual(['页后'])
    // The buyer has not opened the driver's history, so the seeded message still unread comes
    // along. The earlier ones between the two were seeded as read and do not.
    expect(contents(await s.fresh(buyer.token, driver.id))).toEqual(['司机的', DEMO_CHATS.at(-1)!.text])
  })

  it('keeps to one device at a time: a second sign-in ends the first, and the new device is not given them again', async () => {
    const buyer = await t.signIn(BUYER)
    const supplier = await t.signIn(SUPPLIER)
    await s.history(buyer.token, supplier.id)
    await s.sandboxChat(SUPPLIER, BUYER, '给第一台')
    expect(contents(await s.fresh(buyer.token, supplier.id))).toEqual(['给第一台'])

    t.advance(61_000) // past the SMS resend wait
    const again = await t.signIn(BUYER)
    // The first token stops working as soon as the second sign-in is done.
    expect((await t.post(EndpointPaths.NewChatLog, { fid: supplier.id }, buyer.token)).status).toBe(401)
    // What was given is remembered for the user, not for the token, so the new device gets only
    // what arrives later and finds the rest in the history.
    expect(await s.fresh(again.token, supplier.id)).toEqual([])
    await s.sandboxChat(SUPPLIER, BUYER, '给第二台')
    expect(contents(await s.fresh(again.token, supplier.id))).toEqual(['给第二台'])
  })

  it('skips records recalled or deleted before they were given', async () => {
    const buyer = await t.signIn(BUYER)
    const other = await t.signIn(OTHER)
    const ids = s.addRecords(other.id, buyer.id, 3)
    t.service.db.prepare('UPDATE chat_records SET recalled_at = 1 WHERE id = ?').run(ids[2])
    t.service.db.prepare('UPDATE chat_records SET receiver_deleted_at = 1 WHERE id = ?').run(ids[0])
    // "3" was recalled and "1" deleted by its receiver, which leaves the middle record.
    expect(contents(await s.fresh(buyer.token, other.id))).toEqual(['2'])
  })

  it(`carries at most ${NEW_RECORDS_LIMIT} records, the newest, and counts the older ones given with them`, async () => {
    const buyer = await t.signIn(BUYER)
    const other = await t.signIn(OTHER)
    s.addRecords(other.id, buyer.id, NEW_RECORDS_LIMIT + 30)
    // The 30 oldest, "1" to "30", are left out of the reply, yet the next call is empty: they
    // count as given too.
    expect(contents(await s.fresh(buyer.token, other.id))).toEqual(down(NEW_RECORDS_LIMIT + 30, 31))
    expect(await s.fresh(buyer.token, other.id)).toEqual([])
    // The older ones are still in the history's pages.
    expect(contents((await s.history(buyer.token, other.id, 7)).loglist)).toEqual(down(10, 1))
  })

  it('gives a message to oneself once', async () => {
    const buyer = await t.signIn(BUYER)
    // The user is sender and receiver of this record at once, so it is new on both sides but must
    // come out a single time.
    await s.send(buyer.token, buyer.id, '备忘')
    expect(contents(await s.fresh(buyer.token, buyer.id))).toEqual(['备忘'])
    expect(await s.fresh(buyer.token, buyer.id)).toEqual([])
  })

  it.each<[object, string]>([
    [{}, '请选择聊天对象'],
    [{ fid: -1 }, '请选择聊天对象'],
    [{ fid: 999_999 }, '用户不存在'],
  ])('refuses %j with "%s"', async (body, msg) => {
    const buyer = await t.signIn(BUYER)
    expect((await t.post(EndpointPaths.NewChatLog, body, buyer.token)).body).toMatchObject({ code: 0, msg })
  })
})
