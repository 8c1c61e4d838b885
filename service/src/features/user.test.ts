/*
 * Follows an account through the service's endpoints: signing in with a code, reading the user
 * record, token lifetime, closing the account and reporting a driver's position. Helpers fetch a
 * code from the sandbox outbox and log in with it, while some tests read the database directly for
 * what replies do not show. Time is moved by hand, so the limits are tested at their exact edges.
 */
import { EndpointPaths } from '@contract/endpoints'
import { SandboxPaths } from '@contract/sandbox'
import { describe, expect, it } from 'vitest'
import { cipher, useService } from '../test-service'

const t = useService()

/**
 * Sends the number encrypted but looks it up in plain form, as the outbox stores it. A second call
 * for the same number needs a minute on the test clock first, or no new code is stored.
 */
async function requestCode(mobile: string): Promise<string> {
  await t.post(EndpointPaths.Verify, { mobile: cipher.encrypt(mobile), event: 'register' })
  return (await t.get(`${SandboxPaths.Sms}?mobile=${mobile}`)).body.data.captcha
}

/**
 * The login reads only the mobile and the code; the username sent along has no effect on it.
 */
function login(mobile: string, code: string) {
  const enc = cipher.encrypt(mobile)
  return t.post(EndpointPaths.RegisterLogin, { username: enc, mobile: enc, code })
}

describe('sign-in', () => {
  it('signs a seeded user in end to end and returns the full user record', async () => {
    const userinfo = await t.signIn('13800138000')
    expect(userinfo.token).toMatch(/^[0-9a-f]{64}$/)
    expect(cipher.decrypt(userinfo.mobile as string)).toBe('13800138000')

    const res = await t.post(EndpointPaths.UserInfo, {}, userinfo.token)
    expect(res.body.code).toBe(1)
    const record = res.body.data
    expect(cipher.decrypt(record.mobile)).toBe('13800138000')
    expect(record).toMatchObject({
      id: userinfo.id,
      real: 2,
      money: 1000,
      // A marker that the demo buyer has a pay password, never the password or its hash.
      pay_password: '1',
      // The demo buyer's card, bound as the default account.
      card_num: 1,
      default_card: { bank: '中国工商银行', card_number: '6222021234567890128', default: 1 },
      customer_mobile: '4008001234',
      collect_num: 0,
    })
    expect(record.tencent_id).toMatch(/^[0-9a-f]{32}$/)
    // Only presence is checked here, so a field holding `null` would pass too.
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
    // One sign-in leaves exactly one row, so the comparison below looks at this very token.
    expect(stored).toHaveLength(1)
    expect(stored[0]).not.toBe(token)
  })

  it('registers an unknown number with a masked name and a fresh IM credential', async () => {
    const userinfo = await t.signIn('13512345678')
    // The masked name keeps the first three and the last four digits.
    expect(userinfo).toMatchObject({ username: '135****5678', money: 0, real: 0 })
    const seeded = await t.signIn('13800138000')
    expect(userinfo.tencent_id).not.toBe(seeded.tencent_id)
  })

  it('accepts a code once only', async () => {
    const code = await requestCode('13800138000')
    expect((await login('13800138000', code)).body.code).toBe(1)
    // The first login marked the code as used, and the lookup skips used codes, so the answer is
    // the same as for a wrong one.
    expect((await login('13800138000', code)).body).toMatchObject({ code: 0, msg: '验证码错误' })
  })

  it('refuses a code after ten minutes', async () => {
    const code = await requestCode('13800138000')
    // A code is already expired at the exact moment its ten minutes are up.
    t.advance(10 * 60_000)
    expect((await login('13800138000', code)).body).toMatchObject({ code: 0, msg: '验证码错误' })
  })

  it('spends a code at the fifth wrong try and says to request a new one', async () => {
    const code = await requestCode('13800138000')
    // Codes are random and may be 000000, so the wrong guess has to be chosen against the real
    // one.
    const wrong = code === '000000' ? '111111' : '000000'
    const tooMany = { code: 0, msg: '验证码错误次数过多，请重新获取验证码' }
    for (let i = 0; i < 4; i++)
      expect((await login('13800138000', wrong)).body).toMatchObject({ code: 0, msg: '验证码错误' })
    // The first four tries raise the count to 4 and are answered as plain mistakes; this one
    // raises it to 5, the limit, and the message changes.
    expect((await login('13800138000', wrong)).body).toMatchObject(tooMany)
    // The count is checked before the code is compared, so even the right code no longer helps.
    expect((await login('13800138000', code)).body).toMatchObject(tooMany)

    // A new code may be sent only after a minute. It gets a row of its own, and the lookup takes
    // the newest, so the spent one no longer matters.
    t.advance(60_000)
    expect((await login('13800138000', await requestCode('13800138000'))).body.code).toBe(1)
  })
})

describe('the typed code', () => {
  // The schema refuses all three before any stored code is looked up, so they use up none of the
  // five tries. The longest code it lets through has ten characters, and the second case has
  // eleven.
  it.each([
    { typed: 'an empty code', code: '', msg: '请输入验证码' },
    { typed: 'a code longer than any sent', code: '12345678901', msg: '验证码错误' },
    { typed: 'a very long code', code: '1'.repeat(500), msg: '验证码错误' },
  ])('$typed is answered $msg', async ({ code, msg }) => {
    await requestCode('13800138000')
    expect((await login('13800138000', code)).body).toMatchObject({ code: 0, msg })
  })
})

