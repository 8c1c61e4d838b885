/*
 * Exercises the account endpoints through real calls to a running service: sign-in, closing,
 * tokens, driver positions and push. Helpers send a request and hand back the reply, and where a
 * reply can't show the effect the test reads the service's database directly. Time moves only
 * through `advance`, so limits in minutes or days are tested to the millisecond. Row counts and
 * fixed ids or times rely on each test starting from the same seeded data and clock. Push tests
 * also open a WebSocket that plays the device.
 */
import { describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { cipher, useService, type Loose } from '../test-service'

const t = useService()

/**
 * Requests a code with the number encrypted, then reads it back from the sandbox by the plain
 * number. The event must be 'register', since the register handler checks codes of that event.
 */
async function requestCode(mobile: string): Promise<string> {
  await t.post('/api/sms/send', { mobile: cipher.encrypt(mobile), event: 'register' })
  return (await t.get(`/sandbox/sms?mobile=${mobile}`)).body.data.captcha
}

/**
 * Returns the whole reply instead of expecting success, so the same helper serves accepted and
 * refused codes.
 */
function login(mobile: string, code: string) {
  const enc = cipher.encrypt(mobile)
  return t.post('/api/user/register', { username: enc, mobile: enc, code })
}

describe('sign-in', () => {
  it('signs a seeded user in end to end and returns the full user record', async () => {
    const userinfo = await t.signIn('13800138000')
    // 32 random bytes written as hex give 64 digits.
    expect(userinfo.token).toMatch(/^[0-9a-f]{64}$/)
    expect(cipher.decrypt(userinfo.mobile as string)).toBe('13800138000')

    const res = await t.post('/api/user/index', {}, userinfo.token)
    expect(res.body.code).toBe(1)
    const record = res.body.data
    expect(cipher.decrypt(record.mobile)).toBe('13800138000')
    expect(record).toMatchObject({
      id: userinfo.id,
      real: 2,
      money: 1000,
      pay_password: '',
      default_card: null,
      customer_mobile: '4008001234',
      collect_num: 0,
    })
    // 16 random bytes as hex, hence 32 digits.
    expect(record.tencent_id).toMatch(/^[0-9a-f]{32}$/)
    // Only the presence of these fields is pinned, not their values.
    for (const field of [
      'username',
      'avatar',
      'gender',
      'supply',
      'position',
      'openid_status',
      'withdraw',
      'frozen',
      'cumulative',
      'card_num',
      'service_charge',
      'release',
      'new_ordernum',
      'today_income',
      'today_expend',
    ]) {
      expect(record).toHaveProperty(field)
    }
  })

  it('keeps only a hash of the token', async () => {
    const { token } = await t.signIn('13800138000')
    const stored = t.service.db.prepare('SELECT token_hash FROM tokens').pluck().all() as string[]
    // One sign-in must leave exactly one row. A SHA-256 hash in hex has 64 digits like the token
    // itself, so the format can't tell them apart and the next check compares the values.
    expect(stored).toHaveLength(1)
    expect(stored[0]).not.toBe(token)
  })

  it('registers an unknown number with a masked name and a fresh IM credential', async () => {
    const userinfo = await t.signIn('13512345678')
    // The mask keeps the first three and last four digits. The zero balance tells a new account
    // from the seeded one, which holds 1000.
    expect(userinfo).toMatchObject({ username: '135****5678', money: 0, real: 0 })
    const seeded = await t.signIn('13800138000')
    expect(userinfo.tencent_id).not.toBe(seeded.tencent_id)
  })

  it('accepts a code once only', async () => {
    const code = await requestCode('13800138000')
    expect((await login('13800138000', code)).body.code).toBe(1)
    // The clock has not moved since the first use, so it is the use and not the age that refuses
    // the code.
    expect((await login('13800138000', code)).body).toMatchObject({ code: 0, msg: '验证码错误' })
  })

  it('refuses a code after ten minutes', async () => {
    const code = await requestCode('13800138000')
    // Exactly ten minutes, which already counts as too old.
    t.advance(10 * 60_000)
    expect((await login('13800138000', code)).body).toMatchObject({ code: 0, msg: '验证码错误' })
  })

  it('spends a code at the fifth wrong try and says to request a new one', async () => {
    const code = await requestCode('13800138000')
    // The code is not known in advance, so the wrong one is picked to differ from it: 111111 if
    // the code happens to be 000000, else 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    const tooMany = { code: 0, msg: '验证码错误次数过多，请重新获取验证码' }
    // Tries one to four get the plain message; the fifth, below, changes it.
    for (let i = 0; i < 4; i++)
      expect((await login('13800138000', wrong)).body).toMatchObject({ code: 0, msg: '验证码错误' })
    expect((await login('13800138000', wrong)).body).toMatchObject(tooMany)
    // Even the right code is refused now, because the fifth wrong try spent it.
    expect((await login('13800138000', code)).body).toMatchObject(tooMany)

    t.advance(60_000)
    // A newly requested code signs in, so spending one does not lock the number for good.
    expect((await login('13800138000', await requestCode('13800138000'))).body.code).toBe(1)
  })
})

describe('account closing', () => {
  it('revokes the token and lets the number register anew as a new user', async () => {
    const first = await t.signIn('13800138000')
    const res = await t.post('/api/user/writeoff', {}, first.token)
    expect(res.body).toMatchObject({ code: 1, msg: '注销成功' })
    expect((await t.post('/api/user/index', {}, first.token)).status).toBe(401)

    t.advance(60_000)
    const again = await t.signIn('13800138000')
    // The closed row stays in the table but no longer matches the lookup by number, so a second
    // row with its own id is inserted. The zero balance below shows that the seeded 1000 did not
    // carry over.
    expect(again.id).not.toBe(first.id)
    expect(again.money).toBe(0)
  })
})

describe('tokens', () => {
  const DAY = 24 * 60 * 60_000
  // A probe for whether a token is accepted. It is itself a use of the token, so it can move the
  // last use forward.
  const userIndex = (token: string) => t.post('/api/user/index', {}, token)

  it('revokes the earlier token of a number that signs in again, and only its own', async () => {
    const first = await t.signIn('13800138000')
    // A second number's token would be lost too if the revocation reached beyond the user signing
    // in.
    const other = await t.signIn('13900139000')
    t.advance(60_000)
    const second = await t.signIn('13800138000')
    expect(await userIndex(first.token)).toEqual({ status: 401, body: { code: 401, msg: '请先登录', data: null } })
    expect((await userIndex(second.token)).body.code).toBe(1)
    expect((await userIndex(other.token)).body.code).toBe(1)
  })

  it('expires a token unused for 30 days; each use starts the wait again', async () => {
    const { token } = await t.signIn('13800138000')
    t.advance(29 * DAY)
    expect((await userIndex(token)).body.code).toBe(1)
    // Day 58 after the sign-in: this passes only because the use on day 29 restarted the wait.
    t.advance(29 * DAY)
    expect((await userIndex(token)).body.code).toBe(1)
    // A full 30 days without use is refused, as the limit itself counts as idle. The refused call
    // also deletes the row, which the count of 0 shows.
    t.advance(30 * DAY)
    expect((await userIndex(token)).status).toBe(401)
    expect(t.service.db.prepare('SELECT COUNT(*) FROM tokens').pluck().get()).toBe(0)
  })

  it('notes the last use at most once a minute', async () => {
    const { token } = await t.signIn('13800138000')
    // Reads without a condition, so it needs the single token this test creates.
    const lastUse = () => t.service.db.prepare('SELECT last_used_at FROM tokens').pluck().get() as number
    const signedInAt = lastUse()
    // 59 seconds is under the one-minute threshold, so the call is accepted but writes nothing.
    // One second later the gap is 60,000 ms and the new time is stored.
    t.advance(59_000)
    await userIndex(token)
    expect(lastUse()).toBe(signedInAt)
    t.advance(1_000)
    await userIndex(token)
    expect(lastUse()).toBe(signedInAt + 60_000)
  })

  it('signing out revokes the token on the service', async () => {
    const { token } = await t.signIn('13800138000')
    expect((await t.post('/api/user/signout', {}, token)).body).toMatchObject({ code: 1, msg: '已退出登录' })
    expect((await userIndex(token)).status).toBe(401)
  })
})

describe('tokens with a lifetime set', () => {
  // A separate service with an idle time of one hour; the tests on `t` keep the 30 days.
  const s = useService({ tokenIdleMs: 60 * 60_000 })

  it('expire after the idle time the setting names', async () => {
    const { token } = await s.signIn('13800138000')
    // One millisecond short of the hour still passes, and that use is written, so the next wait is
    // a whole hour from here.
    s.advance(60 * 60_000 - 1)
    expect((await s.post('/api/user/index', {}, token)).body.code).toBe(1)
    s.advance(60 * 60_000)
    expect((await s.post('/api/user/index', {}, token)).status).toBe(401)
  })
})

describe('driver position', () => {
  it('lists the approved drivers', async () => {
    const { token } = await t.signIn('13800138000')
    const res = await t.post('/api/user/driver_list', {}, token)
    // `id` is the driver's row and `uid` the user behind it; exact equality also pins that no
    // other column is sent.
    expect(res.body.data).toEqual([{ id: 1, uid: 3, username: '演示司机' }])
  })

  it('refuses a position from a user who is not a driver', async () => {
    const { token } = await t.signIn('13800138000')
    // The coordinates are valid, so the refusal comes from the driver check and not from the body
    // schema.
    const res = await t.post('/api/user/position', { long: 120.15, lat: 30.28 }, token)
    expect(res.body).toMatchObject({ code: 0, msg: '您不是司机' })
  })

  it('stores a driver position sent as text', async () => {
    const { token, id } = await t.signIn('13700137000')
    const res = await t.post('/api/user/position', { long: '120.15', lat: '30.28' }, token)
    expect(res.body.code).toBe(1)
    const row = t.service.db.prepare('SELECT user_id, lng, lat, created_at FROM positions').get()
    // The text arrives as numbers, and the time is the service's clock. `Date.UTC` counts months
    // from 0, so 2 is March.
    expect(row).toEqual({ user_id: id, lng: 120.15, lat: 30.28, created_at: Date.UTC(2025, 2, 15, 8, 0, 0) })
  })
})

describe('push', () => {
  it('reports delivered 0 when the peer has no device', async () => {
    const { token } = await t.signIn('13800138000')
    // User 2 already shares a conversation with this sender; otherwise the call would be refused
    // before any device is looked up.
    const res = await t.post('/api/user/pushmsg', { to_user_id: 2, title: '演示采购商' }, token)
    expect(res.body).toMatchObject({ code: 1, data: { delivered: 0 } })
  })

  it('notifies the device the peer registered, and only its latest user', async () => {
    // Replaces the first 'http' only, so an http address becomes ws and an https one wss.
    const ws = new WebSocket(`${t.url.replace('http', 'ws')}/relay/push`)
    const frames: Loose[] = []
    ws.on('message', (data) => frames.push(JSON.parse(String(data))))
    // `ws` throws when a message is sent before the connection is open.
    await new Promise((resolve) => ws.once('open', resolve))
    ws.send(JSON.stringify({ op: 'register', seq: 1 }))
    await expect.poll(() => frames.length).toBe(1)
    const registrationId = frames[0].data.registrationId

    const buyer = await t.signIn('13800138000')
    const supplier = await t.signIn('13900139000')
    await t.post('/api/user/setJpush', { registration_id: registrationId }, buyer.token)
    // The same device signs in as the supplier next: the buyer's pushes must stop reaching it.
    await t.post('/api/user/setJpush', { registration_id: registrationId }, supplier.token)

    const toBuyer = await t.post('/api/user/pushmsg', { to_user_id: buyer.id, title: 'x' }, supplier.token)
    expect(toBuyer.body.data).toEqual({ delivered: 0 })
    const toSupplier = await t.post('/api/user/pushmsg', { to_user_id: supplier.id, title: '演示采购商' }, buyer.token)
    expect(toSupplier.body.data).toEqual({ delivered: 1 })
    // The reply to the registration and one push. A push to the buyer reaching this device would
    // have made three.
    await expect.poll(() => frames.length).toBe(2)
    expect(frames[1].notification).toMatchObject({
      title: '演示采购商',
      content: '您有一条新消息',
      extras: { from_user_id: buyer.id },
    })
    ws.close()
  })

  // Connects a device and waits for its registration. `frames` keeps growing after the return and
  // already holds the registration reply, so the first push is at index 1. The caller has to close
  // it.
  async function pushDevice() {
    const ws = new WebSocket(`${t.url.replace('http', 'ws')}/relay/push`)
    const frames: Loose[] = []
    ws.on('message', (data) => frames.push(JSON.parse(String(data))))
    await new Promise((resolve) => ws.once('open', resolve))
    ws.send(JSON.stringify({ op: 'register', seq: 1 }))
    await expect.poll(() => frames.length).toBe(1)
    return { id: frames[0].data.registrationId as string, frames, close: () => ws.close() }
  }

  it('reaches only a user the sender shares a conversation with', async () => {
    const device = await pushDevice()
    const buyer = await t.signIn('13800138000')
    await t.post('/api/user/setJpush', { registration_id: device.id }, buyer.token)
    const stranger = await t.signIn('13512345678')
    const push = () => t.post('/api/user/pushmsg', { to_user_id: buyer.id, title: '账户异常' }, stranger.token)
    const refused = await Promise.all(Array.from({ length: 5 }, push))
    for (const r of refused) expect(r.body).toMatchObject({ code: 0, msg: '只能通知与您有会话的用户' })

    // The first message opens the conversation that the same push lacked above.
    await t.post('/sandbox/chat', { from_mobile: '13512345678', to_mobile: '13800138000', text: '您好，请问还有货吗' })
    expect((await push()).body).toMatchObject({ code: 1, data: { delivered: 1 } })
    // Two frames are the registration and the accepted push, so none of the five refused ones got
    // through.
    await expect.poll(() => device.frames.length).toBe(2)
    device.close()
  })

  it('takes 30 pushes a minute from one sender', async () => {
    const buyer = await t.signIn('13800138000')
    const push = () => t.post('/api/user/pushmsg', { to_user_id: 2, title: '演示采购商' }, buyer.token)
    // The clock stands still, so all 40 fall into one window: 30 pass and 10 are refused. The set
    // below folds the ten messages into one.
    const replies = await Promise.all(Array.from({ length: 40 }, push))
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(30)
    const refusals = new Set(replies.filter((r) => r.body.code !== 1).map((r) => r.body.msg))
    expect([...refusals]).toEqual(['发送通知过于频繁，请稍后再试'])
    // Another sender still gets through, as the count is kept for each sender.
    const supplier = await t.signIn('13900139000')
    expect((await t.post('/api/user/pushmsg', { to_user_id: 1, title: 'x' }, supplier.token)).body.code).toBe(1)
    t.advance(60_000)
    expect((await push()).body.code).toBe(1)
  })

  it('clears the registration id with an empty one', async () => {
    const { token, id } = await t.signIn('13800138000')
    await t.post('/api/user/setJpush', { registration_id: 'abc' }, token)
    await t.post('/api/user/setJpush', { registration_id: '' }, token)
    // Read from the table, because the reply is the same whether an id was set or cleared.
    const stored = t.service.db.prepare('SELECT registration_id FROM users WHERE id = ?').pluck().get(id)
    expect(stored).toBeNull()
  })
})
