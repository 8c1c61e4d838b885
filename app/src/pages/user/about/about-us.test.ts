import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestPlatform, flush, type TestPlatform } from '@/platform/test'
import { EndpointPaths } from '@/config/api'
import { nav } from '@/nav'
import { mountPage, type MountedPage } from '@/test/mountPage'

const ABOUT = 'pages/user/about/about-us'
const CONFIG = EndpointPaths.AppConfig

let p: TestPlatform
let page: MountedPage | undefined

beforeEach(() => {
  p = createTestPlatform()
  p.device.version = '1.3.6'
})

afterEach(() => page?.unmount())

const open = async () => (page = await mountPage(ABOUT))

function row(title: string) {
  const cell = page!
    .frame()
    .findAll('.van-cell')
    .find((c) => c.find('.van-cell__title').text() === title)
  if (!cell) throw new Error(`no row "${title}"`)
  return cell
}
const rowValue = (title: string) => {
  const value = row(title).find('.van-cell__value')
  return value.exists() ? value.text() : ''
}
async function tap(title: string) {
  await row(title).trigger('click')
  await flush()
}

describe('about screen', () => {
  it.each([
    ['软件使用许可协议', 'pages/login/agreement'],
    ['隐私政策', 'pages/login/privacy'],
  ])('"%s" opens %s over the about screen', async (title, route) => {
    p.http.envelope(EndpointPaths.Agressment, 1, '<p>条款</p>')
    await open()
    await tap(title)
    expect(nav.pages().map((e) => e.route)).toEqual([ABOUT, route])
  })

  it('shows the installed version and the stored customer-service number, and a tap dials it', async () => {
    p.store.set('userInfo', { id: 7, customer_mobile: '4008001234' })
    await open()
    expect(rowValue('当前版本')).toBe('1.3.6')
    expect(rowValue('客服电话')).toBe('4008001234')
    await tap('客服电话')
    expect(p.phone.calls).toEqual(['4008001234'])
  })

  it('without a stored record leaves "客服电话" empty and dials nothing', async () => {
    await open()
    expect(rowValue('客服电话')).toBe('')
    await tap('客服电话')
    expect(p.phone.calls).toEqual([])
  })

  it('checks only when asked, and once per tap on "当前版本", saying when it is up to date', async () => {
    p.http.envelope(CONFIG, 1, { newversion: '1.3.6', content: '', enforce: 0, downloadurl: '' })
    await open()
    expect(p.http.sent(CONFIG)).toHaveLength(0)
    const checks: number[] = []
    for (let i = 0; i < 3; i++) {
      await tap('当前版本')
      checks.push(p.http.sent(CONFIG).length)
    }
    expect(checks).toEqual([1, 2, 3])
    expect(p.ui.toasts()).toEqual(['已是最新版本', '已是最新版本', '已是最新版本'])
  })

  it('offers the update when another version is announced', async () => {
    p.http.envelope(CONFIG, 1, {
      newversion: '1.4.0',
      content: '修复若干问题',
      enforce: 0,
      downloadurl: 'https://dl.test/app',
    })
    await open()
    await tap('当前版本')
    expect(page!.frame().find('[role="dialog"]').isVisible()).toBe(true)
    expect(p.ui.toasts()).toEqual([])
  })
})
