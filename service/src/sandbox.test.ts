import { EndpointPaths } from '@contract/endpoints'
import { SandboxPaths, withParams } from '@contract/sandbox'
import { describe, expect, it } from 'vitest'
import { issueToken, newImCredential } from './auth'
import { balances } from './ledger'
import { cipher, useService } from './test-service'

describe('sandbox on', () => {
  const t = useService()

  it('signs a number in without a code, as a sign-in does: registered if new, the earlier token ended', async () => {
    const signIn = async (mobile: string) => (await t.post(SandboxPaths.SignIn, { mobile })).body
    const first = await signIn('13512340000')
    expect(first).toMatchObject({ code: 1, data: { userinfo: { username: '135****0000' } } })
    const second = await signIn('13512340000')
    expect(second.data.userinfo.id).toBe(first.data.userinfo.id)
    expect((await t.post(EndpointPaths.UserInfo, {}, first.data.userinfo.token)).status).toBe(401)
    expect((await t.post(EndpointPaths.UserInfo, {}, second.data.userinfo.token)).body.code).toBe(1)
    expect(await signIn('12345')).toMatchObject({ code: 0, msg: '请输入正确的手机号' })
  })

  it('reset restores the seeded data', async () => {
    const buyer = await t.signIn('13800138000')
    const { payment_id } = (
      await t.post(EndpointPaths.rechargePay, { money: '50', memo: '', pay_type: 'alipay' }, buyer.token)
    ).body.data.response
    await t.post(withParams(SandboxPaths.CashierPay, { id: payment_id }))
    await t.signIn('13512345678')
    await t.post(SandboxPaths.Version, { type: 1, newversion: '9.9.9' })
    await t.post(SandboxPaths.Start, { file_type: 2 })
    await t.post(SandboxPaths.Chat, { from_mobile: '13900139000', to_mobile: '13800138000', text: '新消息' })

    const res = await t.post(SandboxPaths.Reset, { scenario: 'demo' })
    expect(res.body.code).toBe(1)
    expect((await t.post(EndpointPaths.UserInfo, {}, buyer.token)).status).toBe(401)
    const again = await t.signIn('13800138000')
    expect(again.money).toBe(1000)
    const users = t.service.db.prepare('SELECT mobile FROM users ORDER BY id').pluck().all()
    expect(users).toEqual(['13800138000', '13900139000', '13700137000'])
    expect((await t.post(EndpointPaths.AppConfig, { type: 1 })).body.data.newversion).toBe('1.0.0')
    expect((await t.post(EndpointPaths.Start)).body.data.file_type).toBe(1)
    const chats = (await t.post(EndpointPaths.Messageindex, {}, again.token)).body.data.chatlogs
    expect(chats.map((c: { chatlog: { content: string } }) => c.chatlog.content)).not.toContain('新消息')
  })

  it('refuses an unknown scenario and keeps the data', async () => {
    await t.signIn('13512345678')
    expect((await t.post(SandboxPaths.Reset, { scenario: 'nope' })).body).toMatchObject({ code: 0, msg: '场景不存在' })
    expect(t.service.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(4)
  })

  it('sets the announced version per platform', async () => {
    const set = await t.post(SandboxPaths.Version, {
      type: 2,
      newversion: '1.2.0',
      content: '修复问题',
      enforce: 1,
      downloadurl: 'https://example.com/ios',
    })
    expect(set.body.code).toBe(1)
    expect((await t.post(EndpointPaths.AppConfig, { type: 2 })).body.data).toEqual({
      newversion: '1.2.0',
      content: '修复问题',
      enforce: 1,
      downloadurl: 'https://example.com/ios',
    })
    expect((await t.post(EndpointPaths.AppConfig, { type: 1 })).body.data.newversion).toBe('1.0.0')
  })

  const chatCount = () => t.service.db.prepare('SELECT COUNT(*) FROM chat_records').pluck().get()

  it('chat stores a text message from one user to another', async () => {
    const buyer = await t.signIn('13800138000')
    const supplier = await t.signIn('13900139000')
    const res = await t.post(SandboxPaths.Chat, {
      from_mobile: '13900139000',
      to_mobile: '13800138000',
      text: ' 到货了吗？ ',
    })
    expect(res.body).toMatchObject({ code: 1, data: { uid: supplier.id, fid: buyer.id } })
    const row = t.service.db.prepare('SELECT * FROM chat_records WHERE id = ?').get(res.body.data.id)
    expect(row).toMatchObject({
      sender_id: supplier.id,
      receiver_id: buyer.id,
      content_type: 3,
      content: '到货了吗？',
      read_at: null,
    })
  })

  it.each([
    [{ to_mobile: '13800138000', text: '你好' }, '请输入正确的发送方手机号'],
    [{ from_mobile: '1380013800', to_mobile: '13800138000', text: '你好' }, '请输入正确的发送方手机号'],
    [{ from_mobile: '13900139000', to_mobile: 13800138000, text: '你好' }, '请输入正确的接收方手机号'],
    [{ from_mobile: '13900139000', to_mobile: '13800138000', text: '   ' }, '请输入消息内容'],
    [{ from_mobile: '13900139000', to_mobile: '13800138000', text: 'x'.repeat(2001) }, '请输入消息内容'],
    [{ from_mobile: '13512345678', to_mobile: '13800138000', text: '你好' }, '发送方不存在'],
    [{ from_mobile: '13900139000', to_mobile: '13512345678', text: '你好' }, '接收方不存在'],
    ['{"from_mobile":', '请求数据格式错误'],
  ])('chat refuses %j with %s and stores nothing', async (body, msg) => {
    const before = chatCount()
    expect((await t.post(SandboxPaths.Chat, body)).body).toMatchObject({ code: 0, msg })
    expect(chatCount()).toBe(before)
  })

  it('moves the clock forward, so a code can be sent again', async () => {
    const mobile = '13512340001'
    await t.signIn(mobile)
    const again = () => t.post(EndpointPaths.Verify, { mobile: cipher.encrypt(mobile), event: 'register' })
    expect((await again()).body).toMatchObject({ code: 0, msg: '发送过于频繁，请稍后再试' })
    expect((await t.post(SandboxPaths.Clock, { advance_ms: 61_000 })).body.code).toBe(1)
    expect((await again()).body.code).toBe(1)
  })

  it.each([{}, { advance_ms: -1 }, { advance_ms: 1.5 }, { advance_ms: 86_400_001 }, { advance_ms: '60000' }])(
    'clock refuses %j',
    async (body) => {
      const res = await t.post(SandboxPaths.Clock, body)
      expect(res.body.code).toBe(0)
      expect(res.body.msg).toMatch(/毫秒|前进/)
    },
  )

  it('start switches the start media between the picture and the video', async () => {
    const video = await t.post(SandboxPaths.Start, { file_type: 2 })
    expect(video.body).toMatchObject({ code: 1, data: { file_type: 2, text: `${t.url}/assets-service/start.webm` } })
    const start = (await t.post(EndpointPaths.Start)).body.data
    expect(start).toEqual(video.body.data)
    const file = await fetch(start.text)
    expect(file.headers.get('content-type')).toBe('video/webm')
    const bytes = new Uint8Array(await file.arrayBuffer())
    expect([...bytes.subarray(0, 4)]).toEqual([0x1a, 0x45, 0xdf, 0xa3])
    expect(bytes.length).toBeLessThanOrEqual(150_000)

    await t.post(SandboxPaths.Start, { file_type: '1' })
    expect((await t.post(EndpointPaths.Start)).body.data).toEqual({
      file_type: 1,
      text: `${t.url}/assets-service/start.svg`,
    })
  })

  it.each([{}, { file_type: 3 }, { file_type: 'video' }])('start refuses %j', async (body) => {
    expect((await t.post(SandboxPaths.Start, body)).body).toMatchObject({ code: 0, msg: '媒体类型错误' })
    expect((await t.post(EndpointPaths.Start)).body.data.file_type).toBe(1)
  })

  const ledgerRows = () => t.service.db.prepare('SELECT COUNT(*) FROM ledger').pluck().get() as number
  const ledgerTotal = () => [...balances(t.service.db).values()].reduce((a, b) => a + b, 0)

  it('credit moves money from outside into a user’s balance', async () => {
    const buyer = await t.signIn('13800138000')
    const res = await t.post(SandboxPaths.Credit, { mobile: '13800138000', amount: '50.5' })
    expect(res.body).toEqual({ code: 1, msg: '已入账', data: { amount: '50.50', money: '1050.50' } })
    expect((await t.post(EndpointPaths.UserInfo, {}, buyer.token)).body.data.money).toBe(1050.5)
    const row = t.service.db.prepare(`SELECT * FROM ledger WHERE kind = 'credit'`).get()
    expect(row).toMatchObject({ from_account: 'world', to_account: `user:${buyer.id}:balance`, cents: 5050 })
    expect((await t.post(SandboxPaths.Credit, { mobile: '13800138000', amount: 0.01 })).body.data.money).toBe('1050.51')
  })

  it.each([
    [{ amount: '10' }, '请输入正确的手机号'],
    [{ mobile: '1380013800', amount: '10' }, '请输入正确的手机号'],
    [{ mobile: '13800138000' }, '请输入金额'],
    [{ mobile: '13800138000', amount: '' }, '请输入金额'],
    [{ mobile: '13800138000', amount: '0' }, '金额必须大于0'],
    [{ mobile: '13800138000', amount: '-5' }, '金额不能为负数'],
    [{ mobile: '13800138000', amount: '1.234' }, '金额最多保留两位小数'],
    [{ mobile: '13800138000', amount: '1e3' }, '金额不能使用科学计数法'],
    [{ mobile: '13800138000', amount: 'ten' }, '请输入正确的金额'],
    [{ mobile: '13800138000', amount: '10000000.01' }, '金额不能超过10000000.00元'],
    [{ mobile: '13512345678', amount: '10' }, '用户不存在'],
    ['{"mobile":', '请求数据格式错误'],
  ])('credit refuses %j with %s and moves nothing', async (body, msg) => {
    const before = ledgerRows()
    expect((await t.post(SandboxPaths.Credit, body)).body).toMatchObject({ code: 0, msg })
    expect(ledgerRows()).toBe(before)
  })

  it('credits each of many parallel calls once', async () => {
    const buyer = await t.signIn('13800138000')
    const replies = await Promise.all(
      Array.from({ length: 40 }, () => t.post(SandboxPaths.Credit, { mobile: '13800138000', amount: '0.25' })),
    )
    expect(replies.every((r) => r.body.code === 1)).toBe(true)
    const seen = replies.map((r) => r.body.data.money).sort()
    expect(seen).toEqual(Array.from({ length: 40 }, (_, i) => (1000 + (i + 1) * 0.25).toFixed(2)).sort())
    expect((await t.post(EndpointPaths.UserInfo, {}, buyer.token)).body.data.money).toBe(1010)
    expect(ledgerTotal()).toBe(0)
  })

  it.each([
    [`${SandboxPaths.Sms}?mobile=13800138000`, '没有发送给该号码的验证码'],
    [`${SandboxPaths.Sms}?mobile=abc`, '请输入正确的手机号'],
  ])('GET %s → %s', async (path, msg) => {
    expect((await t.get(path)).body).toMatchObject({ code: 0, msg })
  })
})

describe('sandbox off', () => {
  const t = useService({ sandbox: false, seed: true })

  function signedInUser(): string {
    const { db, deps } = t.service
    const { lastInsertRowid } = db
      .prepare('INSERT INTO users (mobile, username, tencent_id, created_at) VALUES (?, ?, ?, ?)')
      .run('13512345678', '135****5678', newImCredential(), deps.now())
    return issueToken(db, Number(lastInsertRowid), deps.now())
  }

  it('loads no demo data, even when asked to seed', () => {
    for (const table of ['users', 'app_versions', 'chat_records', 'notices', 'settings', 'ledger']) {
      expect(t.service.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get()).toBe(0)
    }
  })

  it.each(['wechat', 'alipay'])('refuses a %s recharge rather than name the sandbox cashier', async (payType) => {
    const token = signedInUser()
    const res = await t.post(EndpointPaths.rechargePay, { money: '10', pay_type: payType }, token)
    expect(res.body).toEqual({ code: 0, msg: '未配置支付服务，暂时无法充值', data: null })
    expect(t.service.db.prepare('SELECT COUNT(*) FROM payments').pluck().get()).toBe(0)
  })

  it.each([
    ['GET', `${SandboxPaths.Sms}?mobile=13800138000`],
    ['POST', SandboxPaths.Reset],
    ['POST', SandboxPaths.Version],
    ['GET', withParams(SandboxPaths.Cashier, { id: 'abc' })],
    ['POST', withParams(SandboxPaths.CashierPay, { id: 'abc' })],
    ['POST', SandboxPaths.Chat],
    ['POST', SandboxPaths.Start],
    ['POST', SandboxPaths.Review],
    ['POST', SandboxPaths.Settings],
    ['POST', SandboxPaths.Credit],
    ['POST', SandboxPaths.SignIn],
    ['POST', SandboxPaths.Oauth],
    ['POST', SandboxPaths.FeedbackReply],
  ])('%s %s does not exist', async (method, path) => {
    const res = await fetch(t.url + path, { method })
    expect(res.status).toBe(404)
    expect(await res.json()).toMatchObject({ code: 0, msg: '接口不存在' })
  })

  it('still serves the API', async () => {
    expect((await t.post(EndpointPaths.Start)).body.code).toBe(1)
  })
})
