import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flush, type TestPlatform } from '@/platform/test'
import { EndpointPaths } from '@/config/api'
import { nav } from '@/nav'
import { createScreenPlatform, mountPage, preloadPage, type MountedPage } from '@/test/mountPage'
import { teleported } from '@/test/teleported'

const SUPPLIER = 'pages/user/supplier/home'
const BENEATH = 'pages/user/about/about-us'

let p: TestPlatform
let page: MountedPage

beforeEach(async () => {
  p = createScreenPlatform()
  await preloadPage(SUPPLIER)
  p.store.set('storage_key', { token: 'tok-1' })
})
afterEach(() => page?.unmount())

/** The screen over another, with the state `supply` (or a failed read) and the terms. */
async function open(supply: unknown, terms: 'fail' | string = '<p>入驻须知</p>') {
  if (supply === 'fail') p.http.respond(EndpointPaths.UserInfo, { status: 502, body: '' })
  else p.http.envelope(EndpointPaths.UserInfo, 1, supply === 'absent' ? { id: 7 } : { id: 7, supply })
  if (terms === 'fail') p.http.respond(EndpointPaths.Agressment, () => Promise.reject({ msg: '网络不给力' }))
  else p.http.envelope(EndpointPaths.Agressment, 1, terms)
  page = await mountPage(BENEATH)
  await nav.open(SUPPLIER)
  await flush()
}
const frame = () => page.frame(SUPPLIER)
const button = () => frame().find('.supplier__apply')
const sheet = () => teleported().find('.supplier-sheet')
const sheetOpen = () => sheet().exists() && sheet().isVisible()
const field = (index: number) => sheet().findAll('input')[index]
async function tap(wrapper: { trigger: (e: string) => Promise<void> }) {
  await wrapper.trigger('click')
  await flush()
}

describe('the supplier application', () => {
  it.each([
    [0, '立即申请'],
    [1, '审核中'],
    [2, undefined],
    [3, '重新申请'],
    ['3', '重新申请'],
    ['fail', undefined],
    ['absent', undefined],
    [null, undefined],
    [7, undefined],
  ])('supply %j: the button %s', async (supply, text) => {
    await open(supply)
    expect(button().exists() ? button().text() : undefined).toBe(text)
    expect(frame().find('.supplier__terms').text()).toBe('入驻须知')
    expect(p.http.sent(EndpointPaths.Agressment).map((r) => r.json)).toEqual([{ type: 3 }])
    expect(p.ui.toasts()).toEqual([])
  })

  it('under review a tap says "正在审核中!" and opens no sheet', async () => {
    await open(1)
    await tap(button())
    expect(p.ui.lastToast()).toBe('正在审核中!')
    expect(sheetOpen()).toBe(false)
  })

  it('terms that fail to come toast the msg and offer "重试"', async () => {
    await open(0, 'fail')
    expect(p.ui.lastToast()).toBe('网络不给力')
    expect(frame().find('.load-failed').text()).toContain('入驻说明加载失败')
  })

  it.each([
    [0, '', ''],
    [0, '王五', ''],
    [3, '', '13900139000'],
  ])('supply %d, contact "%s" and number "%s": "请输入", nothing sent', async (supply, name, mobile) => {
    await open(supply)
    await tap(button())
    expect(sheetOpen()).toBe(true)
    expect(sheet().find('.supplier-sheet__title').text()).toBe('留下您的联系方式')
    await field(0).setValue(name)
    await field(1).setValue(mobile)
    await tap(sheet().find('.supplier-sheet__submit'))
    expect(p.ui.lastToast()).toBe('请输入')
    expect(p.http.sent(EndpointPaths.Manufacturer)).toHaveLength(0)
  })

  it('a refused application keeps the sheet open with its contents; a done one closes it and goes back 1000 ms later', async () => {
    await open(3)
    await tap(button())
    await field(0).setValue('王五')
    // The number's form is not tested.
    await field(1).setValue('139')
    p.http
      .envelope(EndpointPaths.Manufacturer, 0, null, '请勿重复申请')
      .envelope(EndpointPaths.Manufacturer, 1, null, '申请成功')
    await tap(sheet().find('.supplier-sheet__submit'))
    expect(p.ui.lastToast()).toBe('请勿重复申请')
    expect(sheetOpen()).toBe(true)
    expect((field(0).element as HTMLInputElement).value).toBe('王五')

    await tap(sheet().find('.supplier-sheet__submit'))
    expect(p.http.sent(EndpointPaths.Manufacturer).map((r) => r.json)).toEqual([
      { name: '王五', mobile: '139' },
      { name: '王五', mobile: '139' },
    ])
    expect(p.ui.lastToast()).toBe('申请成功')
    expect(sheetOpen()).toBe(false)
    p.clock.advance(999)
    expect(nav.current()?.route).toBe(SUPPLIER)
    p.clock.advance(1)
    await flush()
    expect(nav.current()?.route).toBe(BENEATH)
  })

  it('the back button closes an open sheet and keeps the screen', async () => {
    await open(0)
    await tap(button())
    p.navHost.pressBack()
    await flush()
    expect(sheetOpen()).toBe(false)
    expect(nav.current()?.route).toBe(SUPPLIER)
  })
})
