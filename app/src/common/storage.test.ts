import { beforeEach, describe, expect, it } from 'vitest'
import { createTestPlatform, flush, type TestPlatform } from '@/platform/test'
import { EndpointPaths } from '@/config/api'
import { MobileCipher } from './cipher'
import { storage } from './storage'
import { localstorate } from './localstorate'
import { msg } from './toast'

let p: TestPlatform
beforeEach(() => {
  p = createTestPlatform()
})

describe('storage', () => {
  it('keeps value types across a restart and reads absent keys as empty', () => {
    storage.set('storage_key', { token: 'abc', extra: [1, 2] })
    storage.set('authStatus', true)
    storage.set('isVideo', 2)
    storage.set('uid', '7')
    const after = createTestPlatform(p.store.reopen())
    expect(after.store.keys()).toHaveLength(4)
    expect(storage.get('storage_key')).toEqual({ token: 'abc', extra: [1, 2] })
    expect(storage.get('authStatus')).toBe(true)
    expect(storage.get('isVideo')).toBe(2)
    expect(storage.get('uid')).toBe('7')
    expect(storage.get('JpushCurrent')).toBeUndefined()
    expect(localstorate.userInfo()).toBeUndefined()
  })

  it.each([
    ['isVideo', '1'],
    ['authStatus', 'true'],
    ['storage_key', { tok: 1 }],
    ['userInfo', [1]],
  ] as const)('reads a malformed %s as absent', (key, value) => {
    p.store.set(key, value)
    expect(storage.get(key)).toBeUndefined()
  })

  it('clears every key', () => {
    storage.set('authStatus', true)
    storage.set('JpushCurrent', 1)
    storage.clear()
    expect(p.store.keys()).toEqual([])
  })
})

const ENCIPHERED = await MobileCipher.encryption('13800138000')

describe('localstorate.set_userInfo', () => {
  const USER = EndpointPaths.UserInfo

  it.each([
    ['a mobile', ENCIPHERED, '13800138000'],
    ['an empty mobile', '', ''],
  ])('stores the record whole with %s deciphered', async (_, sent, stored) => {
    p.http.envelope(USER, 1, { id: 5, mobile: sent, real: 2 })
    await localstorate.set_userInfo('ignored')
    expect(localstorate.userInfo()).toEqual({ id: 5, mobile: stored, real: 2 })
  })

  it('stores nothing when refused', async () => {
    p.store.set('userInfo', { id: 1, mobile: '13800138000' })
    p.http.envelope(USER, 0, null, '账号异常')
    await localstorate.set_userInfo()
    expect(localstorate.userInfo()).toEqual({ id: 1, mobile: '13800138000' })
    expect(p.ui.toasts()).toEqual(['账号异常'])
  })

  it.each([
    ['a rejection with a msg', () => Promise.reject({ msg: '网络异常' }), [{ kind: 'loading', text: '网络异常', mask: true, duration: 2000 }]],
    ['a rejection without one', { status: 502, body: '' }, []],
  ])('shows %s in a masked loading indicator for 2000 ms and keeps the record', async (_, reply, events) => {
    p.store.set('userInfo', { id: 1, mobile: '' })
    p.http.respond(USER, reply as never)
    await localstorate.set_userInfo()
    await flush()
    expect(p.ui.events).toEqual(events)
    expect(localstorate.userInfo()).toEqual({ id: 1, mobile: '' })
  })
})

describe('msg', () => {
  it.each(['', 0, false, undefined, null])('shows nothing for %j and leaves the toast on screen', (text) => {
    msg('已保存')
    msg(text)
    expect(p.ui.current).toMatchObject({ kind: 'toast', text: '已保存' })
    expect(p.ui.toasts()).toEqual(['已保存'])
  })

  it('replaces the toast on screen with a new one', () => {
    msg('一', 3000, true, 'success')
    msg('二')
    expect(p.ui.current).toEqual({ kind: 'toast', text: '二', duration: 1500, mask: false, icon: 'none' })
  })
})
