import { beforeEach, describe, expect, it } from 'vitest'
import { createTestPlatform, type TestPlatform } from '@/platform/test'
import { useCodeCountdown } from './codeCountdown'

let p: TestPlatform

beforeEach(() => {
  p = createTestPlatform()
})

describe('useCodeCountdown', () => {
  it('keeps the countdowns of different purposes apart and forgets each when it ends', () => {
    const register = useCodeCountdown('register', 10)
    const paypsd = useCodeCountdown('set_paypsd', 10)
    register.sendCode()
    p.clock.advance(4000)
    paypsd.sendCode()
    expect([register.text.value, paypsd.text.value]).toEqual(['6s后重新获取', '10s后重新获取'])
    expect(p.store.get('codeCountdown')).toEqual({ register: 10_000, set_paypsd: 14_000 })
    p.clock.advance(6000)
    expect([register.disabled.value, paypsd.disabled.value]).toEqual([false, true])
    expect(p.store.get('codeCountdown')).toEqual({ set_paypsd: 14_000 })
    p.clock.advance(4000)
    expect(paypsd.text.value).toBe('获取验证码')
    expect(p.store.keys()).toEqual([])
  })

  it.each([
    ['an end already past', 5_000, '获取验证码'],
    ['an end beyond a whole countdown (the clock went back)', 500_000, '10s后重新获取'],
    ['a running one', 17_500, '8s后重新获取'],
  ])('resumes from the store: %s', (_, end, text) => {
    p.clock.advance(10_000)
    p.store.set('codeCountdown', { register: end })
    expect(useCodeCountdown('register', 10).text.value).toBe(text)
  })
})
