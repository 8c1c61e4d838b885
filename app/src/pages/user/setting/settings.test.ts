import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, type TestPlatform } from '@/platform/test'
import { EndpointPaths } from '@/config/api'
import { MobileCipher } from '@/common/cipher'
import { nav } from '@/nav'
import { createScreenPlatform, mountPage, preloadPage, type MountedPage } from '@/test/mountPage'
import { formatCacheSize } from './account'

const SETTINGS = 'pages/user/setting/home'
const LOGIN = 'pages/login/login'
const PHONE = '13800138000'
const RECORD = { id: 7, tencent_id: 'sig-7', mobile: PHONE, username: '张三', openid_status: 0 }

let p: TestPlatform
let page: MountedPage

beforeEach(async () => {
  p = createScreenPlatform()
  await preloadPage(LOGIN)
})
afterEach(() => page?.unmount())

describe('the cache size text', () => {
  it.each([
    [0, '0B'],
    [1, '1B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [5 * 1048576 + 1048576 / 4, '5.25MB'],
    [1073741823, '1024.00MB'],
    [1073741824, '1.00GB'],
    [3 * 1073741824, '3.00GB'],
  ])('%d bytes: %s', (bytes, text) => {
    expect(formatCacheSize(bytes)).toBe(text)
  })
})

/** The settings screen for a signed-in user; the record refresh answers with `openid_status`. */
async function open(options: { isVideo?: number; openid?: number; cache?: number } = {}) {
  p.store.set('storage_key', { token: 'tok-1' })
  p.store.set('userInfo', RECORD)
  p.store.set('authStatus', true)
  if (options.isVideo !== undefined) p.store.set('isVideo', options.isVideo)
  p.device.cache = options.cache ?? 0
  p.http.envelope(EndpointPaths.UserInfo, 1, {
    ...RECORD,
    mobile: await MobileCipher.encryption(PHONE),
    openid_status: options.openid ?? 0,
  })
  page = await mountPage(SETTINGS)
}
const frame = () => page.frame()
const row = (name: string) => frame().find(`[data-row="${name}"]`)
async function tap(selector: string) {
  await frame().find(selector).trigger('click')
  await flush()
}

describe('the settings screen', () => {
  it.each([
    [undefined, true],
    [1, true],
    [2, false],
  ])('isVideo %s: the sound switch shows %s', async (isVideo, on) => {
    await open({ isVideo })
    expect(row('sound').find('.van-switch').classes('van-switch--on')).toBe(on)
  })

  it('switching the sound stores isVideo 2 off and 1 on', async () => {
    await open()
    await tap('[data-row="sound"] .van-switch')
    expect(p.store.get('isVideo')).toBe(2)
    await tap('[data-row="sound"] .van-switch')
    expect(p.store.get('isVideo')).toBe(1)
  })

  it('shows the version, the cache size, and the binding state of the refreshed record, which it stores', async () => {
    p.device.version = '2.3.4'
    await open({ cache: 2048, openid: 1 })
    expect(row('version').text()).toContain('2.3.4')
    expect(row('cache').text()).toContain('2.00KB')
    expect(row('third').text()).toContain('已绑定')
    expect(p.store.get('userInfo')).toMatchObject({ mobile: PHONE, openid_status: 1 })
  })

  it('a failed refresh shows its msg for 2000 ms and a retry that reads the record again', async () => {
    p.http.respond(EndpointPaths.UserInfo, () => Promise.reject({ msg: '网络不给力' }), {
      body: { code: 1, msg: '', data: { ...RECORD, mobile: await MobileCipher.encryption(PHONE) } },
    })
    page = await mountPage(SETTINGS)
    expect(p.ui.events.find((e) => e.kind === 'loading')).toMatchObject({ text: '网络不给力', duration: 2000 })
    expect(frame().find('.load-failed').exists()).toBe(true)
    await tap('.load-failed__retry')
    expect(frame().find('.load-failed').exists()).toBe(false)
    expect(p.http.sent(EndpointPaths.UserInfo)).toHaveLength(2)
  })

  it('clears the cache only when confirmed, then says so and shows the new size', async () => {
    await open({ cache: 5000 })
    p.ui.answerModals(false, true)
    await tap('[data-row="cache"]')
    expect(p.device.cache).toBe(5000)
    await tap('[data-row="cache"]')
    expect(p.ui.modals().map((m) => m.content)).toEqual(['确定要清除缓存？', '确定要清除缓存？'])
    expect(p.device.cache).toBe(0)
    expect(p.ui.lastToast()).toBe('缓存清理完成!')
    expect(row('cache').text()).toContain('0B')
  })

  it.each([
    ['change_bind_mobile', 'mobile', {}],
    ['modify_login_psd', 'paypsd', { type: '2', navTitle: '设置密码' }],
    ['bind_third', 'third', {}],
  ])('opens %s from its row', async (screen, name, params) => {
    await open()
    const opened = vi.spyOn(nav, 'open').mockResolvedValue(undefined as never)
    await tap(`[data-row="${name}"]`)
    expect(opened.mock.calls.at(-1)).toEqual([
      `pages/user/setting/${screen}`,
      ...(Object.keys(params).length ? [params] : [undefined]),
    ])
    opened.mockRestore()
  })
})

describe('signing out and closing the account', () => {
  it('sign-out revokes the token, keeps authStatus, isVideo and the handover keys, and relaunches the sign-in', async () => {
    await open({ isVideo: 2 })
    p.store.set('uid', 9)
    p.http.envelope(EndpointPaths.signOut, 1, null, '已退出登录')
    p.ui.answerModals(false, true)
    const calls = vi.spyOn(nav, 'call')
    await tap('.setting__signout')
    expect(p.http.sent(EndpointPaths.signOut)).toHaveLength(0)
    expect(p.store.get('storage_key')).toBeDefined()

    await tap('.setting__signout')
    expect(p.ui.modals().at(-1)?.content).toBe('您确定要退出当前登录？')
    expect(p.http.sent(EndpointPaths.signOut).map((r) => r.headers.token)).toEqual(['tok-1'])
    expect(p.store.snapshot()).toEqual({ authStatus: true, isVideo: 2, uid: 9 })
    expect(p.im.client.logouts).toBe(1)
    expect(calls.mock.calls).toEqual([['pages/index/index', 'forceUpdateUserInfoData']])
    p.clock.advance(799)
    expect(nav.current()?.route).toBe(SETTINGS)
    p.clock.advance(1)
    await flush()
    expect(nav.pages().map((e) => e.route)).toEqual([LOGIN])
  })

  it('a token the service already refused does not empty the store further on sign-out', async () => {
    await open({ isVideo: 2 })
    p.http.respond(EndpointPaths.signOut, { status: 401, body: { code: 401, msg: '请先登录', data: null } })
    p.ui.answerModals(true)
    await tap('.setting__signout')
    expect(p.store.snapshot()).toEqual({ authStatus: true, isVideo: 2 })
    expect(p.ui.toasts()).not.toContain('请先登录')
  })

  it('closing the account empties the whole store and relaunches the sign-in 500 ms later', async () => {
    await open({ isVideo: 1 })
    p.http.envelope(EndpointPaths.logout, 1, null, '')
    p.ui.answerModals(true)
    await tap('.setting__close')
    expect(p.ui.modals().at(-1)?.content).toBe('您确定要注销账号吗')
    expect(p.http.sent(EndpointPaths.logout).map((r) => r.json)).toEqual([{}])
    expect(p.ui.lastToast()).toBe('注销成功')
    expect(p.store.keys()).toEqual([])
    p.clock.advance(499)
    expect(nav.current()?.route).toBe(SETTINGS)
    p.clock.advance(1)
    await flush()
    expect(nav.pages().map((e) => e.route)).toEqual([LOGIN])
  })

  it('a refused closing shows its msg, not "注销成功", and leaves the user signed in', async () => {
    await open()
    p.http.envelope(EndpointPaths.logout, 0, null, '账户仍有余额，无法注销')
    p.ui.answerModals(true)
    await tap('.setting__close')
    expect(p.ui.toasts()).toEqual(['账户仍有余额，无法注销'])
    expect(p.store.get('storage_key')).toEqual({ token: 'tok-1' })
    p.clock.advance(2000)
    await flush()
    expect(nav.current()?.route).toBe(SETTINGS)
  })

  it('a rejected closing shows its msg in the masked indicator for 2000 ms', async () => {
    await open()
    p.http.respond(EndpointPaths.logout, () => Promise.reject({ msg: '网络不给力' }))
    p.ui.answerModals(true)
    await tap('.setting__close')
    expect(p.ui.current).toMatchObject({ kind: 'loading', text: '网络不给力', mask: true, duration: 2000 })
    expect(p.store.get('userInfo')).toBeDefined()
  })
})