describe('account closing', () => {
  it('revokes the token and lets the number register anew as a new user', async () => {
    // An account that holds nothing any more: the demo buyer's balance would hold the closing up.
    const first = await t.signIn('13512345678')
    // The name is changed so that the masked name at the end can only come from a new row, not
    // from the old account reopened.
    await t.post(EndpointPaths.Profile, { username: '旧账号' }, first.token)
    const res = await t.post(EndpointPaths.logout, {}, first.token)
    expect(res.body).toMatchObject({ code: 1, msg: '注销成功' })
    expect((await t.post(EndpointPaths.UserInfo, {}, first.token)).status).toBe(401)

    t.advance(60_000)
    const again = await t.signIn('13512345678')
    expect(again.id).not.toBe(first.id)
    expect(again.username).toBe('135****5678')
  })

  it('is refused while the account holds money, and the user stays signed in', async () => {
    const buyer = await t.signIn('13800138000')
    const res = await t.post(EndpointPaths.logout, {}, buyer.token)
    expect(res.body).toEqual({ code: 0, msg: '账户还有余额，暂不能注销', data: null })
    // The refusal returns before anything is written, so the account stays open and its token
    // still works.
    expect((await t.post(EndpointPaths.UserInfo, {}, buyer.token)).body.data.money).toBe(1000)
  })
})

describe('tokens', () => {
  const DAY = 24 * 60 * 60_000
  const userIndex = (token: string) => t.post(EndpointPaths.UserInfo, {}, token)

  it('revokes the earlier token of a number that signs in again, and only its own', async () => {
    const first = await t.signIn('13800138000')
    const other = await t.signIn('13900139000')
    t.advance(60_000)
    const second = await t.signIn('13800138000')
    // Tokens are revoked by user, so the second sign-in ends the first token and leaves the other
    // user's alone.
    expect(await userIndex(first.token)).toEqual({ status: 401, body: { code: 401, msg: '请先登录', data: null } })
    expect((await userIndex(second.token)).body.code).toBe(1)
    expect((await userIndex(other.token)).body.code).toBe(1)
  })

  it('expires a token unused for 30 days; each use starts the wait again', async () => {
    const { token } = await t.signIn('13800138000')
    t.advance(29 * DAY)
    expect((await userIndex(token)).body.code).toBe(1)
    // This makes 58 days since sign-in, well past 30, so the token lives only because the use on
    // day 29 restarted the wait.
    t.advance(29 * DAY)
    expect((await userIndex(token)).body.code).toBe(1)
    // Exactly 30 idle days already count as expired.
    t.advance(30 * DAY)
    expect((await userIndex(token)).status).toBe(401)
    // The expired token's row is gone as well, not just refused.
    expect(t.service.db.prepare('SELECT COUNT(*) FROM tokens').pluck().get()).toBe(0)
  })

  it('notes the last use at most once a minute', async () => {
    const { token } = await t.signIn('13800138000')
    const lastUse = () => t.service.db.prepare('SELECT last_used_at FROM tokens').pluck().get() as number
    const signedInAt = lastUse()
    // After 59 seconds the stored time stays as it was; the further second completes the minute
    // and the next use is written.
    t.advance(59_000)
    await userIndex(token)
    expect(lastUse()).toBe(signedInAt)
    t.advance(1_000)
    await userIndex(token)
    expect(lastUse()).toBe(signedInAt + 60_000)
  })

  // Unlike `logout`, which closes the account, `signOut` only ends the sign-in.
  it('signing out revokes the token on the service', async () => {
    const { token } = await t.signIn('13800138000')
    expect((await t.post(EndpointPaths.signOut, {}, token)).body).toMatchObject({ code: 1, msg: '已退出登录' })
    expect((await userIndex(token)).status).toBe(401)
  })
})

describe('tokens with a lifetime set', () => {
  // A service of its own with a one-hour limit; its clock is moved through `s`, not `t`.
  const s = useService({ tokenIdleMs: 60 * 60_000 })

  it('expire after the idle time the setting names', async () => {
    const { token } = await s.signIn('13800138000')
    // One millisecond short of the hour still passes, and that use starts a new hour, which the
    // next step lets run out in full.
    s.advance(60 * 60_000 - 1)
    expect((await s.post(EndpointPaths.UserInfo, {}, token)).body.code).toBe(1)
    s.advance(60 * 60_000)
    expect((await s.post(EndpointPaths.UserInfo, {}, token)).status).toBe(401)
  })
})

describe('driver position', () => {
  it('lists the approved drivers', async () => {
    const { token } = await t.signIn('13800138000')
    const res = await t.post(EndpointPaths.DriverList, {}, token)
    // `id` is the driver's row and `uid` the user behind it; the two are numbered separately.
    expect(res.body.data).toEqual([{ id: 1, uid: 3, username: '演示司机' }])
  })

  it('refuses a position from a user who is not a driver', async () => {
    const { token } = await t.signIn('13800138000')
    // The coordinates are valid, so the refusal comes from the driver lookup and not from the
    // schema.
    const res = await t.post(EndpointPaths.Position, { long: 120.15, lat: 30.28 }, token)
    expect(res.body).toMatchObject({ code: 0, msg: '您不是司机' })
  })

  it('stores a driver position sent as text', async () => {
    const { token, id } = await t.signIn('13700137000')
    const res = await t.post(EndpointPaths.Position, { long: '120.15', lat: '30.28' }, token)
    expect(res.body.code).toBe(1)
    const row = t.service.db.prepare('SELECT user_id, lng, lat, created_at FROM positions').get()
    // The text was turned into numbers before storing. The time is the test clock's untouched
    // start, and since months count from 0 in `Date.UTC`, 2 means March.
    expect(row).toEqual({ user_id: id, lng: 120.15, lat: 30.28, created_at: Date.UTC(2025, 2, 15, 8, 0, 0) })
  })
})
