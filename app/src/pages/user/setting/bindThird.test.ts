import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flush, type TestPlatform } from '@/platform/test'
import { EndpointPaths } from '@/config/api'
import { createScreenPlatform, mountPage, type MountedPage } from '@/test/mountPage'

const BIND = 'pages/user/setting/bind_third'
const RECORD = { id: 7, username: '张三', mobile: '', openid_status: 0 }

let p: TestPlatform
let page: MountedPage
/** The service's record; null fails the read. */
let record: Record<string, unknown> | null

beforeEach(() => {
  p = createScreenPlatform()
  p.store.set('storage_key', { token: 'tok-1' })
  record = RECORD
  p.http.respond(EndpointPaths.UserInfo, () =>
    record ? { body: { code: 1, msg: '', data: record } } : { status: 502, body: '' },
  )
})
afterEach(() => page?.unmount())

const frame = () => page.frame()
const row = () => frame().find('[data-row="weixin"]')
async function tapRow() {
  await row().trigger('click')
  await flush()
}

describe('the WeChat binding', () => {
  it('binds the authorisation, shows the msg, and then the username in place of "未绑定"', async () => {
    page = await mountPage(BIND)
    expect(row().text()).toContain('未绑定')
    expect(frame().find('.third__note').text()).toBe(
      '为了您的账号安全，第三方账号暂不支持解绑，您可以使用已绑定的第三方账号快捷登录',
    )
    p.oauth.authorisation = { openid: 'wx-open-1' }
    p.http.respond(EndpointPaths.BindWx, () => {
      record = { ...RECORD, openid_status: 1 }
      return { body: { code: 1, msg: '绑定成功', data: null } }
    })
    await tapRow()
    expect(p.http.sent(EndpointPaths.BindWx).map((r) => r.json)).toEqual([{ open_id: 'wx-open-1' }])
    expect(p.ui.toasts()).toEqual(['绑定成功'])
    expect(row().text()).toContain('张三')
    expect(row().text()).not.toContain('未绑定')
    expect(p.store.get('userInfo')).toBeUndefined()

    // Bound: the row starts nothing.
    await tapRow()
    expect(p.http.sent(EndpointPaths.BindWx)).toHaveLength(1)
  })

  it('a cancelled authorisation leaves the screen as it was, without a message', async () => {
    page = await mountPage(BIND)
    p.oauth.authorisation = undefined
    await tapRow()
    expect(p.ui.toasts()).toEqual([])
    expect(p.http.sent(EndpointPaths.BindWx)).toHaveLength(0)
    expect(row().text()).toContain('未绑定')
  })

  it('a failed profile request says "微信登录授权失败" and binds nothing', async () => {
    page = await mountPage(BIND)
    p.oauth.profileOk = false
    await tapRow()
    expect(p.ui.toasts()).toEqual(['微信登录授权失败'])
    expect(p.http.sent(EndpointPaths.BindWx)).toHaveLength(0)
  })

  it('a refused binding shows its msg once and reads the record again; a rejected one shows nothing', async () => {
    page = await mountPage(BIND)
    p.http
      .envelope(EndpointPaths.BindWx, 0, null, '该微信已绑定其他账号')
      .respond(EndpointPaths.BindWx, () => Promise.reject({ msg: '网络不给力' }))
    await tapRow()
    expect(p.ui.toasts()).toEqual(['该微信已绑定其他账号'])
    expect(p.http.sent(EndpointPaths.UserInfo)).toHaveLength(2)
    await tapRow()
    expect(p.ui.toasts()).toEqual(['该微信已绑定其他账号'])
    expect(p.http.sent(EndpointPaths.UserInfo)).toHaveLength(2)
  })

  it('a failed read shows what failed and reads again on "重试"', async () => {
    record = null
    page = await mountPage(BIND)
    expect(frame().find('.load-failed').exists()).toBe(true)
    record = RECORD
    await frame().find('.load-failed__retry').trigger('click')
    await flush()
    expect(row().text()).toContain('未绑定')
  })
})
