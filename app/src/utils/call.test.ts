import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform, flush, type TestPlatform } from '@/platform/test'
import { EndpointPaths } from '@/config/api'
import { nav } from '@/nav'
import { call, type CallOptions } from './call'

const USER = EndpointPaths.UserInfo
let p: TestPlatform

beforeEach(() => {
  p = createTestPlatform()
  vi.spyOn(nav, 'replace').mockResolvedValue(undefined as never)
})

describe('call', () => {
  it('posts the body to the endpoint and resolves the reply of a done operation, showing nothing', async () => {
    p.http.envelope(USER, '1', { id: 7 }, '成功')
    await expect(call('UserInfo', { a: 1 })).resolves.toEqual({ code: '1', msg: '成功', data: { id: 7 } })
    expect(p.http.sent(USER).map((r) => [r.method, r.json])).toEqual([['POST', { a: 1 }]])
    expect(p.ui.events).toEqual([])
  })

  it.each([
    ['stops on a refusal', {}, undefined],
    ['resolves a refusal when asked to', { evenRefused: true }, { code: 0, msg: '账号已冻结', data: null }],
  ] as const)('%s, its msg shown once', async (_, options: CallOptions, result) => {
    p.http.envelope(USER, 0, null, '账号已冻结')
    await expect(call('UserInfo', {}, options)).resolves.toEqual(result)
    expect(p.ui.toasts()).toEqual(['账号已冻结'])
    expect(p.ui.events).toHaveLength(1)
  })

  it.each([
    ['a Toast by default', undefined, [{ kind: 'toast', text: '网络错误', duration: 1500, mask: false, icon: 'none' }]],
    [
      'the masked indicator for 2000 ms',
      'loading',
      [{ kind: 'loading', text: '网络错误', mask: true, duration: 2000 }],
    ],
    ['nothing when quiet', 'quiet', []],
  ] as const)('resolves undefined on a rejection and shows its msg as %s', async (_, onRejected, events) => {
    p.http.respond(USER, () => Promise.reject({ msg: '网络错误' }))
    await expect(call('UserInfo', {}, { onRejected, evenRefused: true })).resolves.toBeUndefined()
    expect(p.ui.events).toEqual(events)
  })

  it('shows nothing for a rejection without a msg', async () => {
    p.http.respond(USER, { status: 502, body: 'Bad Gateway' })
    await expect(call('UserInfo')).resolves.toBeUndefined()
    expect(p.ui.events).toEqual([])
  })

  it('never settles on a 401', async () => {
    p.store.set('storage_key', { token: 'old' })
    p.http.respond(USER, { status: 401, body: { code: 401, msg: '请先登录' } })
    let settled = false
    void call('UserInfo').finally(() => (settled = true))
    await flush()
    p.clock.advance(1000)
    await flush()
    expect(settled).toBe(false)
    expect(p.ui.toasts()).toEqual(['请先登录'])
    expect(p.store.keys()).toEqual([])
  })
})
