import { EndpointPaths } from '@contract/endpoints'
import { SandboxPaths } from '@contract/sandbox'
import { describe, expect, it } from 'vitest'
import { cipher, useService } from '../test-service'

const t = useService()

describe('Verify', () => {
  it.each([
    ['plain', '13800138000'],
    ['encrypted', cipher.encrypt('13800138000')],
  ])('puts a six-digit code into the outbox for a %s number', async (_, mobile) => {
    const res = await t.post(EndpointPaths.Verify, { mobile, event: 'register' })
    expect(res.body).toMatchObject({ code: 1, msg: '发送成功' })
    const outbox = await t.get(`${SandboxPaths.Sms}?mobile=13800138000`)
    expect(outbox.body.data.captcha).toMatch(/^\d{6}$/)
  })

  it('sends at most one code per number and event a minute', async () => {
    const send = (mobile: string, event: string) => t.post(EndpointPaths.Verify, { mobile, event })
    expect((await send('13800138000', 'register')).body.code).toBe(1)
    t.advance(59_000)
    expect((await send('13800138000', 'register')).body).toMatchObject({ code: 0, msg: '发送过于频繁，请稍后再试' })
    expect((await send('13800138000', 'set_paypsd')).body.code).toBe(1)
    expect((await send('13900139000', 'register')).body.code).toBe(1)
    t.advance(1_000)
    expect((await send('13800138000', 'register')).body.code).toBe(1)
  })
})
