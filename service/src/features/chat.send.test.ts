/*
 * Checks the three calls that change a conversation: Chatlog sends, UserRecall takes a message
 * back for both sides, and DelChatMessage hides messages for one user. Each test acts through one
 * user's token and then reads the result as both users where the sides should differ or agree.
 * Refusals are checked twice, by their message and by the database being unchanged. Those counts
 * cover whole tables, so the tests rely on each starting from freshly seeded data.
 */
import { EndpointPaths } from '@contract/endpoints'
import { SandboxPaths } from '@contract/sandbox'
import { describe, expect, it } from 'vitest'
import { CONTENT_TYPE } from '@contract/chat'
import { addChatRecord } from '../chat'
import { BUYER, DRIVER, SUPPLIER } from '../seed-mobiles'
import { useService, type Loose } from '../test-service'
import { chatSteps, MP3, PNG } from './chat.fixtures'
import { MAX_TEXT_CHARS } from './chat'

const t = useService()
const s = chatSteps(t)

const contents = (records: Loose[]) => records.map((r) => r.content)

/**
 * Signs in both sides of the conversation most tests use; each result carries the user's id and
 * token.
 */
async function pair() {
  return { buyer: await t.signIn(BUYER), supplier: await t.signIn(SUPPLIER) }
}

describe('Chatlog', () => {
  // The columns are the title, the kind, the text sent and the text expected back. Length is
  // counted in characters, not UTF-16 units: 2,000 emoji are 4,000 units in a string and still
  // pass.
  it.each<[string, number, string, string]>([
    ['a text, trimmed', 3, '  现货还有吗？ ', '现货还有吗？'],
    ['an emoji text', 8, '好的[微笑][强]', '好的[微笑][强]'],
    ['a text of 2,000 characters', 3, '货'.repeat(MAX_TEXT_CHARS), '货'.repeat(MAX_TEXT_CHARS)],
    ['2,000 characters outside the BMP', 8, '😀'.repeat(MAX_TEXT_CHARS), '😀'.repeat(MAX_TEXT_CHARS)],
  ])('stores %s for both sides', async (_, contentType, content, stored) => {
    const { buyer, supplier } = await pair()
    const res = await s.send(buyer.token, supplier.id, content, contentType)
    expect(res.body).toMatchObject({ code: 1, msg: '发送成功', data: { id: expect.any(Number) } })
    // Both sides must see the same record under the same id, with uid naming the buyer even when
    // the supplier reads it.
    for (const [reader, peer] of [
      [buyer, supplier],
      [supplier, buyer],
    ]) {
      const [newest] = (await s.history(reader.token, peer.id)).loglist
      expect(newest).toMatchObject({ id: res.body.data.id, uid: buyer.id, content_type: contentType, content: stored })
    }
  })

  it('stores an uploaded image and voice by the URL the upload gave (or its path), served as full URLs', async () => {
    const { buyer, supplier } = await pair()
    const image = await s.upload(buyer.token, PNG, 'a.png')
    const voice = await s.upload(buyer.token, MP3, 'a.mp3')
    expect((await s.send(buyer.token, supplier.id, image.fullurl, 4)).body.code).toBe(1)
    // The path without the host is accepted too, and the check below expects it to come back as
    // the same full URL.
    expect((await s.send(buyer.token, supplier.id, image.url, 4)).body.code).toBe(1)
    expect((await s.send(buyer.token, supplier.id, voice.fullurl, 9, { msg_duration: '01:05' })).body.code).toBe(1)

    // The history is newest first, so the voice sent last leads and the first image comes third.
    const [v, i2, i1] = (await s.history(supplier.token, buyer.id)).loglist
    expect([i1, i2].map((r) => [r.content_type, r.content, r.msg_duration])).toEqual([
      [4, image.fullurl, ''],
      [4, image.fullurl, ''],
    ])
    expect(v).toMatchObject({ content_type: 9, content: voice.fullurl, msg_duration: '01:05' })
    // Fetches the URL from the record itself, which proves that a client can open it as given,
    // without adding a host.
    const served = await fetch(v.content)
    expect(served.headers.get('content-type')).toBe('audio/mpeg')
    // The list's preview carries the same URL.
    const entry = (await s.conversations(supplier.token)).find((e: Loose) => e.fid === buyer.id)
    expect(entry.chatlog).toMatchObject({ content_type: 9, content: voice.fullurl })
  })

  // The bodies are functions because upload URLs and the service's origin exist only once a test
  // runs. The table leaves out the peer, which the test adds, so each case fails for its own
  // reason and not for a missing fid.
  it.each<[string, (u: { image: Loose; voice: Loose; origin: string }) => object, string]>([
    ['kind 1', () => ({ content_type: 1, content: '公告' }), '只能发送文字、表情、图片或语音消息'],
    ['kind 2', () => ({ content_type: 2, content: '提示' }), '只能发送文字、表情、图片或语音消息'],
    ['an order card', () => ({ content_type: 5, content: '发货单' }), '只能发送文字、表情、图片或语音消息'],
    ['kind 6', () => ({ content_type: 6, content: '发货单' }), '只能发送文字、表情、图片或语音消息'],
    ['a transfer card', () => ({ content_type: 7, content: '转账' }), '只能发送文字、表情、图片或语音消息'],
    ['kind 10', () => ({ content_type: 10, content: '?' }), '只能发送文字、表情、图片或语音消息'],
    ['no kind', () => ({ content: '你好' }), '只能发送文字、表情、图片或语音消息'],
    ['no content', () => ({ content_type: 3 }), '请输入消息内容'],
    ['only spaces', () => ({ content_type: 3, content: ' \n ' }), '请输入消息内容'],
    ['a text of 2,001 characters', () => ({ content_type: 3, content: 'x'.repeat(2001) }), '消息内容不能超过2000个字'],
    ['an emoji text of 2,001', () => ({ content_type: 8, content: '😀'.repeat(2001) }), '消息内容不能超过2000个字'],
    [
      'an image on another host',
      ({ image }) => ({ content_type: 4, content: `https://img.example.com${image.url}` }),
      '图片地址无效，请重新上传图片',
    ],
    [
      'an image under our name that was never uploaded',
      ({ origin }) => ({ content_type: 4, content: `${origin}/uploads/202503/${'0'.repeat(32)}.png` }),
      '图片地址无效，请重新上传图片',
    ],
    [
      'an image URL with a query',
      ({ image }) => ({ content_type: 4, content: `${image.fullurl}?x=1` }),
      '图片地址无效，请重新上传图片',
    ],
    [
      'an image that leaves the uploads',
      ({ origin }) => ({ content_type: 4, content: `${origin}/uploads/../../etc/passwd` }),
      '图片地址无效，请重新上传图片',
    ],
    [
      'a recording as an image',
      ({ voice }) => ({ content_type: 4, content: voice.fullurl }),
      '图片地址无效，请重新上传图片',
    ],
    [
      'a picture as a voice',
      ({ image }) => ({ content_type: 9, content: image.fullurl, msg_duration: '00:03' }),
      '语音地址无效，请重新录制',
    ],
    ['a voice without its length', ({ voice }) => ({ content_type: 9, content: voice.fullurl }), '语音时长格式错误'],
    [
      'a voice of 1:05',
      ({ voice }) => ({ content_type: 9, content: voice.fullurl, msg_duration: '1:05' }),
      '语音时长格式错误',
    ],
    [
      'a voice of 00:60',
      ({ voice }) => ({ content_type: 9, content: voice.fullurl, msg_duration: '00:60' }),
      '语音时长格式错误',
    ],
  ])('refuses %s and stores nothing', async (_, body, msg) => {
    const { buyer, supplier } = await pair()
    // Both files are uploaded for each case, used or not, so the cases that swap kinds send real
    // uploads and are refused for their type alone.
    const files = {
      image: await s.upload(buyer.token, PNG, 'a.png'),
      voice: await s.upload(buyer.token, MP3, 'a.mp3'),
      origin: t.url,
    }
    // Taken after the uploads and right before the send, so the comparison covers just the refused
    // call.
    const before = s.recordCount()
    const res = await t.post(EndpointPaths.Chatlog, { fid: supplier.id, ...body(files) }, buyer.token)
    expect(res.body).toMatchObject({ code: 0, msg })
    expect(s.recordCount()).toBe(before)
  })

  // An unknown peer gets a different message here than in the history calls, so the two texts are
  // not interchangeable.
  it.each<[object, string]>([
    [{ content_type: 3, content: '你好' }, '请选择聊天对象'],
    [{ fid: 999_999, content_type: 3, content: '你好' }, '对方账号不存在'],
  ])('refuses %j with "%s"', async (body, msg) => {
    const { buyer } = await pair()
    expect((await t.post(EndpointPaths.Chatlog, body, buyer.token)).body).toMatchObject({ code: 0, msg })
  })

  it('answers 401 without a signed-in user', async () => {
    const { supplier } = await pair()
    // No token is passed. This is an HTTP status, unlike the refusals above, which are told by
    // code 0 in the body.
    expect((await t.post(EndpointPaths.Chatlog, { fid: supplier.id, content_type: 3, content: '你好' })).status).toBe(
      401,
    )
  })
})

