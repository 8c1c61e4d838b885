import { EndpointPaths } from '@contract/endpoints'
import { request } from 'node:http'
import WebSocket from 'ws'
import { describe, expect, it, vi } from 'vitest'
import { consoleLog } from './server'
import { useService, type Loose, type Reply } from './test-service'

const t = useService()

describe('request channel', () => {
  it.each([
    ['no token header', undefined],
    ['an empty token', ''],
    ['an unknown token', 'f'.repeat(64)],
  ])('refuses a signed-in endpoint with HTTP 401 and a message for %s', async (_, token) => {
    const res = await t.post(EndpointPaths.UserInfo, {}, token)
    expect(res.status).toBe(401)
    expect(res.body.msg).toBe('请先登录')
  })

  it('refuses a signed-in endpoint with HTTP 401 for a stranger before it takes the body as JSON', async () => {
    const res = await t.post(EndpointPaths.UserInfo, '{"type":')
    expect(res.status).toBe(401)
    expect(res.body.msg).toBe('请先登录')
  })

  it('checks the sign-in once the body is in: a sign-out while it streams in refuses the request', async () => {
    const { token } = await t.signIn('13800138000')
    const reply = await new Promise<Reply>((resolve, reject) => {
      const headers = { 'Content-Type': 'application/json', 'Content-Length': 2, token }
      const req = request(`${t.url}${EndpointPaths.UserInfo}`, { method: 'POST', headers }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString()) }),
        )
      })
      req.on('error', reject)
      req.flushHeaders()
      req.write('{')
      setTimeout(() => {
        void t.post(EndpointPaths.signOut, {}, token).then((signedOut) => {
          expect(signedOut.body.code).toBe(1)
          req.end('}')
        }, reject)
      }, 50)
    })
    expect(reply.status).toBe(401)
    expect(reply.body.msg).toBe('请先登录')
  })

  it.each([
    ['broken JSON', '{"type":'],
    ['an array', '[1]'],
    ['a bare number', '3'],
    ['null', 'null'],
  ])('answers %s with code 0 "请求数据格式错误"', async (_, raw) => {
    const res = await t.post(EndpointPaths.AppConfig, raw)
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ code: 0, msg: '请求数据格式错误' })
  })

  it.each([
    ['a short reply goes out as it is, with its length', { type: 9 }, undefined],
    ['a long one (the agreement) gzipped', { type: 1 }, 'gzip'],
  ])('%s', async (_, body, encoding) => {
    const headers = await new Promise<Record<string, unknown>>((resolve, reject) => {
      const req = request(
        `${t.url}${EndpointPaths.Agressment}`,
        { method: 'POST', headers: { 'Content-Type': 'application/json', 'Accept-Encoding': 'gzip' } },
        (res) => {
          res.resume()
          resolve(res.headers)
        },
      )
      req.on('error', reject)
      req.end(JSON.stringify(body))
    })
    expect(headers['content-encoding']).toBe(encoding)
    expect(headers['content-length'] !== undefined).toBe(encoding === undefined)
  })

  it('reads an empty body as {}', async () => {
    const res = await fetch(`${t.url}${EndpointPaths.Start}`, { method: 'POST' })
    expect(((await res.json()) as Reply['body']).code).toBe(1)
  })

  it('answers an unknown /api path with code 0 "接口不存在"', async () => {
    const res = await t.post('/api/user/nothing_here')
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ code: 0, msg: '接口不存在' })
  })

  it('turns a failure inside a handler into code 0 and logs it', async () => {
    t.service.db.close()
    const res = await t.post(EndpointPaths.Agressment, { type: 1 })
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ code: 0, msg: '服务器繁忙，请稍后再试' })
    expect(t.errors.join('\n')).toContain(EndpointPaths.Agressment)
  })

  it('escapes the path a client chose in the failure log line', async () => {
    t.service.app.get('/probe/*', () => {
      throw new Error('boom')
    })
    await fetch(`${t.url}/probe/x%0AGET%20/forged`)
    expect(t.errors).toEqual(['GET "/probe/x\\nGET /forged" failed:'])
  })

  it('prints the message of a logged error escaped, above its stack', () => {
    const printed: unknown[][] = []
    const spy = vi.spyOn(console, 'error').mockImplementation((...args) => void printed.push(args))
    consoleLog.error('GET "/x" failed:', new TypeError('bad\nGET /forged'))
    spy.mockRestore()
    const lines = String(printed[0][1]).split('\n')
    expect(lines[0]).toBe('TypeError: "bad\\nGET /forged"')
    expect(lines.slice(1).every((l) => l.startsWith('    at '))).toBe(true)
  })

  it('drops an upgrade request that no relay serves', async () => {
    const outcome = await new Promise<string>((resolve) => {
      const req = request(`${t.url}${EndpointPaths.Start}`, {
        headers: { Connection: 'Upgrade', Upgrade: 'websocket' },
      })
      req.on('upgrade', () => resolve('upgraded'))
      req.on('response', () => resolve('response'))
      req.on('error', () => resolve('closed'))
      req.end()
    })
    expect(outcome).toBe('closed')
  })
})

