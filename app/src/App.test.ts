import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform, flush, type TestPlatform } from '@/platform/test'
import { IM_EVENT } from '@/platform'
import type { ImMessage } from '@/platform'
import { EndpointPaths } from '@/config/api'
import { MobileCipher } from '@/common/cipher'
import { nav } from '@/nav'
import { imLogin, initJpush, launchApp, onLaunch, onMsg, onShow, renderDriver, startUp } from './App'

let p: TestPlatform
let relaunch: ReturnType<typeof vi.spyOn>
const USER = { id: 7, tencent_id: 'sig-7', mobile: '13800138000' }

const message = (ID: string, from: string): ImMessage => ({
  ID,
  from,
  to: '7',
  conversationType: 'C2C',
  payload: { text: 'hi' },
  cloudCustomData: '',
  needReadReceipt: true,
  time: 0,
})

beforeEach(() => {
  p = createTestPlatform()
  relaunch = vi.spyOn(nav, 'relaunch').mockResolvedValue(undefined as never)
  startUp()
})

/** Logs in and lets the SDK report ready, so the message and kick-out handlers are in place. */
async function loggedIn() {
  p.store.set('userInfo', USER)
  await imLogin()
  p.im.client.emit(IM_EVENT.SDK_READY)
}

describe('message sound', () => {
  it.each([
    ['sound off (isVideo absent)', undefined, undefined, [message('a', '8')], 0],
    ['sound off (isVideo 2)', 2, undefined, [message('a', '8')], 0],
    ['one message from the open chat peer', 1, 7, [message('a', '7')], 0],
    ['one message from another user', 1, 7, [message('a', '8')], 1],
    ['two messages from the open chat peer', 1, 7, [message('a', '7'), message('b', '7')], 1],
    ['uid stored as text', 1, '7', [message('a', '7')], 0],
    ['no chat open', 1, undefined, [message('a', '7')], 1],
  ])('%s', async (_, isVideo, uid, batch, plays) => {
    await loggedIn()
    if (isVideo !== undefined) p.store.set('isVideo', isVideo)
    if (uid !== undefined) p.store.set('uid', uid)
    p.im.client.emit(IM_EVENT.MESSAGE_RECEIVED, batch)
    expect(p.sound.plays).toBe(plays)
  })

  it('rings once for the same batch delivered twice and however often the handlers are registered', async () => {
    await loggedIn()
    p.store.set('isVideo', 1)
    onMsg()
    await imLogin()
    p.im.client.emit(IM_EVENT.SDK_READY)
    p.im.client.emit(IM_EVENT.SDK_READY)
    expect(p.im.client.handlerCount(IM_EVENT.MESSAGE_RECEIVED)).toBe(1)
    const batch = [message('x', '8')]
    p.im.client.emit(IM_EVENT.MESSAGE_RECEIVED, batch)
    p.im.client.emit(IM_EVENT.MESSAGE_RECEIVED, batch)
    expect(p.sound.plays).toBe(1)
    p.im.client.emit(IM_EVENT.MESSAGE_RECEIVED, [message('y', '8')])
    expect(p.sound.plays).toBe(2)
  })
})

describe('kick-out', () => {
  it('empties the store, authStatus included, toasts once and relaunches sign-in 800 ms later', async () => {
    await loggedIn()
    onMsg()
    p.im.client.emit(IM_EVENT.SDK_READY)
    p.store.set('authStatus', true)
    p.store.set('isVideo', 1)
    p.im.client.emit(IM_EVENT.KICKED_OUT)
    expect(p.store.keys()).toEqual([])
    expect(p.ui.toasts()).toEqual(['不可多端登录'])
    p.clock.advance(799)
    expect(relaunch).not.toHaveBeenCalled()
    p.clock.advance(1)
    expect(relaunch).toHaveBeenCalledTimes(1)
    expect(relaunch).toHaveBeenCalledWith('pages/login/login')
  })
})

