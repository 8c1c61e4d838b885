import { EndpointPaths } from '@contract/endpoints'
import { SandboxPaths } from '@contract/sandbox'
import { describe, expect, it } from 'vitest'
import { cipher, useService } from '../test-service'

const t = useService()

async function requestCode(mobile: string): Promise<string> {
  await t.post(EndpointPaths.Verify, { mobile: cipher.encrypt(mobile), event: 'register' })
  return (await t.get(`${SandboxPaths.Sms}?mobile=${mobile}`)).body.data.captcha
}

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
      pay_password: '',
      default_card: null,
      customer_mobile: '4008001234',
      collect_num: 0,
    })
    expect(record.tencent_id).toMatch(/^[0-9a-f]{32}$/)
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
    expect(stored).toHaveLength(1)
    expect(stored[0]).not.toBe(token)
  })

  it('registers an unknown number with a masked name and a fresh IM credential', async () => {
    const userinfo = await t.signIn('13512345678')
    expect(userinfo).toMatchObject({ username: '135****5678', money: 0, real: 0 })
    const seeded = await t.signIn('13800138000')
    expect(userinfo.tencent_id).not.toBe(seeded.tencent_id)
  })

  it('accepts a code once only', async () => {
    const code = await requestCode('13800138000')
    expect((await login('13800138000', code)).body.code).toBe(1)
    expect((await login('13800138000', code)).body).toMatchObject({ code: 0, msg: '验证码错误' })
  })

  it('refuses a code after ten minutes', async () => {
    const code = await requestCode('13800138000')
    t.advance(10 * 60_000)
    expect((await login('13800138000', code)).body).toMatchObject({ code: 0, msg: '验证码错误' })
  })

  it('spends a code after five wrong tries', async () => {
    const code = await requestCode('13800138000')
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) await login('13800138000', wrong)
    expect((await login('13800138000', code)).body).toMatchObject({ code: 0, msg: '验证码错误' })
  })
})

describe('the typed code', () => {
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
    const first = await t.signIn('13800138000')
    const res = await t.post(EndpointPaths.logout, {}, first.token)
    expect(res.body).toMatchObject({ code: 1, msg: '注销成功' })
    expect((await t.post(EndpointPaths.UserInfo, {}, first.token)).status).toBe(401)

    t.advance(60_000)
    const again = await t.signIn('13800138000')
    expect(again.id).not.toBe(first.id)
    expect(again.money).toBe(0)
  })
})

describe('driver position', () => {
  it('lists the approved drivers', async () => {
    const { token } = await t.signIn('13800138000')
    const res = await t.post(EndpointPaths.DriverList, {}, token)
    expect(res.body.data).toEqual([{ id: 1, uid: 3, username: '演示司机' }])
  })

  it('refuses a position from a user who is not a driver', async () => {
    const { token } = await t.signIn('13800138000')
    const res = await t.post(EndpointPaths.Position, { long: 120.15, lat: 30.28 }, token)
    expect(res.body).toMatchObject({ code: 0, msg: '您不是司机' })
  })

  it('stores a driver position sent as text', async () => {
    const { token, id } = await t.signIn('13700137000')
    const res = await t.post(EndpointPaths.Position, { long: '120.15', lat: '30.28' }, token)
    expect(res.body.code).toBe(1)
    const row = t.service.db.prepare('SELECT user_id, lng, lat, created_at FROM positions').get()
    expect(row).toEqual({ user_id: id, lng: 120.15, lat: 30.28, created_at: Date.UTC(2025, 2, 15, 8, 0, 0) })
  })
})
