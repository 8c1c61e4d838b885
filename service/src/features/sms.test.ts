/*
 * Drives the code-sending endpoint over HTTP and reads the results from the sandbox outbox and the
 * database. The first group covers the code itself and the wait between two codes; the second
 * covers the daily and per-client caps. Tests move the service's clock with `t.advance`, so each
 * window is met at its exact edge.
 */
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
    // 59 seconds is inside the wait; the further second below makes exactly 60, which is allowed
    // again.
    t.advance(59_000)
    expect((await send('13800138000', 'register')).body).toMatchObject({ code: 0, msg: '发送过于频繁，请稍后再试' })
    // The wait belongs to number and event together, so changing either one sends at once.
    expect((await send('13800138000', 'set_paypsd')).body.code).toBe(1)
    expect((await send('13900139000', 'register')).body.code).toBe(1)
    t.advance(1_000)
    expect((await send('13800138000', 'register')).body.code).toBe(1)
  })
})

describe('Verify limits', () => {
  const MINUTE = 60_000
  const DAY = 24 * 60 * MINUTE
  const send = (mobile: string, event = 'register') => t.post(EndpointPaths.Verify, { mobile, event })
  // Builds distinct numbers: `from` 20 and index 1 give 13500000021.
  const numbers = (count: number, from = 0) =>
    Array.from({ length: count }, (_, i) => `135${String(from + i).padStart(8, '0')}`)

  it('sends ten codes a day to one number, whatever their events', async () => {
    const events = ['register', 'changemobile', 'set_paypsd']
    // A minute between sends keeps the resend wait and the client's minute cap out of play, so the
    // eleventh request meets only the number's daily cap.
    for (let i = 0; i < 10; i++) {
      expect((await send('13800138000', events[i % 3])).body).toMatchObject({ code: 1 })
      t.advance(MINUTE)
    }
    expect((await send('13800138000', 'set_paypsd')).body).toMatchObject({
      code: 0,
      msg: '该手机号今日获取验证码次数已达上限，请明天再试',
    })
    expect((await send('13900139000')).body.code).toBe(1)
    t.advance(DAY)
    expect((await send('13800138000')).body.code).toBe(1)
  })

  it('answers one client asking for 200 numbers at once with twenty codes, and more a minute later', async () => {
    // No number repeats, so only the client's cap of 20 a minute can refuse here.
    const replies = await Promise.all(numbers(200).map((m) => send(m)))
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(20)
    const refusals = new Set(replies.filter((r) => r.body.code !== 1).map((r) => r.body.msg))
    expect([...refusals]).toEqual(['请求过于频繁，请稍后再试'])
    // A refused request leaves no outbox row.
    expect(t.service.db.prepare('SELECT COUNT(*) FROM sms_outbox').pluck().get()).toBe(20)
    t.advance(MINUTE)
    expect((await send('13600000000')).body.code).toBe(1)
  })

  it('sends 200 codes a day to one client', async () => {
    // Ten rounds of 20 fresh numbers reach the daily 200 without passing the minute cap.
    for (let minute = 0; minute < 10; minute++) {
      const replies = await Promise.all(numbers(20, minute * 20).map((m) => send(m)))
      expect(replies.every((r) => r.body.code === 1)).toBe(true)
      t.advance(MINUTE)
    }
    expect((await send('13600000000')).body).toMatchObject({ code: 0, msg: '今日获取验证码次数已达上限，请明天再试' })
    t.advance(DAY)
    expect((await send('13600000000')).body.code).toBe(1)
  })
})