describe('UserRecall', () => {
  // chatLogId is unknown so that tests can also send a missing or a non-numeric value.
  const recall = (token: string, chatLogId: unknown) => t.post(EndpointPaths.UserRecall, { chatLogId }, token)

  it('takes back an own message for both sides: gone from the histories, the list and the unread count', async () => {
    const { buyer, supplier } = await pair()
    await s.history(supplier.token, buyer.id)
    await s.send(buyer.token, supplier.id, '发错了')
    const { id } = (await s.send(buyer.token, supplier.id, '这条撤回')).body.data
    // The buyer's seeded messages to the supplier are already read, so the two sends bring the
    // count to exactly 2 and the preview shows the later one.
    expect((await s.conversations(supplier.token)).find((e: Loose) => e.fid === buyer.id)).toMatchObject({
      unread_num: 2,
      chatlog: { content: '这条撤回' },
    })

    expect((await recall(buyer.token, id)).body).toMatchObject({ code: 1, msg: '撤回成功' })
    // The recall lowers the count by one and moves the preview back to the message before, so
    // neither may be kept from the time of sending.
    expect((await s.conversations(supplier.token)).find((e: Loose) => e.fid === buyer.id)).toMatchObject({
      unread_num: 1,
      chatlog: { content: '发错了' },
    })
    for (const [reader, peer] of [
      [buyer, supplier],
      [supplier, buyer],
    ]) {
      // The second entry is a seeded text and can be anything; what matters is that the recalled
      // message no longer stands in front.
      expect(contents((await s.history(reader.token, peer.id)).loglist).slice(0, 2)).toEqual([
        '发错了',
        expect.any(String),
      ])
    }
    // A second recall is refused with its own message, not with the one for an unknown id.
    expect((await recall(buyer.token, id)).body).toMatchObject({ code: 0, msg: '消息已撤回' })
  })

  // The columns are the title, the window and the message's age in milliseconds, and the refusal
  // or null. The window includes its end: at 120,000 an age of 120,000 passes and 120,001 fails.
  // The refusal names the window in use, as 2 minutes for 120,000 and 5 seconds for 5,000.
  it.each<[string, number, number, string | null]>([
    ['at the end of the window', 120_000, 120_000, null],
    ['a moment after it', 120_000, 120_001, '消息发送超过2分钟，无法撤回'],
    ['after a shorter window set by the operator', 5_000, 5_001, '消息发送超过5秒，无法撤回'],
    ['within a longer one', 600_000, 599_000, null],
    ['with recall turned off', 0, 1, '消息发送超过0秒，无法撤回'],
  ])('recalls or refuses %s', async (_, windowMs, age, refusal) => {
    const { buyer, supplier } = await pair()
    // The window is set before sending, and the recall that follows is judged by this value.
    expect((await t.post(SandboxPaths.Settings, { recall_window_ms: windowMs })).body.code).toBe(1)
    const { id } = (await s.send(buyer.token, supplier.id, '限时撤回')).body.data
    // Moves the service's clock instead of waiting, so the age is exact to the millisecond.
    t.advance(age)
    const res = await recall(buyer.token, id)
    expect(res.body).toMatchObject(refusal ? { code: 0, msg: refusal } : { code: 1 })
    // One line for both outcomes: after a refusal the message is still the supplier's newest,
    // after a recall it is not.
    expect(contents((await s.history(supplier.token, buyer.id)).loglist)[0] === '限时撤回').toBe(refusal !== null)
  })

  it('refuses the peer’s message, another conversation’s, a deleted one, a card and an unknown id', async () => {
    const { buyer, supplier } = await pair()
    const driver = await t.signIn(DRIVER)
    const fromPeer = (await s.send(supplier.token, buyer.id, '对方的')).body.data.id
    // The buyer takes no part in this one, which was sent by the supplier to the driver.
    const others = (await s.send(supplier.token, driver.id, '别人的')).body.data.id
    const deleted = (await s.send(buyer.token, supplier.id, '删掉的')).body.data.id
    // Deleted by the buyer alone; the supplier still has it, yet the buyer can no longer recall
    // it.
    await t.post(EndpointPaths.DelChatMessage, { type: 1, info_id: deleted, fid: supplier.id }, buyer.token)
    // Stored directly because Chatlog refuses order cards. The buyer is its sender, so the refusal
    // comes from its kind and not from whose it is.
    const card = addChatRecord(t.service.db, {
      senderId: buyer.id,
      receiverId: supplier.id,
      contentType: CONTENT_TYPE.order,
      content: '发货单',
      at: Date.UTC(2025, 2, 15, 8),
    })
    // A stranger's message and the buyer's deleted one get the same answer as an id that does not
    // exist. Only a message the buyer can see but did not send is told apart.
    const cases: [unknown, string][] = [
      [fromPeer, '只能撤回自己发送的消息'],
      [others, '消息不存在'],
      [deleted, '消息不存在'],
      [card, '该消息不能撤回'],
      [999_999, '消息不存在'],
      [undefined, '请选择要撤回的消息'],
      ['abc', '请选择要撤回的消息'],
    ]
    for (const [chatLogId, msg] of cases) {
      expect((await recall(buyer.token, chatLogId)).body, String(chatLogId)).toMatchObject({ code: 0, msg })
    }
    // Counted once after all the cases, so a recall that went through despite its refusal message
    // would show up here.
    expect(t.service.db.prepare('SELECT COUNT(*) FROM chat_records WHERE recalled_at IS NOT NULL').pluck().get()).toBe(
      0,
    )
  })
})

