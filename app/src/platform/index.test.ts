import { describe, expect, it, vi } from 'vitest'
import { createTestPlatform, flush } from '@/platform/test'
import { EndpointPaths, EndpointTable } from '@/config/api'
import { emitAppEvent, onAppEvent } from '@/common/events'
import { createIMSession, IMSession } from '@/common/im'
import { request } from '@/utils/request'
import { installNav, nav, type RouteDef } from '@/nav'
import { onPlatformInstalled } from './index'

describe('installing a platform', () => {
  it('runs every registered reset, in the order registered, at each install', () => {
    const log: string[] = []
    onPlatformInstalled(() => log.push('a'))
    onPlatformInstalled(() => log.push('b'))
    createTestPlatform()
    createTestPlatform()
    expect(log).toEqual(['a', 'b', 'a', 'b'])
  })

  it('starts the next process without the state the last one left', async () => {
    const first = createTestPlatform()
    const page: RouteDef = { path: 'pages/a/a', title: 'A', component: async () => ({ default: {} }) }
    installNav([page])
    await nav.openUrl('pages/a/a')
    const heard = vi.fn()
    onAppEvent('updateList', heard)
    createIMSession()
    // A 401 whose sign-in screen is still 800 ms away when the process ends.
    first.http.respond(EndpointPaths.UserInfo, { status: 401, body: { msg: '请先登录' } })
    void request(EndpointTable.UserInfo, {}, 'POST')
    await flush()

    const next = createTestPlatform()
    const replace = vi.spyOn(nav, 'replace').mockResolvedValue(undefined)
    expect(nav.pages()).toEqual([])
    emitAppEvent('updateList')
    expect(heard).not.toHaveBeenCalled()
    expect(() => IMSession()).toThrow('created at start-up')
    next.http.respond(EndpointPaths.UserInfo, { status: 401, body: { msg: '请先登录' } })
    void request(EndpointTable.UserInfo, {}, 'POST')
    await flush()
    next.clock.advance(800)
    expect(replace).toHaveBeenCalledOnce()
  })
})
