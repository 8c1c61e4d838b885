import { beforeEach, describe, expect, it } from 'vitest'
import { createTestPlatform, type TestPlatform } from '@/platform/test'
import { EndpointPaths } from '@/config/api'
import { callUnderLoading } from './callUnderLoading'

const PATH = EndpointPaths.Paypsd
let p: TestPlatform

beforeEach(() => {
  p = createTestPlatform()
})

describe('callUnderLoading', () => {
  it('resolves a done reply with the indicator closed', async () => {
    p.http.envelope(PATH, 1, { a: 1 }, '设置成功')
    await expect(callUnderLoading('正在修改...', 'Paypsd', { x: 1 })).resolves.toMatchObject({ data: { a: 1 } })
    expect(p.ui.events.map((e) => e.kind)).toEqual(['loading', 'hide'])
    expect(p.ui.events[0]).toMatchObject({ text: '正在修改...', mask: true })
    expect(p.ui.current).toBeUndefined()
  })

  it.each([
    [
      'a refusal with its msg',
      { status: 200, body: { code: 0, msg: '验证码错误' } },
      { kind: 'toast', text: '验证码错误' },
    ],
    ['a refusal without a msg', { status: 200, body: { code: 0, msg: '' } }, undefined],
    ['a rejection with a msg', () => Promise.reject({ msg: '网络错误' }), { kind: 'toast', text: '网络错误' }],
    ['a rejection without one', { status: 502, body: 'Bad Gateway' }, undefined],
  ])('resolves undefined on %s, the indicator gone', async (_, reply, onScreen) => {
    p.http.respond(PATH, reply)
    await expect(callUnderLoading('正在修改...', 'Paypsd')).resolves.toBeUndefined()
    if (onScreen) expect(p.ui.current).toMatchObject(onScreen)
    else expect(p.ui.current).toBeUndefined()
  })

  it.each([
    ['with its msg', '卡号已绑定', { kind: 'toast', text: '卡号已绑定' }],
    ['without a msg', '', undefined],
  ])('with evenRefused, resolves a refusal %s too, the indicator gone', async (_, msg, onScreen) => {
    p.http.envelope(PATH, 0, null, msg)
    await expect(callUnderLoading('提交中...', 'Paypsd', {}, { evenRefused: true })).resolves.toMatchObject({ code: 0 })
    expect(p.ui.current).toEqual(onScreen && expect.objectContaining(onScreen))
  })

  it('with evenRefused, a rejection still resolves undefined', async () => {
    p.http.respond(PATH, { fail: 'request:fail' })
    await expect(callUnderLoading('提交中...', 'Paypsd', {}, { evenRefused: true })).resolves.toBeUndefined()
  })
})