describe('DelChatMessage', () => {
  const del = (token: string, body: object) => t.post(EndpointPaths.DelChatMessage, body, token)

  it('type 1 deletes one record for the user only, whoever sent it', async () => {
    const { buyer, supplier } = await pair()
    const mine = (await s.send(buyer.token, supplier.id, '我的')).body.data.id
    const theirs = (await s.send(supplier.token, buyer.id, '对方的')).body.data.id
    // Unlike a recall, a deletion also works on the peer's message, since it changes only what
    // this user sees.
    for (const id of [mine, theirs]) {
      expect((await del(buyer.token, { type: 1, info_id: id, fid: supplier.id })).body).toMatchObject({
        code: 1,
        msg: '删除成功',
      })
    }
    const shown = async (reader: Loose, peer: Loose) => contents((await s.history(reader.token, peer.id)).loglist)
    expect(await shown(buyer, supplier)).not.toContain('我的')
    expect(await shown(buyer, supplier)).not.toContain('对方的')
    // The supplier still has both, newest first.
    expect((await shown(supplier, buyer)).slice(0, 2)).toEqual(['对方的', '我的'])
    // Numbers sent as strings are accepted: the reply is about the record, which is already
    // deleted, and not about a wrong type or id.
    expect((await del(buyer.token, { type: '1', info_id: `${mine}`, fid: supplier.id })).body).toMatchObject({
      code: 0,
      msg: '消息不存在',
    })
  })

  it('type 1 in a chat with oneself hides the record', async () => {
    const { buyer } = await pair()
    // One record with the same user as sender and receiver, so a deletion that marked a single
    // side could leave it showing through the other.
    const id = (await s.send(buyer.token, buyer.id, '备忘')).body.data.id
    expect((await del(buyer.token, { type: 1, info_id: id, fid: buyer.id })).body.code).toBe(1)
    // The seed has no chat with oneself, so the history is empty once the record is hidden.
    expect((await s.history(buyer.token, buyer.id)).loglist).toEqual([])
  })

  it('type 2 clears the whole conversation for the user; the peer keeps it and new records show', async () => {
    const { buyer, supplier } = await pair()
    // Kept whole, not just the texts, to prove below that clearing changes nothing in the peer's
    // records.
    const before = (await s.history(supplier.token, buyer.id)).loglist
    expect((await del(buyer.token, { type: 2, fid: supplier.id })).body).toMatchObject({
      code: 1,
      msg: '聊天记录已清空',
    })
    expect((await s.history(buyer.token, supplier.id)).loglist).toEqual([])
    // A cleared conversation also leaves the buyer's list, as it has no record left to show.
    expect((await s.conversations(buyer.token)).map((e: Loose) => e.fid)).not.toContain(supplier.id)
    expect((await s.history(supplier.token, buyer.id)).loglist).toEqual(before)

    await s.sandboxChat(SUPPLIER, BUYER, '清空之后')
    // Only the new message shows: clearing hides the records up to that moment and does not block
    // the conversation.
    expect(contents((await s.history(buyer.token, supplier.id)).loglist)).toEqual(['清空之后'])
  })

  // The ids are passed in because they are known only once the users have signed in and the
  // driver's message is stored.
  it.each<[string, (ids: { other: number; supplier: number }) => object, string]>([
    ['no type', ({ supplier }) => ({ fid: supplier }), '删除类型错误'],
    ['type 3', ({ supplier }) => ({ type: 3, fid: supplier }), '删除类型错误'],
    ['type 1 without a record', ({ supplier }) => ({ type: 1, fid: supplier }), '请选择要删除的消息'],
    ['no peer', () => ({ type: 2 }), '请选择聊天对象'],
    ['an unknown peer', () => ({ type: 2, fid: 999_999 }), '用户不存在'],
    [
      'a record of another conversation',
      ({ other, supplier }) => ({ type: 1, info_id: other, fid: supplier }),
      '消息不存在',
    ],
  ])('refuses %s and deletes nothing', async (_, body, msg) => {
    const { buyer, supplier } = await pair()
    const driver = await t.signIn(DRIVER)
    // Shares the supplier with the conversation named in the request, so checking the record
    // against fid alone would wrongly accept it.
    const other = (await s.send(driver.token, supplier.id, '司机和供应商')).body.data.id
    expect((await del(buyer.token, body({ other, supplier: supplier.id }))).body).toMatchObject({ code: 0, msg })
    const db = t.service.db
    // In SQLite an OR of two nulls is null and does not count, so just rows with a deletion time
    // on either side are found.
    expect(
      db.prepare('SELECT COUNT(*) FROM chat_records WHERE sender_deleted_at OR receiver_deleted_at').pluck().get(),
    ).toBe(0)
    // Covers type 2, which sets a clear mark instead of marking records; a row whose mark is still
    // 0 does not count as cleared.
    expect(db.prepare('SELECT COUNT(*) FROM conversations WHERE cleared_through > 0').pluck().get()).toBe(0)
  })
})