describe('imLogin', () => {
  it('logs in with the record id as text and tencent_id', async () => {
    p.store.set('userInfo', USER)
    await imLogin()
    expect(p.im.client.logins).toEqual([{ userID: '7', userSig: 'sig-7' }])
    expect(p.im.client.handlerCount(IM_EVENT.SDK_READY)).toBe(1)
  })

  it('falls back once to a fresh record and logs in with it', async () => {
    p.store.set('userInfo', { ...USER, tencent_id: 'stale' })
    p.im.client.scriptLogins({ code: 70001, message: 'bad sig' })
    p.http.envelope(EndpointPaths.UserInfo, 1, { id: 7, tencent_id: 'fresh', mobile: await MobileCipher.encryption('13800138000') })
    await imLogin()
    expect(p.im.client.logins.map((l) => l.userSig)).toEqual(['stale', 'fresh'])
    expect(p.store.get('userInfo')).toMatchObject({ tencent_id: 'fresh', mobile: '13800138000' })
    expect(p.im.client.handlerCount(IM_EVENT.SDK_READY)).toBe(1)
  })

  it('gives up quietly when the second login fails too', async () => {
    p.store.set('userInfo', USER)
    p.im.client.scriptLogins({ code: 1, message: '' }, { code: 1, message: '' })
    p.http.envelope(EndpointPaths.UserInfo, 1, { id: 7, tencent_id: 'x', mobile: '' })
    await imLogin()
    expect(p.im.client.logins).toHaveLength(2)
    expect(p.im.client.handlerCount(IM_EVENT.SDK_READY)).toBe(0)
    expect(p.ui.events).toEqual([])
  })

  it('shows a rejected record refresh in a masked indicator for 2000 ms', async () => {
    p.store.set('userInfo', USER)
    p.im.client.scriptLogins({ code: 1, message: '' })
    p.http.respond(EndpointPaths.UserInfo, () => Promise.reject({ msg: '网络错误' }))
    await imLogin()
    expect(p.ui.events).toEqual([{ kind: 'loading', text: '网络错误', mask: true, duration: 2000 }])
    expect(p.im.client.logins).toHaveLength(1)
  })
})

describe('onShow', () => {
  it('relaunches sign-in for an unfinished sign-in and still logs in to IM', async () => {
    p.store.set('userInfo', { ...USER, mobile: '' })
    onShow()
    await flush()
    expect(relaunch).toHaveBeenCalledWith('pages/login/login')
    expect(p.im.client.logins).toEqual([{ userID: '7', userSig: 'sig-7' }])
  })

  it('does nothing without a stored user', async () => {
    onShow()
    await flush()
    expect(relaunch).not.toHaveBeenCalled()
    expect(p.im.client.logins).toEqual([])
  })
})

describe('onLaunch', () => {
  it('refreshes the record and reports the driver position for a stored user', async () => {
    p.store.set('userInfo', USER)
    p.http.envelope(EndpointPaths.UserInfo, 1, { ...USER, mobile: await MobileCipher.encryption('13800138000'), money: 5 })
    p.http.envelope(EndpointPaths.DriverList, 1, [{ id: 1, uid: 3 }, { id: 2, uid: 7 }])
    p.http.envelope(EndpointPaths.Position, 1)
    onLaunch()
    await flush(10)
    expect(p.store.get('userInfo')).toMatchObject({ money: 5, mobile: '13800138000' })
    expect(p.http.sent(EndpointPaths.Position).map((r) => r.json)).toEqual([{ long: 116.404, lat: 39.915 }])
    expect(p.im.client.logLevels).toEqual([0, 1])
    expect(p.push.started).toBe(1)
  })

  it('calls nothing of the service without a stored user', async () => {
    onLaunch()
    await flush()
    expect(p.http.requests).toEqual([])
  })
})

describe('renderDriver', () => {
  it('sends nothing when the position cannot be had, and shows a refusal once', async () => {
    p.store.set('userInfo', USER)
    p.location.fix = undefined
    p.http.envelope(EndpointPaths.DriverList, 1, [{ uid: 7 }])
    await renderDriver()
    expect(p.http.sent(EndpointPaths.Position)).toEqual([])

    p.location.fix = { longitude: 1, latitude: 2 }
    p.http.envelope(EndpointPaths.Position, 0, null, '您不是司机')
    await renderDriver()
    expect(p.ui.toasts()).toEqual(['您不是司机'])
  })
})

describe('push', () => {
  it('counts arrivals on the badge, clears it on open and opens the chat tab, then counts on', () => {
    initJpush()
    p.push.fire('notificationArrived')
    p.push.fire('notificationArrived')
    p.push.fire('notificationArrived')
    expect(p.push.badge()).toBe(3)
    p.push.fire('notificationOpened')
    expect(p.push.badge()).toBe(0)
    expect(p.store.get('JpushCurrent')).toBe(1)
    expect(relaunch).toHaveBeenCalledWith('pages/index/index')
    p.push.fire('notificationArrived')
    expect(p.push.badge()).toBe(4)
  })
})

describe('launchApp', () => {
  it.each([
    ['no stored record: the start screen', undefined, 'pages/index/first'],
    ['a complete record: the start screen', USER, 'pages/index/first'],
    ['a record with an empty mobile: the sign-in screen', { ...USER, mobile: '' }, 'pages/login/login'],
  ])('opens, with %s', async (_, user, route) => {
    relaunch.mockRestore()
    if (user) p.store.set('userInfo', user)
    launchApp()
    await flush()
    expect(nav.pages().map((e) => e.route)).toEqual([route])
  })
})
