import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform, flush, type TestPlatform } from '@/platform/test'
import { EndpointPaths } from '@/config/api'
import { nav } from '@/nav'
import { signedInUser, whenCertified } from './gates'

const USER = EndpointPaths.UserInfo
let p: TestPlatform
let replace: ReturnType<typeof vi.spyOn>
let open: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  p = createTestPlatform()
  replace = vi.spyOn(nav, 'replace').mockResolvedValue(undefined as never)
  open = vi.spyOn(nav, 'open').mockResolvedValue(undefined as never)
})

describe('signedInUser', () => {
  it('hands out the stored record and moves nowhere', () => {
    p.store.set('userInfo', { id: 7, mobile: '13800138000' })
    expect(signedInUser()).toMatchObject({ id: 7 })
    p.clock.advance(1000)
    expect(p.ui.events).toEqual([])
    expect(replace).not.toHaveBeenCalled()
  })

  it('without a record: "请先登录", then the sign-in screen in place of this one 500 ms later, once for repeated taps', () => {
    expect(signedInUser()).toBeUndefined()
    p.clock.advance(300)
    expect(signedInUser()).toBeUndefined()
    expect(p.ui.toasts()).toEqual(['请先登录', '请先登录'])
    p.clock.advance(199)
    expect(replace).not.toHaveBeenCalled()
    p.clock.advance(1)
    expect(replace.mock.calls).toEqual([['pages/login/login']])
    p.clock.advance(1000)
    expect(replace).toHaveBeenCalledTimes(1)
  })
})

describe('whenCertified', () => {
  let runs: number
  const action = () => void runs++

  beforeEach(() => {
    runs = 0
    p.store.set('userInfo', { id: 7, real: 2 })
  })

  it('runs the action for a certified user, asking the service afresh and storing nothing', async () => {
    p.http.envelope(USER, 1, { id: 7, real: 2, mobile: 'enciphered' })
    p.store.set('userInfo', { id: 7, real: 0 })
    await expect(whenCertified(action)).resolves.toBe(true)
    expect(runs).toBe(1)
    expect(p.http.sent(USER).map((r) => [r.method, r.json])).toEqual([['POST', {}]])
    expect(p.store.get('userInfo')).toEqual({ id: 7, real: 0 })
    expect(p.ui.events).toEqual([])
    p.clock.advance(1000)
    expect(open).not.toHaveBeenCalled()
  })

  it.each([0, 1, 3, '3'])(
    'real %j: "请实名认证", then the certification screen with real 600 ms later',
    async (real) => {
      p.http.envelope(USER, 1, { id: 7, real })
      await expect(whenCertified(action)).resolves.toBe(false)
      expect(p.ui.toasts()).toEqual(['请实名认证'])
      p.clock.advance(599)
      expect(open).not.toHaveBeenCalled()
      p.clock.advance(1)
      expect(open.mock.calls).toEqual([['pages/user/certify/home', { real }]])
      expect(runs).toBe(0)
    },
  )

  it('opens the certification screen once for two quick taps', async () => {
    p.http.envelope(USER, 1, { id: 7, real: 0 })
    await whenCertified(action)
    p.clock.advance(300)
    await whenCertified(action)
    p.clock.advance(2000)
    expect(open).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a rejection shows its msg', () => Promise.reject({ msg: '网络错误' }), ['网络错误']],
    ['a refusal shows its msg once', { status: 200, body: { code: 0, msg: '账号异常', data: null } }, ['账号异常']],
    ['a rejection without a msg shows nothing', { status: 500, body: '' }, []],
  ] as const)('%s and runs nothing', async (_, reply, toasts) => {
    p.http.respond(USER, reply as never)
    await expect(whenCertified(action)).resolves.toBe(false)
    await flush()
    p.clock.advance(1000)
    expect(p.ui.toasts()).toEqual(toasts)
    expect(runs).toBe(0)
    expect(open).not.toHaveBeenCalled()
  })
})
