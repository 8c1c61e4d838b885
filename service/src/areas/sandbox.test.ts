import { describe, expect, it } from 'vitest'
import { useService } from '../test-service'

describe('sandbox on', () => {
  const t = useService()

  it('reset restores the seeded data', async () => {
    const buyer = await t.signIn('13800138000')
    const { payment_id } = (
      await t.post('/api/Recharge/pay', { money: '50', memo: '', pay_type: 'alipay' }, buyer.token)
    ).body.data.response
    await t.post(`/sandbox/cashier/${payment_id}/pay`)
    await t.signIn('13512345678')
    await t.post('/sandbox/version', { type: 1, newversion: '9.9.9' })

    const res = await t.post('/sandbox/reset', { scenario: 'demo' })
    expect(res.body.code).toBe(1)
    expect((await t.post('/api/user/index', {}, buyer.token)).status).toBe(401)
    const again = await t.signIn('13800138000')
    expect(again.money).toBe(1000)
    const users = t.service.db.prepare('SELECT mobile FROM users ORDER BY id').pluck().all()
    expect(users).toEqual(['13800138000', '13900139000', '13700137000'])
    expect((await t.post('/api/index/version', { type: 1 })).body.data.newversion).toBe('1.0.0')
  })

  it('refuses an unknown scenario and keeps the data', async () => {
    await t.signIn('13512345678')
    expect((await t.post('/sandbox/reset', { scenario: 'nope' })).body).toMatchObject({ code: 0, msg: '场景不存在' })
    expect(t.service.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(4)
  })

  it('sets the announced version per platform', async () => {
    const set = await t.post('/sandbox/version', {
      type: 2,
      newversion: '1.2.0',
      content: '修复问题',
      enforce: 1,
      downloadurl: 'https://example.com/ios',
    })
    expect(set.body.code).toBe(1)
    expect((await t.post('/api/index/version', { type: 2 })).body.data).toEqual({
      newversion: '1.2.0',
      content: '修复问题',
      enforce: 1,
      downloadurl: 'https://example.com/ios',
    })
    expect((await t.post('/api/index/version', { type: 1 })).body.data.newversion).toBe('1.0.0')
  })

  it.each([
    ['/sandbox/sms?mobile=13800138000', '没有发送给该号码的验证码'],
    ['/sandbox/sms?mobile=abc', '请输入正确的手机号'],
  ])('GET %s → %s', async (path, msg) => {
    expect((await t.get(path)).body).toMatchObject({ code: 0, msg })
  })
})

describe('sandbox off', () => {
  const t = useService({ sandbox: false })

  it.each([
    ['GET', '/sandbox/sms?mobile=13800138000'],
    ['POST', '/sandbox/reset'],
    ['POST', '/sandbox/version'],
    ['GET', '/sandbox/cashier/abc'],
    ['POST', '/sandbox/cashier/abc/pay'],
  ])('%s %s does not exist', async (method, path) => {
    const res = await fetch(t.url + path, { method })
    expect(res.status).toBe(404)
    expect(await res.json()).toMatchObject({ code: 0, msg: '接口不存在' })
  })

  it('still serves the API', async () => {
    expect((await t.post('/api/index/start')).body.code).toBe(1)
  })
})