describe('bad bodies', () => {
  it.each([
    [EndpointPaths.AppConfig, {}, '请选择平台类型'],
    [EndpointPaths.AppConfig, { type: 3 }, '请选择平台类型'],
    [EndpointPaths.Agressment, { type: 4 }, '文本类型错误'],
    [EndpointPaths.Agressment, { type: 'x' }, '文本类型错误'],
    [EndpointPaths.Verify, { event: 'register' }, '请输入手机号'],
    [EndpointPaths.Verify, { mobile: '12345678901', event: 'register' }, '请输入正确的手机号'],
    [EndpointPaths.Verify, { mobile: 'bm90IGEgY2lwaGVy', event: 'register' }, '请输入正确的手机号'],
    [EndpointPaths.Verify, { mobile: '13800138000', event: 'login' }, '验证码类型错误'],
    [EndpointPaths.RegisterLogin, { mobile: '13800138000' }, '请输入验证码'],
    [EndpointPaths.RegisterLogin, { mobile: '1380013800', code: '123456' }, '请输入正确的手机号'],
    [EndpointPaths.RegisterLogin, { mobile: '13800138000', code: '123456' }, '验证码错误'],
  ])('%s %j → %s', async (path, body, msg) => {
    const res = await t.post(path, body)
    expect(res.body).toMatchObject({ code: 0, msg })
  })

  it.each([
    [EndpointPaths.setJpushId, { registration_id: { id: 5 } }, '推送标识格式错误'],
    [EndpointPaths.setJupshMessage, { title: 'hi' }, '请选择接收人'],
    [EndpointPaths.setJupshMessage, { to_user_id: 'abc', title: 'hi' }, '请选择接收人'],
    [EndpointPaths.setJupshMessage, { to_user_id: 2 }, '消息标题格式错误'],
    [EndpointPaths.Position, { lat: 30 }, '经度错误'],
    [EndpointPaths.Position, { long: 181, lat: 30 }, '经度错误'],
    [EndpointPaths.Position, { long: '120.1', lat: '-91' }, '纬度错误'],
    [EndpointPaths.rechargePay, { pay_type: 'wechat' }, '请输入充值金额'],
    [EndpointPaths.rechargePay, { money: '', pay_type: 'wechat' }, '请输入充值金额'],
    [EndpointPaths.rechargePay, { money: '10', pay_type: 'card' }, '请选择支付方式'],
    [EndpointPaths.rechargePay, { money: '10.005', pay_type: 'alipay' }, '金额最多保留两位小数'],
    [EndpointPaths.rechargePay, { money: '-3', pay_type: 'alipay' }, '金额不能为负数'],
    [EndpointPaths.rechargePay, { money: 'ten', pay_type: 'alipay' }, '请输入正确的金额'],
    [EndpointPaths.rechargePay, { money: '0.99', pay_type: 'alipay' }, '每次充值金额不能少于1元'],
    [EndpointPaths.rechargePay, { money: 0, pay_type: 'alipay' }, '每次充值金额不能少于1元'],
    [EndpointPaths.Upload, {}, '请选择要上传的文件'],
  ])('signed in: %s %j → %s', async (path, body, msg) => {
    const { token } = await t.signIn('13800138000')
    const res = await t.post(path, body, token)
    expect(res.body).toMatchObject({ code: 0, msg })
  })
})

describe('relays', () => {
  async function imLogin(userID: string, userSig: string) {
    const ws = new WebSocket(`${t.url.replace('http', 'ws')}/relay/im`)
    const frames: Loose[] = []
    ws.on('message', (data) => frames.push(JSON.parse(String(data))))
    await new Promise((resolve) => ws.once('open', resolve))
    ws.send(JSON.stringify({ op: 'login', seq: 1, userID, userSig, clientId: 'c1' }))
    await expect.poll(() => frames.find((f) => f.op === 'ack')).toBeDefined()
    ws.close()
    return frames.find((f) => f.op === 'ack').ok as boolean
  }

  it('lets a user into IM with the id and tencent_id of the user record, and nobody else', async () => {
    const user = await t.signIn('13800138000')
    expect(await imLogin(String(user.id), user.tencent_id as string)).toBe(true)
    expect(await imLogin(String(user.id), 'f'.repeat(32))).toBe(false)
    expect(await imLogin('999', user.tencent_id as string)).toBe(false)
  })
})
